import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import { order } from '../../../test/fixtures/order'
import type { OrderRecord } from '../../core/order'
import { AppRoot } from '../../app/appRoot'
import OrderPage from './order'
import type { OrderGroup } from '../../core/orderDesk'

const LIST = '/merchant/order/getOrderList'
const ORDER_ROUTE = '/pages/order/order'

const GROUP: OrderGroup[] = [
  { orderStatus: 1, statusDesc: '新订单', count: 4 },
  { orderStatus: -1, statusDesc: '隐藏', count: 1 },
  { orderStatus: 0, statusDesc: '全部', count: 12 },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

/** a list call that pages through `total` orders with ids 1..total */
function serve(t: TestCtx, total: number, make: (id: number) => OrderRecord = (id) => order({ id })) {
  t.fake.http.on(LIST, (body) => ({ code: 200, message: '', data: { list: pageRows(body, total, make), total, group: GROUP } }))
}

async function openDesk(options: { userType?: number | string; total?: number } = {}) {
  const t = testCtx({ 'pages/order/order': OrderPage })
  logIn(t.ctx, options.userType ?? 1)
  serve(t, options.total ?? 12)
  await t.ctx.nav.reLaunch(ORDER_ROUTE)
  await vi.advanceTimersByTimeAsync(0)
  const page = t.ctx.nav.state.tabs['pages/order/order']?.vm as OrderPage
  return { ...t, page }
}

const ids = (page: OrderPage) => page.orderList.map((o) => o.id)
const pages = (t: TestCtx) => t.fake.http.calls(LIST).map((b) => b?.page)

describe('loading and showing', () => {
  it('without a token asks for updates, shows the login page and nothing of the desk', async () => {
    const t = testCtx({ 'pages/order/order': OrderPage })
    await t.ctx.nav.reLaunch(ORDER_ROUTE)
    await t.ctx.nav.idle()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.updater.checks).toBe(1)
    expect(topRoute(t.ctx)).toBe('/pages/login/login')
    expect(t.fake.http.log).toEqual([])
  })

  it('shows the shop view: black on white, data tab visible, first page of the default range', async () => {
    const { ctx, fake, page } = await openDesk()
    expect([page.ISOK, page.isOk, page.isOkRes]).toEqual([true, true, false])
    expect(ctx.nav.top?.bar).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffffff' })
    expect(ctx.nav.state.tabItemVisible[1]).toBe(true)
    expect(fake.http.calls(LIST)).toEqual([{
      page: 1, page_size: 5, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '',
      start_time: '2026-12-20', end_time: '2026-12-22',
    }])
    expect(page.dates.label).toBe('12-20 至 12-22')
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    expect(page.countItems.map((c) => [c.statusDesc, c.count])).toEqual([['全部', '*'], ['新订单', 4]])
    expect(page.totalCount).toBe(12)
  })

  it.each([
    ['2026-03-01T00:30:00+08:00', '2026-02-27', '2026-03-01'],
    ['2028-03-01T23:30:00+08:00', '2028-02-28', '2028-03-01'],
    ['2027-01-01T08:00:00+08:00', '2026-12-30', '2027-01-01'],
  ])('on %s the default range runs from %s to %s', async (now, start_time, end_time) => {
    vi.setSystemTime(new Date(now))
    const { fake } = await openDesk()
    expect(fake.http.lastBody(LIST)).toMatchObject({ start_time, end_time })
  })

  it.each([0, 3, 4, 5, '3'])('for agent account type %j hides the data tab and the desk and lists nothing', async (userType) => {
    const { ctx, fake, page } = await openDesk({ userType })
    expect([page.isOk, page.isOkRes]).toEqual([false, true])
    expect(ctx.nav.state.tabItemVisible[1]).toBe(false)
    expect(ctx.nav.top?.bar).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#5260FF' })
    expect(fake.http.calls(LIST)).toEqual([])
  })

  it('treats the type as text "2" as a shop account', async () => {
    const { page } = await openDesk({ userType: '2' })
    expect(page.isOk).toBe(true)
  })

  it('is the page on top while shown, not under the detail nor while the app is in the background', async () => {
    const { page, ctx } = await openDesk()
    expect(page.onTop).toBe(true)
    page.openDetail(page.orderList[0] ?? never())
    await ctx.nav.idle()
    expect(page.onTop).toBe(false)
    await ctx.nav.navigateBack()
    expect(page.onTop).toBe(true)
    ctx.nav.appHide()
    expect(page.onTop).toBe(false)
    ctx.nav.appShow()
    expect(page.onTop).toBe(true)
  })

  it('coming back from the detail resets a chosen range and shows the first page again', async () => {
    const t = await openDesk()
    const { page, ctx } = t
    page.rang = ['2026-05-08', '2026-05-10']
    await page.onReachBottom()
    page.openDetail(page.orderList[0] ?? never())
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pagesOrder/orderDetail/orderDetail')
    expect(ctx.nav.top?.query).toEqual({ id: '1' })
    await ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, start_time: '2026-12-20', end_time: '2026-12-22' })
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('paging', () => {
  it.each([
    [5, [1]],
    [6, [1, 2]],
    [0, [1]],
  ])('with total %i reaching the bottom repeatedly fetches pages %j', async (total, asked) => {
    const t = await openDesk({ total })
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(pages(t)).toEqual(asked)
    expect(t.page.orderList).toHaveLength(total)
  })

  it('shows the empty state and the tabs for a reply with total 0', async () => {
    const { page } = await openDesk({ total: 0 })
    expect(page.isEmpty).toBe(true)
    expect(page.orderList).toEqual([])
    expect(page.countItems).toHaveLength(2)
  })

  it('load-more drops the order-number filter and appends', async () => {
    const t = await openDesk()
    t.ctx.events.emit('searchInputValue', 'P1')
    await t.page.onReachBottom()
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 2, orderId: '' })
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('load-more under a search result ends the search: page 1 without the number replaces the rows', async () => {
    const t = await openDesk()
    t.ctx.events.emit('searchInputValue', 'P7')
    await t.page.getOrderList()
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderId: 'P7' })
    await t.page.onReachBottom()
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderId: '' })
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    await t.page.onReachBottom()
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 2, orderId: '' })
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('after a failed load-more waits for the error to be tapped, then asks for the same page again', async () => {
    const t = await openDesk()
    t.fake.http.fail(LIST)
    await t.page.onReachBottom()
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(['操作失败'])
    serve(t, 12)
    await t.page.onReachBottom()
    expect(pages(t)).toEqual([1, 2])
    t.page.orders.failed = false
    await t.page.onReachBottom()
    expect(pages(t)).toEqual([1, 2, 2])
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('pull-to-refresh drops the number filter and ends its indicator on success and on failure', async () => {
    const t = await openDesk()
    t.ctx.events.emit('searchInputValue', 'P1')
    const ok = t.page.onRefresh()
    expect(t.page.refreshing).toBe(true)
    await ok
    expect(t.page.refreshing).toBe(false)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderId: '' })
    t.fake.http.fail(LIST)
    await t.page.onRefresh()
    expect(t.page.refreshing).toBe(false)
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
  })

  it('applies replies in the order they arrive: a late page 2 is appended to a newer page 1', async () => {
    const t = await openDesk()
    const release: (() => void)[] = []
    t.fake.http.on(LIST, (body) => new Promise((resolve) => {
      const page = Number(body.page)
      release[page] = () => { resolve({ code: 200, data: { list: [order({ id: page * 100 })], total: 12, group: GROUP } }) }
    }))
    const more = t.page.onReachBottom()
    const first = t.page.getOrderList()
    release[1]?.()
    await first
    release[2]?.()
    await more
    expect(ids(t.page)).toEqual([100, 200])
  })

  it('keeps cards, tabs and count after a failed call, while the query keeps what was set', async () => {
    const t = await openDesk()
    t.fake.http.fail(LIST)
    t.page.selectTab(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    expect(t.page.countItems).toHaveLength(2)
    expect(t.page.totalCount).toBe(12)
    expect([t.page.selectedIndex, t.page.params.orderStatus]).toEqual([1, 1])
  })

  it('ignores a reply without a data object, and rows that are not records', async () => {
    const t = await openDesk()
    t.fake.http.ok(LIST, null)
    await t.page.getOrderList()
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    t.fake.http.ok(LIST, { list: [null, order({ id: 9 }), 'x'], total: 2 })
    await t.page.getOrderList()
    expect(ids(t.page)).toEqual([9])
    expect(t.page.countItems).toHaveLength(2)
  })
})

