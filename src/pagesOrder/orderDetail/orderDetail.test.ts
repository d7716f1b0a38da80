import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../../test/fakes/ctx'
import type { OrderRecord } from '../../core/order'
import OrderDetailPage, { DETAIL_PATH, PRINT_PATH } from './orderDetail'

const ROUTE = 'pagesOrder/orderDetail/orderDetail'
const NOW = new Date('2026-12-22T10:00:00+08:00').getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => { vi.useRealTimers() })

function order(overrides: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 45,
    orderId: 'MT20261222001',
    shopNumber: 12,
    shopName: '江汉路店',
    orderStatus: 4,
    orderType: 1,
    self_delivery: 1,
    expectEndTime: String(NOW + 30 * 60000),
    orderCreateTime: NOW - 25 * 60000,
    receiverName: '张先生',
    receiverPhone: '13900001111',
    receiverAddress: '江汉路100号',
    receiverAddressDetail: '3单元502',
    receiverLatitude: '30.58',
    receiverLongitude: '114.30',
    receiverDistrict: '江汉区',
    product_list: [{ id: 1, name: '牛肉面', count: 2, unit: '份', price: 1800, picture: 'https://img.test/noodle.png' }],
    shopActualAmount: 3000,
    orderRemark: '不要香菜',
    shop: { lat: 30.6, lng: 114.27, store_name: '江汉路店' },
    order_courier: { courierName: '李师傅', courierMobile: '13700002222', courierLatitude: 30.59, courierLongitude: 114.29 },
    order_status: { distance: 2345, deliveryName: '闪送' },
    merchant_delivery_price: 850,
    originalAmount: 3600,
    payAmount: 3230,
    weight: 1.5,
    ...overrides,
  }
}

/** userType null: no account record stored */
async function openDetail(record: OrderRecord | null = order(), options: { userType?: number | string | null; query?: string } = {}) {
  const t = testCtx({ [ROUTE]: OrderDetailPage })
  logIn(t.ctx, options.userType ?? 1)
  if (options.userType === null) t.ctx.session.remove('unserInfo')
  t.fake.http.ok(DETAIL_PATH, record)
  const emitted: string[] = []
  t.ctx.events.on('order_id_changed', (p) => { emitted.push(p.order_id) })
  await t.ctx.nav.reLaunch('/pages/order/order')
  await t.ctx.nav.navigateTo(`/${ROUTE}${options.query ?? '?id=45'}`)
  await vi.advanceTimersByTimeAsync(0)
  const page = t.ctx.nav.top?.vm as OrderDetailPage
  return { ...t, page, emitted }
}

const courierMarker = (page: OrderDetailPage) => page.markersApp.find((m) => m.id === 2)

