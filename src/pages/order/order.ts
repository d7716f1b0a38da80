// The order tab: the shop's order desk, or the agent home view for agent accounts.

import type { Ctx } from '../../core/context'
import { LOGIN_ROUTE } from '../../core/api'
import type { PageModel } from '../../core/navigator'

export default class OrderPage implements PageModel {
  /** a session token was stored when the page loaded; nothing shows while false */
  ISOK = false

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    this.ctx.platform.updater.check()
    if (!this.ctx.session.loggedIn) {
      void this.ctx.nav.reLaunch(LOGIN_ROUTE)
      return
    }
    this.ISOK = true
  }
}
