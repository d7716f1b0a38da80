// Identity switching: the accounts the server lists for the logged-in user, entered without a
// password. A switch stores the new token, then the new record; if the record cannot be had,
// the previous token is put back, so token, record, screen and push channel never belong to
// two accounts at once.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { isObject } from '../../core/guards'
import { asText } from '../../core/format'
import * as endpoints from '../../contract/endpoints'
import { Taps, type Keep } from '../../core/navigator'

export const ORDER_TAB = '/pages/order/order'
export const RELAUNCH_MS = 500

export interface SwitchRow {
  loginType: string
  account: string
  nickname: string
  userType: number | string
  /** the account in use */
  current: boolean
}

const CANONICAL_INTEGER = /^(0|[1-9]\d*)$/

/**
 * The property names of an account list in row order: whole-number names first, ascending by
 * value (also beyond the range the JSON parser itself sorts), then the others as received.
 */
export function rowOrder(names: string[]): string[] {
  const integers = names.filter((n) => CANONICAL_INTEGER.test(n))
  integers.sort((a, b) => (a.length - b.length) || (a < b ? -1 : a > b ? 1 : 0))
  return [...integers, ...names.filter((n) => !CANONICAL_INTEGER.test(n))]
}

/** The rows of a getAccountList reply; values that are not accounts are skipped. */
export function accountRows(data: unknown, current: { account?: unknown; user_type?: unknown }): SwitchRow[] {
  if (!isObject(data)) return []
  return rowOrder(Object.keys(data)).flatMap((name) => {
    const value = data[name]
    if (!isObject(value)) return []
    const userType = typeof value.user_type === 'number' || typeof value.user_type === 'string' ? value.user_type : ''
    const account = asText(value.account)
    return [{
      loginType: name,
      account,
      nickname: asText(value.nickname),
      userType,
      current: account !== '' && account === current.account && String(userType) === String(current.user_type),
    }]
  })
}

export default class AccountNumberPage implements PageModel {
  taps = new Taps()
  rows: SwitchRow[] = []
  /** a list arrived: only then is an empty one shown as such */
  loaded = false

  constructor(private ctx: Ctx) {}

  onShow(): void {
    void this.load()
  }

  choose(row: SwitchRow): Promise<void> {
    return this.taps.run('switch', (keep) => this.switchTo(row, keep))
  }

  private async load(): Promise<void> {
    const reply = await this.ctx.api.post(endpoints.accountList, { page: 1, page_size: 10 })
    if (!reply) return
    this.rows = accountRows(reply.data, this.ctx.session.get('unserInfo') ?? {})
    this.loaded = true
  }

  private async switchTo(row: SwitchRow, keep: Keep): Promise<void> {
    const { api, session, events, nav, platform } = this.ctx
    const previous = session.get('token')
    const reply = await api.post(endpoints.switchAccount, { account: row.account, user_type: Number(row.userType) })
    if (!reply) return
    const token = isObject(reply.data) ? reply.data.access_token : undefined
    if (typeof token !== 'string' || token === '') {
      this.malformedReply()
      return
    }
    session.set('token', token)
    const info = await api.getInfo()
    if (!info || !isObject(info.data)) {
      if (previous === undefined) session.remove('token')
      else session.set('token', previous)
      if (info) this.malformedReply()
      return
    }
    session.set('unserInfo', info.data)
    events.emit('unserInfoChanged', { userType: asText(info.data.user_type) })
    platform.ui.toast({ title: '切换成功', icon: 'none' })
    keep(nav.later(this, RELAUNCH_MS, () => nav.reLaunch(ORDER_TAB)))
  }

  // A code-200 reply without the data it promises is shown as the client shows a broken reply.
  private malformedReply(): void {
    void this.ctx.platform.ui.modal({ title: '提示', content: '请求失败', showCancel: false })
  }
}