describe('filters', () => {
  it.each([
    ['a status tab', (p: OrderPage) => { p.selectTab(2) }, { orderStatus: 2, orderId: '' }],
    ['"今日发货"', (p: OrderPage) => { p.openPicker('day'); p.confirmPicker(1) }, { expectStartTime: '2026-12-22', orderId: 'P9' }],
    ['"全部订单"', (p: OrderPage) => { p.openPicker('day'); p.confirmPicker(0) }, { expectStartTime: '', orderId: 'P9' }],
    ['"按下单时间正序"', (p: OrderPage) => { p.openPicker('sort'); p.confirmPicker(1) }, { sortType: 2, orderId: '' }],
    ['"按下单时间倒序"', (p: OrderPage) => { p.openPicker('sort'); p.confirmPicker(0) }, { sortType: 1, orderId: '' }],
  ])('%s fetches page 1 with its query', async (_name, choose, query) => {
    const t = await openDesk()
    await t.page.onReachBottom()
    t.ctx.events.emit('searchInputValue', 'P9')
    choose(t.page)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, ...query })
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    expect(t.page.pickerOpen).toBe(false)
  })

  it('labels the pickers with the chosen options', async () => {
    const { page } = await openDesk()
    expect([page.sortTitle, page.timeTitle]).toEqual(['全部订单', '按下单时间'])
    page.openPicker('day')
    expect(page.pickerColumns.map((c) => c.text)).toEqual(['全部订单', '今日发货'])
    page.confirmPicker(1)
    page.openPicker('sort')
    expect(page.pickerColumns.map((c) => c.text)).toEqual(['按下单时间倒序', '按下单时间正序'])
    page.confirmPicker(1)
    expect([page.sortTitle, page.timeTitle]).toEqual(['今日发货', '按下单时间正序'])
  })

  it('the store picker shows the loading mask for 1000 ms and changes nothing else', async () => {
    const t = await openDesk()
    t.page.openPicker('store')
    expect(t.page.pickerColumns.map((c) => c.text)).toEqual(['全部店铺'])
    t.page.confirmPicker(0)
    expect([t.fake.ui.loading, t.fake.ui.loadingText]).toEqual([true, '加载中...'])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.ui.loading).toBe(false)
    expect(pages(t)).toEqual([1])
  })

  it('a chosen range empties the list and fetches page 1 with its dates, keeping the number filter', async () => {
    const t = await openDesk()
    t.ctx.events.emit('searchInputValue', 'P9')
    t.page.dates.open()
    expect(t.page.dates.calendarDefault).toEqual([new Date(2026, 11, 20), new Date(2026, 11, 22)])
    t.fake.http.hold(LIST)
    t.page.rang = t.page.dates.pick([new Date(2026, 4, 8), new Date(2026, 4, 10)]) ?? []
    expect([t.page.dates.showCalendar, t.page.orderList]).toEqual([false, []])
    expect(t.page.dates.label).toBe('05-08 至 05-10')
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, start_time: '2026-05-08', end_time: '2026-05-10', orderId: 'P9' })
  })

  it('the close icon clears the range and fetches without dates', async () => {
    const t = await openDesk()
    t.page.rang = []
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.dates.label).toBe('选择日期查看订单')
    expect(t.page.dates.calendarDefault).toBeNull()
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ start_time: '', end_time: '' })
  })

  it('the date picker reaches back a year and ends today', async () => {
    const { page } = await openDesk()
    page.dates.open()
    expect([page.dates.minDate, page.dates.maxDate]).toEqual([new Date(2025, 11, 22), new Date(2026, 11, 22)])
  })

  it('searches: the number typed on the search page filters the first page when the desk shows again', async () => {
    const t = await openDesk()
    t.page.openSearch()
    await t.ctx.nav.idle()
    expect(topRoute(t.ctx)).toBe('/pagesOrder/searchOrder/searchOrder')
    expect(t.ctx.nav.top?.animation).toBe('pop-in')
    t.ctx.events.emit('searchInputValue', 'P20261222000003')
    await t.ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderId: 'P20261222000003' })
    expect(t.ctx.events.count('searchInputValue')).toBe(1)
    expect(t.page.searchedNumber).toBe('P20261222000003')

    // the label's clear goes back to the full list
    t.page.clearSearch()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderId: '' })
    expect(t.page.searchedNumber).toBe('')
  })
})

