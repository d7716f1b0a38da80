// What the first screen fetches: each first screen's code is preloaded by the page itself and
// comes without the other's (the login page for a new user, the order desk for a stored
// session), and a shop's first page of orders is asked for by the page too. Neither asks for
// the icon font.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInPhone, phoneContext, startApp, storedSession, type RunningApp } from './harness'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

const fetched = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname))
const codeOf = (screen: 'desk' | 'login') => (paths: string[]) => paths.filter((p) => new RegExp(`/assets/${screen}-[\\w-]+\\.(js|css)$`).test(p))
const deskCode = codeOf('desk')
const loginCode = codeOf('login')
// the icon font's glyphs would show blank until it came
const fonts = (paths: string[]) => paths.filter((p) => p.endsWith('.woff2'))

describe('first screen', () => {
  it('a new user has the login page\'s code preloaded from the page, script and styles, and not the desk\'s nor the icon font', async () => {
    const page = await app.phone()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await expect.poll(() => page.locator('head link[rel="modulepreload"][href*="/login-"], head link[rel="preload"][as="style"][href*="/login-"]').count()).toBe(2)
    await expect.poll(async () => loginCode(await fetched(page)).length).toBe(2)
    await page.waitForLoadState('networkidle')
    const paths = await fetched(page)
    expect(deskCode(paths)).toEqual([])
    expect(fonts(paths)).toEqual([])
  })

  it('a stored session has the desk\'s code preloaded from the page, script and styles, and not the login page\'s nor the icon font', async () => {
    const page = await loggedInPhone(app, 'shop1')
    await page.locator('.order-card').first().waitFor()
    await expect.poll(() => page.locator('head link[rel="modulepreload"][href*="/desk-"], head link[rel="preload"][as="style"][href*="/desk-"]').count()).toBe(2)
    await expect.poll(async () => deskCode(await fetched(page)).length).toBe(2)
    await page.waitForLoadState('networkidle')
    const paths = await fetched(page)
    expect(loginCode(paths)).toEqual([])
    expect(fonts(paths)).toEqual([])
  })

  it('the app\'s code imports no chunk, and a first screen\'s only what the page preloads: the browser would find it only once they came', async () => {
    const login = await app.phone()
    await login.getByPlaceholder('请输入手机号').waitFor()
    const desk = await loggedInPhone(app, 'shop1')
    await desk.locator('.order-card').first().waitFor()
    const staticImports = async (file: string | null) => {
      const code = await (await fetch(new URL(file ?? '', app.url))).text()
      return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => `./assets/${m[1]}`)
    }
    for (const [page, screen] of [[login, 'login'], [desk, 'desk']] as const) {
      const entry = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src')
      const preloads = await page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')))
      const chunk = preloads.find((href) => href?.includes(`/${screen}-`)) ?? null
      expect(await staticImports(entry)).toEqual([])
      expect((await staticImports(chunk)).filter((file) => file !== entry && !preloads.includes(file))).toEqual([])
    }
  })

  it('a shop\'s stored session has the desk\'s first page asked for once, by the page before the app', async () => {
    const page = await loggedInPhone(app, 'shop1')
    await page.locator('.order-card').first().waitFor()
    const firstPages: unknown[] = []
    page.on('request', (req) => {
      if (!req.url().endsWith('/merchant/order/getOrderList')) return
      const body = req.postDataJSON() as { page?: unknown; orderStatus?: unknown }
      if (body.page === 1 && body.orderStatus === 0) firstPages.push(body)
    })
    await page.reload()
    await page.locator('.order-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(firstPages).toHaveLength(1)
  })

  it('a config.json that is not an object is left aside: the desk opens on the built settings', async () => {
    const context = await phoneContext(app.browser)
    await context.route('**/config.json', (route) => route.fulfill({ json: null }))
    const session = await storedSession(app, 'shop1')
    await context.addInitScript((stored: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    }, session)
    const page = await context.newPage()
    await page.goto(app.url)
    await page.locator('.order-card').first().waitFor()
    await context.close()
  })
})
