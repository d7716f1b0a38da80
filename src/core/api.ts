// The api client. Every server call goes through post(); it shows the one app-wide loading
// indicator, reports every failure itself and resolves null for it, so a caller only writes
// its success path:  const r = await api.post(endpoints.x, body); if (!r) return
//
// Calls are made by the contract's entries (contract/endpoints.ts): the body is typed by the
// entry's schema, and the reply's data as the app receives it (Received): the app's readers
// stay tolerant of a missing field or a number sent as text.
//
// Only `code` decides (compared as a number; HTTP status is ignored). 401 removes the token
// and, 1000 ms later, replaces the page stack with the login page; nothing cancels that timer.
//
// A quiet call (a poll, an extra line on a page) shows no loading indicator and reports no
// failure; it still resolves null for one, and a 401 still ends the session. An unmasked call
// only goes without the loading indicator (a refresh under rows already shown).
//
// Without a network (the platform says so) nothing is sent: the toast says why, and nothing is
// queued or sent later, so no payment, dispatch or refund can go twice.

import * as endpoints from '../contract/endpoints'
import type * as wire from '../contract/schemas'
import type { Body, Path, Reply } from '../contract/schemas'
import type { HttpPort, UiPort } from '../platform/ports'
import type { Session } from './session'

/** a successful reply */
export interface Envelope<T> extends wire.Envelope<T> {
  code: 200
}

/** A reply's data as it may arrive: any field missing, a number as its decimal text. */
export type Received<T> =
  T extends number ? number | string
    : T extends string | boolean | null | undefined ? T
      : T extends readonly (infer E)[] ? Received<E>[]
        : T extends object ? { [K in keyof T]?: Received<T[K]> }
          : T

/** Received<T> with the fields K present, as a reader's check has found them */
export type Checked<T, K extends keyof T> = Received<T> & { [F in K]-?: Received<T[F]> }

/** what post() resolves for a call of path P */
export type ReplyOf<P extends Path> = Envelope<Received<Reply<P>> | null>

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
  /** no loading indicator, failures reported all the same: a refresh under rows already shown */
  unmasked?: boolean
  /** the record's id, after a path that ends in "/" */
  pathId?: number
}

/** the body a call takes; optional where every field is */
type Args<P extends Path> = Partial<Body<P>> extends Body<P> ? [body?: Body<P>, options?: CallOptions] : [body: Body<P>, options?: CallOptions]

export class Api {
  constructor(private deps: ApiDeps) {}

  async post<P extends Path>(path: P, ...args: Args<P>): Promise<ReplyOf<P> | null> {
    const outcome = await this.send(path, ...args)
    return outcome.kind === 'ok' ? outcome.envelope : null
  }

  /** post() for the few callers whose steps differ between a refusal and no reply at all;
   * every failure is reported as post() reports it. */
  async send<P extends Path>(path: P, ...[body, options = {}]: Args<P>): Promise<Outcome<Received<Reply<P>> | null>> {
    const { http, session } = this.deps
    const ui = options.quiet ? QUIET_UI : this.deps.ui
    const loading = options.unmasked ? QUIET_UI : ui
    if (this.deps.online?.() === false) {
      ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
      return { kind: 'transport' }
    }
    loading.showLoading('加载中...')
    if (this.deps.ready) await this.deps.ready
    const result = await http.request({
      method: 'POST',
      url: this.deps.baseUrl() + path + (options.pathId === undefined ? '' : String(options.pathId)),
      body,
      headers: { Authorization: session.get('token') ?? '' },
      timeoutMs: API_TIMEOUT_MS,
    })
    loading.hideLoading()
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
      return { kind: 'ok', envelope: envelope as unknown as ReplyOf<P> }
    } finally {
      loading.hideLoading()
    }
  }

  // Named operations for the calls several pages share (more join as their pages are built).
  getInfo() { return this.post(endpoints.info) }
  getOrderDetail(body: Body<typeof endpoints.orderDetail>) { return this.post(endpoints.orderDetail, body) }
  deliveryOrder(body: Body<typeof endpoints.deliveryOrder>) { return this.post(endpoints.deliveryOrder, body) }
  refundOrder(body: Body<typeof endpoints.refundOrder>) { return this.post(endpoints.refundOrder, body) }
}
