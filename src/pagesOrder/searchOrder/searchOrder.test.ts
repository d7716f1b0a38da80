import { describe, expect, it } from 'vitest'
import { testCtx, topRoute } from '../../../test/fakes/ctx'
import SearchOrderPage from './searchOrder'

describe('search page', () => {
  it.each([
    ['the typed order number', 'MT20261222001'],
    ['an empty text when nothing is typed', ''],
  ])('emits %s, then goes back to the order list', async (_name, typed) => {
    const { ctx, fake } = testCtx()
    await ctx.nav.reLaunch('/pages/order/order')
    await ctx.nav.navigateTo('/pagesOrder/searchOrder/searchOrder')
    const page = new SearchOrderPage(ctx)
    const sent: { text: string; route: string | undefined }[] = []
    ctx.events.on('searchInputValue', (text) => { sent.push({ text, route: topRoute(ctx) }) })
    expect(page.searchInput).toBe('')
    page.searchInput = typed
    page.search()
    await Promise.resolve()
    expect(sent).toEqual([{ text: typed, route: '/pagesOrder/searchOrder/searchOrder' }])
    expect(topRoute(ctx)).toBe('/pages/order/order')
    expect(fake.http.log).toEqual([])
  })
})
