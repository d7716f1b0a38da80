/*
 * Runs the order bill, the dispatch and the coupon endpoints against a seeded test server, through
 * HTTP-style posts with a login token. Before each test the clock is fixed, a new server is
 * started, shop1 logs in and one waiting order is given known distance, weight and value. The
 * small helpers read those shared variables when called, so they work on the current test's order.
 * Replies are checked together with the database rows for orders, coupons and wallet, because a
 * refusal must also leave those rows as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CouponList, ReceiveReply } from './coupons'
import type { OrderBill } from './dispatch'
import type { OrderList, OrderRecord } from './orders'
import { distanceMetres } from './orders-data'
import { balance, testServer, type TestServer } from './test-helpers'

let s: TestServer
let shop: string
let order: OrderRecord
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited requests that depend on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The time must be set before testServer() seeds its data: the coupon tests expect a coupon used
  // exactly two days before this moment and one that expired one day before it. The +08:00 offset
  // makes the instant the same in any time zone.
  vi.setSystemTime(new Date('2026-05-10T10:00:00+08:00'))
  s = testServer()
  shop = await s.login('shop1')
  const l = await s.post<OrderList>('/merchant/order/getOrderList', { orderStatus: 1, page_size: 1 }, shop)
  // Status 1 is the waiting state, one of the two from which a dispatch is accepted (the other is
  // 5).
  order = l.data.list[0] as OrderRecord
  // a known order: 5 km from its store, 7.5 kg, worth ¥30
  s.demo.db.prepare('UPDATE orders SET receiver_lat = ?, receiver_lng = ?, weight = 7.5, original_amount = 3000 WHERE id = ?')
    .run(order.shop.lat + 0.045, order.shop.lng, order.id)
})
afterEach(() => {
  s.demo.close()
  vi.useRealTimers()
})

/**
 * The default id is evaluated on each call, so it follows the order picked by beforeEach. Only
 * data is returned; a test that needs the code or message of a refusal posts directly.
 */
const bill = async (id = order.id) => (await s.post<OrderBill>('/merchant/order/getOrderBill', { id }, shop)).data
/**
 * Reads the row straight from the database, so a wrong reply from the API cannot hide a wrong
 * state.
 */
const status = (id = order.id) => (s.demo.db.prepare('SELECT order_status, self_delivery FROM orders WHERE id = ?').get(id) as { order_status: number; self_delivery: number })
const couponUsed = (id: number) => (s.demo.db.prepare('SELECT used FROM user_coupons WHERE id = ?').get(id) as { used: number }).used
/**
 * Returns the whole reply, since both successes and refusals are checked through it. The body is
 * spread after id, so an id in it would win.
 */
const dispatch = (body: object) => s.post('/merchant/order/deliveryOrder', { id: order.id, ...body }, shop)

describe('the order bill', () => {
  it('prices every capacity by distance and weight, in fen', async () => {
    // Computed with the server's own distance function, so the expected price rounds the same way.
    // Of the 7.5 kg, 2.5 are above the free 5 and round up to 3, which gives the 3 * 100 below.
    const km = distanceMetres(order.shop.lat, order.shop.lng, order.shop.lat + 0.045, order.shop.lng) / 1000
    const rows = (await bill()).billingDetailList
    // The sequence matters too: the bill keeps the sort column's order and does not sort by price.
    expect(rows.map((r) => r.deliveryCode)).toEqual(['ly', 'hx', 'qz', 'dd', 'xm', 'yd', 'sj'])
    // 蓝羽: ¥6 for the first km, ¥1.50 per further km, ¥1 per kg over 5
    expect(rows[0]).toMatchObject({ deliveryChannelName: '蓝羽跑腿', estimatePrice: 600 + Math.ceil(km - 1) * 150 + 3 * 100, distance: `${km.toFixed(1)}km` })
    // The stored icon is a path; the bill puts the request's origin in front of it.
    expect(rows[0]?.icon).toBe('http://127.0.0.1:8080/static/delivery/ly.png')
  })

  it('marks coupons usable by their threshold against the order, usable ones first', async () => {
    // At 1500 fen only the coupon without a threshold still applies. In the expected pairs is_used
    // 2 means usable and 1 means not usable for this order.
    s.demo.db.prepare('UPDATE orders SET original_amount = 1500 WHERE id = ?').run(order.id)
    const coupons = (await bill()).coupons
    expect(coupons.map((c) => [c.coupon.name, c.is_used])).toEqual([
      ['无门槛立减2元', 2], ['配送费8.5折券', 1], ['满20减3元券', 1], ['满50打9折券', 1],
    ])
  })

  it('refuses an order that is already on its way', async () => {
    // Status 3 is neither 1 nor 5, so requireStatus refuses before any price is worked out.
    const l = await s.post<OrderList>('/merchant/order/getOrderList', { orderStatus: 3 }, shop)
    expect((await s.post('/merchant/order/getOrderBill', { id: l.data.list[0]?.id }, shop)).message).toBe('取货中不能发起配送')
  })
})

