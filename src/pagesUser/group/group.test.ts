import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testCtx, topRoute } from '../../../test/fakes/ctx'
import GroupPage from './group'

const ROUTE = 'pagesUser/group/group'
const RECEIVE = '/api/merchant/coupon/receive'
const activity = { type: '2', name: '群专享券', type_name: '满减券', rules: '{"amount":300,"threshold":2000}', validity_days: 7 }

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

async function open(isReceive: string) {
  const t = testCtx({ [ROUTE]: GroupPage })
  t.fake.http.ok(RECEIVE, { title: '群福利', is_receive: isReceive, activity_coupons: [activity, null] })
  await t.ctx.nav.reLaunch(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as GroupPage }
}

describe('group-share page', () => {
  it('sends the receive call when created and shows its reply', async () => {
    const { page, fake } = await open('1')
    expect(fake.http.calls(RECEIVE)).toEqual([{ type: '2', channel: '3' }])
    expect([page.title, page.is_receive, page.activity_coupons]).toEqual(['群福利', '1', [activity]])
  })

  it('点击领取 sends the call again and shows the new reply in place of the old one', async () => {
    const { page, fake } = await open('1')
    fake.http.ok(RECEIVE, { title: '群福利', is_receive: '2', activity_coupons: [] })
    await page.receive()
    expect(fake.http.calls(RECEIVE)).toHaveLength(2)
    expect([page.is_receive, page.activity_coupons]).toEqual(['2', []])
  })

  it('已领取(去使用) switches to the order tab', async () => {
    const { ctx, page } = await open('2')
    page.use()
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pages/order/order')
  })
})
