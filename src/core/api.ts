// The api client. Every server call goes through post(); it shows the one app-wide loading
// indicator, reports every failure itself and resolves null for it, so a caller only writes
// its success path:  const r = await api.post<T>(path, body); if (!r) return
//
// Only `code` decides (compared as a number; HTTP status is ignored). 401 removes the token
// and, 1000 ms later, replaces the page stack with the login page; nothing cancels that timer.

import type { HttpPort, UiPort } from '../platform/ports'
import type { Session } from './session'

export interface Envelope<T> {
  code: 200
  message: string
  data: T
}

export const API_TIMEOUT_MS = 10000
export const LOGIN_ROUTE = '/pages/login/login'

export interface ApiDeps {
  http: HttpPort
  ui: UiPort
  session: Session
  baseUrl: () => string
  /** the base url is final once this settles */
  ready?: Promise<unknown>
  reLaunch: (url: string) => void
}

export class Api {
  constructor(private deps: ApiDeps) {}

  async post<T>(path: string, body?: object): Promise<Envelope<T> | null> {
    const { http, ui, session } = this.deps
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
        ui.toast({ title: '网络请求失败，请稍后重试', icon: 'none' })
        return null
      }
      const reply = result.body
      const envelope = typeof reply === 'object' && reply !== null && !Array.isArray(reply)
        ? (reply as Record<string, unknown>)
        : {}
      if (envelope.code === 401) {
        session.remove('token')
        setTimeout(() => { this.deps.reLaunch(LOGIN_ROUTE) }, 1000)
        return null
      }
      if (envelope.code !== 200) {
        const message = envelope.message
        void ui.modal({
          title: '提示',
          content: typeof message === 'string' && message !== '' ? message : '请求失败',
          showCancel: false,
        })
        return null
      }
      return envelope as unknown as Envelope<T>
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