describe('dispatch', () => {
  it('charges the cheapest chosen capacity after the coupon, uses the coupon and hands the order on', async () => {
    const b = await bill()
    const coupon = b.coupons.find((c) => c.coupon.name === '配送费8.5折券')
    // Fails with a clear reason if the seed changes, and narrows the type for the lines below.
    if (!coupon) throw new Error('seed coupon missing')
    // A subset without ly, so the test shows that the cheapest is sought among the chosen codes
    // and not in the whole bill.
    const codes = ['qz', 'hx', 'yd', 'sj']
    const cheapest = b.billingDetailList.filter((r) => codes.includes(r.deliveryCode)).sort((x, y) => x.estimatePrice - y.estimatePrice)[0]
    // The coupon leaves 85 percent to pay, rounded to whole fen: a price of 1650 would give 1402.5
    // and so 1403.
    const fee = Math.round(((cheapest?.estimatePrice ?? 0) * 85) / 100)
    const before = balance(s.demo.db, 'shop1')
    expect((await dispatch({ user_coupon_id: coupon.id, assignDeliveryCodeList: codes, self_delivery: 1 })).code).toBe(200)
    expect(balance(s.demo.db, 'shop1')).toBe(before - fee)
    expect(couponUsed(coupon.id)).toBe(1)
    expect(status()).toEqual({ order_status: 2, self_delivery: 1 })
    const d = (await s.post<OrderRecord>('/merchant/order/getOrderDetail', { id: order.id }, shop)).data
    expect(d.merchant_delivery_price).toBe(fee)
    expect(d.order_status?.deliveryName).toBe(cheapest?.deliveryChannelName)
    // Exactly one wallet entry is expected for the order. Its amount is positive although money
    // leaves; type 1 marks it as a payment, and balance_after is the balance once the fee is gone.
    expect(s.demo.db.prepare('SELECT type, amount, balance_after FROM wallet_flow WHERE order_no = ?').all(order.orderId))
      .toEqual([{ type: 1, amount: fee, balance_after: before - fee }])
  })

  it('gives fee and coupon back when the delivery is cancelled', async () => {
    // Usable coupons come first in the bill, so the first one fits this order.
    const coupon = (await bill()).coupons[0]
    const before = balance(s.demo.db, 'shop1')
    await dispatch({ user_coupon_id: coupon?.id, assignDeliveryCodeList: ['ly', 'hx', 'qz', 'dd'], self_delivery: 1 })
    // Proves that a fee was really taken; without this the equal balance at the end would also
    // hold if nothing had been charged.
    expect(balance(s.demo.db, 'shop1')).toBeLessThan(before)
    expect((await s.post('/merchant/order/cancelDelivery', { id: order.id }, shop)).code).toBe(200)
    expect(balance(s.demo.db, 'shop1')).toBe(before)
    expect(couponUsed(coupon?.id ?? 0)).toBe(0)
    expect(status().order_status).toBe(1)
  })

  it('self-delivery puts the order in delivery by the shop and charges nothing', async () => {
    const before = balance(s.demo.db, 'shop1')
    expect((await dispatch({ self_delivery: 2 })).code).toBe(200)
    // The order skips status 2 and 3, as no courier has to accept it or pick it up.
    expect(status()).toEqual({ order_status: 4, self_delivery: 2 })
    expect(balance(s.demo.db, 'shop1')).toBe(before)
  })

  it('refuses when the balance cannot pay the fee, and changes nothing', async () => {
    // 100 fen is one yuan, too little for the fee even with the coupon taken off.
    s.demo.db.prepare("UPDATE accounts SET now_money = 100 WHERE account = 'shop1'").run()
    const coupon = (await bill()).coupons[0]
    const r = await dispatch({ user_coupon_id: coupon?.id, assignDeliveryCodeList: ['ly', 'hx', 'qz', 'dd'], self_delivery: 1 })
    expect(r.code).toBe(400)
    // Only the start is compared, because the message goes on with the fee of this order.
    expect(r.message).toMatch(/^余额不足/)
    expect(balance(s.demo.db, 'shop1')).toBe(100)
    expect(couponUsed(coupon?.id ?? 0)).toBe(0)
    expect(status().order_status).toBe(1)
  })

  it.each([
    [{ assignDeliveryCodeList: ['ly', 'hx', 'qz'] }, '最少选择四个运力或者自配送'],
    [{ assignDeliveryCodeList: ['ly', 'hx', 'qz', 'zz'] }, '未知运力: zz'],
    [{ assignDeliveryCodeList: ['ly', 'hx', 'qz', 'qz'] }, '运力重复'],
    [{ assignDeliveryCodeList: 'ly,hx,qz,dd' }, '参数 assignDeliveryCodeList 格式不正确'],
    [{}, '缺少参数 assignDeliveryCodeList'],
    [{ assignDeliveryCodeList: ['ly', 'hx', 'qz', 'dd'], user_coupon_id: 99999 }, '优惠券不存在'],
    [{ assignDeliveryCodeList: ['ly', 'hx', 'qz', 'dd'], self_delivery: 3 }, '参数 self_delivery 格式不正确'],
  ])('refuses %o and changes nothing', async (body, message) => {
    const before = balance(s.demo.db, 'shop1')
    // The row's body is spread last, so the case with self_delivery 3 replaces the 1 given here.
    // In the other cases the 1 leads into the capacity branch, where the code list is required.
    expect(await dispatch({ self_delivery: 1, ...body })).toMatchObject({ code: 400, message })
    expect(balance(s.demo.db, 'shop1')).toBe(before)
    expect(status().order_status).toBe(1)
  })

  it('refuses a coupon that is used, another account\'s, or below its threshold', async () => {
    const codes = ['ly', 'hx', 'qz', 'dd']
    const used = s.demo.db.prepare("SELECT uc.id FROM user_coupons uc JOIN accounts a ON a.id = uc.account_id WHERE a.account = 'shop1' AND uc.used = 1").get() as { id: number }
    expect((await dispatch({ user_coupon_id: used.id, assignDeliveryCodeList: codes, self_delivery: 1 })).message).toBe('优惠券已使用或已过期')
    // Another account's coupon gets the same message as an id that does not exist, so the reply
    // does not reveal that it is there.
    const foreign = s.demo.db.prepare("SELECT uc.id FROM user_coupons uc JOIN accounts a ON a.id = uc.account_id WHERE a.account = 'store1' AND uc.used = 0").get() as { id: number }
    expect((await dispatch({ user_coupon_id: foreign.id, assignDeliveryCodeList: codes, self_delivery: 1 })).message).toBe('优惠券不存在')
    // The order is worth 3000 fen, below this coupon's threshold of 5000.
    const high = (await bill()).coupons.find((c) => c.threshold === 5000)
    expect((await dispatch({ user_coupon_id: high?.id, assignDeliveryCodeList: codes, self_delivery: 1 })).message).toBe('该订单不满足优惠券使用条件')
    expect(status().order_status).toBe(1)
  })

  it('wants every capacity when fewer than four exist', async () => {
    // Three capacities remain, so the minimum drops from four to three: two codes are refused and
    // all three pass. The refusal leaves the order in status 1, which lets the second call use the
    // same order.
    s.demo.db.prepare("DELETE FROM delivery_capacities WHERE code NOT IN ('ly', 'hx', 'qz')").run()
    expect((await dispatch({ assignDeliveryCodeList: ['ly', 'qz'], self_delivery: 1 })).message).toBe('最少选择3个运力或者自配送')
    expect((await dispatch({ assignDeliveryCodeList: ['ly', 'hx', 'qz'], self_delivery: 1 })).code).toBe(200)
  })

  it('refuses a capacity dispatch when no capacity is offered, and takes self-delivery', async () => {
    s.demo.db.prepare('DELETE FROM delivery_capacities').run()
    expect((await bill()).billingDetailList).toEqual([])
    // The empty list is a valid field value, so the request gets as far as the check for offered
    // capacities.
    expect(await dispatch({ assignDeliveryCodeList: [], self_delivery: 1 })).toMatchObject({ code: 400, message: '暂无可用运力，请选择自配送' })
    expect(status().order_status).toBe(1)
    expect((await dispatch({ self_delivery: 2 })).code).toBe(200)
  })

  it('dispatches an abnormal order again', async () => {
    // Status 5 is the abnormal state. The order comes from the seed, so it has its own id and
    // dispatch() with its default id is not used.
    const l = await s.post<OrderList>('/merchant/order/getOrderList', { orderStatus: 5 }, shop)
    const abnormal = l.data.list[0] as OrderRecord
    expect((await s.post('/merchant/order/deliveryOrder', { id: abnormal.id, assignDeliveryCodeList: ['ly', 'hx', 'qz', 'dd'], self_delivery: 1 }, shop)).code).toBe(200)
    expect(status(abnormal.id).order_status).toBe(2)
  })
})

