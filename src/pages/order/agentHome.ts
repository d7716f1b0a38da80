// The agent home view of the order tab: merchant count, balance and the commission orders of a
// date range (the current month on every show).
//
// A new range starts a new list: a reply still on its way for the range before lands in the
// list that was dropped, so only the reply of the current query is ever shown.

import type * as wire from '../../contract/schemas'
import type { Envelope, Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { asText, earningsText, fenToYuan, monthRange } from '../../core/format'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import { DateRangeFilter } from '../../core/dateRangeFilter'
import { isObject } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'

export const PROMOTION_ROUTE = '/pagesUser/promotion/promotion'
const PAGE_SIZE = 10

/** an entry of list of /merchant/order/getAgentOrders */
export type AgentOrder = Received<wire.AgentOrder>

export interface AgentOrderCard {
  storeName: string
  /** "Pelmora专送 | " or "第三方运力 | " followed by the masked number */
  orderLine: string
  /** " +1.50元 " */
  commissionText: string
  timeText: string
}

/** First six, one "*" per character beyond the tenth, last four; ten characters or fewer as sent. */
export function maskOrderId(orderId: string | number): string {
  const text = String(orderId)
  if (text.length <= 10) return text
  return `${text.slice(0, 6)}${'*'.repeat(text.length - 10)}${text.slice(-4)}`
}

/** " +0元 " for nothing, otherwise yuan with two decimals (" +1.50元 ") */
export function commissionText(fen: unknown): string {
  return ` +${earningsText(fen)}元 `
}

export function flagText(flag: unknown): string {
  return Number(flag) === 1 ? 'Pelmora专送 | ' : '第三方运力 | '
}

export function toAgentOrderCard(o: AgentOrder): AgentOrderCard {
  return Object.freeze({
    storeName: asText(o.store_name),
    orderLine: flagText(o.flag) + maskOrderId(asText(o.orderId)),
    commissionText: commissionText(o.commission),
    timeText: `完成时间：${asText(o.commission_time)}`,
  })
}

export class AgentHome {
  /** the query of the commission-order list; the page number lives in the list */
  resForm = { page_size: PAGE_SIZE, start_time: '', end_time: '' }
  list = this.newList()
  toCount = 0
  /** the balance in yuan, as shown */
  now_money = '0'
  /** the commission orders' date range */
  dates = new DateRangeFilter({ placeholder: '选择日期查看分佣订单', withYear: true, joiner: ' 至 ', initial: monthRange, wholeMonths: true })

  constructor(private ctx: Ctx) {}

  get resList(): readonly AgentOrderCard[] { return this.list.list }
  get totalRes(): number { return this.list.total }
  get refreshingRec(): boolean { return this.list.refreshing }
  get isEmpty(): boolean { return this.list.isEmpty }

  /** the date range as chosen: two YYYY-MM-DD dates, or empty */
  get rangMoney(): readonly string[] { return this.dates.range }

  /** Assigning always refetches from page 1 with an emptied list, even for the same dates. */
  set rangMoney(value: readonly string[]) {
    this.dates.range = value
    this.resForm.start_time = this.dates.start
    this.resForm.end_time = this.dates.end
    this.list = this.newList()
    void this.fetched(this.list, this.list.reload())
  }

  /** the order tab came to the front for an agent account */
  show(): void {
    void this.fetchCount()
    this.rangMoney = this.dates.initial(new Date())
  }

  async onRefresh(): Promise<void> {
    const list = this.list
    await this.fetched(list, list.refresh())
  }

  /** the end of the list came in sight; held back after a failed page until its error is tapped */
  async onReachBottom(): Promise<void> {
    const list = this.list
    await this.fetched(list, list.loadMore())
  }

  openPromotion(): void {
    void this.ctx.nav.navigateTo(PROMOTION_ROUTE)
  }

  private async fetchCount(): Promise<void> {
    const reply = await this.ctx.api.post(endpoints.merchantList, { page: 1, page_size: PAGE_SIZE })
    if (reply && isObject(reply.data)) this.toCount = Number(reply.data.total) || 0
  }

  /** the balance follows every successful list reply of the list in view */
  private async fetched(list: AgentHome['list'], load: Promise<unknown>): Promise<void> {
    const data = await load
    if (!data || list !== this.list) return
    const info = await this.ctx.api.getInfo()
    if (info && isObject(info.data)) this.now_money = fenToYuan(info.data.now_money)
  }

  private newList(): PagedList<AgentOrderCard, PageReply<AgentOrder>> {
    return new PagedList<AgentOrderCard, PageReply<AgentOrder>>({
      pageSize: PAGE_SIZE,
      fetch: (page, page_size) => this.fetchPage(page, page_size),
      map: toAgentOrderCard,
    })
  }

  private async fetchPage(page: number, page_size: number): Promise<Envelope<PageReply<AgentOrder>> | null> {
    return recordRows(await this.ctx.api.post(endpoints.agentOrders, { page, page_size, start_time: this.resForm.start_time, end_time: this.resForm.end_time }))
  }
}
