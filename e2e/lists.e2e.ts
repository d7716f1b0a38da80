// Every list page on a tall screen, scrolled to its end: it asks for its pages one by one, each
// once and in order, until the list is finished, whichever of the first reply and the list's
// first look at the screen comes first.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedIn, openRoute, startApp, type RunningApp } from './harness'

let app: RunningApp

/** one paged call of a list: the page it asked and whether its reply left nothing further to ask */
interface Ask { page: number; done: boolean }

/** the calls of one list: POSTs to `path` whose body holds `key` (the page below has lists too) */
function pagedCalls(page: Page, path: string, key: string): Ask[] {
  const asks: Ask[] = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname !== path) return
    const body = res.request().postDataJSON() as Record<string, unknown> | null
    if (!body || typeof body.page !== 'number' || !(key in body)) return
    const asked = body.page
    const pageSize = Number(body.page_size)
    void res.json().then((reply: { data?: { list?: unknown[]; total?: number } | null }) => {
      const list = reply.data?.list ?? []
      const total = reply.data?.total
      asks.push({ page: asked, done: list.length < pageSize || (typeof total === 'number' && asked * pageSize >= total) })
    }, () => undefined)
  })
  return asks
}

/** what is wrong with the asks: pages 1..n each once and in order, the last finishing the list */
function faults(asks: Ask[]): string[] {
  const pages = asks.map((a) => a.page)
  return [
    ...(pages.join() === pages.map((_, i) => i + 1).join() ? [] : [`asked pages ${pages.join()}`]),
    ...(asks[asks.length - 1]?.done ? [] : [`stopped at page ${pages.join()}`]),
  ]
}

beforeAll(async () => {
  app = await startApp()
  const agent = (await loggedIn(app, 'agent1')).token
  const shop = (await loggedIn(app, 'shop1')).token
  // more than two pages of each list that has too few seeded rows
  for (let i = 0; i < 25; i++) {
    await app.post('/merchant/user/createStoreUser', {
      real_name: `成员${i}`, nickname: `成员${i}`, phone: `1596000${String(i).padStart(4, '0')}`, account: `member_${i}`, password: '123456', commission: '5',
    }, agent)
  }
  for (let i = 0; i < 25; i++) {
    await app.post('/merchant/store/create', {
      store_name: `分店${i}`, contact_name: '店长', mobile: '13900000000', store_type_id: 1, goods_type_id: 1, area_code: '330102', lat: 30.26, lng: 120.16, address: '湖滨',
    }, shop)
  }
})
afterAll(async () => {
  await app.close()
})

describe('lists on a tall screen', () => {
  it.each([
    ['shop1', 'pages/order/order', '/merchant/order/getOrderList', 'page'],
    ['shop1', 'pagesUser/storeManagement/storeManagement', '/merchant/stores/user-stores', 'store_name'],
    ['shop1', 'pagesUser/printer/printer', '/merchant/printer/store-printer-lists', 'print_brand_id'],
    ['shop1', 'pagesUser/wallet/wallet', '/merchant/user/getWalletFlowRecord', 'page'],
    ['shop1', 'pagesUser/coupon/coupon', '/api/merchant/coupon/list', 'page'],
    ['agent1', 'pages/order/order', '/merchant/order/getAgentOrders', 'page'],
    ['agent1', 'pagesUser/team/team', '/merchant/user/getSteamList', 'page'],
    ['agent1', 'pagesUser/agencyWallet/agencyWallet', '/merchant/store/getUserAgentCommison', 'page'],
    ['agent1', 'pagesUser/promotion/promotion', '/merchant/user/getMerchantList', 'earnings_start'],
  ])('%s: %s asks each page once, in order, to the end', async (account, route, path, key) => {
    const { page } = await loggedIn(app, account)
    await page.setViewportSize({ width: 390, height: 1700 })
    const asks = pagedCalls(page, path, key)
    const shown = await openRoute(page, route)
    // a brand's printers are listed from the printer page only
    if (route === 'pagesUser/printer/printer') await shown.locator('[data-test=brand-tile]', { hasText: '易联云' }).click()
    await page.mouse.move(195, 850)
    // as a person would: on to the end, one fling whenever what came is drawn
    await expect.poll(async () => {
      await page.mouse.wheel(0, 5000)
      return asks.length > 0 && faults(asks)
    }, { timeout: 15000 }).toEqual([])
    await page.close()
  })
})
