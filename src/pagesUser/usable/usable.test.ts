import { describe, expect, it } from 'vitest'
import { testCtx, topRoute } from '../../../test/fakes/ctx'
import type { UserCoupon } from '../../core/coupon'
import UsablePage, { parseCouponList } from './usable'

const ROUTE = 'pagesUser/usable/usable'
const coupon = (id: number | string, is_used: number): UserCoupon => ({
  id, coupon: { name: `券${id}`, type: 2 }, amount: 300, threshold: 0, created_at: '2026-12-01 10:00:00', expires_at: new Date(2027, 0, 22, 23, 59, 59).getTime(), is_used,
})
const list = [coupon(11, 2), coupon(12, 2), coupon(13, 1), coupon(14, 3)]

async function open(query: string) {
  const t = testCtx({ [ROUTE]: UsablePage })
  await t.ctx.nav.reLaunch('/pagesOrder/transport/transport?id=45')
  await t.ctx.nav.navigateTo(`/${ROUTE}?${query}`)
  return { ...t, page: t.ctx.nav.top?.vm as UsablePage }
}
const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('usable-coupon page', () => {
  it('shows the list of the query with the coupon in use marked, compared by value', async () => {
    const { page } = await open(`arrayString=${encoded(list)}&juanId=12`)
    expect(page.cards.map((c) => [c.coupon.id, c.chosen])).toEqual([[11, false], [12, true], [13, false], [14, false]])
    expect(page.cards[0]?.validity).toBe('2027-01-22 23:59:59有效期内可用')
  })

  it('marks no coupon for juanId 0', async () => {
    const { page } = await open(`arrayString=${encoded([coupon(0, 2), coupon(1, 2)])}&juanId=0`)
    expect(page.cards.map((c) => c.chosen)).toEqual([false, false])
  })

  it.each([
    ['not JSON', '%7Boops'],
    ['a broken escape', '%E4%B8'],
    ['not a list', encoded({ id: 1 })],
    ['missing', undefined],
  ])('shows the empty list for an arrayString that is %s', (_name, raw) => {
    expect(parseCouponList(raw)).toEqual([])
  })

  it('tapping the coupon in use puts an empty record into the slot and goes back', async () => {
    const { ctx, page } = await open(`arrayString=${encoded(list)}&juanId=12`)
    page.choose(list[1] as UserCoupon)
    await ctx.nav.idle()
    expect(ctx.globalData.orderId).toEqual({})
    expect(page.juanId).toBe(0)
    expect(topRoute(ctx)).toBe('/pagesOrder/transport/transport')
  })

  it('tapping another usable coupon puts the whole record into the slot and goes back', async () => {
    const { ctx, page } = await open(`arrayString=${encoded([coupon('11', 2), coupon(12, 2)])}&juanId=12`)
    page.choose(page.arrayString[0] as UserCoupon)
    await ctx.nav.idle()
    expect(ctx.globalData.orderId).toEqual(coupon('11', 2))
    expect(topRoute(ctx)).toBe('/pagesOrder/transport/transport')
  })

  it.each([
    ['is_used 1 shows 不满足条件', 2, ['不满足条件']],
    ['any other is_used does nothing', 3, []],
  ])('%s and stays', async (_name, index, toasts) => {
    const { ctx, fake, page } = await open(`arrayString=${encoded(list)}&juanId=11`)
    page.choose(list[index] as UserCoupon)
    await ctx.nav.idle()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect('orderId' in ctx.globalData).toBe(false)
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
  })
})
