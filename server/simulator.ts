// Brings the demo to life. New orders arrive for the simulated shop accounts at a fixed rate
// (every third one a reservation, announced as type 8 instead of 1; every fifth round a
// customer of each shop asks a refund for its latest completed order, type 3). A dispatched
// order is accepted, picked up and delivered after the configured delays (types 2, 4, 5);
// 30 minutes before a reservation is due and still not dispatched, type 9 reminds the shop.
// Every change is saved before it is announced. Seeded orders in delivery stay where they are
// unless /demo/advance moves them; their couriers still creep toward the target when followed.

import type { Db } from './db'
import { refuse } from './http'
import { STATUS_TEXT, type OrderRow } from './orders'
import { courierMobile, courierName, insertOrder, round6 } from './orders-data'
import type { Announcement } from './push'
import { clock as clockText, HOUR, MINUTE, monthDayClock } from './time'

export interface SimulatorOptions {
  newOrderEverySeconds: number
  acceptAfterMs: number
  pickupAfterMs: number
  deliverAfterMs: number
  positionEveryMs: number
}

interface SimulatorDeps {
  db: Db
  clock: () => number
  push: (uid: number, frame: Announcement) => void
  options: SimulatorOptions
  log: (line: string) => void
  /** a new order has been saved and announced (automatic dispatch takes it from here) */
  arrived?: (o: OrderRow) => void
}

const REMIND_BEFORE = 30 * MINUTE

