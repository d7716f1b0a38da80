// @vitest-environment happy-dom
// The desk's view against its view model: the cards on screen are exactly `orderList`.

import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { markRaw, reactive } from 'vue'
import { logIn } from '../../../test/fakes/ctx'
import { fakePlatform, type Handler } from '../../../test/fakes/platform'
import { order } from '../../../test/fixtures/order'
import { CTX_KEY } from '../../components/useCtx'
import { createCtx } from '../../core/context'
import { defaultSettings } from '../../core/settings'
import OrderPage from './order'
import OrderView from './order.vue'

const LIST = '/merchant/order/getOrderList'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

/** logs a shop in, opens the desk with the list answered by `list`, and mounts its view on a
 * screen `height` px tall */
async function mountDesk(list: Handler, height: number) {
  const fake = fakePlatform()
  // the fake store clones what it holds, and a reactive proxy cannot be cloned
  markRaw(fake.store)
  const ctx = createCtx(fake, { ...defaultSettings('https://api.test'), imgUrl: 'https://img.test' }, {
    loadPage: () => Promise.resolve(OrderPage),
    reactive: reactive as <T extends object>(v: T) => T,
  })
  logIn(ctx, 1)
  fake.http.on(LIST, list)
  await ctx.nav.reLaunch('/pages/order/order')
  await vi.advanceTimersByTimeAsync(0)
  const page = ctx.nav.state.tabs['pages/order/order']?.vm as OrderPage
  const { happyDOM } = window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
  happyDOM.setViewport({ width: 390, height })
  const wrapper = mount(OrderView, { props: { page }, global: { provide: { [CTX_KEY as symbol]: ctx } } })
  // the list reads the screen in a task of its own
  await vi.advanceTimersByTimeAsync(0)
  return { page, wrapper }
}

it('shows one card per listed order, also after a page repeated an order and page 1 replaced the list', async () => {
  // an order moved into the list between two pages, so page 2 starts with the last of page 1
  const firstPages = [{ ids: [1, 2, 3, 4, 5], total: 10 }, { ids: [2, 3, 4, 5, 6], total: 5 }]
  // a screen tall enough for every card: cards far off screen are not drawn
  const { page, wrapper } = await mountDesk((body) => {
    const { ids, total } = body.page === 1 ? firstPages.shift() ?? { ids: [], total: 0 } : { ids: [5, 6, 7, 8, 9], total: 10 }
    return { code: 200, message: '', data: { list: ids.map((id) => order({ id, orderId: `P${id}` })), total, group: [] } }
  }, 4000)
  const shown = () => wrapper.findAll('.order-no span').map((s) => s.text())

  await page.onReachBottom()
  await flushPromises()
  expect(shown()).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P5', 'P6', 'P7', 'P8', 'P9'])

  await page.onRefresh()
  await flushPromises()
  expect(page.orderList.map((o) => o.orderId)).toEqual(['P2', 'P3', 'P4', 'P5', 'P6'])
  expect(shown()).toEqual(['P2', 'P3', 'P4', 'P5', 'P6'])
  wrapper.unmount()
})

it('draws only the cards near the screen, and follows the scroll', async () => {
  const { wrapper } = await mountDesk(
    () => ({ code: 200, message: '', data: { list: Array.from({ length: 50 }, (_, i) => order({ id: i + 1, orderId: `P${i + 1}` })), total: 50, group: [] } }),
    844,
  )
  const drawn = () => wrapper.findAll('.order-card').map((c) => Number(c.attributes('aria-posinset')))
  // happy-dom lays nothing out: the list's box moves with the scroll as a browser's would
  const cards = wrapper.find('.cards').element
  vi.spyOn(cards, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, -window.scrollY, 390, cards.clientHeight))
  await flushPromises()
  // cards not yet measured count 400 px: the screen holds three, and four more are drawn below
  expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7])

  window.scrollTo(0, 8000)
  window.dispatchEvent(new Event('scroll'))
  // 8000 px down: the 21st to the 23rd card on the screen, four more each side, drawn once the
  // scroll's own task has run
  expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7])
  await vi.advanceTimersByTimeAsync(0)
  expect(drawn()).toEqual([17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27])
  wrapper.unmount()
})

