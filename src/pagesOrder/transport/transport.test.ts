import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import type { UserCoupon } from '../../core/coupon'
import { FORECAST_PATH } from '../../core/wallet'
import TransportPage from './transport'

const ROUTE = 'pagesOrder/transport/transport'
const BILL = '/merchant/order/getOrderBill'
const DETAIL = '/merchant/order/getOrderDetail'
const DISPATCH = '/merchant/order/deliveryOrder'

const capacity = (code: string, estimatePrice: number) => ({
  deliveryCode: code, deliveryChannelName: `运力${code}`, icon: `https://img.test/${code}.png`, distance: '2.3km', estimatePrice,
})
/** c1..cn, fees 1000, 1100, … fen */
const capacities = (n: number) => Array.from({ length: n }, (_, i) => capacity(`c${i + 1}`, 1000 + i * 100))
const discount85: UserCoupon = { id: 11, coupon: { name: '八五折券', type: 1 }, discount: 85, threshold: 0, is_used: 2 }
const minus300: UserCoupon = { id: 12, coupon: { name: '立减券', type: 2 }, amount: 300, threshold: 0, is_used: 2 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

async function open(bill: { billingDetailList: unknown[]; coupons?: unknown[] }, id = '45') {
  const t = testCtx({ [ROUTE]: TransportPage })
  logIn(t.ctx)
  t.fake.http.ok(BILL, { coupons: [], ...bill })
  t.fake.http.ok(DETAIL, {
    id: 45, receiverLatitude: '31.23', receiverLongitude: '121.47', receiverDistrict: '黄浦区', receiverName: '王先生',
    shop: { lat: 31.2, lng: 121.4, store_name: '一号店' },
  })
  t.fake.http.ok(DISPATCH)
  await t.ctx.nav.reLaunch('/pages/order/order')
  await t.ctx.nav.navigateTo(`/${ROUTE}?id=${id}`)
  await vi.advanceTimersByTimeAsync(0)
  const page = t.ctx.nav.top?.vm as TransportPage
  return { ...t, page }
}

const codes = (page: TransportPage) => page.itemsZh.map((r) => r.deliveryCode)
const selected = (page: TransportPage) => page.itemsZh.filter((r) => r.checked).map((r) => r.deliveryCode)
const footer = (page: TransportPage) => (page.autoGamy ? '无需配送费' : `${page.minPriceText}~${page.maxPriceText}`)

describe('dispatch page: loading the bill', () => {
  it('sends the detail and the bill call at once, and shows nothing below the map until the bill', async () => {
    const t = testCtx({ [ROUTE]: TransportPage })
    const release = t.fake.http.hold(DETAIL)
    const releaseBill = t.fake.http.hold(BILL)
    t.fake.http.ok(DETAIL, {}).ok(BILL, { coupons: [], billingDetailList: capacities(4) })
    await t.ctx.nav.navigateTo(`/${ROUTE}?id=45`)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.log.filter((r) => r.path !== FORECAST_PATH).map((r) => [r.path, r.body])).toEqual([[DETAIL, { id: 45 }], [BILL, { id: 45 }]])
    const page = t.ctx.nav.top?.vm as TransportPage
    expect(page.lazy).toBe(false)
    releaseBill()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.lazy).toBe(true)
    release()
  })

  it('moves "qz" to the top, selects the first four and counts 4/7', async () => {
    const list = capacities(7)
    list[5] = capacity('qz', 1500)
    const { page } = await open({ billingDetailList: list })
    expect(codes(page)).toEqual(['qz', 'c1', 'c2', 'c3', 'c4', 'c5', 'c7'])
    expect(selected(page)).toEqual(['qz', 'c1', 'c2', 'c3'])
    expect(page.countText).toBe('4/7')
    expect(page.cards[0]).toMatchObject({ fee: '¥15.00', offer: '已优惠0元', locked: true })
    expect(page.cards[1]?.locked).toBe(false)
    expect(footer(page)).toBe('10~15')
  })

  it('selects all of three capacities, keeps the first locked, and asks for all three', async () => {
    const { page, fake } = await open({ billingDetailList: capacities(3) })
    expect(page.countText).toBe('3/3')
    expect(page.allSelected).toBe(true)
    page.toggleRow('c1')
    expect(selected(page)).toEqual(['c1', 'c2', 'c3'])
    page.toggleRow('c3')
    await page.dispatch()
    expect(fake.ui.toasts).toEqual([{ title: '最少选择3个运力或者自配送', icon: 'none', duration: 2000 }])
    expect(fake.http.calls(DISPATCH)).toEqual([])
  })

  it('asks for four of seven and sends the selected codes in list order', async () => {
    const { page, fake } = await open({ billingDetailList: capacities(7) })
    page.toggleRow('c4')
    await page.dispatch()
    expect(fake.ui.lastToast).toBe('最少选择四个运力或者自配送')
    page.toggleRow('c7')
    page.toggleRow('c5')
    expect(page.countText).toBe('5/7')
    await page.dispatch()
    const body = fake.http.lastBody(DISPATCH)
    expect(body).toEqual({ id: 45, assignDeliveryCodeList: ['c1', 'c2', 'c3', 'c5', 'c7'], self_delivery: 1 })
    expect(Object.keys(body ?? {})).toEqual(['id', 'assignDeliveryCodeList', 'self_delivery'])
  })

  it('prints the default range plainly without a coupon', async () => {
    const { page } = await open({ billingDetailList: [capacity('a', 1250), capacity('b', 1800), capacity('c', 1300), capacity('d', 1400), capacity('e', 500)] })
    expect(footer(page)).toBe('12.5~18')
  })

  it('shows the empty state of a bill without capacities and allows only self-delivery', async () => {
    const { page, fake } = await open({ billingDetailList: [], coupons: [discount85] })
    expect(page.lazy).toBe(true)
    expect(page.countText).toBe('0/0')
    expect(page.autoGamy).toBe(true)
    expect(page.couponText).toBe('暂无选择优惠劵')
    page.toggleSelfDelivery()
    page.toggleAll()
    expect(page.autoGamy).toBe(true)
    await page.dispatch()
    expect(fake.http.lastBody(DISPATCH)).toEqual({ id: 45, self_delivery: 2 })
  })

  it('skips malformed rows and coupons of the bill', async () => {
    const { page } = await open({ billingDetailList: [capacity('a', 1000), { deliveryCode: 'b' }, 'x', { estimatePrice: 5 }], coupons: [{ id: 3 }, null] })
    expect(codes(page)).toEqual(['a'])
    expect(page.morenOjg).toBeNull()
  })

  it('offers nothing below the map when the bill fails', async () => {
    const t = testCtx({ [ROUTE]: TransportPage })
    t.fake.http.fail(BILL, '订单不存在').ok(DETAIL, {})
    await t.ctx.nav.navigateTo(`/${ROUTE}?id=45`)
    await vi.advanceTimersByTimeAsync(0)
    expect((t.ctx.nav.top?.vm as TransportPage).lazy).toBe(false)
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(['订单不存在'])
  })
})

