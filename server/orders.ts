// The shop's orders: the list with its status tabs, the detail, and the actions on the cards.
// Every call that names an order finds it only among the caller's own orders, so another
// account's id reads as an unknown order and nothing changes.
//
// Status tabs: the app drops the -1 entry of `group`, sorts the rest by `orderStatus` and sends
// the position of the tapped tab. `group` therefore holds "全部" as status 0 and then the
// statuses 1-8, so position i is status i (0 = all).

import type { Db } from './db'
import { refuse, type AuthedRequest, defineRoutes } from './http'
import { bool, dateOrEmpty, fields, id, int, text } from './validate'
import { dayBounds, rangeWhere } from './time'
import * as endpoints from '../src/contract/endpoints'
import type { Reply, OrderRecord, ProductRecord, StatusGroup } from '../src/contract/schemas'
export type { OrderRecord }

export interface OrderRow {
  id: number
  account_id: number
  store_id: number
  order_no: string
  shop_number: number
  order_status: number
  status_before_refund: number | null
  order_type: number
  self_delivery: number
  expect_end_time: number
  order_create_time: number
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  receiver_address_detail: string
  receiver_district: string
  receiver_lat: number
  receiver_lng: number
  original_amount: number
  pay_amount: number
  shop_actual_amount: number
  order_remark: string
  weight: number
  merchant_delivery_price: number
  delivery_code: string | null
  delivery_name: string | null
  distance: number | null
  user_coupon_id: number | null
  courier_name: string | null
  courier_mobile: string | null
  courier_lat: number | null
  courier_lng: number | null
  dispatched_at: number | null
  accepted_at: number | null
  picked_at: number | null
  delivered_at: number | null
  reminded: number
  simulated: number
}

interface SubItem { id: number; name: string; count: number; unit: string; price: number }
type Subordinate = Partial<Record<'1' | '2', { name: string; children: SubItem[] }>>

export type OrderList = Reply<typeof endpoints.orderList>

export const STATUS_TEXT: Record<number, string> = {
  1: '新订单', 2: '待接单', 3: '取货中', 4: '配送中', 5: '异常单', 6: '退款单', 7: '完成单', 8: '取消单',
}

interface StoreRow { id: number; store_name: string; lat: number; lng: number }
interface ProductRow { id: number; name: string; count: number; unit: string; price: number; picture: string; subordinate: string | null }

function products(db: Db, orderId: number, origin: string): ProductRecord[] {
  const rows = db.prepare('SELECT * FROM order_products WHERE order_id = ? ORDER BY position').all(orderId) as ProductRow[]
  return rows.map((p) => {
    const record: ProductRecord = { id: p.id, name: p.name, count: p.count, unit: p.unit, price: p.price, picture: `${origin}/static/goods/${p.picture}.png` }
    if (p.subordinate) {
      const groups = JSON.parse(p.subordinate) as Partial<Record<'1' | '2', { name: string; children: Omit<SubItem, 'id'>[] }>>
      const sub: Subordinate = {}
      for (const key of ['1', '2'] as const) {
        const g = groups[key]
        if (g) sub[key] = { name: g.name, children: g.children.map((c, i) => ({ id: p.id * 10 + i, ...c })) }
      }
      record.subordinate = sub
    }
    return record
  })
}

function toRecord(db: Db, o: OrderRow, origin: string): OrderRecord {
  const store = db.prepare('SELECT id, store_name, lat, lng FROM stores WHERE id = ?').get(o.store_id) as StoreRow
  return {
    id: o.id,
    orderId: o.order_no,
    shopNumber: o.shop_number,
    shopName: store.store_name,
    orderStatus: o.order_status,
    statusDesc: STATUS_TEXT[o.order_status] ?? '',
    orderType: o.order_type,
    self_delivery: o.self_delivery,
    expectEndTime: o.expect_end_time,
    orderCreateTime: o.order_create_time,
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone,
    receiverAddress: o.receiver_address,
    receiverAddressDetail: o.receiver_address_detail,
    receiverDistrict: o.receiver_district,
    receiverLatitude: o.receiver_lat,
    receiverLongitude: o.receiver_lng,
    product_list: products(db, o.id, origin),
    originalAmount: o.original_amount,
    payAmount: o.pay_amount,
    shopActualAmount: o.shop_actual_amount,
    orderRemark: o.order_remark,
    weight: o.weight,
    merchant_delivery_price: o.merchant_delivery_price,
    shop: { id: store.id, lat: store.lat, lng: store.lng, store_name: store.store_name },
    order_courier: o.courier_name !== null && o.courier_lat !== null && o.courier_lng !== null
      ? { courierName: o.courier_name, courierMobile: o.courier_mobile ?? '', courierLatitude: o.courier_lat, courierLongitude: o.courier_lng }
      : null,
    order_status: o.delivery_name !== null
      ? { distance: o.distance ?? 0, deliveryName: o.delivery_name, deliveryCode: o.delivery_code ?? '' }
      : null,
  }
}

/** The caller's order, or a refusal that reads the same as for an order that does not exist. */
export function ownOrder(db: Db, uid: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND account_id = ?').get(orderId, uid) as OrderRow | undefined
  if (!row) refuse('订单不存在')
  return row
}

export function requireStatus(order: OrderRow, allowed: number[], action: string): void {
  if (!allowed.includes(order.order_status)) refuse(`${STATUS_TEXT[order.order_status] ?? '该订单'}不能${action}`)
}

/** what a shop sees in its tabs, in this order; -1 is a status the app never shows */
const TABS: StatusGroup[] = [
  { orderStatus: 0, statusDesc: '全部', count: 0 },
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((s) => ({ orderStatus: s, statusDesc: STATUS_TEXT[s] ?? '', count: 0 })),
]