describe('order detail loading', () => {
  it('asks for the order of the query and shows its times by the order rules', async () => {
    const { page, fake } = await openDetail()
    expect(fake.http.calls(DETAIL_PATH)).toEqual([{ id: 45 }])
    expect(page.orderInfo?.expectEndTime).toBe('2026-12-22 10:30:00')
    expect(page.orderInfo?.orderCreateTimeFormatted).toBe('2026-12-22 09:35:00')
    expect(page.headerExpect).toBe('预计2026-12-22 10:30:00 前送达')
    expect(page.expectRow).toBe('预计2026-12-22 10:30:00前送达')
    expect(page.typeLine).toEqual({ lead: '立即送达， ', elapsed: '25分钟', tail: ' 前下单', urgent: true })
  })

  it('places the customer and store markers with their callouts, centred on the receiver', async () => {
    const { page } = await openDetail(order({ orderStatus: 7 }))
    expect(page.markersApp).toEqual([
      { id: 0, kind: 'customer', callout: '江汉区张先生', latitude: 30.58, longitude: 114.3 },
      { id: 1, kind: 'store', callout: '江汉路店', latitude: 30.6, longitude: 114.27 },
    ])
    expect(page.mapCenter).toEqual({ latitude: 30.58, longitude: 114.3 })
  })

  it('draws no marker for a receiver without a position or an order without a store', async () => {
    const { page } = await openDetail(order({ orderStatus: 7, receiverLatitude: '', receiverLongitude: '', shop: undefined }))
    expect(page.markersApp).toEqual([])
    expect(page.mapCenter).toBeNull()
  })

  it('shows nothing for receiver texts the server sent as null, as the order card does', async () => {
    const missing = null as unknown as string
    const { page } = await openDetail(order({ receiverDistrict: missing, receiverAddressDetail: missing, receiverPhone: missing }))
    expect(page.markersApp[0]?.callout).toBe('张先生')
    expect(page.receiverAddressLine).toBe('江汉路100号')
    expect(page.receiverLine).toBe('张先生 ')
  })

  it.each([
    ['a failed detail call', null, ''],
    ['a reply without a record', null, '?id=45'],
    ['a query without an id', order(), ''],
    ['a query id that is not a number', order(), '?id=abc'],
  ])('stays empty and follows nothing after %s', async (name, record, query) => {
    const t = testCtx({ [ROUTE]: OrderDetailPage })
    if (name === 'a failed detail call') t.fake.http.fail(DETAIL_PATH, '订单不存在')
    else t.fake.http.ok(DETAIL_PATH, record)
    const emitted: string[] = []
    t.ctx.events.on('order_id_changed', (p) => { emitted.push(p.order_id) })
    await t.ctx.nav.navigateTo(`/${ROUTE}${query}`)
    await vi.advanceTimersByTimeAsync(30000)
    const page = t.ctx.nav.top?.vm as OrderDetailPage
    expect(page.orderInfo).toBeNull()
    expect(page.markersApp).toEqual([])
    expect(page.isOk).toBe(false)
    expect(emitted).toEqual([])
    if (query !== '?id=45') expect(t.fake.http.calls(DETAIL_PATH)).toEqual([])
  })
})

describe('order detail blocks by status', () => {
  it.each([
    // status, header, headline, fee line, delivery block, courier card, follows the courier
    [1, true, null, false, false, false, false],
    [2, true, '骑手待接单', true, false, false, false],
    [3, true, null, true, false, true, true],
    [4, true, null, true, false, true, true],
    [5, false, '订单配送异常', true, false, true, false],
    [6, false, '退款申请中', true, false, false, false],
    [7, false, '订单已完成', true, true, false, false],
    [8, false, '订单已取消', true, false, false, false],
    [9, false, null, true, false, false, false],
  ])('status %i: header %s, headline %s, fee %s, delivery %s, courier card %s, following %s',
    async (status, header, title, fee, delivery, card, follows) => {
      const { page, emitted } = await openDetail(order({ orderStatus: status }))
      expect(page.showHeader).toBe(header)
      expect(page.headline?.title ?? null).toBe(title)
      expect(page.showFee).toBe(fee)
      expect(page.showDelivery).toBe(delivery)
      expect(page.isOk).toBe(card)
      expect(emitted.length > 0).toBe(follows)
    })

  it.each([
    [2, '请联系骑手和顾客确认配送状态。'],
    [5, '请联系骑手和顾客确认配送状态。'],
    [6, '请同意/拒绝此订单的退款请求。'],
    [7, '感谢您对Pelmora的信任，期待再次光临。'],
    [8, '感谢您对Pelmora的信任，期待再次光临。'],
  ])('status %i reads "%s" under its headline', async (status, subtitle) => {
    const { page } = await openDetail(order({ orderStatus: status }))
    expect(page.headline?.subtitle).toBe(subtitle)
  })

  it.each([
    [1, { lead: '立即送达， ', elapsed: '25分钟', tail: ' 前下单', urgent: true }],
    [2, { lead: '预约单， ', elapsed: '25分钟', tail: ' 前下单', urgent: false }],
    [3, null],
  ])('order type %i shows its line under the header', async (orderType, line) => {
    const { page } = await openDetail(order({ orderType }))
    expect(page.typeLine).toEqual(line)
  })

  it('shows no courier card and follows nothing for a delivering order without a courier', async () => {
    const { page, emitted } = await openDetail(order({ orderStatus: 4, order_courier: null }))
    expect(page.isOk).toBe(false)
    expect(emitted).toEqual([])
  })
})

