import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import WalletPage, { toFlowRow, toRecordRow } from './wallet'

const ROUTE = 'pagesUser/wallet/wallet'
const FLOW = '/merchant/user/getWalletFlowRecord'
const RECORDS = '/merchant/user/getRechargeRecord'
const INFO = '/merchant/user/getInfo'
const FORECAST = '/merchant/user/getBalanceForecast'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

const flowEntry = (i: number) => ({ type: (i % 3) + 1, orderId: `NO${i}`, created_at: '2026-05-19 12:00:00', amount: 880 + i })
const record = (i: number) => ({ status: 2, user_type: 1, order_no: `R${i}`, created_at: '2026-05-10 09:00:00', amount: 10000 })

/** answers pages of `total` rows, 5 a page */
function pages<T>(total: number, row: (i: number) => T) {
  return (body: Record<string, unknown>) => ({ code: 200, message: 'ok', data: { list: pageRows(body, total, (n) => row(n - 1), 5), total } })
}

async function open(flows = 12, records = 7) {
  const t = testCtx({ [ROUTE]: WalletPage })
  logIn(t.ctx)
  t.fake.http.ok(INFO, { now_money: 50050, user_type: 1 })
  t.fake.http.ok(FORECAST, { now_money: 50050, average_fee: 1000 })
  t.fake.http.on(FLOW, pages(flows, flowEntry))
  t.fake.http.on(RECORDS, pages(records, record))
  await t.ctx.nav.reLaunch(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as WalletPage }
}

describe('wallet', () => {
  it('shows the balance in yuan and the current month of the wallet flow, 5 rows at a time, until the total', async () => {
    const { page, fake } = await open()
    expect(page.now_money).toBe('500.5')
    expect(page.forecast).toEqual({ text: '余额约可发 50 单', low: false })
    expect(page.dates.label).toBe('2026-05-01 - 2026-05-31')
    expect(fake.http.calls(FLOW)).toEqual([{ page: 1, page_size: 5, orderId: '', type: '', start_time: '2026-05-01', end_time: '2026-05-31' }])
    expect(page.flowList).toHaveLength(5)
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(fake.http.calls(FLOW).map((b) => b?.page)).toEqual([1, 2, 3])
    expect([page.flowList.length, page.flowTotalCount]).toEqual([12, 12])
  })

  it('clears the range to all time and sets the month again on the next show', async () => {
    const { page, fake } = await open()
    page.rang = []
    await vi.advanceTimersByTimeAsync(0)
    expect(page.dates.label).toBe('选择日期查看流水')
    expect(fake.http.lastBody(FLOW)).toMatchObject({ page: 1, start_time: '', end_time: '' })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(FLOW)).toMatchObject({ start_time: '2026-05-01', end_time: '2026-05-31' })
  })

  it('reloads from page 1 with a chosen range', async () => {
    const { page, fake } = await open()
    await page.onReachBottom()
    page.rang = page.dates.pick([new Date(2026, 3, 3), new Date(2026, 3, 9)]) ?? []
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(FLOW)).toMatchObject({ page: 1, start_time: '2026-04-03', end_time: '2026-04-09' })
    expect(page.flowList).toHaveLength(5)
  })

  it('reloads the records at every choice of a status, the flow only when its kind changes', async () => {
    const { page, fake } = await open()
    page.chooseStatus(1)
    page.chooseStatus(1)
    page.chooseFlowKind(2)
    page.chooseFlowKind(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.calls(RECORDS).map((b) => b?.status)).toEqual([2, 2])
    expect(fake.http.calls(FLOW).map((b) => b?.type)).toEqual(['', 2])
  })

  it('switches views with both filters reset and the range kept', async () => {
    const { page, fake } = await open()
    page.chooseFlowKind(3)
    page.rang = page.dates.pick([new Date(2026, 4, 2), new Date(2026, 4, 4)]) ?? []
    page.chooseView(1)
    await vi.advanceTimersByTimeAsync(0)
    expect([page.title, page.status, page.judge, page.flowArrayIndex, page.statusLabel]).toEqual(['充值记录', 0, true, 0, '全部'])
    expect(fake.http.lastBody(RECORDS)).toEqual({ page: 1, page_size: 5, status: '', order_no: '', transaction_id: '', start_time: '2026-05-02', end_time: '2026-05-04' })
    page.chooseStatus(3)
    expect(page.statusLabel).toBe('已取消')
    page.chooseView(0)
    await vi.advanceTimersByTimeAsync(0)
    expect([page.title, page.status, page.judge, page.arrayIndex, page.params.status]).toEqual(['钱包流水', 1, false, 0, ''])
    expect(fake.http.lastBody(FLOW)).toMatchObject({ page: 1, type: '', start_time: '2026-05-02' })
  })

  it('shows the empty state of the active view', async () => {
    const { page } = await open(0, 0)
    expect(page.isFlowEmpty).toBe(true)
    page.chooseView(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.isEmpty).toBe(true)
  })

  it('empties the view on a reload that fails, and asks for its first page again on retry', async () => {
    const { page, fake } = await open()
    fake.http.fail(FLOW)
    page.chooseFlowKind(1)
    await vi.advanceTimersByTimeAsync(0)
    expect([page.flowList, page.flows.failed]).toEqual([[], true])
    fake.http.on(FLOW, pages(3, flowEntry))
    page.flows.failed = false
    await page.onReachBottom()
    expect(fake.http.lastBody(FLOW)).toMatchObject({ page: 1, type: 1 })
    expect(page.flowList).toHaveLength(3)
  })

  it('keeps the balance and shows no forecast when their calls fail; the forecast fails silently', async () => {
    const t = testCtx({ [ROUTE]: WalletPage })
    t.fake.http.fail(INFO, '余额查询失败').fail(FORECAST).on(FLOW, pages(0, flowEntry))
    await t.ctx.nav.reLaunch(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(0)
    const page = t.ctx.nav.top?.vm as WalletPage
    expect([page.now_money, page.forecast]).toEqual(['0', null])
    expect(t.fake.ui.modals.map((m) => m.content)).toEqual(['余额查询失败'])
  })

  it('opens the recharge page from 充值', async () => {
    const { ctx, page } = await open()
    page.recharge()
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pagesUser/recharge/recharge')
  })
})

describe('wallet rows', () => {
  it.each([
    [1, '消费', 'payment'], [2, '退款', 'refund'], ['3', '违约金', 'penalty'], [9, '', 'other'],
  ])('a flow entry of type %j reads %j', (type, kind, tone) => {
    expect(toFlowRow({ type, orderId: 'NO1', created_at: '2026-05-19 12:00:00', amount: 125 })).toEqual({ kind, tone, orderId: 'NO1', created_at: '2026-05-19 12:00:00', amount: '1.25' })
  })

  it.each([
    [{ status: 2, user_type: 1, amount: 10000 }, '支付成功', '商户账号', '100'],
    [{ status: '1', user_type: '0', amount: 50 }, '未支付', '个人账号', '0.5'],
    [{ status: 4, user_type: 2, amount: 1990 }, '已取消', '门店账号', '19.9'],
    [{ status: 3, user_type: 5, amount: 1 }, '支付失败', '', '0.01'],
    [{ status: 7, amount: 0 }, '', '', '0'],
  ])('a recharge record %j reads %s %j %s', (r, statusText, tag, amount) => {
    expect(toRecordRow({ order_no: 'R1', created_at: 't', ...r })).toEqual({ statusText, tag, order_no: 'R1', created_at: 't', amount })
  })
})