describe('dispatch page: map', () => {
  it('centres on the receiver and marks the customer and the store', async () => {
    const { page } = await open({ billingDetailList: capacities(4) })
    expect(page.center).toEqual({ latitude: 31.23, longitude: 121.47 })
    expect(page.markers).toEqual([
      { id: 'customer', kind: 'customer', latitude: 31.23, longitude: 121.47, callout: '黄浦区王先生' },
      { id: 'store', kind: 'store', latitude: 31.2, longitude: 121.4, callout: '一号店' },
    ])
  })

  it.each([
    ['without the receiver latitude', { shop: { lat: 31.2, lng: 121.4, store_name: '一号店' } }, ['store']],
    ['without a shop', { receiverLatitude: 31.23, receiverLongitude: 121.47 }, ['customer']],
    ['of a failed detail', null, []],
  ])('places only the markers %s', async (_name, detail, kinds) => {
    const t = testCtx({ [ROUTE]: TransportPage })
    if (detail) t.fake.http.ok(DETAIL, detail)
    else t.fake.http.fail(DETAIL)
    t.fake.http.ok(BILL, { coupons: [], billingDetailList: capacities(4) })
    await t.ctx.nav.navigateTo(`/${ROUTE}?id=45`)
    await vi.advanceTimersByTimeAsync(0)
    const page = t.ctx.nav.top?.vm as TransportPage
    expect(page.markers.map((m) => m.id)).toEqual(kinds)
    expect(page.lazy).toBe(true)
  })
})