describe('order detail amounts and delivery facts', () => {
  it('shows the amounts in yuan without trailing zeros', async () => {
    const { page } = await openDetail(order({ originalAmount: 1200, payAmount: 1230, shopActualAmount: 1005 }))
    expect(page.amountRows).toEqual([
      { label: '订单原价', value: '12元' },
      { label: '顾客实付', value: '12.3元' },
      { label: '商家实收', value: '10.05元' },
    ])
  })

  it.each([
    [850, '8.5元'],
    [0, '0元'],
    [undefined, '0元'],
  ])('a delivery fee of %s fen reads %s', async (fee, text) => {
    const { page } = await openDetail(order({ merchant_delivery_price: fee }))
    expect(page.feeText).toBe(text)
  })

  it('shows the goods: fixed category, remark and weight', async () => {
    const { page } = await openDetail()
    expect(page.goodsRows).toEqual([
      { label: '品类', value: '餐饮' },
      { label: '备注', value: '不要香菜' },
      { label: '重量', value: '1.5kg' },
    ])
  })

  it('lists a completed capacity delivery with distance in km, capacity and courier', async () => {
    const { page } = await openDetail(order({ orderStatus: 7, self_delivery: 1 }))
    expect(page.deliveryRows).toEqual([
      { label: '配送距离', value: '2.345km' },
      { label: '配送运力', value: '闪送' },
      { label: '骑手名称', value: '李师傅' },
    ])
    expect(page.deliveryCourierPhone).toBe('13700002222')
    expect(page.selfDelivered).toBe(false)
  })

  it('shows "--" for delivery facts the server did not send', async () => {
    const { page } = await openDetail(order({ orderStatus: 7, self_delivery: 1, order_status: null, order_courier: null }))
    expect(page.deliveryRows.map((r) => r.value)).toEqual(['--', '--', '--'])
    expect(page.deliveryCourierPhone).toBe('--')
  })

  it('shows only "自配送" for a completed self-delivery', async () => {
    const { page } = await openDetail(order({ orderStatus: 7, self_delivery: 2 }))
    expect(page.selfDelivered).toBe(true)
    expect(page.deliveryRows).toEqual([])
    expect(page.deliveryCourierPhone).toBe('')
  })

  it('lists each product with its sub-item groups, group 1 first and position 0 left out', async () => {
    const subordinate = {
      0: { name: '不显示', children: [] },
      2: { name: '加料', children: [{ id: 21, name: '卤蛋', count: 1, unit: '个', price: 250 }] },
      1: { name: '规格', children: [{ id: 11, name: '大碗', count: 1, unit: '份', price: 0 }] },
    } as unknown as NonNullable<OrderRecord['product_list']>[number]['subordinate']
    const { page } = await openDetail(order({ product_list: [{ id: 1, name: '牛肉面', count: 2, unit: '份', price: 1800, picture: 'p.png', subordinate }] }))
    expect(page.products).toEqual([{
      key: '1', name: '牛肉面', quantity: '2份', price: '18', picture: 'p.png',
      groups: [
        { key: '1', name: '规格', items: [{ key: '11', name: '大碗', quantity: '1份', price: '0' }] },
        { key: '2', name: '加料', items: [{ key: '21', name: '卤蛋', quantity: '1个', price: '2.5' }] },
      ],
    }])
  })

  it('shows nothing for a product list that is not a list', async () => {
    const { page } = await openDetail(order({ product_list: 'x' as unknown as OrderRecord['product_list'] }))
    expect(page.products).toEqual([])
  })
})

