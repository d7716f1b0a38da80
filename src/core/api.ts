// The api client. Every server call goes through post(); it shows the one app-wide loading
// indicator, reports every failure itself and resolves null for it, so a caller only writes
// its success path:  const r = await api.post<T>(path, body); if (!r) return
//
// Only `code` decides (compared as a number; HTTP status is ignored). 401 removes the token
// and, 1000 ms later, replaces the page stack with the login page; nothing cancels that timer.
//
// A quiet call (a poll, an extra line on a page) shows no loading indicator and reports no
// failure; it still resolves null for one, and a 401 still ends the session.
//
// Without a network (the platform says so) nothing is sent: the toast says why, and nothing is
// queued or sent later, so no payment, dispatch or refund can go twice.

import type { HttpPort, UiPort } from '../platform/ports'
import type { Session } from './session'

export interface Envelope<T> {
  code: 200
  message: string
  data: T
}

/** a successful reply, a reply of any other code (401 included), or no reply at all */
export type Outcome<T> =
  | { kind: 'ok'; envelope: Envelope<T> }
  | { kind: 'refused' }
  | { kind: 'transport' }

export const API_TIMEOUT_MS = 10000

/** the toast for a call that got no reply; the scanner says a view it cannot fetch the same way */
export const NETWORK_FAILURE_TEXT = '网络请求失败，请稍后重试'
/** the toast for a call not sent: the phone has no network */
export const OFFLINE_TEXT = '网络已断开，请联网后重试'

const QUIET_UI: UiPort = {
  modal: () => Promise.resolve(false),
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
}
export const LOGIN_ROUTE = '/pages/login/login'

export interface ApiDeps {
  http: HttpPort
  ui: UiPort
  session: Session
  baseUrl: () => string
  /** the base url is final once this settles */
  ready?: Promise<unknown>
  reLaunch: (url: string) => void
  /** whether the phone has a network: without one nothing is sent, and the toast says why */
  online?: () => boolean
}

export interface CallOptions {
  quiet?: boolean
}

export class Api {
  constructor(private deps: ApiDeps) {}

  async post<T>(path: string, body?: object, options: CallOptions = {}): Promise<Envelope<T> | null> {
    const outcome = await this.send<T>(path, body, options)
    return outcome.kind === 'ok' ? outcome.envelope : null
  }

  /** post() for the few callers whose steps differ between a refusal and no reply at all;
   * every failure is reported as post() reports it. */
  async send<T>(path: string, body?: object, options: CallOptions = {}): Promise<Outcome<T>> {
    const { http, session } = this.deps
    const ui = options.quiet ? QUIET_UI : this.deps.ui
    if (this.deps.online?.() === false) {
      ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
      return { kind: 'transport' }
    }
    ui.showLoading('加载中...')
    if (this.deps.ready) await this.deps.ready
    const result = await http.request({
      method: 'POST',
      url: this.deps.baseUrl() + path,
      body,
      headers: { Authorization: session.get('token') ?? '' },
      timeoutMs: API_TIMEOUT_MS,
    })
    ui.hideLoading()
    try {
      if (result.kind === 'transport') {
        ui.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
        return { kind: 'transport' }
      }
      const reply = result.body
      const envelope = typeof reply === 'object' && reply !== null && !Array.isArray(reply)
        ? (reply as Record<string, unknown>)
        : {}
      if (envelope.code === 401) {
        session.remove('token')
        setTimeout(() => { this.deps.reLaunch(LOGIN_ROUTE) }, 1000)
        return { kind: 'refused' }
      }
      if (envelope.code !== 200) {
        const message = envelope.message
        void ui.modal({
          title: '提示',
          content: typeof message === 'string' && message !== '' ? message : '请求失败',
          showCancel: false,
        })
        return { kind: 'refused' }
      }
      return { kind: 'ok', envelope: envelope as unknown as Envelope<T> }
    } finally {
      ui.hideLoading()
    }
  }

  // Named operations for the calls several pages share (more join as their pages are built).
  getInfo<T = import('./session').AccountRecord>() { return this.post<T>('/merchant/user/getInfo') }
  getOrderDetail<T>(body: { id: number | string }) { return this.post<T>('/merchant/order/getOrderDetail', body) }
  deliveryOrder<T = unknown>(body: object) { return this.post<T>('/merchant/order/deliveryOrder', body) }
  refundOrder<T = unknown>(body: object) { return this.post<T>('/merchant/order/refundOrder', body) }
}