describe('announcements', () => {
  it.each(['storageChanged', 'storage'] as const)('%s on page 3 replaces the list by page 1 of the default range', async (name) => {
    const t = await openDesk()
    t.page.rang = ['2026-05-08', '2026-05-10']
    await vi.advanceTimersByTimeAsync(0)
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(t.page.orderList).toHaveLength(12)
    t.ctx.events.emit(name, { key: 'key', value: 'value' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, start_time: '2026-12-20', end_time: '2026-12-22' })
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
  })

  it('a burst keeps one list call in flight and one waiting, and ends on the last reply', async () => {
    const t = await openDesk()
    const before = pages(t).length
    const release = t.fake.http.hold(LIST)
    for (let i = 0; i < 40; i++) t.ctx.events.emit('storageChanged', { key: 'key', value: 'value' })
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t).length - before).toBe(1)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t).slice(before)).toEqual([1, 1])
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    t.ctx.events.emit('storageChanged', { key: 'key', value: 'value' })
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t).slice(before)).toEqual([1, 1, 1])
  })

  it('reloads page 1 when the push channel opens again after a failure, not on its first open', async () => {
    const t = await openDesk()
    const root = new AppRoot(t.ctx)
    root.onLaunch()
    root.onShow()
    t.fake.socket.last?.open()
    await t.page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    t.fake.socket.last?.serverClose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(pages(t)).toEqual([1, 2])
    t.fake.socket.last?.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t)).toEqual([1, 2, 1])
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
  })

  it('stops listening when the page is unloaded', async () => {
    const t = await openDesk()
    await t.ctx.nav.reLaunch('/pages/login/login')
    expect(['storageChanged', 'storage', 'searchInputValue'].map((n) => t.ctx.events.count(n as 'storage'))).toEqual([0, 0, 0])
    t.ctx.events.emit('storage', { key: 'key', value: 'value' })
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t)).toEqual([1])
  })
})

