// Server text is never markup: names and addresses typed by customers and shops, holding HTML,
// show as text on the desk, the detail with its map callouts, the dispatch and the coupon pages,
// and run nothing. Behind that, the app's Content-Security-Policy: every page works under it
// without a violation, and an inline handler slipped into the page is refused.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ROUTES } from '../src/core/routes'
import { loggedInPhone, openRoute, section, settled, shot, startApp, type RunningApp } from './harness'

/**
 * If this were parsed as HTML, the image x would fail to load and its handler would set
 * window.__xss to 1. That leaves two traces to look for: an img element and the flag.
 */
const MARKUP = '<img src=x onerror="window.__xss=1">'

let app: RunningApp
/**
 * One logged-in page serves nearly all the tests in turn, so each must leave it usable for the
 * next.
 */
let page: Page
let newOrder = 0
let delivering = 0

// The markup goes into the database before the page logs in, so no answer with the earlier names
// can reach it.
beforeAll(async () => {
  app = await startApp()
  const { db } = app.demo
  const shop = (db.prepare("SELECT id FROM accounts WHERE account = 'shop1'").get() as { id: number }).id
  // The CASE leaves orders without a courier at NULL, so they do not appear to have one. The six
  // markup values fill the placeholders in order, the sixth being the courier name, and the
  // account id comes last.
  db.prepare(`UPDATE orders SET receiver_name = ?, receiver_district = ?, receiver_address = ?, receiver_address_detail = ?, order_remark = ?,
    courier_name = CASE WHEN courier_name IS NULL THEN NULL ELSE ? END WHERE account_id = ?`).run(MARKUP, MARKUP, MARKUP, MARKUP, MARKUP, MARKUP, shop)
  db.prepare('UPDATE order_products SET name = ? WHERE order_id IN (SELECT id FROM orders WHERE account_id = ?)').run(MARKUP, shop)
  db.prepare('UPDATE stores SET store_name = ?, contact_name = ?, address = ?, address_info = ? WHERE account_id = ?').run(MARKUP, MARKUP, MARKUP, MARKUP, shop)
  // This table and the coupons are changed for all accounts, without a WHERE clause.
  db.prepare('UPDATE delivery_capacities SET name = ?').run(MARKUP)
  db.prepare('UPDATE coupons SET name = ?, type_name = ?').run(MARKUP, MARKUP)
  // The extra condition is joined into the SQL as text, which works because it comes only from the
  // fixed strings below. A status without a matching order makes get() return undefined, and the
  // setup fails here.
  const first = (status: number, extra = '') => (db.prepare(`SELECT id FROM orders WHERE account_id = ? AND order_status = ? ${extra} LIMIT 1`).get(shop, status) as { id: number }).id
  newOrder = first(1)
  delivering = first(4, 'AND courier_lat IS NOT NULL AND courier_name IS NOT NULL')

  page = await watched(await loggedInPhone(app, 'shop1'))
})
afterAll(async () => {
  await app.close()
})

