import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import { monthRange } from '../../core/format'
import { pageRows } from '../../../test/fakes/platform'
import { commissionText, flagText, maskOrderId, type AgentOrder } from './agentHome'
import OrderPage from './order'

const ORDERS = '/merchant/order/getAgentOrders'
const MERCHANTS = '/merchant/user/getMerchantList'
const INFO = '/merchant/user/getInfo'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

const record = (n: number, over: Partial<AgentOrder> = {}): AgentOrder => ({
  store_name: `店${n}`, flag: 1, orderId: `20261201${String(n).padStart(10, '0')}`, commission: 150, commission_time: '2026-12-01 12:00:00', ...over,
})

/** commission orders 1..total, ten a page */
function serve(t: TestCtx, total: number) {
  t.fake.http.on(ORDERS, (body) => ({ code: 200, message: '', data: { list: pageRows(body, total, record), total } }))
}

async function openHome(options: { total?: number; userType?: number } = {}) {
  const t = testCtx({ 'pages/order/order': OrderPage })
  logIn(t.ctx, options.userType ?? 3)
  t.fake.http.ok(MERCHANTS, { list: [], total: 8 }).ok(INFO, { now_money: 128850 })
  serve(t, options.total ?? 25)
  await t.ctx.nav.reLaunch('/pages/order/order')
  await vi.advanceTimersByTimeAsync(0)
  const home = (t.ctx.nav.state.tabs['pages/order/order']?.vm as OrderPage).agent
  return { ...t, home }
}

