// The wallet: the balance, and two paged views over one date range: the wallet flow (what was
// paid, refunded or charged as a penalty against an order) and the recharge records.
//
// Every show sets the range to the current month, which reloads the active view. A reload
// empties that view first: rows of another filter must not stay on screen if it fails.

import type * as wire from '../../contract/schemas'
import type { Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { asText, fenToYuan, monthRange } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import { DateRangeFilter } from '../../core/dateRangeFilter'
import { ACCOUNT_TAGS, FLOW_KINDS, RECHARGE_STATUS, fetchForecast, type Forecast } from '../../core/wallet'
import { isObject } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'

export const RECHARGE_ROUTE = '/pagesUser/recharge/recharge'
const PAGE_SIZE = 5

export type FlowEntry = Received<wire.FlowEntry>
export type RechargeRecord = Received<wire.RechargeRecord>

export type FlowTone = 'payment' | 'refund' | 'penalty' | 'other'

export interface FlowRow {
  kind: string
  tone: FlowTone
  orderId: string
  created_at: string
  amount: string
}

export interface RecordRow {
  statusText: string
  /** the payer's account kind; empty for a kind without a tag */
  tag: string
  order_no: string
  created_at: string
  amount: string
}

const TONES: Record<number, FlowTone> = { 1: 'payment', 2: 'refund', 3: 'penalty' }

export function toFlowRow(e: FlowEntry): FlowRow {
  const type = Number(e.type)
  return { kind: FLOW_KINDS[type] ?? '', tone: TONES[type] ?? 'other', orderId: asText(e.orderId), created_at: asText(e.created_at), amount: fenToYuan(e.amount) }
}

export function toRecordRow(r: RechargeRecord): RecordRow {
  const tagOf = r.user_type === '' || r.user_type === undefined ? undefined : ACCOUNT_TAGS[Number(r.user_type)]
  return { statusText: RECHARGE_STATUS[Number(r.status)] ?? '', tag: tagOf ?? '', order_no: asText(r.order_no), created_at: asText(r.created_at), amount: fenToYuan(r.amount) }
}

type WalletList = PagedList<FlowRow, PageReply<FlowEntry>> | PagedList<RecordRow, PageReply<RechargeRecord>>

export type WalletPicker = '' | 'view' | 'flow' | 'status'

export default class WalletPage implements PageModel {
  /** the balance in yuan */
  now_money = '0'
  forecast: Forecast | null = null
  typeArray = ['钱包流水', '充值记录']
  typeArrayIndex = 0
  /** 1 with `judge` false: the flow view; 0 with `judge` true: the recharge records */
  status = 1
  title = '钱包流水'
  judge = false
  query: { orderId: string; type: number | '' } = { orderId: '', type: '' }
  flowArray = ['全部', '消费', '退款', '违约金']
  flowArrayIndex = 0
  params: { status: number | ''; order_no: string; transaction_id: string } = { status: '', order_no: '', transaction_id: '' }
  array = ['未支付', '支付成功', '支付失败', '已取消']
  arrayIndex = 0
  start_time = ''
  end_time = ''
  dates = new DateRangeFilter({ placeholder: '选择日期查看流水', withYear: true, joiner: ' - ', initial: monthRange, wholeMonths: true })

  picker: WalletPicker = ''
  pickerOpen = false

  flows = new PagedList<FlowRow, PageReply<FlowEntry>>({
    pageSize: PAGE_SIZE,
    fetch: async (page, page_size) => recordRows(await this.ctx.api.post(endpoints.walletFlow, { page, page_size, ...this.query, ...this.range })),
    map: toFlowRow,
  })

  records = new PagedList<RecordRow, PageReply<RechargeRecord>>({
    pageSize: PAGE_SIZE,
    fetch: async (page, page_size) => recordRows(await this.ctx.api.post(endpoints.rechargeRecords, { page, page_size, ...this.params, ...this.range })),
    map: toRecordRow,
  })

  constructor(private ctx: Ctx) {}

  get flowList(): readonly FlowRow[] { return this.flows.list }
  get recordList(): readonly RecordRow[] { return this.records.list }
  get flowTotalCount(): number { return this.flows.total }
  get totalCount(): number { return this.records.total }
  get isFlowEmpty(): boolean { return this.flows.isEmpty }
  get isEmpty(): boolean { return this.records.isEmpty }
  get active(): WalletList {
    return this.judge ? this.records : this.flows
  }

  /** the recharge status picker's text: "全部" until a status is chosen (there is no such entry) */
  get statusLabel(): string {
    return this.params.status === '' ? '全部' : (this.array[this.arrayIndex] ?? '')
  }

  /** the date range: two YYYY-MM-DD dates, or none; every assignment reloads the active view */
  get rang(): readonly string[] { return this.dates.range }
  set rang(range: readonly string[]) {
    this.dates.range = range
    this.start_time = this.dates.start
    this.end_time = this.dates.end
    void this.reload(this.active)
  }

  get pickerColumns(): { text: string; value: number }[] {
    const options = this.picker === 'view' ? this.typeArray : this.picker === 'flow' ? this.flowArray : this.picker === 'status' ? this.array : []
    return options.map((t, value) => ({ text: t, value }))
  }

  get pickerIndex(): number {
    return this.picker === 'view' ? this.typeArrayIndex : this.picker === 'flow' ? this.flowArrayIndex : this.arrayIndex
  }

  onShow(): void {
    void this.getBalance()
    this.rang = this.dates.initial(new Date())
  }

  async getBalance(): Promise<void> {
    const r = await this.ctx.api.getInfo()
    if (r && isObject(r.data)) this.now_money = fenToYuan(r.data.now_money ?? 0)
    this.forecast = await fetchForecast(this.ctx.api)
  }

  recharge(): void {
    void this.ctx.nav.navigateTo(RECHARGE_ROUTE)
  }

  openPicker(picker: Exclude<WalletPicker, ''>): void {
    this.picker = picker
    this.pickerOpen = true
  }

  closePicker(): void {
    this.pickerOpen = false
  }

  confirmPicker(index: number): void {
    this.pickerOpen = false
    if (this.picker === 'view') this.chooseView(index)
    else if (this.picker === 'flow') this.chooseFlowKind(index)
    else if (this.picker === 'status') this.chooseStatus(index)
  }

  /** both filters back to empty, the range kept; the chosen view loads */
  chooseView(index: number): void {
    const records = index === 1
    this.typeArrayIndex = records ? 1 : 0
    this.title = this.typeArray[this.typeArrayIndex] ?? ''
    this.status = records ? 0 : 1
    this.judge = records
    this.query.type = ''
    this.params.status = ''
    this.flowArrayIndex = 0
    this.arrayIndex = 0
    this.flows.page = 1
    this.records.page = 1
    void this.reload(this.active)
  }

  /** the flow kind; choosing the one already set does nothing */
  chooseFlowKind(index: number): void {
    if (index === this.flowArrayIndex) return
    this.flowArrayIndex = index
    this.query.type = index
    void this.reload(this.flows)
  }

  /** the recharge status; there is no "all" entry, and choosing the same one reloads again */
  chooseStatus(index: number): void {
    this.arrayIndex = index
    this.params.status = index + 1
    void this.reload(this.records)
  }

  /** the end of the active list came in sight; held back after a failed page until its error is tapped */
  async onReachBottom(): Promise<void> {
    await this.active.loadMore()
  }

  private async reload(list: WalletList): Promise<void> {
    list.list = []
    await list.reload()
  }

  private get range() {
    return { start_time: this.start_time, end_time: this.end_time }
  }
}
