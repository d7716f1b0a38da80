/*
 * Checks the merchant's dispatch settings over the API, and automatic dispatch directly on its
 * timers. The first group posts to a test server with the shop's token. The second builds its own
 * in-memory database and joins createMerchantSettings to the real dispatch, recording
 * announcements in `pushed` instead of sending them. Time is faked throughout, so a test sets the
 * settings, lets an order arrive and then moves the clock to the moment under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from './db'
import { capacityPrices, createDispatch } from './dispatch'
import type { OrderRow } from './orders'
import { insertOrder } from './orders-data'
import type { Announcement } from './push'
import { seed } from './seed'
import { createMerchantSettings, suggestedLeadMinutes, type SettingValue } from './merchantSettings'
import { balance, testServer, uidOf, type TestServer } from './test-helpers'
import { HOUR, MINUTE } from './time'

let s: TestServer
let shop: string
// The clock is faked before anything is built, and this hook runs before the nested one below, so
// both databases start from the same fixed morning in UTC+8.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-10T10:00:00+08:00'))
  s = testServer()
  shop = await s.login('shop1')
})
afterEach(() => {
  s.demo.close()
  vi.useRealTimers()
})

/**
 * The default token is evaluated at each call, so it is the one from the current test's login. The
 * names are `unknown` so that malformed requests can be sent too.
 */
const read = async (names: unknown, token = shop) => s.post<SettingValue[]>('/merchant/setting/getSetting', { field_name: names }, token)
const save = (field_name: unknown, value: unknown, token = shop) => s.post('/merchant/setting/saveSetting', { field_name, value }, token)

describe('settings', () => {
  it('answers the defaults in the order asked, and a saved value for that account only', async () => {
    expect((await read(['dispatch_delay_minutes', 'is_auto_dispatch'])).data).toEqual([
      { field_name: 'dispatch_delay_minutes', value: 2 }, { field_name: 'is_auto_dispatch', value: 1 },
    ])
    // The value goes in as text: one or two digits are accepted and stored as a number, which is
    // why the next read expects 45 and not '45'.
    expect(await save('reservation_minutes', '45')).toMatchObject({ code: 200, message: '操作成功' })
    expect((await read(['reservation_auto', 'reservation_minutes'])).data.map((v) => v.value)).toEqual([1, 45])
    expect((await read(['reservation_minutes'], await s.login('store1'))).data[0]?.value).toBe(15)
  })

  // `true` is neither a number nor text, so it turns into NaN and fails the switch check; 2.5
  // fails as not whole. '__proto__' is refused because names are looked up among the defaults' own
  // keys only.
  it.each([
    ['is_auto_dispatch', 0, '开关的值只能是1或2'],
    ['is_auto_dispatch', true, '开关的值只能是1或2'],
    ['dispatch_delay_minutes', 61, '时间须为1到60分钟'],
    ['dispatch_delay_minutes', 2.5, '时间须为1到60分钟'],
    ['password', 1, '未知的设置项'],
    ['__proto__', 1, '未知的设置项'],
  ])('refuses %s = %j with a message', async (name, value, message) => {
    expect(await save(name, value)).toMatchObject({ code: 400, message })
  })

  // Each row is spread into arguments, so the three reads are an empty list, a bare string and a
  // list with one unknown name. The first two fail the list check, the last the name check.
  it.each([[[]], ['is_auto_dispatch'], [['is_auto_dispatch', 'x']]])('refuses a read of %j', async (names) => {
    expect((await read(names)).code).toBe(400)
  })
})

