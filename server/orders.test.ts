/*
 * These tests drive the order endpoints as a logged-in merchant and check the answers against the
 * orders a new test server already holds. Each test fixes the date, starts its own server and logs
 * in as shop1, so changes made by one test do not reach the next. Most follow one path: orderIn
 * finds an order in the wanted status, a request acts on it, and detail reads it back. The rest
 * compare lists with each other or with the counts of the tabs, and store1 serves as the other
 * account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderList, OrderRecord } from './orders'
import { testServer, type TestServer } from './test-helpers'

let s: TestServer
let shop: string
beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so server code that waits on them is not held
  // up. The date is set before the server is made, because the tests below expect its orders
  // around 10 May 2026.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-10T10:00:00+08:00'))
  s = testServer()
  shop = await s.login('shop1')
})
// The real clock comes back after each test, so the fixed date does not leak into later ones.
afterEach(() => {
  s.demo.close()
  vi.useRealTimers()
})

/**
 * The page size has to hold all of the account's orders, as several tests take this one page for
 * the complete list.
 */
const query = { page: 1, page_size: 50, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '', start_time: '', end_time: '' }
/**
 * The overrides are typed unknown so that tests can send malformed values, such as a number for
 * orderId. The default token is read at each call and is therefore the login of the current test.
 */
const list = async (change: Partial<Record<keyof typeof query, unknown>> = {}, token = shop) => (await s.post<OrderList>('/merchant/order/getOrderList', { ...query, ...change }, token))
const detail = async (id: number, token = shop) => (await s.post<OrderRecord>('/merchant/order/getOrderDetail', { id }, token)).data
/**
 * The status doubles as the tab position, which works because the sorted tabs run from 0 to 8. A
 * status without a matching order throws here, instead of failing later on an undefined order.
 */
const orderIn = async (status: number, token = shop, extra: (o: OrderRecord) => boolean = () => true) => {
  const found = (await list({ orderStatus: status }, token)).data.list.find(extra)
  if (!found) throw new Error(`no order in status ${status}`)
  return found
}

