// The app's code opens offline once the first screen has been up: the service worker takes the
// page it was installed from and has every route's code, the desk's pickers' too, before the
// network goes.

import { afterAll, beforeAll, expect, it } from 'vitest'
import { ROUTES } from '../src/core/routes'
import { loggedIn, section, startApp, type RunningApp } from './harness'

/** pages that need what their opener hands over, and say so and leave when opened by address */
const LEAVES_AT_ONCE: Record<string, string> = { 'pagesUser/addStorePrinter/addStorePrinter': '打印机信息已失效，请重新选择' }

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

it('opens every route and the desk\'s date picker with the network lost after the first visit', async () => {
  const { page } = await loggedIn(app, 'shop1', { serviceWorker: true })
  const desk = section(page, 'pages/order/order')
  await desk.locator('.order-card').first().waitFor()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
  await page.context().setOffline(true)

  await desk.locator('[data-test="range"]').click()
  await page.locator('.van-calendar').waitFor()
  await page.keyboard.press('Escape')

  // a login route is ignored while logged in, and the tabs are shown by the tab bar
  for (const { route } of ROUTES.filter((r) => r.tab === undefined && r.route !== 'pages/login/login')) {
    await page.evaluate((h) => { location.hash = h }, `#/${route}`)
    const leaving = LEAVES_AT_ONCE[route]
    if (leaving) await expect.poll(() => page.locator('.app-toast').allTextContents(), { message: route }).toContain(leaving)
    else await expect.poll(() => section(page, route).count(), { message: route }).toBeGreaterThan(0)
  }
})
