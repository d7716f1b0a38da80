// Pure rules of the order desk: status tabs, what a card shows,
// and when a refund refusal may be sent.

import type { StatusGroup } from '../contract/schemas'
import type { Received } from './api'
import { asText, fenToYuan } from './format'
import { decorateOrder, orderActions, orderTypeText, statusLabel, type OrderAction, type OrderRecord, type ShownOrder } from './order'
import { isObject } from './guards'

/** An entry of `group` in the list reply: one per order status; -1 marks one never shown. */
export type OrderGroup = Received<StatusGroup>

export interface StatusTab {
  orderStatus: number
  statusDesc: string
  /** the first tab always shows "*" */
  count: number | string
}

/** Tabs from `group`: -1 dropped, ascending `orderStatus`, the first counting "*". Frozen like
 * the cards: every reply brings new ones, and a burst of pushes brings hundreds of replies,
 * none of which should leave reactive bookkeeping behind. */
export function buildStatusTabs(group: readonly OrderGroup[]): readonly StatusTab[] {
  const tabs: StatusTab[] = group
    .filter((g) => isObject(g) && Number(g.orderStatus) !== -1)
    .map((g) => ({ orderStatus: Number(g.orderStatus), statusDesc: asText(g.statusDesc), count: g.count ?? '' }))
    .sort((a, b) => a.orderStatus - b.orderStatus)
  const [first] = tabs
  if (first) tabs[0] = { ...first, count: '*' }
  return Object.freeze(tabs.map((tab) => Object.freeze(tab)))
}

/** An order as its card shows it; built once per received record, never changed after. */
export interface OrderCard extends ShownOrder {
  statusLabel: string
  typeText: string
  /** the buttons at the card's foot; the ones that move the order on stand out */
  buttons: { action: OrderAction; primary: boolean }[]
  /** "商家实收" in yuan, without trailing zeros */
  amountText: string
  products: { count: number; name: string }[]
}

const QUIET_ACTIONS: ReadonlySet<OrderAction> = new Set(['取消订单', '取消配送', '忽略订单'])

export function toCard(record: OrderRecord, now: number): OrderCard {
  const products = Array.isArray(record.product_list) ? record.product_list.filter(isObject) : []
  // Frozen, so the view keeps it out of deep reactivity: hundreds of cards stay cheap.
  return Object.freeze({
    ...decorateOrder(record, now),
    statusLabel: statusLabel(Number(record.orderStatus)),
    typeText: orderTypeText(Number(record.orderType)),
    buttons: orderActions(record).map((action) => ({ action, primary: !QUIET_ACTIONS.has(action) })),
    amountText: fenToYuan(record.shopActualAmount),
    products: products.map((p) => ({ count: Number(p.count), name: asText(p.name) })),
  })
}

export const OTHER_REASON = 103

/** "确定" stays disabled without a reason, and for "其他原因" without a remark. */
export function refusalDisabled(code: number | '', remark: string): boolean {
  return code === '' || (code === OTHER_REASON && remark === '')
}
