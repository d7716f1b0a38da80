// Every route of the route table, opened as a link would open it, with real records of the demo
// data in the queries that need them: the sweeps over all pages (axe, growing text) share it.

import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/core/routes'
import { loggedIn, openRoute, section, settled, shot, type RunningApp } from './harness'

export const ACCOUNTS = ['shop1', 'agent1'] as const
export type Account = (typeof ACCOUNTS)[number]

/** the login and register pages are seen logged out, as a logged-in start skips them */
export const LOGGED_OUT = new Set(['pages/login/login', 'pages/register/register'])

export const ALL_ROUTES = ROUTES.map((r) => r.route)

/** the printer form gets its brand in memory from the brand choice, never from an address */
const PRINTER_FORM = 'pagesUser/addStorePrinter/addStorePrinter'

/** route → the query it is opened with, from the account's own records */
export async function routeQueries(app: RunningApp, account: Account): Promise<Record<string, string>> {
  const { db } = app.demo
  const shop = (db.prepare("SELECT id FROM accounts WHERE account = 'shop1'").get() as { id: number }).id
  const first = (status: number, extra = '') => (db.prepare(`SELECT id FROM orders WHERE account_id = ? AND order_status = ? ${extra} LIMIT 1`).get(shop, status) as { id: number }).id
  const queries: Record<string, string> = {
    'pagesIndex/agreement/agreement': '?value=1',
    'pagesUser/templateInfo/templateInfo': '?type=1',
  }
  // an agent has no orders, stores or printers of its own: its pages of them open empty
  if (account !== 'shop1') return queries
  const token = (await app.post<{ data: { access_token: string } }>('/merchant/login/app-account-login', { account, password: '123456' })).data.access_token
  const post = async <T>(path: string, body?: object): Promise<T> => (await app.post<{ data: T }>(path, body, token)).data
  const fresh = first(1)
  const bill = await post<{ coupons: unknown[] }>('/merchant/order/getOrderBill', { id: fresh })
  const [brand] = await post<{ id: number }[]>('/merchant/printer/brands')
  const stores = await post<{ list: { id: number }[] }>('/merchant/stores/user-stores', { page: 1, page_size: 10 })
  const store = stores.list[0]
  return {
    ...queries,
    'pagesOrder/orderDetail/orderDetail': `?id=${String(first(4, 'AND courier_lat IS NOT NULL'))}`,
    'pagesOrder/transport/transport': `?id=${String(fresh)}`,
    'pagesUser/usable/usable': `?arrayString=${encodeURIComponent(JSON.stringify(bill.coupons))}&juanId=0`,
    'pagesUser/storeList/storeList': `?id=${String(brand?.id)}`,
    'pagesUser/editStore/editStore': `?type=2&val=${encodeURIComponent(JSON.stringify(store))}`,
    'pagesUser/addClerk/addClerk': `?id=${String(store?.id)}`,
    'pagesUser/editAndAddUser/editAndAddUser': `?type=1&store_id=${String(store?.id)}`,
  }
}

/** opens `route` on `page` and waits until it is drawn and its calls are answered */
export async function openForSweep(page: Page, route: string, queries: Record<string, string>): Promise<Locator> {
  let shown: Locator
  if (route === PRINTER_FORM) {
    await (await openRoute(page, 'pagesUser/printerList/printerList')).locator('[data-test="brand"]').first().click()
    shown = section(page, route)
  } else {
    shown = await openRoute(page, `${route}${queries[route] ?? ''}`)
  }
  await expect.poll(() => shown.isVisible()).toBe(true)
  await settled(page)
  // no toast left over, and two frames for what the last reply changed
  await expect.poll(() => page.locator('.van-toast').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)).toBe(0)
  // and the page's entrance and any dialog's fade ended: half-faded text is not its real colour
  await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve) }) }))
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 })
  return shown
}

export interface SweepPage {
  phone: Page
  route: string
  account: Account
  highContrast: boolean
  /** a screenshot of the page as checked, named after `kind`, the look, the account and the route */
  shoot: (kind: string) => Promise<void>
}

/** `check` on every route, as a shop and as an agent, in the default look and with 大字高对比
 * on: one phone logged in and one logged out per account and look, each route loaded afresh */
export function sweepRoutes(title: string, server: () => RunningApp, check: (page: SweepPage) => Promise<void>): void {
  describe.each([
    ['in the default look', false],
    ['with 大字高对比 on', true],
  ])(`${title} %s`, (_look, highContrast) => {
    const storage = highContrast ? { highContrast } : {}
    describe.each(ACCOUNTS)('as %s', (account) => {
      let page: Page
      let guest: Page
      let queries: Record<string, string>
      beforeAll(async () => {
        const app = server()
        queries = await routeQueries(app, account)
        page = (await loggedIn(app, account, { storage })).page
        guest = await app.phone({ storage })
      })
      afterAll(async () => {
        await page.context().close()
        await guest.context().close()
      })

      it.each(ALL_ROUTES)('on %s', async (route) => {
        const phone = LOGGED_OUT.has(route) ? guest : page
        await openForSweep(phone, route, queries)
        const shoot = (kind: string) => shot(phone, `${kind}-${highContrast ? 'contrast-' : ''}${account}-${route.split('/').pop() ?? route}`)
        await check({ phone, route, account, highContrast, shoot })
      })
    })
  })
}
