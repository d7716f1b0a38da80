// The desk without waiting: a start draws the last first page at once, stamped with its time,
// and the fresh one when it comes; a lost network keeps the cards and says so, and its return
// brings one reload and the push channel back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, FIXED_COLOURS } from './axe'
import { loggedIn, pushConnections, section, settled, shot, startApp, type RunningApp } from './harness'

/**
 * Used in two ways: as the tail of a glob when the call is held, and as an exact pathname when
 * calls are counted.
 */
const LIST = '/merchant/order/getOrderList'
const DESK = 'pages/order/order'

let app: RunningApp
// Both tests share this server and its database, so the order added by the first is still there
// for the second. Each test therefore takes its own starting cards as the measure.
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

const cardNumbers = (page: Page) => section(page, DESK).locator('.order-card .shop-number').allTextContents()

describe('the kept list', () => {
  it('a start with the list call held shows the kept cards with their stamp, then the fresh ones', async () => {
    const { page } = await loggedIn(app, 'shop1')
    const desk = section(page, DESK)
    await desk.locator('.order-card').first().waitFor()
    await settled(page)
    const kept = await desk.locator('.order-card').count()
    await app.post('/demo/new-order', { account: 'shop1' })

    // The promise executor runs at once, so release is the real resolver before the route is set;
    // the empty function only satisfies the type checker.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    // Set before the reload so that the start's own list call is caught. Once released, the
    // promise stays resolved and later calls pass straight through.
    await page.route(`**${LIST}`, async (route) => { await held; await route.continue() })
    await page.reload()
    await expect.poll(() => desk.locator('[data-test="kept"]').textContent()).toMatch(/^更新于 \d{2}:\d{2}$/)
    await expect.poll(() => desk.locator('.order-card').count()).toBe(kept)
    await shot(page, 'desk-kept')
    expect(await axeViolations(page, { fixedColours: FIXED_COLOURS })).toEqual([])
    release()
    await expect.poll(() => desk.locator('[data-test="kept"]').count()).toBe(0)
    // Not kept + 1: a first page that is already full, say with 10 cards, still has 10 after a new
    // order.
    await expect.poll(() => desk.locator('.order-card').count()).toBeGreaterThanOrEqual(kept)
    // The next test counts push connections of the same account, and a page left open here could
    // satisfy it.
    await page.close()
  })

  it('a lost network keeps the cards and says so; its return brings one reload and the push channel', async () => {
    const { page } = await loggedIn(app, 'shop1')
    const desk = section(page, DESK)
    await desk.locator('.order-card').first().waitFor()
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBeGreaterThan(0)
    // The start's own list call must have its reply before counting begins, or it could be taken
    // for the reload.
    await settled(page)
    const before = await cardNumbers(page)
    let calls = 0
    // The request event fires even when the network then fails, so a list call tried by the tab
    // taps while offline would count too.
    page.on('request', (req) => { if (new URL(req.url()).pathname === LIST) calls++ })

    await page.context().setOffline(true)
    await expect.poll(() => desk.locator('[data-test="offline"]').textContent()).toMatch(/^网络已断开，显示的是 \d{2}:\d{2} 的订单$/)
    await desk.getByRole('tab').nth(1).click()
    await expect.poll(() => page.locator('.app-toast').allTextContents()).toContain('网络已断开，请联网后重试')
    await desk.getByRole('tab').nth(0).click()
    await expect.poll(() => cardNumbers(page)).toEqual(before)
    await shot(page, 'desk-offline')
    expect(await axeViolations(page, { fixedColours: FIXED_COLOURS })).toEqual([])

    await page.context().setOffline(false)
    await expect.poll(() => desk.locator('[data-test="offline"]').count()).toBe(0)
    await expect.poll(() => calls).toBe(1)
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBeGreaterThan(0)
    await settled(page)
    // The poll above passes at the first call; looking again once the page has settled catches a
    // second one.
    expect(calls).toBe(1)
    await page.close()
  })
})
