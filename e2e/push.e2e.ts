// Live notifications against the demo server: a pushed new order is spoken, shows the badge and
// reloads the desk; a delivering order's courier moves on its detail page; a demo server that
// stops and starts again gets the channel back within a few seconds.

import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { axeViolations, FIXED_COLOURS } from './axe'
import { createDemoServer, DEFAULT_SIMULATOR, type DemoServer } from '../server/app'
import { httpServer } from '../server/listen'
import { loggedInPhone, phoneContext, postJson, pushConnections, section, shot, spoken, startApp, storedSession, type RunningApp } from './harness'

const ORDER = 'pages/order/order'
const DETAIL = 'pagesOrder/orderDetail/orderDetail'
/**
 * The same text is expected from the speech recorder in the first test and from the live region in
 * the second.
 */
const NEW_ORDER_TEXT = 'Pelmora提醒您，你有新的订单请及时处理'
const LIST = '/merchant/order/getOrderList'

/**
 * Shared by both groups: the first works against its demo server, the second borrows only its
 * browser and runs a server of its own.
 */
let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})


/** counts the order-list calls the page makes from now on */
function listCalls(page: Page): () => number {
  let n = 0
  // Counts at the moment a request is sent, not when it is answered, and compares the path alone,
  // so host and query string make no difference.
  page.on('request', (req) => { if (new URL(req.url()).pathname === LIST) n++ })
  return () => n
}

/**
 * Waiting for the first card means the desk's first list answer is already in, so a counter
 * started afterwards does not pick up the call that filled it.
 */
async function onDesk(page: Page): Promise<Locator> {
  const desk = section(page, ORDER)
  await desk.locator('.order-card').first().waitFor()
  return desk
}

describe('push channel in the browser', () => {
  it('a new order is spoken, the badge shows and the desk reloads its first page', async () => {
    const page = await loggedInPhone(app, 'shop1')
    const desk = await onDesk(page)
    // The order must not be created before the server holds this page's connection: a push sent
    // earlier would have no one to receive it, and the test would wait for speech that never
    // comes.
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
    await expect.poll(() => desk.locator('.push-status-bar').count()).toBe(0)
    const calls = listCalls(page)

    const created = await app.post<{ data: { orderId: string } }>('/demo/new-order', { account: 'shop1' })
    await expect.poll(() => spoken(page)).toEqual([NEW_ORDER_TEXT])
    await expect.poll(() => page.locator('.new-order-badge').isVisible()).toBe(true)
    await expect.poll(calls).toBeGreaterThan(0)
    await expect.poll(() => desk.locator('.order-card').first().textContent()).toContain(created.data.orderId)
    await shot(page, 'push-new-order')
    // Closing the context also ends this page's push connection. The tests share the account, and
    // the next one expects exactly 1 connection for shop1, its own.
    await page.context().close()
  })

  it('without speech in the browser a new order still shows the badge, reloads the desk and reaches a screen reader', async () => {
    const page = await loggedInPhone(app, 'shop1')
    // An init script takes effect from the next load, hence the reload below. The property is
    // redefined because window.speechSynthesis is read-only and a plain assignment would not
    // replace it.
    await page.addInitScript(() => { Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true }) })
    await page.reload()
    const desk = await onDesk(page)
    await expect.poll(() => page.evaluate(() => typeof window.speechSynthesis)).toBe('undefined')
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
    const calls = listCalls(page)

    const created = await app.post<{ data: { orderId: string } }>('/demo/new-order', { account: 'shop1' })
    await expect.poll(() => page.locator('.new-order-badge').isVisible()).toBe(true)
    await expect.poll(calls).toBeGreaterThan(0)
    await expect.poll(() => desk.locator('.order-card').first().textContent()).toContain(created.data.orderId)
    // Read once rather than polled, since an empty list would satisfy a poll at once. By now the
    // badge and the reloaded desk have shown that the push was handled.
    expect(await spoken(page)).toEqual([])
    // read from the polite live region, which is in the page and in the accessibility tree
    const region = page.locator('[aria-live="polite"]')
    await expect.poll(() => region.textContent()).toBe(NEW_ORDER_TEXT)
    await expect.poll(async () => (await region.ariaSnapshot()).includes(NEW_ORDER_TEXT)).toBe(true)
    await page.context().close()
  })

  it('the courier marker of a delivering order moves with the pushed positions', async () => {
    // Needs an order that already has a courier position, or the detail page would have no marker
    // to compare. If no row matched, get() would return undefined and reading orderNo below would
    // throw.
    const shop = app.demo.db.prepare(`SELECT o.order_no AS orderNo FROM orders o JOIN accounts a ON a.id = o.account_id
      WHERE a.account = 'shop1' AND o.order_status = 4 AND o.self_delivery = 1 AND o.courier_lat IS NOT NULL LIMIT 1`).get() as { orderNo: string }
    const page = await loggedInPhone(app, 'shop1')
    const desk = await onDesk(page)
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
    await desk.getByRole('tab', { name: /配送中/ }).click()
    await desk.locator('.order-card', { hasText: shop.orderNo }).click()
    const courier = section(page, DETAIL).locator('.map-marker--courier')
    await courier.waitFor()
    const first = await courier.evaluate((el) => el.style.transform)
    // The marker is placed by its CSS transform, so any change of that string counts as movement.
    // The longer timeout leaves room for the next pushed position to arrive.
    await expect.poll(() => courier.evaluate((el) => el.style.transform), { timeout: 8000 }).not.toBe(first)
    await shot(page, 'push-courier-moving')
    await page.context().close()
  })
})

