// The context every page view model and the app root receive: the platform ports and the core
// services built on them. Nothing reaches the world any other way.

import type { Platform } from '../platform/ports'
import { Api, LOGIN_ROUTE } from './api'
import type { UserCoupon } from './coupon'
import { EventBus, type PushState } from './events'
import { MessageBox } from './messages'
import { Navigator, type PageModel } from './navigator'
import { Session } from './session'
import type { Settings } from './settings'

/** The app-global data: `orderId` is the selected-coupon slot (absent, {} or a coupon record). */
export interface GlobalData {
  orderId?: UserCoupon | Record<string, never>
}

/** The push channel as pages may read it: its state, kept current by the app root (reactive, so
 * views can bind it). Changes also arrive as the app event `pushState`. */
export interface PushStatus {
  state: PushState
  /** epoch ms of the last message the server pushed in this run (heartbeat answers aside) */
  lastPushAt?: number
}

export interface Ctx {
  platform: Platform
  settings: Settings
  session: Session
  events: EventBus
  api: Api
  nav: Navigator
  globalData: GlobalData
  push: PushStatus
  /** the announcements received, per account: the message centre */
  messages: MessageBox
}

export type PageClass = new (ctx: Ctx) => PageModel

export interface CtxOptions {
  /** finds the view-model class of a route; null when the route has no page */
  loadPage: (route: string) => Promise<PageClass | null>
  reactive?: <T extends object>(value: T) => T
  /** settles once the run-time settings are applied; calls wait for it */
  settingsReady?: Promise<unknown>
}

export function createCtx(platform: Platform, settings: Settings, options: CtxOptions): Ctx {
  const reactive = options.reactive ?? (<T extends object>(v: T) => v)
  const session = new Session(platform.store)
  const events = new EventBus()
  const ctx = {} as Ctx
  const nav = new Navigator({
    reactive,
    load: async (route) => {
      const Page = await options.loadPage(route)
      return Page ? () => new Page(ctx) : null
    },
  })
  const api = new Api({
    http: platform.http,
    ui: platform.ui,
    session,
    baseUrl: () => ctx.settings.apiBaseUrl,
    ready: options.settingsReady,
    reLaunch: (url) => { void nav.reLaunch(url) },
    online: () => platform.network.online(),
  })
  Object.assign(ctx, { platform, settings, session, events, api, nav, globalData: reactive<GlobalData>({}), push: reactive<PushStatus>({ state: 'down' }), messages: new MessageBox(session, events) })
  return ctx
}

/** The account ended on this phone (new password, account closed): the push channel and the
 * stored session go at once, and the login page replaces every page `ms` later (then it resolves). */
export function endSession(ctx: Ctx, ms: number): Promise<void> {
  ctx.events.emit('sto', { key: 'key', value: 'value' })
  ctx.session.remove('token')
  ctx.session.remove('unserInfo')
  return new Promise((resolve) => {
    setTimeout(() => { void ctx.nav.reLaunch(LOGIN_ROUTE).then(resolve) }, ms)
  })
}
