// Promotion records: the merchants the agent brought in, with what each received, dispatched
// and earned the agent, filtered by the promotion date and counted within the earnings date.
//
// Every show reloads from page 1 (the ranges and panels stay as chosen). A new range starts a
// new list, so a reply still on its way for the old one is never shown.

import type * as wire from '../../contract/schemas'
import type { Envelope, Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { asText, earningsText, fenToYuan, formatDate, monthRange } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import { isObject } from '../../core/guards'
import { DateRangeFilter, type DateRangeKind } from '../../core/dateRangeFilter'
import * as endpoints from '../../contract/endpoints'

const PAGE_SIZE = 10

/** an entry of list of /merchant/user/getMerchantList */
export type PromotedMerchant = Received<wire.PromotedMerchant>

export interface MerchantRow {
  nickname: string
  phone: string
  promoter: string
  /** "12单/10单/3.50元" */
  results: string
}

export type RangeChoice = '今天' | '近七天' | '本月' | '自定义'
export const RANGE_CHOICES: readonly RangeChoice[] = ['今天', '近七天', '本月', '自定义']

/** Panel 1 promoter, 2 promotion date, 3 earnings date; 0 none yet. */
export type PanelIndex = 0 | 1 | 2 | 3

/** The local days a choice stands for; null for "自定义", which asks a picker. */
export function choiceRange(choice: RangeChoice, now: Date): [string, string] | null {
  const day = (offset: number) => formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset))
  if (choice === '今天') return [day(0), day(0)]
  if (choice === '近七天') return [day(-6), day(0)]
  if (choice === '本月') return monthRange(now)
  return null
}

/** A header's date range: no close icon, and its picker opened only by "自定义". */
function dateHeader(placeholder: string): DateRangeKind {
  return { placeholder, withYear: false, joiner: ' 至 ', wholeMonths: true, clearable: false, opensOnTap: false }
}

export function toMerchantRow(m: PromotedMerchant): MerchantRow {
  return Object.freeze({
    nickname: asText(m.nickname),
    phone: asText(m.phone),
    promoter: asText(m.promoter),
    results: `${asText(m.order_count)}单/${asText(m.pay_count)}单/${earningsText(m.brokerage_price)}元`,
  })
}

export default class PromotionPage implements PageModel {
  merchants = this.newList()
  /** the balance in yuan; nothing before the first answer */
  now_money: string | null = null
  index: PanelIndex = 0
  panelOpen = false
  /** the promoter whose merchants are shown; empty for all */
  promoter = ''
  earningsArr = RANGE_CHOICES
  /** the promotion-date choice ticked; none until the user chooses */
  earningsIndex = -1
  extensionArr = RANGE_CHOICES
  /** the earnings-date choice ticked; none until the user chooses */
  extensionIndex = -1
  start_time = ''
  end_time = ''
  earnings_start = ''
  earnings_end = ''
  /** the headers' date ranges; their pickers open from the panel's "自定义" */
  promotionDates = new DateRangeFilter(dateHeader('推广日期'))
  earningsDates = new DateRangeFilter(dateHeader('收益日期'))

  constructor(private ctx: Ctx) {}

  get proArr(): readonly MerchantRow[] { return this.merchants.list }
  get totalCount(): number { return this.merchants.total }
  get refreshing(): boolean { return this.merchants.refreshing }

  /** the distinct promoters of the loaded merchants, for the promoter panel */
  get promoters(): string[] {
    return [...new Set(this.proArr.map((m) => m.promoter))]
  }

  get proArrIndex(): number {
    return this.promoters.indexOf(this.promoter)
  }

  /** the loaded merchants of the chosen promoter, or all */
  get rows(): readonly MerchantRow[] {
    return this.proArrIndex < 0 ? this.proArr : this.proArr.filter((m) => m.promoter === this.promoter)
  }

  get isEmpty(): boolean {
    return this.merchants.lastData !== null && this.rows.length === 0
  }

  get promoterLabel(): string { return this.proArrIndex < 0 ? '推广人' : this.promoter }

  /** the rows of the open panel, with the ticked one */
  get panelRows(): { title: string; ticked: boolean }[] {
    if (this.index === 1) return this.promoters.map((title, i) => ({ title, ticked: i === this.proArrIndex }))
    const ticked = this.index === 2 ? this.earningsIndex : this.extensionIndex
    return RANGE_CHOICES.map((title, i) => ({ title, ticked: i === ticked }))
  }

  /** the promotion date range; every assignment reloads from page 1 */
  get rang(): readonly string[] { return this.promotionDates.range }
  set rang(value: readonly string[]) {
    this.promotionDates.range = value
    this.start_time = this.promotionDates.start
    this.end_time = this.promotionDates.end
    this.restart()
  }

  /** the earnings date range; every assignment reloads from page 1 */
  get extensionRang(): readonly string[] { return this.earningsDates.range }
  set extensionRang(value: readonly string[]) {
    this.earningsDates.range = value
    this.earnings_start = this.earningsDates.start
    this.earnings_end = this.earningsDates.end
    this.restart()
  }

  onShow(): void {
    void this.load(this.merchants, this.merchants.reload())
  }

  async onRefresh(): Promise<void> {
    const list = this.merchants
    await this.load(list, list.refresh())
  }

  async onReachBottom(): Promise<void> {
    const list = this.merchants
    await this.load(list, list.loadMore())
  }

  /** a header: it becomes the panel's, and the panel flips open or closed */
  tapHeader(index: 1 | 2 | 3): void {
    this.index = index
    this.panelOpen = !this.panelOpen
  }

  /** a tap on the column header or the list */
  closePanel(): void {
    this.panelOpen = false
  }

  /** a row of the open panel */
  choose(row: number): void {
    this.panelOpen = false
    if (this.index === 1) {
      const name = this.promoters[row] ?? ''
      // the ticked promoter again shows every merchant
      this.promoter = name === this.promoter ? '' : name
      return
    }
    const choice = RANGE_CHOICES[row]
    if (!choice || this.index === 0) return
    const promotion = this.index === 2
    if (promotion) this.earningsIndex = row
    else this.extensionIndex = row
    const range = choiceRange(choice, new Date())
    if (!range) (promotion ? this.promotionDates : this.earningsDates).open()
    else if (promotion) this.rang = range
    else this.extensionRang = range
  }

  private restart(): void {
    this.merchants = this.newList()
    void this.load(this.merchants, this.merchants.reload())
  }

  /** the balance follows every successful list reply of the list in view */
  private async load(list: PromotionPage['merchants'], loading: Promise<unknown>): Promise<void> {
    const data = await loading
    if (!data || list !== this.merchants) return
    const info = await this.ctx.api.getInfo()
    if (info && isObject(info.data)) this.now_money = fenToYuan(info.data.now_money)
  }

  private newList(): PagedList<MerchantRow, PageReply<PromotedMerchant>> {
    return new PagedList<MerchantRow, PageReply<PromotedMerchant>>({
      pageSize: PAGE_SIZE,
      fetch: (page, page_size) => this.fetch(page, page_size),
      map: toMerchantRow,
    })
  }

  private async fetch(page: number, page_size: number): Promise<Envelope<PageReply<PromotedMerchant>> | null> {
    return recordRows(await this.ctx.api.post(endpoints.merchantList, {
      page, page_size, start_time: this.start_time, end_time: this.end_time, earnings_start: this.earnings_start, earnings_end: this.earnings_end,
    }))
  }
}