describe('card taps beside the open pages (a wide screen)', () => {
  const DETAIL = '/pagesOrder/orderDetail/orderDetail'
  const stack = (t: TestCtx) => t.ctx.nav.state.stack.map((e) => `${e.route.split('/').pop() ?? ''}${e.query.id ? ` ${e.query.id}` : ''}`)

  it('a card tapped beside a detail takes its place, and the desk is not reloaded', async () => {
    const t = await openDesk()
    const { page, ctx } = t
    expect(page.sideBySide).toBe(true)
    page.openDetail(page.orderList[0] ?? never())
    await ctx.nav.idle()
    expect(page.selectedId).toBe(1)
    const calls = t.fake.http.calls(LIST).length
    page.openDetail(page.orderList[1] ?? never())
    await ctx.nav.idle()
    expect(stack(t)).toEqual(['orderDetail 2'])
    expect(page.selectedId).toBe(2)
    page.openDetail(page.orderList[1] ?? never())
    await ctx.nav.idle()
    expect(stack(t)).toEqual(['orderDetail 2'])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.calls(LIST)).toHaveLength(calls)
  })

  it('a card tapped under the dispatch page opened from another one replaces both', async () => {
    const t = await openDesk()
    const { page, ctx } = t
    await ctx.nav.navigateTo(`${DETAIL}?id=1`)
    await page.act(page.orderList[2] ?? never(), '配送下单')
    await ctx.nav.idle()
    expect(stack(t)).toEqual(['orderDetail 1', 'transport 3'])
    page.openDetail(page.orderList[3] ?? never())
    await ctx.nav.idle()
    expect(stack(t)).toEqual(['orderDetail 4'])
  })

  it('an agent\'s desk stands alone', async () => {
    const { page } = await openDesk({ userType: 3 })
    expect(page.sideBySide).toBe(false)
  })
})

describe('card taps', () => {
  it('dials the receiver and opens the map with numeric coordinates; their failures are ignored', async () => {
    const { page, fake } = await openDesk()
    const card = page.orderList[0] ?? never()
    page.callReceiver(card)
    page.openMap(card)
    expect(fake.dialer.calls).toEqual(['13800000000'])
    expect(fake.mapViewer.opened).toEqual([{ latitude: 31.23, longitude: 121.47, name: '张三', address: '人民路1号' }])
    fake.dialer.call = () => { throw new Error('no dialler') }
    fake.mapViewer.open = () => { throw new Error('no map') }
    expect(() => { page.callReceiver(card); page.openMap(card) }).not.toThrow()
  })

  it.each([[true, '复制成功'], [false, '复制失败']])('copies the order number (clipboard works: %s)', async (works, toast) => {
    const { page, fake } = await openDesk()
    fake.clipboard.works = works
    await page.copyOrderId(page.orderList[0] ?? never())
    expect(fake.clipboard.texts).toEqual(works ? ['P20261222000001'] : [])
    expect(fake.ui.lastToast).toBe(toast)
  })
})