export function createSimulator({ db, clock, push, options, log, arrived }: SimulatorDeps) {
  const steps = new Map<number, NodeJS.Timeout>()
  const reminders = new Map<number, NodeJS.Timeout>()
  let ticker: NodeJS.Timeout | undefined
  let round = 0

  const load = (orderId: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined

  function announce(o: OrderRow, type: number, time?: string): void {
    const data = { type, number: o.shop_number, order_id: o.id }
    push(o.account_id, { data: time === undefined ? data : { ...data, time } })
  }

  function storeOf(o: OrderRow): { lat: number; lng: number } {
    return db.prepare('SELECT lat, lng FROM stores WHERE id = ?').get(o.store_id) as { lat: number; lng: number }
  }

  /** when the order's next step is due, for a running delivery */
  function dueAt(o: OrderRow): number | null {
    if (o.self_delivery !== 1) return null
    if (o.order_status === 2 && o.dispatched_at !== null) return o.dispatched_at + options.acceptAfterMs
    if (o.order_status === 3 && o.accepted_at !== null) return o.accepted_at + options.pickupAfterMs
    if (o.order_status === 4 && o.picked_at !== null) return o.picked_at + options.deliverAfterMs
    return null
  }

  /** Moves a running delivery one step and announces it; false when there is no step to take. */
  function step(orderId: number): boolean {
    const o = load(orderId)
    if (!o || o.self_delivery !== 1) return false
    const now = clock()
    const store = storeOf(o)
    if (o.order_status === 2) {
      const random = Math.random
      db.prepare('UPDATE orders SET order_status = 3, accepted_at = ?, courier_name = ?, courier_mobile = ?, courier_lat = ?, courier_lng = ? WHERE id = ?')
        .run(now, courierName(random), courierMobile(random), round6(store.lat + 0.012), round6(store.lng - 0.01), o.id)
      announce(o, 2)
    } else if (o.order_status === 3) {
      db.prepare('UPDATE orders SET order_status = 4, picked_at = ?, courier_lat = ?, courier_lng = ? WHERE id = ?').run(now, store.lat, store.lng, o.id)
      announce(o, 4)
    } else if (o.order_status === 4) {
      db.prepare('UPDATE orders SET order_status = 7, delivered_at = ?, courier_lat = receiver_lat, courier_lng = receiver_lng WHERE id = ?').run(now, o.id)
      announce(o, 5)
    } else {
      return false
    }
    return true
  }

  function forget(orderId: number): void {
    clearTimeout(steps.get(orderId))
    steps.delete(orderId)
  }

  function track(orderId: number): void {
    forget(orderId)
    const o = load(orderId)
    const due = o ? dueAt(o) : null
    if (due === null) return
    steps.set(orderId, setTimeout(() => {
      steps.delete(orderId)
      if (step(orderId)) track(orderId)
    }, Math.max(0, due - clock())))
  }

  function remindLater(o: OrderRow): void {
    if (o.order_type !== 2 || o.reminded || o.order_status !== 1) return
    reminders.set(o.id, setTimeout(() => {
      reminders.delete(o.id)
      const now = load(o.id)
      if (!now || now.order_status !== 1 || now.reminded) return
      db.prepare('UPDATE orders SET reminded = 1 WHERE id = ?').run(o.id)
      announce(now, 9, clockText(now.expect_end_time))
    }, Math.max(0, o.expect_end_time - REMIND_BEFORE - clock())))
  }

  function newOrder(uid: number): OrderRow {
    const store = db.prepare('SELECT id FROM stores WHERE account_id = ? ORDER BY id LIMIT 1').get(uid) as { id: number } | undefined
    if (!store) refuse('该账号没有门店')
    const now = clock()
    const reservation = round % 3 === 2
    const orderId = insertOrder(db, {
      accountId: uid, storeId: store.id, status: 1, orderType: reservation ? 2 : 1, createdAt: now, random: Math.random,
      expectAt: reservation ? now + 2 * HOUR : undefined,
    })
    const o = load(orderId) as OrderRow
    if (reservation) {
      announce(o, 8, monthDayClock(o.expect_end_time))
      remindLater(o)
    } else {
      announce(o, 1)
    }
    arrived?.(o)
    return o
  }

  function requestRefund(orderId: number): void {
    const o = load(orderId)
    if (!o) refuse('订单不存在')
    if (o.order_status !== 1 && o.order_status !== 7) refuse(`${STATUS_TEXT[o.order_status] ?? '该订单'}不能申请退款`)
    db.prepare('UPDATE orders SET order_status = 6, status_before_refund = ? WHERE id = ?').run(o.order_status, o.id)
    announce(o, 3)
  }

  function tick(): void {
    const accounts = db.prepare('SELECT id FROM accounts WHERE simulated = 1 AND status = 1 ORDER BY id').all() as { id: number }[]
    for (const { id } of accounts) {
      newOrder(id)
      if (round % 5 === 4) {
        const done = db.prepare('SELECT id FROM orders WHERE account_id = ? AND order_status = 7 AND refund_code IS NULL ORDER BY delivered_at DESC LIMIT 1').get(id) as { id: number } | undefined
        if (done) requestRefund(done.id)
      }
    }
    round++
  }

  return {
    start(): void {
      const running = db.prepare('SELECT * FROM orders WHERE simulated = 1 AND order_status IN (2, 3, 4)').all() as OrderRow[]
      for (const o of running) track(o.id)
      const waiting = db.prepare('SELECT * FROM orders WHERE order_type = 2 AND order_status = 1 AND reminded = 0').all() as OrderRow[]
      for (const o of waiting) remindLater(o)
      if (options.newOrderEverySeconds > 0) ticker = setInterval(tick, options.newOrderEverySeconds * 1000)
      log(`[sim] new orders ${options.newOrderEverySeconds > 0 ? `every ${options.newOrderEverySeconds} s` : 'off'}`)
    },
    newOrder,
    requestRefund,
    track,
    forget,
    /** /demo/advance: the next step of a running delivery, now */
    advance(orderId: number): void {
      if (!step(orderId)) refuse('该订单没有进行中的配送')
      track(orderId)
    },
    /** Moves the courier of a followed order a step toward its target and returns the position. */
    courierPosition(uid: number, orderId: number): { lat: number; lng: number } | null {
      const o = load(orderId)
      if (!o || o.account_id !== uid || (o.order_status !== 3 && o.order_status !== 4) || o.courier_lat === null || o.courier_lng === null) return null
      const target = o.order_status === 3 ? storeOf(o) : { lat: o.receiver_lat, lng: o.receiver_lng }
      const due = dueAt(o)
      const left = due !== null && o.simulated ? due - clock() : 0
      const share = left > options.positionEveryMs ? options.positionEveryMs / left : left > 0 ? 1 : 0.2
      const lat = round6(o.courier_lat + (target.lat - o.courier_lat) * share)
      const lng = round6(o.courier_lng + (target.lng - o.courier_lng) * share)
      db.prepare('UPDATE orders SET courier_lat = ?, courier_lng = ? WHERE id = ?').run(lat, lng, o.id)
      return { lat, lng }
    },
    stop(): void {
      clearInterval(ticker)
      for (const t of [...steps.values(), ...reminders.values()]) clearTimeout(t)
      steps.clear()
      reminders.clear()
    },
  }
}

export type Simulator = ReturnType<typeof createSimulator>