interface OrderDeps {
  db: Db
  clock: () => number
  /** the order left the simulator's hands (cancelled, finished by the shop) */
  forget: (orderId: number) => void
  /** money and coupon of a running delivery go back to the shop */
  releaseDelivery: (order: OrderRow) => void
}

export function createOrders({ db, clock, forget, releaseDelivery }: OrderDeps) {
  function list({ body, caller, origin }: AuthedRequest): OrderList {
    const f = fields(body, {
      page: int(1, [1, 100000]),
      page_size: int(5, [1, 100]),
      orderStatus: int(0, [0, TABS.length - 1]),
      sortType: int(1, [1, 2]),
      expectStartTime: dateOrEmpty,
      orderId: text('', 64),
      start_time: dateOrEmpty,
      end_time: dateOrEmpty,
    })
    const where = ['account_id = ?']
    const args: (string | number)[] = [caller.uid]
    rangeWhere('order_create_time', f.start_time, f.end_time, where, args)
    if (f.expectStartTime) {
      const [from, to] = dayBounds(f.expectStartTime)
      where.push('expect_end_time >= ? AND expect_end_time < ?')
      args.push(from, to)
    }
    if (f.orderId) { where.push('instr(order_no, ?) > 0'); args.push(f.orderId) }

    const counts = new Map((db.prepare(`SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE ${where.join(' AND ')} GROUP BY order_status`)
      .all(...args) as { s: number; n: number }[]).map((r) => [r.s, r.n]))
    const all = [...counts.values()].reduce((a, b) => a + b, 0)
    const group = [
      ...TABS.map((t) => ({ ...t, count: t.orderStatus === 0 ? all : counts.get(t.orderStatus) ?? 0 })),
      { orderStatus: -1, statusDesc: '已删除', count: 0 },
    ]

    const status = TABS[f.orderStatus]?.orderStatus ?? 0
    if (status !== 0) { where.push('order_status = ?'); args.push(status) }
    const order = f.sortType === 1 ? 'DESC' : 'ASC'
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
    const rows = db.prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY order_create_time ${order}, id ${order} LIMIT ? OFFSET ?`)
      .all(...args, f.page_size, (f.page - 1) * f.page_size) as OrderRow[]
    return { list: rows.map((r) => toRecord(db, r, origin)), total, group }
  }

  function setStatus(orderId: number, status: number, extra = ''): void {
    db.prepare(`UPDATE orders SET order_status = ?${extra} WHERE id = ?`).run(status, orderId)
  }

  const routes = defineRoutes({
    [endpoints.orderList]: { handle: list },
    [endpoints.orderDetail]: {
      handle: ({ body, caller, origin }): OrderRecord => toRecord(db, ownOrder(db, caller.uid, fields(body, { id }).id), origin),
    },
    [endpoints.cancelOrder]: {
      handle: ({ body, caller }) => {
        const order = ownOrder(db, caller.uid, fields(body, { id }).id)
        requireStatus(order, [1], '取消')
        db.prepare('UPDATE orders SET order_status = 8, closed_at = ? WHERE id = ?').run(clock(), order.id)
        return null
      },
    },
    [endpoints.cancelDelivery]: {
      handle: ({ body, caller }) => {
        const order = ownOrder(db, caller.uid, fields(body, { id }).id)
        requireStatus(order, [2, 3, 4], '取消配送')
        db.transaction(() => {
          releaseDelivery(order)
          setStatus(order.id, 1, `, self_delivery = 1, merchant_delivery_price = 0, delivery_code = NULL, delivery_name = NULL,
            assigned_codes = NULL, distance = NULL, user_coupon_id = NULL, courier_name = NULL, courier_mobile = NULL,
            courier_lat = NULL, courier_lng = NULL, dispatched_at = NULL, accepted_at = NULL, picked_at = NULL`)
        })()
        forget(order.id)
        return null
      },
    },
    [endpoints.noDelivery]: {
      handle: ({ body, caller }) => {
        const order = ownOrder(db, caller.uid, fields(body, { id }).id)
        requireStatus(order, [5], '忽略')
        db.prepare('UPDATE orders SET order_status = 8, closed_at = ? WHERE id = ?').run(clock(), order.id)
        return null
      },
    },
    [endpoints.selfDeliveryOrder]: {
      handle: ({ body, caller }) => {
        const order = ownOrder(db, caller.uid, fields(body, { id }).id)
        if (order.order_status !== 4 || order.self_delivery !== 2) refuse('只有自配送中的订单可以完成配送')
        db.prepare('UPDATE orders SET order_status = 7, delivered_at = ? WHERE id = ?').run(clock(), order.id)
        return null
      },
    },
    [endpoints.refundOrder]: {
      handle: ({ body, caller }) => {
        const f = fields(body, { id, agress: bool })
        const order = ownOrder(db, caller.uid, f.id)
        requireStatus(order, [6], '处理退款')
        if (f.agress) {
          db.prepare('UPDATE orders SET order_status = 8, closed_at = ? WHERE id = ?').run(clock(), order.id)
          return null
        }
        const r = fields(body, { code: int(), remark: text('', 200) })
        if (![101, 102, 103, 104, 105, 106, 107].includes(r.code)) refuse('请选择拒绝原因')
        if (r.code === 103 && r.remark.trim() === '') refuse('请输入详细拒绝原因')
        db.prepare('UPDATE orders SET order_status = ?, status_before_refund = NULL, refund_code = ?, refund_remark = ? WHERE id = ?')
          .run(order.status_before_refund ?? 1, r.code, r.remark, order.id)
        return null
      },
    },
  })
  return { routes }
}
