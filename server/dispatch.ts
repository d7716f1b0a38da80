// Handing an order to delivery. Every capacity prices the order by the straight distance from
// the store and by its weight. The shop names the capacities the order may go to; the order
// goes to the cheapest of them and that fee (after the coupon) is taken from the wallet at
// once. Cancelling the delivery gives fee and coupon back.

import type { Db } from './db'
import { refuse, defineRoutes } from './http'
import { billCoupons, couponPrice, ownCoupon, toBillCoupon } from './coupons'
import { ownOrder, requireStatus, type OrderRow } from './orders'
import { distanceMetres } from './orders-data'
import { codeList, fields, id, int, optionalId } from './validate'
import { balanceOf, FLOW_PAYMENT, FLOW_REFUND, moveMoney } from './wallet'
import * as endpoints from '../src/contract/endpoints'
import type { OrderBill } from '../src/contract/schemas'
export type { OrderBill }

/**
 * price is in fen and distance in metres. The distance is the same in each entry, since it depends
 * on the order and its store alone.
 */
export interface CapacityPrice {
  code: string
  name: string
  icon: string
  price: number
  distance: number
}

/**
 * base_fee covers the first free_km and free_kg; the per_ fees apply to what goes beyond.
 */
interface CapacityRow { code: string; name: string; icon: string; base_fee: number; free_km: number; per_km_fee: number; free_kg: number; per_kg_fee: number }

/**
 * Bill and dispatch both price through this, so they follow the same rule. The order must exist,
 * as its row is used unchecked; the routes pass an id that came from ownOrder.
 */
export function capacityPrices(db: Db, orderId: number): CapacityPrice[] {
  const o = db.prepare('SELECT o.receiver_lat, o.receiver_lng, o.weight, s.lat, s.lng FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?')
    .get(orderId) as { receiver_lat: number; receiver_lng: number; weight: number; lat: number; lng: number }
  const metres = distanceMetres(o.lat, o.lng, o.receiver_lat, o.receiver_lng)
  const rows = db.prepare('SELECT * FROM delivery_capacities ORDER BY sort').all() as CapacityRow[]
  // Each started kilometre or kilogram beyond the free part counts in full, and Math.max keeps a
  // short or light order from lowering the price. With base 600, 1 km free at 150 and 5 kg free at
  // 100, 5.3 km and 7.5 kg cost 600 + 5 * 150 + 3 * 100 = 1650.
  return rows.map((c) => ({
    code: c.code,
    name: c.name,
    icon: c.icon,
    distance: metres,
    price: c.base_fee
      + Math.ceil(Math.max(0, metres / 1000 - c.free_km)) * c.per_km_fee
      + Math.ceil(Math.max(0, o.weight - c.free_kg)) * c.per_kg_fee,
  }))
}

interface DispatchDeps {
  db: Db
  clock: () => number
  /** the simulator takes a dispatched order from here */
  track: (orderId: number) => void
}