describe('order actions', () => {
  it.each([
    ['取消订单', 1, 1, '确定忽略此外卖单吗？', '/merchant/order/cancelOrder', '操作成功', 1000],
    ['取消配送', 3, 1, '确定取消此单配送吗？', '/merchant/order/cancelDelivery', '操作成功', 1000],
    ['忽略订单', 5, 1, '确定忽略此订单吗？', '/merchant/order/noDelivery', '操作成功', 1000],
    ['完成订单', 4, 2, '确定已完成配送？', '/merchant/order/selfDeliveryOrder', '完成配送', 500],
  ] as const)('"%s" confirms, calls, toasts and reloads page 1 without the number filter later', async (action, orderStatus, self_delivery, confirm, path, toast, delay) => {
    const t = await openDesk()
    t.fake.http.ok(path)
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    t.ctx.events.emit('searchInputValue', 'P9')
    const card = t.page.orderList.find((o) => o.id === 11) ?? never()
    await t.page.act({ ...card, orderStatus, self_delivery }, action)
    expect(t.fake.ui.modals).toEqual([{ title: '提示', content: confirm, showCancel: true }])
    expect(t.fake.http.calls(path)).toEqual([{ id: 11 }])
    expect(t.fake.ui.lastToast).toBe(toast)
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(pages(t)).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderId: '' })
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
  })

  it('dismissing a confirmation sends nothing', async () => {
    const t = await openDesk()
    t.fake.ui.answers = [false]
    await t.page.act(t.page.orderList[0] ?? never(), '取消订单')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.http.calls('/merchant/order/cancelOrder')).toEqual([])
    expect(pages(t)).toEqual([1])
  })

  it('a failed action leaves the list as it is and does not reload', async () => {
    const t = await openDesk()
    t.fake.http.fail('/merchant/order/cancelDelivery', '订单状态已变化')
    await t.page.act(t.page.orderList[0] ?? never(), '取消配送')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(['确定取消此单配送吗？', '订单状态已变化'])
    expect(pages(t)).toEqual([1])
  })

  it.each(['配送下单', '再次配送'] as const)('"%s" opens the dispatch page with the order id', async (action) => {
    const t = await openDesk()
    await t.page.act(t.page.orderList[2] ?? never(), action)
    await t.ctx.nav.idle()
    expect(topRoute(t.ctx)).toBe('/pagesOrder/transport/transport')
    expect(t.ctx.nav.top?.query).toEqual({ id: '3' })
  })

  it('a reload still pending when the page is unloaded is dropped', async () => {
    const t = await openDesk()
    t.fake.http.ok('/merchant/order/noDelivery')
    await t.page.act(t.page.orderList[0] ?? never(), '忽略订单')
    await t.ctx.nav.reLaunch('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(t)).toEqual([1])
  })
})