describe('the order list', () => {
  it('returns every order with one group entry per status, a -1 entry among them', async () => {
    const { data } = await list()
    expect(data.total).toBe(data.list.length)
    expect(data.group.map((g) => g.orderStatus)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, -1])
    expect(data.group[0]?.count).toBe(data.total)
    // The slice takes statuses 1 to 8 and leaves out the total and the -1 entry. Their sum equals
    // the total only if every order is counted under exactly one status.
    expect(data.group.slice(1, 9).reduce((sum, g) => sum + g.count, 0)).toBe(data.total)
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('tab position %i lists that status only, as many as its count', async (position) => {
    const { data } = await list({ orderStatus: position })
    // The -1 entry has to go before sorting; it would come first and shift every position by one.
    const tabs = data.group.filter((g) => g.orderStatus !== -1).sort((a, b) => a.orderStatus - b.orderStatus)
    // An empty list would pass the check with every() below, so the list must be shown to hold
    // something first.
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every((o) => o.orderStatus === tabs[position]?.orderStatus)).toBe(true)
    expect(data.total).toBe(tabs[position]?.count)
  })

  it('sorts by order time, newest first for 1 and oldest first for 2', async () => {
    const times = (l: OrderRecord[]) => l.map((o) => o.orderCreateTime)
    const desc = times((await list({ sortType: 1 })).data.list)
    // Both comparisons copy the array, since sort and reverse work in place and would alter the
    // very list being checked.
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    expect(times((await list({ sortType: 2 })).data.list)).toEqual([...desc].reverse())
  })

  it('pages without overlap and counts over all pages', async () => {
    const all = (await list()).data.list.map((o) => o.id)
    // Four pages of five must cover the whole list, so this test needs an account with at most 20
    // orders.
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await list({ page, page_size: 5 })).data))
    expect(pages.flatMap((p) => p.list.map((o) => o.id))).toEqual(all)
    expect(pages.every((p) => p.total === all.length)).toBe(true)
    expect((await list({ page: 99, page_size: 5 })).data.list).toEqual([])
  })

  it('filters by creation date, both ends inclusive, and counts the tabs within the range', async () => {
    const { data } = await list({ start_time: '2026-05-09', end_time: '2026-05-09' })
    expect(data.list.length).toBe(2)
    for (const o of data.list) {
      expect(o.orderCreateTime).toBeGreaterThanOrEqual(new Date('2026-05-09T00:00:00+08:00').getTime())
      expect(o.orderCreateTime).toBeLessThan(new Date('2026-05-10T00:00:00+08:00').getTime())
    }
    expect(data.group[0]?.count).toBe(2)
    // The range ends on the fixed current day, so the expected number is found with the lower
    // limit alone.
    expect((await list({ start_time: '2026-05-08', end_time: '2026-05-10' })).data.total)
      .toBe((await list()).data.list.filter((o) => o.orderCreateTime >= new Date('2026-05-08T00:00:00+08:00').getTime()).length)
  })

  it('keeps to orders due on the chosen day', async () => {
    const { data } = await list({ expectStartTime: '2026-05-10' })
    expect(data.list.length).toBeGreaterThan(0)
    // The Swedish locale writes dates as YYYY-MM-DD, which can be compared with the filter as
    // text; the zone is named so that the machine's own does not matter.
    expect(data.list.every((o) => new Date(o.expectEndTime).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' }) === '2026-05-10')).toBe(true)
  })

  it('finds an order by (part of) its number', async () => {
    const one = await orderIn(7)
    // An order number is the date followed by ten random digits, so its last eight characters hold
    // no part of the date that other orders would share.
    const { data } = await list({ orderId: one.orderId.slice(-8) })
    expect(data.list.map((o) => o.id)).toEqual([one.id])
  })

  it('shows only the caller\'s orders', async () => {
    const mine = new Set((await list()).data.list.map((o) => o.id))
    const theirs = (await list({}, await s.login('store1'))).data.list.map((o) => o.id)
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((id) => mine.has(id))).toBe(false)
  })

  // Position 9 is one past the last tab, and 30 February has the right form but is no real day.
  it.each([
    [{ orderStatus: 9 }, '参数 orderStatus 格式不正确'],
    [{ start_time: '2026-02-30' }, '参数 start_time 格式不正确'],
    [{ page_size: 0 }, '参数 page_size 格式不正确'],
    [{ orderId: 42 }, '参数 orderId 格式不正确'],
  ])('refuses %o', async (change, message) => {
    expect(await list(change)).toMatchObject({ code: 400, message })
  })
})

describe('the order detail', () => {
  it('carries the courier while one is on the way and the delivery facts once completed', async () => {
    const picking = await detail((await orderIn(3)).id)
    expect(picking.order_courier).toMatchObject({ courierName: expect.any(String) as string, courierLatitude: expect.any(Number) as number })
    // Only orders with self_delivery 1 go by courier, so the filter keeps out completed orders
    // that the shop delivered itself.
    const done = await detail((await orderIn(7, shop, (o) => o.self_delivery === 1)).id)
    expect(done.order_status?.deliveryName).toBeTruthy()
    expect(done.order_status?.distance).toBeGreaterThan(0)
    expect(done.merchant_delivery_price).toBeGreaterThan(0)
    expect(done.shop.store_name).toBe(done.shopName)
  })

  it('takes the id as number or text', async () => {
    const id = (await orderIn(1)).id
    expect((await s.post<OrderRecord>('/merchant/order/getOrderDetail', { id: String(id) }, shop)).data.id).toBe(id)
  })
})