describe('dispatch page: coupons', () => {
  it('applies a discount of 85 to 1238 fen: ¥10.52, 已优惠¥1.86元, range with two decimals', async () => {
    const { page } = await open({ billingDetailList: [capacity('a', 1238), capacity('b', 1800)], coupons: [discount85, minus300] })
    expect(page.juanId).toBe(11)
    expect(page.itemsZh[0]?.estimatePrice).toBeCloseTo(1052.3, 9)
    expect(page.cards.map((c) => [c.fee, c.offer])).toEqual([['¥10.52', '已优惠¥1.86元'], ['¥15.30', '已优惠¥2.70元']])
    expect(page.items[0]?.estimatePrice).toBe(1238)
    expect(footer(page)).toBe('10.52~15.30')
    expect(page.couponText).toBe('已选优惠劵：无门槛立打8.5折')
  })

  it('applies 300 off to 1000 fen: ¥7.00, 已优惠¥3.00元, label 无门槛立减3.00元', async () => {
    const { page } = await open({ billingDetailList: [capacity('a', 1000), capacity('b', 1350)], coupons: [minus300] })
    expect(page.cards.map((c) => [c.fee, c.offer])).toEqual([['¥7.00', '已优惠¥3.00元'], ['¥10.50', '已优惠¥3.00元']])
    expect(page.couponText).toBe('已选优惠劵：无门槛立减3.00元')
    expect(footer(page)).toBe('7.00~10.50')
    page.toggleRow('b')
    expect(footer(page)).toBe('7~7')
  })

  it('dispatches with the default coupon, fields in order', async () => {
    const { page, fake } = await open({ billingDetailList: capacities(4), coupons: [minus300, discount85] })
    await page.dispatch()
    const body = fake.http.lastBody(DISPATCH)
    expect(body).toEqual({ id: 45, user_coupon_id: 12, assignDeliveryCodeList: ['c1', 'c2', 'c3', 'c4'], self_delivery: 1 })
    expect(Object.keys(body ?? {})).toEqual(['id', 'user_coupon_id', 'assignDeliveryCodeList', 'self_delivery'])
  })

  it('opens the usable-coupon page with the encoded list and the applied id, only in capacity mode', async () => {
    const { ctx, page } = await open({ billingDetailList: capacities(4), coupons: [discount85, minus300] })
    page.openCoupons()
    await ctx.nav.idle()
    const top = ctx.nav.top
    expect(top?.route).toBe('pagesUser/usable/usable')
    expect(top?.query.juanId).toBe('11')
    expect(JSON.parse(decodeURIComponent(top?.query.arrayString ?? ''))).toEqual([discount85, minus300])
    await ctx.nav.navigateBack()
    page.chooseSelfDelivery()
    page.openCoupons()
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
  })

  it('reads the slot at every show: absent keeps, a record applies, an empty record clears', async () => {
    const { ctx, page } = await open({ billingDetailList: [capacity('a', 1000), capacity('b', 1238)], coupons: [minus300] })
    page.toggleRow('b')
    ctx.nav.appShow()
    expect(page.juanId).toBe(12)
    ctx.globalData.orderId = discount85
    ctx.nav.appShow()
    expect(page.juanId).toBe(11)
    expect(page.cards.map((c) => c.fee)).toEqual(['¥8.50', '¥10.52'])
    expect(selected(page)).toEqual(['a'])
    expect(footer(page)).toBe('8.5~8.5')
    ctx.nav.appShow()
    expect(page.juanId).toBe(11)
    ctx.globalData.orderId = {}
    ctx.nav.appShow()
    expect(page.morenOjg).toBeNull()
    expect(page.juanId).toBe(0)
    expect(page.itemsZh).toBe(page.items)
    expect(page.cards.map((c) => [c.fee, c.offer])).toEqual([['¥10.00', '已优惠0元'], ['¥12.38', '已优惠0元']])
    expect(page.couponText).toBe('暂无选择优惠劵')
  })

  it('empties the slot on unload, so the next dispatch page starts from its own default', async () => {
    const { ctx } = await open({ billingDetailList: capacities(4), coupons: [minus300] })
    ctx.globalData.orderId = discount85
    await ctx.nav.navigateBack()
    expect('orderId' in ctx.globalData).toBe(false)
    await ctx.nav.navigateTo(`/${ROUTE}?id=46`)
    await vi.advanceTimersByTimeAsync(0)
    expect((ctx.nav.top?.vm as TransportPage).juanId).toBe(12)
  })
})