describe('rules', () => {
  it.each([
    [new Date(2025, 2, 1), '2025-03-01', '2025-03-31'],
    [new Date(2025, 2, 31, 23, 59), '2025-03-01', '2025-03-31'],
    [new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    [new Date(2025, 1, 28), '2025-02-01', '2025-02-28'],
    [new Date(2000, 1, 1), '2000-02-01', '2000-02-29'],
    [new Date(2100, 1, 1), '2100-02-01', '2100-02-28'],
    [new Date(2026, 3, 30), '2026-04-01', '2026-04-30'],
    [new Date(2026, 11, 31, 0, 30), '2026-12-01', '2026-12-31'],
  ])('the month of %s runs from %s to %s', (now, first, last) => {
    expect(monthRange(now)).toEqual([first, last])
  })

  it.each([
    ['123456789', '123456789'],
    ['1234567890', '1234567890'],
    ['12345678901', '123456*8901'],
    ['20261201000000001234', '202612**********1234'],
  ])('masks %s as %s', (orderId, masked) => {
    expect(maskOrderId(orderId)).toBe(masked)
    expect(masked).toHaveLength(orderId.length)
  })

  it.each([[0, ' +0元 '], [1, ' +0.01元 '], [150, ' +1.50元 '], [123456, ' +1234.56元 ']])('shows a commission of %s fen as %j', (fen, text) => {
    expect(commissionText(fen)).toBe(text)
  })

  it.each([[1, 'Pelmora专送 | '], ['1', 'Pelmora专送 | '], [0, '第三方运力 | '], [2, '第三方运力 | ']])('reads flag %j as %j', (flag, text) => {
    expect(flagText(flag)).toBe(text)
  })
})

describe('agent home view', () => {
  it('shows the count, the balance and the commission orders of the current month', async () => {
    const { home, fake } = await openHome()
    expect(fake.http.calls(MERCHANTS)).toEqual([{ page: 1, page_size: 10 }])
    expect(fake.http.calls(ORDERS)).toEqual([{ page: 1, page_size: 10, start_time: '2026-12-01', end_time: '2026-12-31' }])
    expect(home.toCount).toBe(8)
    expect(home.now_money).toBe('1288.5')
    expect(home.dates.label).toBe('2026-12-01 至 2026-12-31')
    expect(home.resList[0]).toEqual({ storeName: '店1', orderLine: 'Pelmora专送 | 202612********0001', commissionText: ' +1.50元 ', timeText: '完成时间：2026-12-01 12:00:00' })
    expect(home.totalRes).toBe(25)
  })

  it('with no commission orders this month shows the count, the balance, the range and the empty state', async () => {
    const { home } = await openHome({ total: 0 })
    expect([home.toCount, home.now_money, home.dates.label, home.isEmpty]).toEqual([8, '1288.5', '2026-12-01 至 2026-12-31', true])
  })

  it('clearing the range lists all commission orders without dates', async () => {
    const { home, fake } = await openHome()
    home.rangMoney = []
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(ORDERS)).toEqual({ page: 1, page_size: 10, start_time: '', end_time: '' })
    expect(home.dates.label).toBe('选择日期查看分佣订单')
    expect(home.resList).toHaveLength(10)
  })

  it('a chosen range refetches from page 1 and every show returns to the current month', async () => {
    const { home, fake, ctx } = await openHome()
    await home.onReachBottom()
    home.rangMoney = home.dates.pick([new Date(2026, 10, 3), new Date(2026, 10, 9)]) ?? []
    expect(home.resList).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(ORDERS)).toMatchObject({ page: 1, start_time: '2026-11-03', end_time: '2026-11-09' })
    await ctx.nav.navigateTo('/pagesUser/promotion/promotion')
    await ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(ORDERS)).toMatchObject({ page: 1, start_time: '2026-12-01', end_time: '2026-12-31' })
  })

  it('loads more at the bottom until page × page_size reaches total', async () => {
    const { home, fake } = await openHome()
    await home.onReachBottom()
    await home.onReachBottom()
    await home.onReachBottom()
    expect(home.resList).toHaveLength(25)
    expect(fake.http.calls(ORDERS).map((b) => b?.page)).toEqual([1, 2, 3])
  })

  it('with total 10 and page size 10 reaching the bottom fetches nothing more', async () => {
    const { home, fake } = await openHome({ total: 10 })
    await home.onReachBottom()
    expect(fake.http.calls(ORDERS)).toHaveLength(1)
  })

  it('pull to refresh shows the indicator until the reply and starts at page 1', async () => {
    const { home, fake } = await openHome()
    await home.onReachBottom()
    const refreshing = home.onRefresh()
    expect(home.refreshingRec).toBe(true)
    await refreshing
    expect(home.refreshingRec).toBe(false)
    expect(fake.http.lastBody(ORDERS)).toMatchObject({ page: 1 })
    expect(home.resList).toHaveLength(10)
  })

  it('a failed list fetch keeps the list, the count and the balance, and asks no balance', async () => {
    const { home, fake } = await openHome()
    fake.http.fail(ORDERS).fail(MERCHANTS)
    const infos = fake.http.calls(INFO).length
    await home.onReachBottom()
    await home.onRefresh()
    expect([home.resList.length, home.toCount, home.now_money, home.refreshingRec]).toEqual([10, 8, '1288.5', false])
    expect(fake.http.calls(INFO)).toHaveLength(infos)
    serve({ fake } as TestCtx, 25)
    home.list.failed = false
    await home.onReachBottom()
    expect(fake.http.lastBody(ORDERS)).toMatchObject({ page: 2 })
  })

  it('applies only the reply of the current query when the range changes during a fetch', async () => {
    const t = testCtx({ 'pages/order/order': OrderPage })
    logIn(t.ctx, 4)
    let answerOld: () => void = () => undefined
    t.fake.http.ok(MERCHANTS, { list: [], total: 1 }).ok(INFO, { now_money: 100 })
    t.fake.http.on(ORDERS, async (body) => {
      if (body.start_time === '2026-12-01') await new Promise<void>((resolve) => { answerOld = resolve })
      return { code: 200, message: '', data: { list: [record(body.start_time === '' ? 2 : 1)], total: 1 } }
    })
    await t.ctx.nav.reLaunch('/pages/order/order')
    await vi.advanceTimersByTimeAsync(0)
    const home = (t.ctx.nav.state.tabs['pages/order/order']?.vm as OrderPage).agent
    home.rangMoney = []
    await vi.advanceTimersByTimeAsync(0)
    expect(home.resList.map((r) => r.storeName)).toEqual(['店2'])
    const infos = t.fake.http.calls(INFO).length
    answerOld()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.resList.map((r) => r.storeName)).toEqual(['店2'])
    expect(t.fake.http.calls(INFO)).toHaveLength(infos)
  })

  it('the left half of the summary opens the promotion records', async () => {
    const { home, ctx } = await openHome()
    home.openPromotion()
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pagesUser/promotion/promotion')
  })

  it('a shop account never asks for agent data', async () => {
    const { fake } = await openHome({ userType: 1 })
    expect(fake.http.calls(ORDERS)).toEqual([])
    expect(fake.http.calls(MERCHANTS)).toEqual([])
  })
})
