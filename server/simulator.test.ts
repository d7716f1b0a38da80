/*
 * Runs the delivery simulator against a seeded in-memory database on fully faked timers, so
 * minutes of courier progress pass at once and land on exact milliseconds. A test puts an order
 * into delivery, advances time or forces a step, then reads the result from the order row and from
 * the list of announcements the simulator pushed. Database, simulator and list are rebuilt for
 * each test. The simulator starts only after seeding, and new orders keep arriving each minute,
 * which limits how long a test can wait before other announcements mix in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from './db'
import type { Announcement } from './push'
import { seed } from './seed'
import { createSimulator, type Simulator } from './simulator'
import { uidOf } from './test-helpers'

const options = { newOrderEverySeconds: 60, acceptAfterMs: 8000, pickupAfterMs: 15000, deliverAfterMs: 30000, positionEveryMs: 3000 }
let db: Db
let sim: Simulator
let pushed: { uid: number; frame: Announcement }[]

beforeEach(() => {
  // Must come before the simulator is created, because the clock handed to it is whatever Date.now
  // is at that point, and its timers have to be the faked ones.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-10T10:00:00+08:00'))
  db = openDb(':memory:')
  seed(db, Date.now())
  pushed = []
  // The callback looks up the list variable on each push, so a test may replace the list with an
  // empty one and still receive later announcements.
  sim = createSimulator({ db, clock: Date.now, push: (uid, frame) => pushed.push({ uid, frame }), options, log: () => undefined })
  sim.start()
})
afterEach(() => {
  sim.stop()
  db.close()
  vi.useRealTimers()
})

const row = (id: number) => db.prepare('SELECT order_status, shop_number, accepted_at, picked_at, delivered_at, courier_lat, courier_lng, receiver_lat, receiver_lng FROM orders WHERE id = ?').get(id) as
  { order_status: number; shop_number: number; accepted_at: number | null; picked_at: number | null; delivered_at: number | null; courier_lat: number; courier_lng: number; receiver_lat: number; receiver_lng: number }

/**
 * Puts a waiting order of the account straight into status 2 with the current time as dispatch
 * time, then hands it to the simulator. The row is written first, so tracking starts from the
 * saved state.
 */
function dispatched(account = 'shop1'): number {
  const { id } = db.prepare('SELECT id FROM orders WHERE account_id = ? AND order_status = 1 LIMIT 1').get(uidOf(db, account)) as { id: number }
  db.prepare('UPDATE orders SET order_status = 2, self_delivery = 1, dispatched_at = ?, simulated = 1 WHERE id = ?').run(Date.now(), id)
  sim.track(id)
  return id
}