describe('dispatch page: self-delivery', () => {
  it('on by the segment: toast, rows unselected at server fees, coupon dropped, scroll to 800', async () => {
    const { page, fake } = await open({ billingDetailList: capacities(5), coupons: [minus300] })
    page.chooseSelfDelivery()
    expect(fake.ui.toasts).toEqual([{ title: '已选自配送', icon: 'none', duration: 1000 }])
    expect(selected(page)).toEqual([])
    expect(page.itemsZh).toBe(page.items)
    expect(page.cards[0]?.fee).toBe('¥10.00')
    expect(page.couponText).toBe('暂无选择优惠劵')
    expect([page.self_delivery, page.isOk, footer(page)]).toEqual([2, false, '无需配送费'])
    expect(page.scrollRequest).toEqual({ top: 800 })
  })

  it('off again by its box: only the first row, server fees, no coupon, scroll to 800', async () => {
    const { page } = await open({ billingDetailList: capacities(5), coupons: [minus300] })
    page.toggleSelfDelivery()
    const request = page.scrollRequest
    page.toggleSelfDelivery()
    expect(page.scrollRequest).toEqual({ top: 800 })
    expect(page.scrollRequest).not.toBe(request)
    expect(selected(page)).toEqual(['c1'])
    expect([page.autoGamy, page.self_delivery, page.isOk]).toEqual([false, 1, true])
    expect(page.couponText).toBe('暂无选择优惠劵')
    expect(footer(page)).toBe('10~10')
  })

  it('off by ticking a capacity, which selects it and the first row', async () => {
    const { page } = await open({ billingDetailList: capacities(5) })
    page.chooseSelfDelivery()
    page.toggleRow('c4')
    expect(selected(page)).toEqual(['c1', 'c4'])
    expect(page.autoGamy).toBe(false)
    expect(footer(page)).toBe('10~13')
  })

  it('sends only id and self_delivery 2, even after a coupon was applied', async () => {
    const { ctx, page, fake } = await open({ billingDetailList: capacities(5), coupons: [minus300] })
    page.chooseSelfDelivery()
    await page.dispatch()
    const body = fake.http.lastBody(DISPATCH)
    expect(body).toEqual({ id: 45, self_delivery: 2 })
    expect(Object.keys(body ?? {})).toEqual(['id', 'self_delivery'])
    await vi.advanceTimersByTimeAsync(800)
    expect(topRoute(ctx)).toBe('/pages/order/order')
  })
})