describe('automatic dispatch', () => {
  let pushed: { uid: number; frame: Announcement }[]
  let auto: ReturnType<typeof createMerchantSettings>
  let db: Db
  let uid: number

  beforeEach(() => {
    db = openDb(':memory:')
    seed(db, Date.now())
    pushed = []
    const dispatch = createDispatch({ db, clock: Date.now, track: () => undefined })
    // `deliver` calls the real dispatch route with a hand-made request, so the status change and
    // the fee in these tests are those of an ordinary dispatch. start() is not called; orders are
    // scheduled only through arrive().
    auto = createMerchantSettings({
      db, clock: Date.now, log: () => undefined,
      push: (to, frame) => pushed.push({ uid: to, frame }),
      deliver: (to, id, codes) => { void dispatch.routes['/merchant/order/deliveryOrder'].handle({ body: { id, self_delivery: 1, assignDeliveryCodeList: codes }, caller: { uid: to, tokenHash: '' }, origin: '' }) },
    })
    uid = uidOf(db, 'shop1')
  })
  afterEach(() => {
    auto.stop()
    db.close()
  })

  // Writes straight to the table, past the checks of saveSetting.
  const set = (name: string, value: number) => db.prepare('INSERT OR REPLACE INTO settings (account_id, field_name, value) VALUES (?, ?, ?)').run(uid, name, value)
  const row = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  // The new order waits (status 1) in the store of seeded order 1. schedule() works out the due
  // time here, so delays and switches must be set before this call; only the switch and the
  // order's status are looked at again when the timer fires.
  function arrive(orderType: 1 | 2, expectAt?: number): OrderRow {
    const id = insertOrder(db, { accountId: uid, storeId: row(1).store_id, status: 1, orderType, createdAt: Date.now(), random: Math.random, expectAt })
    const o = row(id)
    auto.schedule(o)
    return o
  }

  it('dispatches an instant order the set minutes after it arrived, charges the fee and announces type 7', async () => {
    set('is_auto_dispatch', 2)
    set('dispatch_delay_minutes', 3)
    const before = balance(db, 'shop1')
    const o = arrive(1)
    // One millisecond short of the three minutes the order must still wait; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(3 * MINUTE - 1)
    expect(row(o.id).order_status).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    const done = row(o.id)
    expect(done.order_status).toBe(2)
    expect(db.prepare('SELECT assigned_codes FROM orders WHERE id = ?').get(o.id)).toEqual({ assigned_codes: JSON.stringify(['ly', 'hx', 'qz', 'dd', 'xm', 'yd', 'sj']) })
    expect(balance(db, 'shop1')).toBe(before - done.merchant_delivery_price)
    expect(pushed).toEqual([{ uid, frame: { data: { type: 7, number: o.shop_number, order_id: o.id } } }])
  })

  it('announces type 6 and leaves the order waiting when the wallet is below the fee', async () => {
    set('is_auto_dispatch', 2)
    // 100 fen is below the cheapest fee, so run() announces and returns before it reaches
    // `deliver`. No delay was set, hence the default of 2 minutes below.
    db.prepare('UPDATE accounts SET now_money = 100 WHERE id = ?').run(uid)
    const o = arrive(1)
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(row(o.id).order_status).toBe(1)
    expect(balance(db, 'shop1')).toBe(100)
    expect(pushed).toEqual([{ uid, frame: { data: { type: 6, number: o.shop_number, order_id: o.id } } }])
  })

  // In the first case no timer is set at all. In the other two it is set and fires, and run()
  // finds the switch off or the order no longer at status 1. Ten minutes is well past the default
  // delay.
  it.each([
    ['the switch is off', 1, () => undefined],
    ['the switch went off meanwhile', 2, () => { set('is_auto_dispatch', 1) }],
    ['the shop dispatched it by hand', 2, (id: number) => { db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(id) }],
  ])('does nothing when %s', async (_, switchValue, meanwhile) => {
    set('is_auto_dispatch', switchValue)
    const o = arrive(1)
    meanwhile(o.id)
    const before = balance(db, 'shop1')
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    expect(pushed).toEqual([])
    expect(balance(db, 'shop1')).toBe(before)
  })

  it('dispatches a reservation order the set minutes before its suggested time', async () => {
    set('reservation_auto', 2)
    set('reservation_minutes', 10)
    const o = arrive(2, Date.now() + 3 * HOUR)
    // The same sum as dueAt() makes. At 1500 m, for example, the lead is 35 + 10 = 45 minutes, so
    // an order booked three hours ahead goes out after 2 h 15 min.
    const lead = suggestedLeadMinutes(capacityPrices(db, o.id)[0]?.distance ?? 0) + 10
    await vi.advanceTimersByTimeAsync(3 * HOUR - lead * MINUTE - 1)
    expect(row(o.id).order_status).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(row(o.id).order_status).toBe(2)
    expect(pushed.map((p) => p.frame.data.type)).toEqual([7])
  })

  // Each started kilometre beyond the first adds 5 minutes: 1001 m already counts one, and 3500 m
  // is 2.5 over, rounded up to 3, so 30 + 15.
  it.each([[0, 30], [1000, 30], [1001, 35], [3500, 45]])('suggests %i m → %i minutes before delivery', (metres, minutes) => {
    expect(suggestedLeadMinutes(metres)).toBe(minutes)
  })
})
