// The app root: launch once per run, show at launch and at every return to the foreground. It
// owns the push channel, the announcements it drives and the keep-alive service for the run.

import type { Ctx } from '../core/context'
import { isShopAccount } from '../core/session'
import { Announcer } from './announcements'
import { KeepAlive } from './keepAlive'
import { PushChannel } from './pushChannel'
import { Realert } from './realert'

export class AppRoot {
  private announcer: Announcer
  private push: PushChannel
  private keepAlive: KeepAlive
  private realert: Realert

  constructor(private ctx: Ctx) {
    this.announcer = new Announcer(ctx)
    this.realert = new Realert(ctx)
    this.push = new PushChannel(ctx, (event) => {
      this.announcer.announce(event)
      if (event.type === 1) this.realert.arm()
    })
    this.keepAlive = new KeepAlive(ctx.platform.keepAlive)
  }

  onLaunch(): void {
    const { events, session } = this.ctx
    events.on('order_id_changed', ({ order_id }) => { this.push.followOrder(order_id) })
    events.on('sto', () => {
      this.push.shutDown()
      this.realert.stop()
    })
    events.on('dengChanged', () => {
      if (session.isShop) this.push.open()
      else this.push.shutDown()
      this.rearm()
    })
    events.on('unserInfoChanged', ({ userType }) => {
      if (isShopAccount(userType)) this.push.open()
      else this.push.shutDown()
      this.rearm()
    })
    events.on('pushReconnect', () => { this.push.openIfAllowed() })
    this.ctx.platform.network.onChange((online) => { if (online) this.push.networkBack() })
    const info = this.ctx.platform.system.info()
    if (info) session.set('safeAreaTop', info.safeAreaTop)
  }

  onShow(): void {
    this.push.openIfAllowed()
    this.keepAlive.setUp()
    // new orders may be waiting from before
    this.realert.arm()
  }

  /** a new session or identity: a re-alert of the one before ends, a shop account's starts */
  private rearm(): void {
    this.realert.stop()
    this.realert.arm()
  }

  onHide(): void {
    // a phone may end an app in the background without a word
    this.ctx.messages.flush()
  }
}