describe('dispatch page: 全选 and 价格优先', () => {
  it('全选 selects every row, then leaves only the first', async () => {
    const { page } = await open({ billingDetailList: capacities(6) })
    page.toggleAll()
    expect(page.countText).toBe('6/6')
    expect(page.allSelected).toBe(true)
    expect(footer(page)).toBe('10~15')
    page.toggleAll()
    expect(selected(page)).toEqual(['c1'])
  })

  it('全选 switches self-delivery off', async () => {
    const { page } = await open({ billingDetailList: capacities(6) })
    page.chooseSelfDelivery()
    page.toggleAll()
    expect(page.allSelected).toBe(true)
    expect([page.autoGamy, page.self_delivery, page.isOk]).toEqual([false, 1, true])
  })

  it.each([['capacity mode', false], ['self-delivery', true]])('价格优先 in %s reloads the bill and restores its defaults', async (_name, self) => {
    const { ctx, page, fake } = await open({ billingDetailList: capacities(6), coupons: [minus300, discount85] })
    ctx.globalData.orderId = discount85
    ctx.nav.appShow()
    page.toggleAll()
    if (self) page.chooseSelfDelivery()
    fake.ui.toasts = []
    page.priceFirst()
    expect(fake.ui.toasts).toEqual([{ title: '已选取消自配送,请选择运力', icon: 'none', duration: 1000 }])
    expect(page.scrollRequest).toEqual({ top: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.calls(BILL)).toHaveLength(2)
    expect(selected(page)).toEqual(['c1', 'c2', 'c3', 'c4'])
    expect([page.autoGamy, page.self_delivery, page.isOk, page.juanId]).toEqual([false, 1, true, 12])
    expect(footer(page)).toBe('7.00~10.00')
    expect(ctx.globalData.orderId).toEqual(discount85)
  })
})

describe('dispatch page: sending', () => {
  it('on success toasts, empties the slot and switches to the order tab 800 ms later', async () => {
    const { ctx, page, fake } = await open({ billingDetailList: capacities(4), coupons: [minus300] })
    ctx.globalData.orderId = discount85
    ctx.nav.appShow()
    await page.dispatch()
    expect(fake.http.lastBody(DISPATCH)?.user_coupon_id).toBe(11)
    expect(fake.ui.lastToast).toBe('操作成功')
    expect('orderId' in ctx.globalData).toBe(false)
    await vi.advanceTimersByTimeAsync(799)
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute(ctx)).toBe('/pages/order/order')
    expect(ctx.nav.state.stack).toEqual([])
  })

  it('keeps mode, selection, coupon and slot when the dispatch fails', async () => {
    const { ctx, page, fake } = await open({ billingDetailList: capacities(4), coupons: [minus300] })
    ctx.globalData.orderId = minus300
    fake.http.fail(DISPATCH, '余额不足')
    await page.dispatch()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['余额不足'])
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
    expect(ctx.globalData.orderId).toEqual(minus300)
    expect([page.juanId, selected(page).length]).toEqual([12, 4])
  })
})

describe('dispatch page: the balance forecast', () => {
  it.each([
    [50000, 1000, { text: '余额约可发 50 单', low: false }],
    [2000, 876, { text: '余额约可发 2 单', low: true }],
    [50000, 0, null],
  ])('with %j fen at an average fee of %j shows %j', async (money, fee, forecast) => {
    const t = testCtx({ [ROUTE]: TransportPage })
    t.fake.http.ok(BILL, { coupons: [], billingDetailList: capacities(4) }).ok(DETAIL, {}).ok(FORECAST_PATH, { now_money: money, average_fee: fee })
    await t.ctx.nav.navigateTo(`/${ROUTE}?id=45`)
    await vi.advanceTimersByTimeAsync(0)
    expect((t.ctx.nav.top?.vm as TransportPage).forecast).toEqual(forecast)
  })

  it('asks again on every show, and shows nothing, quietly, when the call fails', async () => {
    const { ctx, page, fake } = await open({ billingDetailList: capacities(4) })
    fake.http.ok(FORECAST_PATH, { now_money: 9000, average_fee: 1000 })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.forecast).toEqual({ text: '余额约可发 9 单', low: true })
    fake.http.fail(FORECAST_PATH)
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.forecast, fake.ui.modals]).toEqual([null, []])
    expect(ctx.nav.top?.route).toBe(ROUTE)
  })
})
