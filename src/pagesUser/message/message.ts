// Messages: every announcement the app received for the account, newest first (core/messages.ts
// keeps them). Opening the page reads them all, so the count on the user centre's entry starts
// again; those that were unread then, and those that come while the page is open, stay marked
// "未读" and make up the "未读消息" tab until the page is left. A message opens its order when
// its frame carried the order's id; without one (another server) it is shown but opens nothing,
// for the day's number alone does not find the order.

import type { Ctx } from '../../core/context'
import { formatTime } from '../../core/format'
import { KEPT_MESSAGES, type PushMessage } from '../../core/messages'
import type { PageModel } from '../../core/navigator'

export type MessageTab = 'all' | 'unread'

export const DETAIL_ROUTE = '/pagesOrder/orderDetail/orderDetail'

/** rows drawn at first, and added each time the end of the list comes near */
export const ROWS_AT_ONCE = 50

/** what each announcement type is about, as the row's title */
export const TYPE_TITLES: Record<number, string> = {
  1: '新订单',
  2: '骑手已接单',
  3: '用户申请退款',
  4: '骑手已取餐',
  5: '订单已送达',
  6: '余额不足',
  7: '已自动发单',
  8: '新预约单',
  9: '预约单待配送',
}

export interface MessageRow {
  id: number
  title: string
  text: string
  /** "12号", '' without a number */
  number: string
  time: string
  /** the order it opens, null for none */
  orderId: number | null
  unread: boolean
}

export function rowOf(m: PushMessage, unread: boolean): MessageRow {
  return {
    id: m.id,
    title: TYPE_TITLES[m.type] ?? '消息',
    text: m.text,
    number: m.number === '' ? '' : `${m.number}号`,
    time: formatTime(m.at),
    orderId: m.orderId,
    unread,
  }
}

export default class MessagePage implements PageModel {
  tabs: { key: MessageTab; text: string }[] = [
    { key: 'all', text: '全部消息' },
    { key: 'unread', text: '未读消息' },
  ]
  current: MessageTab = 'all'
  /** every message of the account, newest first */
  rows: MessageRow[] = []
  /** how many rows of the shown tab are drawn */
  limit = ROWS_AT_ONCE
  private onTop = false
  private off: (() => void) | null = null

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    this.off = this.ctx.events.on('messageReceived', (m) => { if (this.onTop) this.received(m) })
  }

  onShow(): void {
    this.onTop = true
    const read = this.ctx.messages.readAll()
    // rows unread at an earlier show of this visit stay so
    const earlier = new Set(this.rows.filter((r) => r.unread).map((r) => r.id))
    this.rows = this.ctx.messages.list().map((m, i) => rowOf(m, i < read || earlier.has(m.id)))
  }

  onHide(): void {
    this.onTop = false
  }

  onUnload(): void {
    this.off?.()
    this.off = null
  }

  /** the rows of the shown tab */
  get tabRows(): MessageRow[] {
    return this.current === 'unread' ? this.rows.filter((r) => r.unread) : this.rows
  }

  get shownRows(): MessageRow[] {
    return this.tabRows.slice(0, this.limit)
  }

  get finished(): boolean {
    return this.limit >= this.tabRows.length
  }

  get isEmpty(): boolean {
    return this.tabRows.length === 0
  }

  selectTab(tab: MessageTab): void {
    this.current = tab
    this.limit = ROWS_AT_ONCE
  }

  onReachBottom(): void {
    if (!this.finished) this.limit += ROWS_AT_ONCE
  }

  open(row: MessageRow): void {
    if (row.orderId !== null) void this.ctx.nav.navigateTo(`${DETAIL_ROUTE}?id=${String(row.orderId)}`)
  }

  /** seen as it comes: read at once, and shown new on top */
  private received(m: PushMessage): void {
    this.ctx.messages.readAll()
    this.rows.unshift(rowOf(m, true))
    if (this.rows.length > KEPT_MESSAGES) this.rows.length = KEPT_MESSAGES
    if (this.limit < this.tabRows.length) this.limit++
  }
}