describe('refunds', () => {
  const REFUND = '/merchant/order/refundOrder'

  async function refundOpen() {
    const t = await openDesk()
    await t.page.act(t.page.orderList[3] ?? never(), '退款操作')
    return t
  }

  it('lists the seven reasons with 103 last', async () => {
    const { page } = await openDesk()
    expect(page.range.map((r) => r.value)).toEqual([101, 102, 104, 105, 106, 107, 103])
    expect(page.range[6]).toEqual({ value: 103, text: '其他原因' })
  })

  it('agreeing sends agress true, closes the dialog and reloads 1000 ms later', async () => {
    const t = await refundOpen()
    expect([t.page.showRefund, t.page.id]).toEqual([true, 4])
    t.fake.http.ok(REFUND)
    await t.page.agreeRefund()
    expect(t.fake.http.calls(REFUND)).toEqual([{ id: 4, agress: true }])
    expect([t.page.showRefund, t.fake.ui.lastToast]).toEqual([false, '操作成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(pages(t)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(pages(t)).toEqual([1, 1])
  })

  it('a failed agreement leaves the dialog open', async () => {
    const t = await refundOpen()
    t.fake.http.fail(REFUND)
    await t.page.agreeRefund()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page.showRefund).toBe(true)
    expect(pages(t)).toEqual([1])
  })

  it('enables "确定" for 101 at once, for 103 only with a remark', async () => {
    const { page } = await refundOpen()
    page.refuseRefund()
    expect([page.showRefund, page.showRefusal, page.isDisabled]).toEqual([false, true, true])
    page.code = 101
    expect(page.isDisabled).toBe(false)
    page.code = 103
    expect(page.isDisabled).toBe(true)
    page.remark = '顾客改了主意'
    expect(page.isDisabled).toBe(false)
    page.remark = ''
    expect(page.isDisabled).toBe(true)
  })

  it('"确定" while disabled sends nothing', async () => {
    const t = await refundOpen()
    t.page.refuseRefund()
    await t.page.confirmRefusal()
    expect(t.fake.http.calls(REFUND)).toEqual([])
  })

  it('cancelling empties the choice, so opening again shows no reason', async () => {
    const { page } = await refundOpen()
    page.refuseRefund()
    page.code = 103
    page.remark = 'x'
    page.cancelRefusal()
    expect([page.showRefusal, page.code, page.remark, page.reasonTitle]).toEqual([false, '', '', '请选择'])
    await page.act(page.orderList[3] ?? never(), '退款操作')
    page.refuseRefund()
    expect([page.code, page.remark]).toEqual(['', ''])
  })

  it('closing the dialogs another way keeps the choice for the next opening', async () => {
    const { page } = await refundOpen()
    page.refuseRefund()
    page.code = 105
    page.showRefusal = false
    page.refuseRefund()
    expect([page.code, page.reasonTitle]).toEqual([105, '已与用户达成一致'])
  })

  it('refusing sends the remark as typed, also under another reason, then empties and reloads', async () => {
    const t = await refundOpen()
    t.fake.http.ok(REFUND)
    t.page.refuseRefund()
    t.page.code = 103
    t.page.remark = '写给其他原因'
    t.page.code = 102
    await t.page.confirmRefusal()
    expect(t.fake.http.calls(REFUND)).toEqual([{ id: 4, agress: false, remark: '写给其他原因', code: 102 }])
    expect([t.page.showRefusal, t.page.code, t.page.remark, t.fake.ui.lastToast]).toEqual([false, '', '', '操作成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(t)).toEqual([1, 1])
  })

  it('a failed refusal keeps the dialog open with its choice', async () => {
    const t = await refundOpen()
    t.fake.http.fail(REFUND)
    t.page.refuseRefund()
    t.page.code = 103
    t.page.remark = '已出餐'
    await t.page.confirmRefusal()
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.page.showRefusal, t.page.code, t.page.remark]).toEqual([true, 103, '已出餐'])
    expect(pages(t)).toEqual([1])
  })
})

function never(): never {
  throw new Error('expected a card')
}

describe('the kept list and a lost network', () => {
  it('shows the last first page at once, stamped, until the fresh reply replaces it', async () => {
    const t = await openDesk()
    await t.ctx.nav.switchTab('/pages/user/user')
    vi.setSystemTime(new Date('2026-12-22T10:20:00+08:00'))
    serve(t, 12, (id) => order({ id: id + 100 }))
    const release = t.fake.http.hold(LIST)
    await t.ctx.nav.switchTab(ORDER_ROUTE)
    expect(ids(t.page)).toEqual([1, 2, 3, 4, 5])
    expect(t.page.keptLabel).toBe('更新于 10:00')
    expect(t.page.countItems.map((c) => c.count)).toEqual(['*', 4])
    // the kept cards stay usable: no masked loading over them
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.ui.loading).toBe(false)
    // no further page of the server's is appended to a kept one
    await t.page.onReachBottom()
    expect(pages(t)).toEqual([1, 1])
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(t.page)).toEqual([101, 102, 103, 104, 105])
    expect(t.page.keptLabel).toBe('')
  })

  it('never shows another account\'s kept page', async () => {
    const t = await openDesk()
    t.ctx.session.set('unserInfo', { ...t.ctx.session.get('unserInfo'), uid: 8 })
    const release = t.fake.http.hold(LIST)
    t.page.rang = ['2026-12-20', '2026-12-22']
    expect(ids(t.page)).toEqual([])
    release()
  })

  it('without network keeps its cards, says since when, sends nothing, and asks again once back', async () => {
    const t = await openDesk()
    t.ctx.push.state = 'up'
    vi.setSystemTime(new Date('2026-12-22T10:05:00+08:00'))
    t.fake.network.set(false)
    expect(t.page.offlineLabel).toBe('网络已断开，显示的是 10:00 的订单')
    t.page.selectTab(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t)).toEqual([1])
    expect(t.fake.ui.toasts.map((x) => x.title)).toContain('网络已断开，请联网后重试')
    t.fake.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.offlineLabel).toBe('')
    expect(pages(t)).toEqual([1, 1])
  })

  it('back online leaves the reload to the push channel when it is reconnecting', async () => {
    const t = await openDesk()
    t.ctx.push.state = 'waiting'
    t.fake.network.set(false)
    t.fake.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t)).toEqual([1])
  })
})