/** records every violation of the policy in window.__violations, from the next load on */
async function watched(p: Page): Promise<Page> {
  // The script runs before the page's own scripts, so violations during start-up are recorded too,
  // and every load begins with an empty list. Until the first load after this call the list is
  // undefined, which would not equal [].
  await p.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => { w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`) })
  })
  return p
}

/**
 * The default is evaluated at each call, so it picks up the page assigned in beforeAll although
 * this line runs earlier.
 */
const violations = (p = page) => p.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
const ranScript = () => page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)

/** the markup shows as text in `where`, and nothing of it became an element */
async function shownAsText(where: Locator): Promise<void> {
  await expect.poll(() => where.textContent()).toContain(MARKUP)
  await expect.poll(() => page.locator('img[src="x"]').count()).toBe(0)
  expect(await ranScript()).toBe(0)
  expect(await violations()).toEqual([])
}

describe('server text with markup', () => {
  it('shows as text on the order desk', async () => {
    const desk = await openRoute(page, 'pages/order/order')
    await shownAsText(desk.locator('.order-card').first())
    await shot(page, 'security-desk')
  })

  it('shows as text on the detail of a new order, map callouts included', async () => {
    const detail = await openRoute(page, `pagesOrder/orderDetail/orderDetail?id=${newOrder}`)
    // pins too close for a callout each share one
    await expect.poll(async () => (await detail.locator('.map-callout').allTextContents()).join(' / ').split(' / ').length).toBeGreaterThanOrEqual(2)
    for (const callout of await detail.locator('.map-callout').all()) await shownAsText(callout)
    await shownAsText(detail)
    await shot(page, 'security-detail')
  })

  it('shows as text in the courier callout of a delivering order', async () => {
    const detail = await openRoute(page, `pagesOrder/orderDetail/orderDetail?id=${delivering}`)
    await detail.locator('.map-marker--courier').waitFor()
    await expect.poll(async () => (await detail.locator('.map-callout').allTextContents()).join(' / ').split(' / ').length).toBe(3)
    // all() does not wait for elements, so the poll above must first have seen the callouts, or
    // the loop could run over none.
    for (const callout of await detail.locator('.map-callout').all()) await shownAsText(callout)
    await shownAsText(detail.locator('.courier-name'))
  })

  it('shows as text on the dispatch page and the usable coupons it opens', async () => {
    const transport = await openRoute(page, `pagesOrder/transport/transport?id=${newOrder}`)
    await shownAsText(transport.locator('.capacity').first())
    await shot(page, 'security-dispatch')
    await transport.locator('.option.coupon').click()
    await shownAsText(section(page, 'pagesUser/usable/usable').locator('.coupon-card').first())
  })

  // The first column only names the test, so the callback ignores it.
  it.each([
    ['the coupon list', 'pagesUser/coupon/coupon', '.coupon-card'],
    ['the group share', 'pagesUser/group/group', '.activity-coupon-card'],
  ])('shows as text on %s', async (_, route, card) => {
    const s = await openRoute(page, route)
    await shownAsText(s.locator(card).first())
  })

  it('shows as text in the modal of a refused call', async () => {
    // The refusal is in the body's code, while the HTTP status stays 200. With times set to 1 only
    // the next list call is answered this way; later ones reach the server again.
    await page.route('**/merchant/order/getOrderList', (route) => route.fulfill({ json: { code: 400, message: MARKUP, data: null } }), { times: 1 })
    await openRoute(page, 'pages/order/order')
    await shownAsText(page.locator('.van-dialog'))
    // Closes the dialog so that it does not cover the shared page in the tests that follow.
    await page.locator('.van-dialog__confirm').click()
  })
})

describe('the Content-Security-Policy', () => {
  it('comes in the page and from the demo server, strict for scripts', async () => {
    const res = await fetch(`${app.url}/`)
    const header = res.headers.get('Content-Security-Policy') ?? ''
    // The semicolon is part of the check: a policy such as "script-src 'self' 'unsafe-inline';"
    // would not contain this text.
    expect(header).toContain("script-src 'self';")
    expect(header).toContain("frame-ancestors 'none'")
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer')
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Browsers ignore frame-ancestors in a meta element, so the header adds it. Everything before
    // it must match the page's own policy exactly, and a change to one of the two alone fails
    // here.
    expect(header).toBe(`${meta ?? ''}; frame-ancestors 'none'`)
  })

  // the login and register pages are seen logged out, as a logged-in start skips them
  const LOGGED_OUT = ['pages/login/login', 'pages/register/register']
  // Created by the first logged-out route and reused by the second, so the shared page never has
  // to log out.
  let guest: Page | undefined

  it.each(ROUTES.map((r) => r.route))('%s works under it without a violation', async (route) => {
    // The detail and dispatch pages need an order to show; the other routes open without a query.
    const query = route === 'pagesOrder/orderDetail/orderDetail' ? `?id=${delivering}` : route === 'pagesOrder/transport/transport' ? `?id=${newOrder}` : ''
    const p = LOGGED_OUT.includes(route) ? (guest ??= await watched(await app.phone())) : page
    let s: Locator
    if (route === 'pagesUser/addStorePrinter/addStorePrinter') {
      // the printer form gets its brand in memory from the brand choice, never from an address
      await (await openRoute(p, 'pagesUser/printerList/printerList')).locator('[data-test="brand"]').first().click()
      s = section(p, route)
    } else {
      s = await openRoute(p, `${route}${query}`)
    }
    await expect.poll(() => s.isVisible()).toBe(true)
    await settled(p)
    // Read once, so the page must be visible and settled first; a violation raised later would be
    // missed.
    expect(await violations(p)).toEqual([])
  })

  it('refuses an inline handler and an inline script injected into the page', async () => {
    await openRoute(page, 'pages/order/order')
    await page.evaluate(() => {
      const img = document.createElement('img')
      img.setAttribute('onerror', 'window.__xss = 1')
      // The data URL holds no image, so loading fails and an error event fires. The handler would
      // then set the flag if the policy let it.
      img.src = 'data:,x'
      document.body.append(img)
      const script = document.createElement('script')
      script.textContent = 'window.__xss = 2'
      document.body.append(script)
    })
    // reported once by the page's policy and once by the header's
    await expect.poll(async () => [...new Set((await violations()).map((v) => v.split(' ')[0]))].sort()).toEqual(['script-src-attr', 'script-src-elem'])
    // An inline handler that ran would leave 1 here and the script 2, so 0 clears both.
    expect(await ranScript()).toBe(0)
  })
})
