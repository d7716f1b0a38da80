// The data tab: today's order figures against yesterday's and the transaction amount of the last
// days as a line chart. The server computes every figure; this page only converts units.
//
// Units agreed with the server: counts as counts, amounts in fen (shown in yuan), and each change
// against yesterday as a percentage of yesterday's figure, signed (-12 is 12% fewer). A change
// that is no number (nothing yesterday to compare with) shows the direction alone, without "%".

import type * as wire from '../../contract/schemas'
import type { Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { fenToYuan } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import type { LineChartData, LineChartOptions } from '../../platform/ports'
import * as endpoints from '../../contract/endpoints'

export const ORDER_DATA = endpoints.orderData

export type FilterTab = 'newOrder' | 'store' | 'delivery' | 'channel' | 'other'

export const FILTER_TABS: readonly { key: FilterTab; text: string }[] = [
  { key: 'newOrder', text: '订单' },
  { key: 'store', text: '门店' },
  { key: 'delivery', text: '配送' },
  { key: 'channel', text: '渠道' },
  { key: 'other', text: '其他' },
]

/** The reply's `data` as it may arrive: numbers, or their text. */
export type OrderDataReply = Received<wire.OrderData>

type ChangeKey = 'count_avg' | 'avg' | 'complete_avg' | 'cancel_avg'

/** The reply after the conversions: amounts in yuan, changes as their absolute value (null when
 * no number came). Texts are what the screen shows; a field that did not come stays absent. */
export type DataSet = Omit<OrderDataReply, ChangeKey | 'today_order_amount' | 'yesterday_order_amount'>
  & Partial<Record<ChangeKey, number | null>>
  & { today_order_amount?: string; yesterday_order_amount?: string }

export interface Comparison {
  /** "与昨日同比 ↑ " and the like */
  lead: string
  /** the change ("12%"), "持平", or empty */
  value: string
  color: string
}

export interface Figure {
  title: string
  value: string
  /** null: no comparison line */
  comparison: Comparison | null
}

export const UP_COLOR = '#5164ff'
export const SAME_COLOR = '#7c8aff'
export const DOWN_COLOR = '#d9323e'

export const CHART_OPTIONS: LineChartOptions = {
  color: ['#1890FF'],
  padding: [15, 0, 0, 15],
  xAxis: { disableGrid: true },
  yAxis: { gridType: 'dash', dashLength: 2 },
  line: { type: 'straight', width: 2, activeType: 'hollow' },
}

const isNumeric = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

const absolute = (v: unknown): number | null => (isNumeric(v) ? Math.abs(Number(v)) : null)

const yuan = (fen: unknown): string | undefined => (isNumeric(fen) ? fenToYuan(fen) : undefined)

/** a figure as received: a number or a text, anything else blank */
const shown = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? String(v) : ''

/** The reply with the page's conversions applied. */
export function convert(data: OrderDataReply): DataSet {
  return {
    ...data,
    today_order_amount: yuan(data.today_order_amount),
    yesterday_order_amount: yuan(data.yesterday_order_amount),
    avg: absolute(data.avg),
    cancel_avg: absolute(data.cancel_avg),
    complete_avg: absolute(data.complete_avg),
    count_avg: absolute(data.count_avg),
  }
}

/** The comparison line of a direction (2 up, 0 unchanged, 1 down); null for any other. A change
 * without a percentage (nothing yesterday to compare with) reads "—", without an arrow. */
export function comparison(direction: unknown, change: number | null | undefined): Comparison | null {
  const d = isNumeric(direction) ? Number(direction) : NaN
  if ((d === 1 || d === 2) && typeof change !== 'number') return { lead: '与昨日同比 ', value: '—', color: SAME_COLOR }
  const percent = `${String(change)}%`
  if (d === 2) return { lead: '与昨日同比 ↑ ', value: percent, color: UP_COLOR }
  if (d === 0) return { lead: '与昨日同比 ', value: '持平', color: SAME_COLOR }
  if (d === 1) return { lead: '与昨日同比 ↓ ', value: percent, color: DOWN_COLOR }
  return null
}

/** "2025-01-09" → "01-09": the second and third pieces between "-" */
export function monthDay(date: string): string {
  return date.split('-').slice(1, 3).join('-')
}

/** The chart of a reply; null when its days or amounts are missing or do not fit each other. */
export function chartOf(data: OrderDataReply): LineChartData | null {
  const { date_list: dates, values } = data
  if (!Array.isArray(dates) || !Array.isArray(values) || dates.length !== values.length) return null
  if (!dates.every((d): d is string => typeof d === 'string') || !values.every(isNumeric)) return null
  return {
    categories: dates.map(monthDay),
    series: [{ name: '交易金额', data: values.map((fen) => Number(fenToYuan(fen))) }],
  }
}

export default class DatasetPage implements PageModel {
  currentTab: FilterTab = 'newOrder'
  isEmpty = false
  dataSetObj: DataSet = {}
  /** replaced, never changed in place: the chart redraws on a new object */
  chartData: LineChartData | Record<string, never> = {}
  opts: LineChartOptions = CHART_OPTIONS

  constructor(private ctx: Ctx) {}

  onShow(): void {
    void this.load()
  }

  get tabs(): readonly { key: FilterTab; text: string }[] {
    return FILTER_TABS
  }

  /** a tap on a filter tab; only "订单" has figures of its own */
  chooseTab(tab: FilterTab): void {
    this.currentTab = tab
    this.isEmpty = tab !== 'newOrder'
  }

  get figures(): Figure[] {
    const d = this.dataSetObj
    return [
      { title: '订单量', value: shown(d.today_count), comparison: comparison(d.count_avg_type, d.count_avg) },
      { title: '今日订单金额(元)', value: d.today_order_amount ?? '', comparison: comparison(d.avg_type, d.avg) },
      { title: '完成订单量', value: shown(d.today_complete_count), comparison: comparison(d.complete_avg_type, d.complete_avg) },
      { title: '已取消订单量', value: shown(d.today_cancel_count), comparison: comparison(d.cancel_avg_type, d.cancel_avg) },
      { title: '昨日订单量', value: shown(d.yesterday_count), comparison: null },
      { title: '昨日订单金额(元)', value: d.yesterday_order_amount ?? '', comparison: null },
    ]
  }

  private async load(): Promise<void> {
    const r = await this.ctx.api.post(ORDER_DATA)
    if (!r) return
    const data = r.data
    // a reply without a record is broken: what is shown stays
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return
    this.dataSetObj = convert(data)
    const chart = chartOf(data)
    if (chart) this.chartData = JSON.parse(JSON.stringify(chart)) as LineChartData
  }
}
