import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import CouponPage from './coupon'

const ROUTE = 'pagesUser/coupon/coupon'
const LIST = '/api/merchant/coupon/list'
const EXPIRES = new Date('2026-12-31T23:59:59+08:00').getTime()
const USED = new Date('2026-12-01T08:05:09+08:00').getTime()

const record = (id: number) => ({
  id, coupon: { name: `券${id}`, type: 2 }, type_name: '满减券', amount: 500, threshold: 0, expires_at: EXPIRES, used_time: String(USED),
})
const counts = { to_used_count: 12, used_count: 3, expire_count: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

/** a server holding 12 coupons to use, 3 used and none expired */
async function open() {
  const t = testCtx({ [ROUTE]: CouponPage })
  logIn(t.ctx)
  const sizes: Record<string, number> = { 1: 12, 2: 3, 3: 0 }
  t.fake.http.on(LIST, (body) => {
    const status = String(body.status)
    const list = pageRows(body, sizes[status] ?? 0, (n) => record(Number(status) * 100 + n), 10)
    return { code: 200, message: 'ok', data: { ...counts, list } }
  })
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as CouponPage }
}

describe('coupon list', () => {
  it('opens tab 1 with status "1", page 1, page_size 10 and labels the tabs with the counts', async () => {
    const { page, fake } = await open()
    expect(fake.http.calls(LIST)).toEqual([{ status: '1', page: 1, page_size: 10 }])
    expect(Object.keys(fake.http.lastBody(LIST) ?? {})).toEqual(['status', 'page', 'page_size'])
    expect(page.tabs.map((t) => t.title)).toEqual(['待使用(12)', '已使用(3)', '已失效(0)'])
    expect(page.cards[0]?.validity).toBe('2026-12-31 23:59:59有效期内可用')
  })

  it('starts the counts at 0', () => {
    const { ctx } = testCtx()
    expect(new CouponPage(ctx).tabs.map((t) => t.title)).toEqual(['待使用(0)', '已使用(0)', '已失效(0)'])
  })

  it('appends further pages at the bottom and stops asking once the tab count is reached', async () => {
    const { page, fake } = await open()
    await page.loadMore()
    await page.loadMore()
    expect(page.cards).toHaveLength(12)
    expect(fake.http.calls(LIST).map((b) => b?.page)).toEqual([1, 2])
  })

  it('shows the used tab with 已在…使用 and the expired one with its empty state', async () => {
    const { page } = await open()
    await page.openTab('2')
    expect(page.cards.map((c) => c.validity)).toEqual(Array(3).fill('已在2026-12-01 08:05:09使用'))
    expect(page.isEmpty).toBe(false)
    await page.openTab('3')
    expect(page.cards).toEqual([])
    expect(page.isEmpty).toBe(true)
  })

  it('keeps tab 1 its own list while the other tabs share one', async () => {
    const { page, fake } = await open()
    await page.openTab('2')
    await page.openTab('1')
    expect(page.cards).toHaveLength(10)
    expect(page.current.list[0]?.id).toBe(101)
    expect(fake.http.calls(LIST).map((b) => b?.status)).toEqual(['1', '2', '1'])
  })

  it('formats an expired coupon as 已在 + expires_at + 失效', async () => {
    const { page, fake } = await open()
    fake.http.ok(LIST, { ...counts, expire_count: 1, list: [record(301)] })
    await page.openTab('3')
    expect(page.cards.map((c) => c.validity)).toEqual(['已在2026-12-31 23:59:59失效'])
  })

  it('after a failed further page rests until a tab is opened or the error tapped, then asks for that page again', async () => {
    const { page, fake } = await open()
    const server = fake.http
    const works = server.calls(LIST).length
    server.fail(LIST)
    await page.loadMore()
    await page.loadMore()
    expect(page.current.failed).toBe(true)
    expect(server.calls(LIST)).toHaveLength(works + 1)
    expect(page.cards).toHaveLength(10)
    const ok = { code: 200, message: 'ok', data: { ...counts, list: [record(111), record(112)] } }
    server.on(LIST, () => ok)
    await page.openTab('1')
    await page.loadMore()
    expect(page.current.failed).toBe(false)
    expect(server.calls(LIST).slice(-2).map((b) => b?.page)).toEqual([1, 2])
  })

  it('keeps what it showed when a call fails', async () => {
    const { page, fake } = await open()
    fake.http.fail(LIST)
    await page.openTab('1')
    expect(page.cards).toHaveLength(10)
    expect(page.tabs[0]?.title).toBe('待使用(12)')
  })

  it('去使用 switches to the order tab', async () => {
    const { ctx, page } = await open()
    page.use()
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pages/order/order')
  })
})
