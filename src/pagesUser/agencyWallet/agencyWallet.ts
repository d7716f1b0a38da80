// The agent's account flow: its commission entries over a date range, two days before today to
// today on every show.
//
// A new range starts a new list, so a late reply for an older range is never shown; the rows of
// the old range stay on screen until the new range's first reply replaces them.

import type * as wire from '../../contract/schemas'
import type { Envelope, Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { fenToYuanFixed } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import { defaultRange } from '../../core/dateRange'
import { DateRangeFilter } from '../../core/dateRangeFilter'
import * as endpoints from '../../contract/endpoints'

const PAGE_SIZE = 10

/** an entry of list of /merchant/store/getUserAgentCommison */
export type CommissionEntry = Received<wire.CommissionEntry>

export interface FlowRow {
  /** "+1.50元" */
  amountText: string
  timeText: string
  balanceText: string
}

export function toFlowRow(e: CommissionEntry): FlowRow {
  return Object.freeze({
    amountText: `+${fenToYuanFixed(e.commission)}元`,
    timeText: `交易时间: ${e.created_at}`,
    balanceText: `当前金额: ${fenToYuanFixed(e.balance)}元`,
  })
}

export default class AgencyWalletPage implements PageModel {
  flow = this.newList()
  start_time = ''
  end_time = ''
  dates = new DateRangeFilter({ placeholder: '时间筛选', withYear: true, joiner: ' - ', initial: defaultRange, wholeMonths: false })

  /** what the list showed before the range changed, until the new range's reply */
  private previous: readonly FlowRow[] = []

  constructor(private ctx: Ctx) {}

  get moneyList(): readonly FlowRow[] { return this.flow.lastData === null ? this.previous : this.flow.list }
  get totalCount(): number { return this.flow.total }
  get isEmpty(): boolean { return this.flow.isEmpty }
  get refreshing(): boolean { return this.flow.refreshing }

  /** the date range; every assignment loads page 1 of it */
  get rang(): readonly string[] { return this.dates.range }
  set rang(value: readonly string[]) {
    this.dates.range = value
    this.start_time = this.dates.start
    this.end_time = this.dates.end
    this.previous = this.moneyList
    this.flow = this.newList()
    void this.flow.reload()
  }

  onShow(): void {
    this.rang = this.dates.initial(new Date())
  }

  async onRefresh(): Promise<void> {
    await this.flow.refresh()
  }

  async onReachBottom(): Promise<void> {
    await this.flow.loadMore()
  }

  private newList(): PagedList<FlowRow, PageReply<CommissionEntry>> {
    return new PagedList<FlowRow, PageReply<CommissionEntry>>({
      pageSize: PAGE_SIZE,
      fetch: (page, page_size) => this.fetch(page, page_size),
      map: toFlowRow,
    })
  }

  private async fetch(page: number, page_size: number): Promise<Envelope<PageReply<CommissionEntry>> | null> {
    return recordRows(await this.ctx.api.post(endpoints.agentCommissions, {
      page, page_size, start_time: this.start_time, end_time: this.end_time,
    }))
  }
}