describe('a demo server that stops and starts again', () => {
  const dir = mkdtempSync(join(tmpdir(), 'push-e2e-'))
  // The file outlives each stop of the server, so a restarted one opens the same database instead
  // of beginning afresh.
  const dbFile = join(dir, 'demo.db')
  let demo: DemoServer | undefined
  let server: Server | undefined
  // Port 0 makes the system choose a free port on the first start. up() then stores the real one,
  // so later starts listen at the address the open page already uses; with a new port the page
  // could never reconnect.
  let port = 0

  async function up(): Promise<void> {
    demo = createDemoServer({
      dbFile,
      distDir: process.env.E2E_DIST ?? 'dist',
      demoControl: true,
      log: () => undefined,
      simulator: { ...DEFAULT_SIMULATOR, newOrderEverySeconds: 0 },
    })
    server = httpServer(demo)
    // A constant copy keeps the type narrowed to Server inside the callback, which TypeScript does
    // not do for an outer variable that can be reassigned.
    const s = server
    await new Promise<void>((resolve) => s.listen(port, '127.0.0.1', resolve))
    port = (s.address() as AddressInfo).port
  }

  async function down(): Promise<void> {
    demo?.close()
    const s = server
    if (!s) return
    // close() calls back only when the open connections have ended, so kept-alive ones are cut
    // first; otherwise the promise could hang.
    s.closeAllConnections()
    await new Promise<void>((resolve) => s.close(() => { resolve() }))
    server = undefined
  }

  afterAll(async () => {
    // The server has to let go of the database file before its directory is removed.
    await down()
    rmSync(dir, { recursive: true, force: true })
  })

  it('the bar says it reconnects while the server is away, the channel is back within a few seconds and the desk reloads; after giving up a tap reconnects', async () => {
    await up()
    const base = `http://127.0.0.1:${port}`
    // a session of this server, which the shared app knows nothing of
    const session = await storedSession({ post: (path, body, token) => postJson(base, path, body, token) }, 'shop1')

    const context = await phoneContext(app.browser)
    await context.addInitScript((stored: Record<string, unknown>) => {
      // Init scripts run on every load, but sessionStorage survives a reload in the same tab. The
      // flag therefore limits the seeding to the first load, and later ones keep whatever the app
      // has stored since.
      if (sessionStorage.getItem('__seeded')) return
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
      sessionStorage.setItem('__seeded', '1')
    }, session)
    const page = await context.newPage()
    await page.goto(base)
    const desk = await onDesk(page)
    await expect.poll(() => pushConnections(base, 'shop1')).toBe(1)
    const calls = listCalls(page)

    await down()
    const bar = desk.locator('.push-status-bar')
    await expect.poll(() => bar.textContent()).toBe('实时推送连接中断，正在重连…')
    await shot(page, 'push-reconnecting')
    expect(await axeViolations(page, { fixedColours: FIXED_COLOURS })).toEqual([])
    await up()
    await expect.poll(() => pushConnections(base, 'shop1'), { timeout: 6000 }).toBe(1)
    await expect.poll(() => bar.count()).toBe(0)
    await expect.poll(calls).toBeGreaterThan(0)

    // away for good: after ten failures the bar offers the reconnection, and a tap makes it
    await down()
    await expect.poll(() => bar.textContent(), { timeout: 20000 }).toBe('实时推送已断开，点击重连')
    await shot(page, 'push-given-up')
    expect(await axeViolations(page, { fixedColours: FIXED_COLOURS })).toEqual([])
    await up()
    // Zero connections is already true right after the start, so a poll would pass at once. The
    // fixed wait gives the page time to reconnect by itself, and the single check after it proves
    // that it did not; only the tap does.
    await page.waitForTimeout(2500)
    expect(await pushConnections(base, 'shop1')).toBe(0)
    await bar.click()
    await expect.poll(() => pushConnections(base, 'shop1')).toBe(1)
    await expect.poll(() => bar.count()).toBe(0)
    await context.close()
  })
})
