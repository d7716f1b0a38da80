// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://shop.test/"}
// The page's boot script asks for the desk's first page before the app's code has come. The
// desk's own first call has to be that request to the letter, or the head start is lost.

import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { answering, runBoot, shopSession } from '../../../test/boot'
import { logIn } from '../../../test/fakes/ctx'
import { fakePlatform } from '../../../test/fakes/platform'
import { order } from '../../../test/fixtures/order'
import { createCtx } from '../../core/context'
import { defaultSettings } from '../../core/settings'
import { earlyStart } from '../../platform/web/earlyStart'
import { webHttp } from '../../platform/web/http'
import OrderPage from './order'

const LIST = '/merchant/order/getOrderList'

beforeEach(() => {
  vi.useFakeTimers()
  // just after midnight, local time: the day the range ends on is the shop's today
  vi.setSystemTime(new Date('2026-12-22T00:05:00+08:00'))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('takes its first page from the boot script\'s request and sends none of its own', async () => {
  const list = { code: 200, message: '', data: { list: [order({ id: 41 }), order({ id: 42 })], total: 2, group: [] } }
  const calls = runBoot({ storage: shopSession, builtApiBaseUrl: '', reply: answering({}, list) })
  const ctx = createCtx({ ...fakePlatform(), http: webHttp(earlyStart().deskFirstPage) }, defaultSettings(location.origin), {
    loadPage: () => Promise.resolve(OrderPage),
  })
  logIn(ctx, 1, shopSession.token)
  await ctx.nav.reLaunch('/pages/order/order')
  const page = ctx.nav.state.tabs['pages/order/order']?.vm as OrderPage
  await vi.waitFor(() => { expect(page.orderList.map((o) => o.id)).toEqual([41, 42]) })
  expect(calls.filter((c) => c.url.endsWith(LIST)).map((c) => JSON.parse(c.init?.body as string) as unknown)).toEqual([
    { page: 1, page_size: 5, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '', start_time: '2026-12-20', end_time: '2026-12-22' },
  ])
})