export function createDispatch({ db, clock, track }: DispatchDeps) {
  /** Runs inside the caller's transaction. */
  function releaseDelivery(order: OrderRow): void {
    // Self-delivery stores a price of 0, so there is nothing to refund. The fee and coupon id come
    // from the row passed in and the orders table is left alone: call this once per dispatch, and
    // reset the order in the same transaction.
    if (order.self_delivery === 1 && order.merchant_delivery_price > 0) {
      moveMoney(db, order.account_id, FLOW_REFUND, order.merchant_delivery_price, order.order_no, '取消配送退款', clock())
    }
    if (order.user_coupon_id !== null) {
      db.prepare('UPDATE user_coupons SET used = 0, used_time = NULL, order_id = NULL WHERE id = ?').run(order.user_coupon_id)
    }
  }

  const routes = defineRoutes({
    [endpoints.orderBill]: {
      handle: ({ body, caller, origin }): OrderBill => {
        const order = ownOrder(db, caller.uid, fields(body, { id }).id)
        requireStatus(order, [1, 5], '发起配送')
        return {
          billingDetailList: capacityPrices(db, order.id).map((c) => ({
            deliveryCode: c.code,
            deliveryChannelName: c.name,
            icon: origin + c.icon,
            distance: `${(c.distance / 1000).toFixed(1)}km`,
            estimatePrice: c.price,
          })),
          coupons: billCoupons(db, caller.uid, order.original_amount, clock()).map(toBillCoupon),
        }
      },
    },
    [endpoints.deliveryOrder]: {
      handle: ({ body, caller }) => {
        const f = fields(body, { id, self_delivery: int(undefined, [1, 2]) })
        const order = ownOrder(db, caller.uid, f.id)
        requireStatus(order, [1, 5], '发起配送')
        const now = clock()
        // Decided before the capacity fields are read, so self-delivery needs no code list and
        // works with no capacity at all. The order goes straight to status 4 and track is not
        // called.
        if (f.self_delivery === 2) {
          const metres = capacityPrices(db, order.id)[0]?.distance ?? 0
          db.prepare(`UPDATE orders SET order_status = 4, self_delivery = 2, merchant_delivery_price = 0, delivery_code = NULL,
            delivery_name = '自配送', assigned_codes = NULL, distance = ?, user_coupon_id = NULL, courier_name = NULL, courier_mobile = NULL,
            courier_lat = NULL, courier_lng = NULL, dispatched_at = ?, accepted_at = NULL, picked_at = ? WHERE id = ?`).run(metres, now, now, order.id)
          return null
        }
        const d = fields(body, { assignDeliveryCodeList: codeList, user_coupon_id: optionalId() })
        const prices = capacityPrices(db, order.id)
        // Must come before the count: with no prices needed would be 0, and an empty list would
        // reach reduce, which throws on an empty array without a start value.
        if (prices.length === 0) refuse('暂无可用运力，请选择自配送')
        const codes = d.assignDeliveryCodeList
        // Without this, qz named twice would count as two of the four codes.
        if (new Set(codes).size !== codes.length) refuse('运力重复')
        const chosen = codes.map((code) => prices.find((p) => p.code === code) ?? refuse(`未知运力: ${code}`))
        const needed = Math.min(4, prices.length)
        if (chosen.length < needed) refuse(prices.length < 4 ? `最少选择${prices.length}个运力或者自配送` : '最少选择四个运力或者自配送')
        const coupon = d.user_coupon_id === undefined ? undefined : ownCoupon(db, caller.uid, d.user_coupon_id)
        // A coupon is already expired at the exact millisecond of expires_at.
        if (coupon && (coupon.used === 1 || coupon.expires_at <= now)) refuse('优惠券已使用或已过期')
        // The threshold is held against the value of the order, not the delivery fee; an equal
        // amount passes.
        if (coupon && coupon.threshold > order.original_amount) refuse('该订单不满足优惠券使用条件')
        // On equal prices the strict comparison keeps the code the shop named first.
        const cheapest = chosen.reduce((a, b) => (b.price < a.price ? b : a))
        const fee = couponPrice(cheapest.price, coupon)
        if (balanceOf(db, caller.uid) < fee) refuse(`余额不足，本单配送费${(fee / 100).toFixed(2)}元，请先充值`)
        // Payment, coupon and order change together or not at all. transaction() returns a
        // function, hence the call at the end.
        db.transaction(() => {
          moveMoney(db, caller.uid, FLOW_PAYMENT, fee, order.order_no, '配送费', clock())
          if (coupon) db.prepare('UPDATE user_coupons SET used = 1, used_time = ?, order_id = ? WHERE id = ?').run(now, order.id, coupon.id)
          // An order in status 5 can be dispatched again, so courier fields and times an earlier
          // run may have left are cleared. releaseDelivery later relies on the fee and coupon id
          // stored here.
          db.prepare(`UPDATE orders SET order_status = 2, self_delivery = 1, merchant_delivery_price = ?, delivery_code = ?, delivery_name = ?,
            assigned_codes = ?, distance = ?, user_coupon_id = ?, courier_name = NULL, courier_mobile = NULL, courier_lat = NULL,
            courier_lng = NULL, dispatched_at = ?, accepted_at = NULL, picked_at = NULL, simulated = 1 WHERE id = ?`).run(
            fee, cheapest.code, cheapest.name, JSON.stringify(codes), cheapest.distance, coupon?.id ?? null, now, order.id)
        })()
        // Called after the commit, so a dispatch that was rolled back is not handed to the
        // simulator.
        track(order.id)
        return null
      },
    },
  })
  return { routes, releaseDelivery }
}
