// The order record and its codes: labels, detail titles, card actions, refusal reasons, and the
// display fields every page adds to a record it receives.

import type * as wire from '../contract/schemas'
import type { Received } from './api'
import { formatTime, timeDifference } from './format'

/** a product of an order, as received */
export type OrderProduct = Received<wire.ProductRecord>
export type OrderProductChild = NonNullable<NonNullable<NonNullable<OrderProduct['subordinate']>['1']>['children']>[number]

/** the order record, as received */
export type OrderRecord = Received<wire.OrderRecord>

/** A record as pages show it: expectEndTime formatted, creation time and elapsed time added. */
export type ShownOrder = Omit<OrderRecord, 'expectEndTime'> & {
  expectEndTime: string
  orderCreateTimeFormatted: string
  timeDifference: string
}

export function decorateOrder(record: OrderRecord, now: number): ShownOrder {
  return {
    ...record,
    expectEndTime: formatTime(record.expectEndTime),
    orderCreateTimeFormatted: formatTime(record.orderCreateTime),
    timeDifference: timeDifference(record.orderCreateTime, now),
  }
}

export type OrderAction = '取消订单' | '配送下单' | '取消配送' | '完成订单' | '忽略订单' | '再次配送' | '退款操作'

interface StatusInfo {
  label: string
  title?: string
  subtitle?: string
  header: boolean
}

const THANKS = '感谢您对Pelmora的信任，期待再次光临。'
const CONTACT = '请联系骑手和顾客确认配送状态。'

export const ORDER_STATUS: Readonly<Record<number, StatusInfo>> = {
  1: { label: '新订单', header: true },
  2: { label: '待接单', title: '骑手待接单', subtitle: CONTACT, header: true },
  3: { label: '取货中', header: true },
  4: { label: '配送中', header: true },
  5: { label: '异常单', title: '订单配送异常', subtitle: CONTACT, header: false },
  6: { label: '退款单', title: '退款申请中', subtitle: '请同意/拒绝此订单的退款请求。', header: false },
  7: { label: '完成单', title: '订单已完成', subtitle: THANKS, header: false },
  8: { label: '取消单', title: '订单已取消', subtitle: THANKS, header: false },
}

export function statusLabel(status: number): string {
  return ORDER_STATUS[status]?.label ?? ''
}

/** Title and subtitle of the detail page; null for statuses without one. */
export function detailTitle(status: number): { title: string; subtitle: string } | null {
  const info = ORDER_STATUS[status]
  return info?.title && info.subtitle ? { title: info.title, subtitle: info.subtitle } : null
}

/** Whether the detail page shows its order header (number, expected time, type, shop). */
export function showsOrderHeader(status: number): boolean {
  return ORDER_STATUS[status]?.header ?? false
}

export function orderActions(order: Pick<OrderRecord, 'orderStatus' | 'self_delivery'>): OrderAction[] {
  switch (order.orderStatus) {
    case 1: return ['取消订单', '配送下单']
    case 2:
    case 3: return ['取消配送']
    case 4: return order.self_delivery === 2 ? ['取消配送', '完成订单'] : ['取消配送']
    case 5: return ['忽略订单', '再次配送']
    case 6: return ['退款操作']
    default: return []
  }
}

export function orderTypeText(orderType: number): string {
  return orderType === 1 ? '立即送达' : orderType === 2 ? '预约单' : ''
}

/** Refund refusal reasons in the picker's order; 103 needs a written remark. */
export const REFUSAL_REASONS: readonly { code: number; text: string }[] = [
  { code: 101, text: '商家已出餐' },
  { code: 102, text: '骑手已在取货途中' },
  { code: 104, text: '商品已送出' },
  { code: 105, text: '已与用户达成一致' },
  { code: 106, text: '用户已收到商品' },
  { code: 107, text: '餐品已在制作中' },
  { code: 103, text: '其他原因' },
]