describe('courier tracking', () => {
  it('emits order_id_changed at once and every 15000 ms, storing the id first', async () => {
    const { ctx, page, emitted } = await openDetail(order({ orderStatus: 4 }))
    const stored: (string | undefined)[] = []
    ctx.events.on('order_id_changed', () => { stored.push(ctx.session.get('order_id')) })
    expect(emitted).toEqual(['45'])
    expect(ctx.session.get('order_id')).toBe('45')
    await vi.advanceTimersByTimeAsync(14999)
    expect(emitted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(emitted).toEqual(['45', '45', '45', '45'])
    expect(stored).toEqual(['45', '45', '45'])
    expect(page.place).not.toBeNull()
  })

  it('puts the courier marker at the detail position with the courier name, then moves it with each pushed position', async () => {
    const { ctx, page } = await openDetail(order({ orderStatus: 3 }))
    expect(courierMarker(page)).toEqual({ id: 2, kind: 'courier', callout: '李师傅', latitude: 30.59, longitude: 114.29 })
    ctx.events.emit('place_changed', { place: { latitude: 30.585, longitude: 114.295 } })
    ctx.events.emit('place_changed', { place: { latitude: '30.583', longitude: '114.298' } as unknown as { latitude: number; longitude: number } })
    expect(courierMarker(page)).toEqual({ id: 2, kind: 'courier', callout: '李师傅', latitude: 30.583, longitude: 114.298 })
    expect(page.markersApp.map((m) => m.id)).toEqual([0, 1, 2])
  })

  it('places the courier marker at the first pushed position when the detail has none', async () => {
    const { ctx, page } = await openDetail(order({ order_courier: { courierName: '李师傅', courierMobile: '13700002222' } }))
    expect(courierMarker(page)).toBeUndefined()
    ctx.events.emit('place_changed', { place: { latitude: 30.585, longitude: 114.295 } })
    expect(courierMarker(page)).toMatchObject({ callout: '李师傅', latitude: 30.585, longitude: 114.295 })
  })

  it('stops asking at the first message without a position; the marker stays and still follows later positions', async () => {
    const { ctx, page, emitted } = await openDetail()
    ctx.events.emit('place_changed', { place: { latitude: 30.585, longitude: 114.295 } })
    ctx.events.emit('place_changedNo', { placeNo: false })
    await vi.advanceTimersByTimeAsync(60000)
    expect(emitted).toEqual(['45'])
    expect(page.place).toBeNull()
    expect(courierMarker(page)).toMatchObject({ latitude: 30.585, longitude: 114.295 })
    ctx.events.emit('place_changed', { place: { latitude: 30.581, longitude: 114.299 } })
    expect(courierMarker(page)).toMatchObject({ latitude: 30.581, longitude: 114.299 })
    await vi.advanceTimersByTimeAsync(60000)
    expect(emitted).toEqual(['45'])
  })

  it.each([
    ['empty texts', { latitude: '', longitude: '' }],
    ['zeros', { latitude: 0, longitude: 0 }],
    ['a latitude only', { latitude: 30.5, longitude: '' }],
  ])('stops asking on a place_changed with %s and leaves the marker', async (_name, place) => {
    const { ctx, page, emitted } = await openDetail()
    ctx.events.emit('place_changed', { place: place as unknown as { latitude: number; longitude: number } })
    await vi.advanceTimersByTimeAsync(30000)
    expect(emitted).toEqual(['45'])
    expect(courierMarker(page)).toMatchObject({ latitude: 30.59, longitude: 114.29 })
  })

  it('stops asking and unsubscribes when the page is left', async () => {
    const { ctx, page, emitted } = await openDetail()
    await ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(60000)
    expect(emitted).toEqual(['45'])
    expect(page.place).toBeNull()
    expect(ctx.events.count('place_changed')).toBe(0)
    expect(ctx.events.count('place_changedNo')).toBe(0)
  })

  it('starts nothing when the detail arrives after the page was left', async () => {
    const t = testCtx({ [ROUTE]: OrderDetailPage })
    t.fake.http.ok(DETAIL_PATH, order())
    const release = t.fake.http.hold(DETAIL_PATH)
    const emitted: string[] = []
    t.ctx.events.on('order_id_changed', (p) => { emitted.push(p.order_id) })
    await t.ctx.nav.reLaunch('/pages/order/order')
    await t.ctx.nav.navigateTo(`/${ROUTE}?id=45`)
    const page = t.ctx.nav.top?.vm as OrderDetailPage
    await t.ctx.nav.navigateBack()
    release()
    await vi.advanceTimersByTimeAsync(60000)
    expect(emitted).toEqual([])
    expect(page.place).toBeNull()
  })

  it('shows the courier of an abnormal order without asking for positions', async () => {
    const { page, emitted } = await openDetail(order({ orderStatus: 5 }))
    await vi.advanceTimersByTimeAsync(30000)
    expect(page.isOk).toBe(true)
    expect(page.order_courier.courierName).toBe('李师傅')
    expect(emitted).toEqual([])
    expect(courierMarker(page)).toBeUndefined()
  })

  it('takes no pushed position on a page that did not ask for one (it is another order\'s courier)', async () => {
    const { ctx, page } = await openDetail(order({ orderStatus: 7 }))
    ctx.events.emit('place_changed', { place: { latitude: 30.585, longitude: 114.295 } })
    expect(courierMarker(page)).toBeUndefined()
  })
})

describe('order detail controls', () => {
  it.each([
    [1, true], [2, true], ['1', true], ['2', true],
    [0, false], [3, false], [4, false], [5, false], ['0', false], [null, false],
  ])('user_type %s shows print and navigation: %s', async (userType, shown) => {
    const { page } = await openDetail(order(), { userType })
    expect(page.isShop).toBe(shown)
  })

  it('reads user_type again at every show', async () => {
    const { ctx, page } = await openDetail(order(), { userType: 1 })
    ctx.session.set('unserInfo', { user_type: 3 })
    ctx.nav.appHide()
    ctx.nav.appShow()
    expect(page.isShop).toBe(false)
  })

  it('prints the receipt through the server and says so', async () => {
    const { page, fake } = await openDetail()
    fake.http.ok(PRINT_PATH)
    await page.print()
    expect(fake.http.calls(PRINT_PATH)).toEqual([{ id: 45 }])
    expect(fake.ui.toasts).toEqual([{ title: '打印成功', icon: 'success', duration: undefined }])
  })

  it('says nothing of printing when the print call fails', async () => {
    const { page, fake } = await openDetail()
    fake.http.fail(PRINT_PATH, '未绑定打印机')
    await page.print()
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['未绑定打印机'])
    expect(fake.ui.toasts).toEqual([])
  })

  it('opens navigation at the receiver position as numbers with name and address', async () => {
    const { page, fake } = await openDetail()
    page.navigate()
    expect(fake.mapViewer.opened).toEqual([{ latitude: 30.58, longitude: 114.3, name: '张先生', address: '江汉路100号' }])
  })

  it('copies the courier phone and the order number, each with its toast', async () => {
    const { page, fake } = await openDetail()
    await page.copyCourierMobile()
    await page.copyOrderId()
    expect(fake.clipboard.texts).toEqual(['13700002222', 'MT20261222001'])
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['手机号已复制', '订单号已复制'])
  })

  it('shows no copy toast when the clipboard refuses', async () => {
    const { page, fake } = await openDetail()
    fake.clipboard.works = false
    await page.copyOrderId()
    expect(fake.ui.toasts).toEqual([])
  })

  it('dials the courier, the receiver and the delivery block courier', async () => {
    const { page, fake } = await openDetail(order({ orderStatus: 4 }))
    page.callCourier()
    page.callReceiver()
    page.callDeliveryCourier()
    expect(fake.dialer.calls).toEqual(['13700002222', '13900001111', '13700002222'])
  })
})
