// The app root: launch once per run, show at launch and at every return to the foreground.

import type { Ctx } from '../core/context'

export class AppRoot {
  constructor(private ctx: Ctx) {}

  onLaunch(): void {
    const info = this.ctx.platform.system.info()
    if (info) this.ctx.session.set('safeAreaTop', info.safeAreaTop)
  }

  onShow(): void {
    // the push channel and the keep-alive service start here
  }

  onHide(): void {
    // nothing is done when the app goes to the background
  }
}