describe('coupons', () => {
  // The parameter status is the tab and hides the outer helper of that name: '1' is to be used,
  // '2' used, '3' expired.
  const coupons = async (status: string, token = shop) => (await s.post<CouponList>('/api/merchant/coupon/list', { status, page: 1, page_size: 10 }, token)).data

  it('lists each tab with the three counts', async () => {
    const toUse = await coupons('1')
    expect([toUse.to_used_count, toUse.used_count, toUse.expire_count]).toEqual([4, 1, 1])
    expect(toUse.list).toHaveLength(4)
    expect((await coupons('2')).list.map((c) => c.used_time)).toEqual([new Date('2026-05-08T10:00:00+08:00').getTime()])
    expect((await coupons('3')).list.map((c) => c.expires_at)).toEqual([new Date('2026-05-09T10:00:00+08:00').getTime()])
  })

  it('moves a coupon to the used tab when a dispatch uses it', async () => {
    const coupon = (await bill()).coupons[0]
    await dispatch({ user_coupon_id: coupon?.id, assignDeliveryCodeList: ['ly', 'hx', 'qz', 'dd'], self_delivery: 1 })
    const used = await coupons('2')
    // One coupon moves over: 4 and 1 become 3 and 2.
    expect([used.to_used_count, used.used_count]).toEqual([3, 2])
    // The coupon just used is expected ahead of the one used two days earlier.
    expect(used.list[0]?.id).toBe(coupon?.id)
  })

  it('counts a coupon as expired once its time has passed', async () => {
    // After 21 days the four unused coupons have run out and join the one already expired, which
    // makes 5. The used coupon is not counted.
    vi.setSystemTime(Date.now() + 21 * 86_400_000)
    expect((await coupons('3')).expire_count).toBe(5)
  })

  it('grants the group-share coupons once per account', async () => {
    const receive = () => s.post<ReceiveReply>('/api/merchant/coupon/receive', { type: '2', channel: '3' }, shop)
    const first = await receive()
    expect(first.data).toMatchObject({ title: 'Pelmora群分享福利', is_receive: '2' })
    // rules arrives as a JSON string and is parsed, so key order and spacing do not matter.
    expect(first.data.activity_coupons.map((c) => [c.type, JSON.parse(c.rules) as unknown, c.validity_days])).toEqual([
      ['1', { discount: 90, threshold: 0 }, 7],
      ['2', { amount: 300, threshold: 2000 }, 15],
      ['3', { min_amount: 100, max_amount: 500, threshold: 0 }, 30],
    ])
    // Four seeded coupons and three granted ones make 7; the second receive below must leave that
    // number alone.
    expect((await coupons('1')).to_used_count).toBe(7)
    await receive()
    expect((await coupons('1')).to_used_count).toBe(7)
    const random = (await coupons('1')).list.find((c) => c.coupon.type === 3)
    // The amount of a type 3 coupon varies, so only its limits are checked, both included.
    expect(random?.amount).toBeGreaterThanOrEqual(100)
    expect(random?.amount).toBeLessThanOrEqual(500)
  })

  it.each([
    ['agent1', { type: '2', channel: '3' }, '仅商户账号可以领取优惠券'],
    ['shop1', { type: '9', channel: '3' }, '活动不存在或已结束'],
    ['shop1', { type: '2' }, '缺少参数 channel'],
  ])('refuses %s receiving %o', async (account, body, message) => {
    // Logs in as the account of each row, since the shared token belongs to shop1 and could not
    // show the refusal for agent1.
    expect(await s.post('/api/merchant/coupon/receive', body, await s.login(account))).toMatchObject({ code: 400, message })
  })

  // Covers a value on each side of the tabs '1' to '3' and one that is not a string.
  it.each([['0'], ['4'], [{}]])('refuses the tab %o', async (status) => {
    expect((await s.post('/api/merchant/coupon/list', { status, page: 1, page_size: 10 }, shop)).code).toBe(400)
  })
})
