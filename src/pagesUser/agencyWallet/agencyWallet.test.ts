import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, type TestCtx } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import AgencyWalletPage, { toFlowRow, type CommissionEntry } from './agencyWallet'

const ROUTE = 'pagesUser/agencyWallet/agencyWallet'
const LIST = '/merchant/store/getUserAgentCommison'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 10, 1, 0))
})
afterEach(() => { vi.useRealTimers() })

const entry = (n: number): CommissionEntry => ({ commission: 150, created_at: `2025-05-10 09:00:${String(n % 60).padStart(2, '0')}`, balance: 1234 + n })

function serve(t: TestCtx, total: number, tag = '') {
  t.fake.http.on(LIST, (body) => {
    const n = body.start_time === '' ? total + 5 : total
    const list = pageRows(body, n, (k) => ({ ...entry(k), created_at: `${tag}${entry(k).created_at}` }))
    return { code: 200, message: '', data: { list, total: n } }
  })
}

async function open(total = 23) {
  const t = testCtx({ [ROUTE]: AgencyWalletPage })
  logIn(t.ctx, 4)
  serve(t, total)
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as AgencyWalletPage }
}

describe('account flow', () => {
  it('at 01:00 on 10 May shows 8 May to 10 May by the local calendar, first page', async () => {
    const t = await open()
    expect(t.fake.http.calls(LIST)).toEqual([{ page: 1, page_size: 10, start_time: '2025-05-08', end_time: '2025-05-10' }])
    expect(t.page.dates.label).toBe('2025-05-08 - 2025-05-10')
    expect(t.page.moneyList).toHaveLength(10)
    expect(t.page.isEmpty).toBe(false)
  })

  it('shows an entry of 150 fen as +1.50元 with its time and the balance after it', () => {
    expect(toFlowRow({ commission: 150, created_at: '2025-05-10 09:00:00', balance: 7 })).toEqual({
      amountText: '+1.50元', timeText: '交易时间: 2025-05-10 09:00:00', balanceText: '当前金额: 0.07元',
    })
  })

  it('the close icon shows 时间筛选 and asks for all time', async () => {
    const t = await open()
    t.page.rang = []
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.dates.label).toBe('时间筛选')
    expect(t.fake.http.lastBody(LIST)).toEqual({ page: 1, page_size: 10, start_time: '', end_time: '' })
    expect(t.page.totalCount).toBe(28)
  })

  it('keeps the rows on screen until the new range\'s reply replaces them', async () => {
    const t = await open()
    const before = t.page.moneyList
    const release = t.fake.http.hold(LIST)
    serve(t, 3, 'new ')
    t.page.rang = t.page.dates.pick([new Date(2025, 3, 1), new Date(2025, 3, 30)]) ?? []
    expect([t.page.moneyList, t.page.dates.label]).toEqual([before, '2025-04-01 - 2025-04-30'])
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.moneyList.map((r) => r.timeText.slice(0, 9))).toEqual(Array(3).fill('交易时间: new'))
  })

  it('pages through 23 entries and returns to the default range and page 1 on every show', async () => {
    const t = await open()
    for (let i = 0; i < 3; i++) await t.page.onReachBottom()
    expect(t.page.moneyList).toHaveLength(23)
    t.page.rang = []
    await t.ctx.nav.navigateTo('/pagesUser/promotion/promotion')
    await t.ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastBody(LIST)).toEqual({ page: 1, page_size: 10, start_time: '2025-05-08', end_time: '2025-05-10' })
    expect(t.page.moneyList).toHaveLength(10)
  })

  it('shows the empty state when the range holds nothing', async () => {
    const t = await open(0)
    expect([t.page.moneyList, t.page.isEmpty]).toEqual([[], true])
  })

  it('pull to refresh asks page 1 again and ends its indicator', async () => {
    const t = await open()
    await t.page.onReachBottom()
    await t.page.onRefresh()
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1 })
    expect([t.page.refreshing, t.page.moneyList.length]).toEqual([false, 10])
  })
})