describe('order actions', () => {
  // Each row gives the path, the starting status, the extra fields and the status expected
  // afterwards. Calling off a delivery or rejecting a refund puts the order back to 1, waiting for
  // dispatch, while agreeing to a refund closes it as 8. The reason code is accepted as a number
  // or as text.
  it.each([
    ['/merchant/order/cancelOrder', 1, {}, 8],
    ['/merchant/order/cancelDelivery', 2, {}, 1],
    ['/merchant/order/cancelDelivery', 3, {}, 1],
    ['/merchant/order/cancelDelivery', 4, {}, 1],
    ['/merchant/order/noDelivery', 5, {}, 8],
    ['/merchant/order/refundOrder', 6, { agress: true }, 8],
    ['/merchant/order/refundOrder', 6, { agress: false, code: 101, remark: '' }, 1],
    ['/merchant/order/refundOrder', 6, { agress: false, code: '103', remark: '已出餐' }, 1],
  ])('%s moves a status-%i order to %i', async (path, from, body, to) => {
    const order = await orderIn(from)
    expect((await s.post(path, { id: order.id, ...body }, shop)).code).toBe(200)
    expect((await detail(order.id)).orderStatus).toBe(to)
  })

  it('completes a self-delivered order', async () => {
    // Status 4 covers both courier and shop deliveries, and only self_delivery 2 may be completed
    // by the merchant; the courier case is refused further down.
    const order = await orderIn(4, shop, (o) => o.self_delivery === 2)
    expect((await s.post('/merchant/order/selfDeliveryOrder', { id: order.id }, shop)).code).toBe(200)
    expect((await detail(order.id)).orderStatus).toBe(7)
  })

  it.each([
    ['/merchant/order/cancelOrder', [2, 7, 8], {}],
    ['/merchant/order/cancelDelivery', [1, 5, 7], {}],
    ['/merchant/order/noDelivery', [1, 4, 6], {}],
    ['/merchant/order/selfDeliveryOrder', [1, 7], {}],
    ['/merchant/order/refundOrder', [1, 7], { agress: true }],
  ])('%s refuses orders in statuses %o and leaves them', async (path, statuses, body) => {
    for (const status of statuses) {
      const order = await orderIn(status)
      const r = await s.post(path, { id: order.id, ...body }, shop)
      expect(r.code).toBe(400)
      expect(r.message).not.toBe('')
      // Reading the order back shows that the refusal came before any change of status.
      expect((await detail(order.id)).orderStatus).toBe(status)
    }
  })

  it('refuses to complete an order that a courier delivers', async () => {
    const order = await orderIn(4, shop, (o) => o.self_delivery === 1)
    expect((await s.post('/merchant/order/selfDeliveryOrder', { id: order.id }, shop)).message).toBe('只有自配送中的订单可以完成配送')
  })

  // Reason 103 needs a written explanation and a lone space does not count as one, whereas 101 is
  // accepted above without any.
  it.each([
    [{ agress: false, code: 103, remark: ' ' }, '请输入详细拒绝原因'],
    [{ agress: false, code: 108, remark: '' }, '请选择拒绝原因'],
    [{ agress: false, remark: '' }, '缺少参数 code'],
    [{ agress: 'yes' }, '参数 agress 格式不正确'],
  ])('refuses a refund answer %o', async (body, message) => {
    const order = await orderIn(6)
    expect(await s.post('/merchant/order/refundOrder', { id: order.id, ...body }, shop)).toMatchObject({ code: 400, message })
    expect((await detail(order.id)).orderStatus).toBe(6)
  })

  // For most rows the status is one in which the owner's own request succeeds, so the refusal
  // comes from ownership and not from the order's state.
  it.each([
    ['/merchant/order/getOrderDetail', 1, {}],
    ['/merchant/order/cancelOrder', 1, {}],
    ['/merchant/order/cancelDelivery', 2, {}],
    ['/merchant/order/noDelivery', 5, {}],
    ['/merchant/order/selfDeliveryOrder', 4, {}],
    ['/merchant/order/refundOrder', 6, { agress: true }],
    ['/merchant/order/orderPrinter', 7, {}],
    ['/merchant/order/getOrderBill', 1, {}],
    ['/merchant/order/deliveryOrder', 1, { self_delivery: 2 }],
  ])('%s refuses another account\'s order and changes nothing', async (path, status, body) => {
    const other = await s.login('store1')
    const theirs = await orderIn(status, other)
    // The whole row is compared as text, so a change in any column would show, not only one in the
    // status.
    const before = JSON.stringify(s.demo.db.prepare('SELECT * FROM orders WHERE id = ?').get(theirs.id))
    // The answer says that the order does not exist, so the caller does not learn that the id
    // belongs to someone else.
    expect(await s.post(path, { id: theirs.id, ...body }, shop)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(JSON.stringify(s.demo.db.prepare('SELECT * FROM orders WHERE id = ?').get(theirs.id))).toBe(before)
  })
})