describe('a dispatched order', () => {
  it('is accepted, picked up and delivered after the delays, each step saved and announced to its account', async () => {
    const id = dispatched()
    const start = Date.now()
    const number = row(id).shop_number
    // The delays add up from dispatch: accepted at 8 s, picked up at 8 + 15 = 23 s, delivered at
    // 23 + 30 = 53 s. One millisecond before the first is still too early.
    await vi.advanceTimersByTimeAsync(7999)
    expect(row(id).order_status).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(row(id)).toMatchObject({ order_status: 3, accepted_at: start + 8000 })
    await vi.advanceTimersByTimeAsync(15000)
    expect(row(id)).toMatchObject({ order_status: 4, picked_at: start + 23000 })
    await vi.advanceTimersByTimeAsync(30000)
    expect(row(id)).toMatchObject({ order_status: 7, delivered_at: start + 53000 })
    expect(pushed).toEqual([2, 4, 5].map((type) => ({ uid: uidOf(db, 'shop1'), frame: { data: { type, number, order_id: id } } })))
  })

  it('is carried on by a simulator started later over the same database', async () => {
    const id = dispatched()
    sim.stop()
    await vi.advanceTimersByTimeAsync(10000)
    expect(row(id).order_status).toBe(2)
    sim = createSimulator({ db, clock: Date.now, push: (uid, frame) => pushed.push({ uid, frame }), options, log: () => undefined })
    sim.start()
    // Acceptance fell due at 8 s while no simulator ran, and 10 s have passed, so the new one
    // takes the step without further waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(row(id).order_status).toBe(3)
  })

  it('moves no further once its delivery is cancelled', async () => {
    const id = dispatched()
    db.prepare('UPDATE orders SET order_status = 1 WHERE id = ?').run(id)
    sim.forget(id)
    // Longer than the 53 s a full delivery takes, yet short of the 60 s at which new orders would
    // add announcements of their own.
    await vi.advanceTimersByTimeAsync(55000)
    expect(row(id).order_status).toBe(1)
    expect(pushed).toEqual([])
  })

  it('takes one step at once on advance', () => {
    const id = dispatched()
    sim.advance(id)
    expect(row(id).order_status).toBe(3)
    expect(pushed.map((p) => p.frame.data.type)).toEqual([2])
    // A cancelled order, status 8, has no next step, so advancing it throws instead of doing
    // nothing.
    expect(() => { sim.advance(db.prepare('SELECT id FROM orders WHERE order_status = 8').pluck().get() as number) }).toThrow('该订单没有进行中的配送')
  })

  it('moves its courier toward the customer while it is delivered', async () => {
    const id = dispatched()
    // Two forced steps take the order from 2 through 3 to 4, where the courier heads for the
    // customer.
    sim.advance(id)
    sim.advance(id)
    const r = row(id)
    const gap = (lat: number, lng: number) => Math.hypot(r.receiver_lat - lat, r.receiver_lng - lng)
    const first = sim.courierPosition(uidOf(db, 'shop1'), id)
    // Exactly one position interval, so one move is due; it must show in the reported position and
    // in the saved row alike. Another account asking for the same order gets null.
    await vi.advanceTimersByTimeAsync(3000)
    const second = sim.courierPosition(uidOf(db, 'shop1'), id)
    if (!first || !second) throw new Error('no position')
    expect(gap(second.lat, second.lng)).toBeLessThan(gap(first.lat, first.lng))
    expect(row(id)).toMatchObject({ courier_lat: second.lat, courier_lng: second.lng })
    expect(sim.courierPosition(uidOf(db, 'store1'), id)).toBeNull()
  })
})

describe('new orders', () => {
  it('arrive for both shop accounts every interval: new orders, then a reservation with its reminder', async () => {
    const shops = [uidOf(db, 'shop1'), uidOf(db, 'store1')]
    await vi.advanceTimersByTimeAsync(60_000)
    expect(pushed.map((p) => [p.uid, p.frame.data.type])).toEqual(shops.map((uid) => [uid, 1]))
    // Reaches the third round, at 10:03, which brings the reservations.
    await vi.advanceTimersByTimeAsync(120_000)
    const reservations = pushed.filter((p) => p.frame.data.type === 8)
    expect(reservations.map((p) => p.uid)).toEqual(shops)
    // due two hours after 10:03
    expect(reservations[0]?.frame.data.time).toBe('05-10 12:03')
    pushed = []
    // The reminder comes 30 minutes before the due time: 12:03 less 30 minutes is 11:33, which is
    // 90 minutes after the reservation arrived.
    await vi.advanceTimersByTimeAsync(90 * 60_000 - 1)
    expect(pushed.filter((p) => p.frame.data.type === 9)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed.filter((p) => p.frame.data.type === 9).map((p) => [p.uid, p.frame.data.time])).toEqual(shops.map((uid) => [uid, '12:03']))
  })

  it('bring a refund request for the latest completed order every fifth round', async () => {
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    const refunds = pushed.filter((p) => p.frame.data.type === 3)
    expect(refunds).toHaveLength(2)
    // Requiring 7 as the earlier status leaves out the seeded refund orders, which hold 1 there,
    // so just the one new request per shop is counted.
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE order_status = 6 AND status_before_refund = 7').pluck().get()).toBe(2)
  })

  it('stop with the simulator, leaving no timer behind', () => {
    dispatched()
    // The hook after the test stops the same simulator again, so stopping twice has to be
    // harmless.
    sim.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
