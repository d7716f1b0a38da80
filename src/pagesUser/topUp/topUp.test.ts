import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testCtx, topRoute } from '../../../test/fakes/ctx'
import TopUpPage, { INFO_PATH, tierAmount } from './topUp'

const ROUTE = 'pagesUser/topUp/topUp'
const coupon = { type: '3', name: '充值随机立减券', type_name: '随机立减券', rules: '{"min_amount":100,"max_amount":500}', validity_days: 30 }
const activity = {
  title: '充值得好礼',
  start_time: '2025-03-01 00:00:00',
  end_time: '2025-03-31 23:59:59',
  activity_coupons: [{ recharge: 10000, coupons: [coupon, 'junk'] }, { recharge: 1990, coupons: null }, null],
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

async function open(data: unknown) {
  const t = testCtx({ [ROUTE]: TopUpPage })
  t.fake.http.ok(INFO_PATH, data)
  await t.ctx.nav.reLaunch(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as TopUpPage }
}

describe('recharge activities', () => {
  it('shows the activity with its period as dates and its tiers in order', async () => {
    const { page, fake } = await open(activity)
    expect(fake.http.calls(INFO_PATH)).toEqual([undefined])
    expect([page.isOK, page.topUpData?.title, page.period]).toEqual([true, '充值得好礼', '2025-03-01 至 2025-03-31'])
    expect(page.activity_coupons).toEqual([{ heading: '充值100元得：', coupons: [coupon] }, { heading: '充值19.9元得：', coupons: [] }])
  })

  it.each([[[]], [null], [{}], [{ title: '无档位' }], [{ title: 'x', activity_coupons: 'nope' }]])('shows 暂无活动 for %j', async (data) => {
    const { page } = await open(data)
    expect([page.isOK, page.activity_coupons]).toEqual([false, []])
  })

  it('stays on 暂无活动 when the call fails', async () => {
    const t = testCtx({ [ROUTE]: TopUpPage })
    t.fake.http.fail(INFO_PATH)
    await t.ctx.nav.reLaunch(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(0)
    expect((t.ctx.nav.top?.vm as TopUpPage).isOK).toBe(false)
  })

  it('opens the recharge page from 去充值', async () => {
    const { ctx, page } = await open(activity)
    page.recharge()
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pagesUser/recharge/recharge')
  })

  it.each([[10000, '100'], [12345, '123.45'], [1990, '19.9'], [100.6, '1.01'], ['5000', '50'], [undefined, '0']])('a tier of %j fen reads %s yuan', (fen, yuan) => {
    expect(tierAmount(fen)).toBe(yuan)
  })
})
