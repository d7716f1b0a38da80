// The app root: launch once per run, show at launch and at every return to the foreground. It
// owns the push channel, the announcements it drives and the keep-alive service for the run.

import type { Ctx } from '../core/context'
import { isShopAccount } from '../core/session'
import { Announcer } from './announcements'
import { KeepAlive } from './keepAlive'
import { PushChannel } from './pushChannel'

export class AppRoot {
  private announcer: Announcer
  private push: PushChannel
  private keepAlive: KeepAlive

  constructor(private ctx: Ctx) {
    this.announcer = new Announcer(ctx)
    this.push = new PushChannel(ctx, (event) => { this.announcer.announce(event) })
    this.keepAlive = new KeepAlive(ctx.platform.keepAlive)
  }

  onLaunch(): void {
    const { events, session } = this.ctx
    events.on('order_id_changed', ({ order_id }) => { this.push.followOrder(order_id) })
    events.on('sto', () => { this.push.shutDown() })
    events.on('dengChanged', () => {
      if (session.isShop) this.push.open()
      else this.push.shutDown()
    })
    events.on('unserInfoChanged', ({ userType }) => {
      if (isShopAccount(userType)) this.push.open()
      else this.push.shutDown()
    })
    events.on('pushReconnect', () => { this.push.openIfAllowed() })
    const info = this.ctx.platform.system.info()
    if (info) session.set('safeAreaTop', info.safeAreaTop)
  }

  onShow(): void {
    this.push.openIfAllowed()
    this.keepAlive.setUp()
  }

  onHide(): void {
    // nothing is done when the app goes to the background
  }
}
