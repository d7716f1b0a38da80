// Accessibility: axe-core over the first screens and the dispatch path, in the default look and
// with the 大字高对比 setting on; and zoom allowed.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedIn, shot, startApp, type RunningApp } from './harness'

/**
 * Loads axe-core's script text once and evaluates it inside each page under check, where
 * violations() runs it and turns the findings into strings. The axe tests open a page in a context
 * of their own, wait in settled() until nothing is loading, save a shot and expect an empty list.
 * All tests share the one app started in beforeAll.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeResult { violations: { id: string; nodes: { target: string[] }[] }[] }

/** axe's findings on the shown page (WCAG 2.2 A and AA, and best practices), as "rule: nodes" */
async function violations(page: Page): Promise<string[]> {
  // evaluated rather than added as a script element: the page's policy allows no inline script
  await page.evaluate(axeSource)
  // The findings become text inside the page, so a failing toEqual([]) prints the rule and the
  // selectors, for example "image-alt: .logo, .header img".
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})


async function settled(page: Page): Promise<void> {
  // Counts the loading marks and toasts that are still displayed; hidden ones may stay in the DOM.
  // One that never goes away fails the test by timeout.
  await expect.poll(() => page.locator('.app-loading, .van-toast').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)).toBe(0)
  // The second callback runs a frame after the first, so the last change has had a frame to be
  // drawn.
  await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve) }) }))
}

async function openRoute(page: Page, hash: string, ready: string): Promise<void> {
  // a hash change alone would go through the app's history handling; load the url anew
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/${hash}`)
  await page.locator(ready).first().waitFor()
  await settled(page)
}

type Opener = (page: Page, order: { id: number }) => Promise<void>

/**
 * The title names both the test and its shot. Every opener is handed the order, though the desk
 * and the coupon page ignore it.
 */
const pages: [string, Opener][] = [
  ['the order desk', async (page) => { await openRoute(page, 'pages/order/order', '.order-card') }],
  ['the order detail', async (page, order) => { await openRoute(page, `pagesOrder/orderDetail/orderDetail?id=${String(order.id)}`, '.page[data-route="pagesOrder/orderDetail/orderDetail"] .card') }],
  ['the dispatch page', async (page, order) => { await openRoute(page, `pagesOrder/transport/transport?id=${String(order.id)}`, '.capacity') }],
  ['the coupon page', async (page) => { await openRoute(page, 'pagesUser/coupon/coupon', '.coupon-card') }],
]

async function shopPhone(highContrast: boolean): Promise<Page> {
  // In the default look the setting is left out of storage rather than stored as false, as for a
  // user who never touched it.
  return (await loggedIn(app, 'shop1', { storage: highContrast ? { highContrast } : {} })).page
}

describe.each([
  ['in the default look', false],
  ['with 大字高对比 on', true],
])('accessibility %s', (_look, highContrast) => {
  const name = highContrast ? 'a11y-contrast' : 'a11y'

  it('finds nothing on the login page', async () => {
    const page = await app.phone({ storage: highContrast ? { highContrast } : {} })
    await page.getByPlaceholder('请输入手机号').waitFor()
    await settled(page)
    await shot(page, `${name}-login`)
    expect(await violations(page)).toEqual([])
    await page.context().close()
  })

  it.each(pages)(`finds nothing on %s`, async (title, open) => {
    // A fresh order gives the detail and dispatch pages an id that exists.
    const order = (await app.post<{ data: { id: number } }>('/demo/new-order', { account: 'shop1' })).data
    const page = await shopPhone(highContrast)
    await open(page, order)
    // "the order desk" becomes "order-desk"; the prefix keeps the two looks from overwriting each
    // other's shots.
    await shot(page, `${name}-${title.replace(/^the /, '').replace(/ /g, '-')}`)
    expect(await violations(page)).toEqual([])
    await page.context().close()
  })
})

it('draws everything a fifth larger with 大字高对比 on', async () => {
  const heights: number[] = []
  for (const highContrast of [false, true]) {
    const page = await app.phone({ storage: highContrast ? { highContrast } : {} })
    const field = page.getByPlaceholder('请输入手机号')
    await field.waitFor()
    // boundingBox() is null or zero until the field is laid out, and a zero height would spoil the
    // ratio below.
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(0)
    heights.push((await field.boundingBox())?.height ?? 0)
    await page.context().close()
  }
  const [normal = 0, large = 0] = heights
  // One decimal digit means a tolerance of 0.05: 48 px growing to 57.6 px gives 1.2, and anything
  // between about 1.15 and 1.25 passes.
  expect(large / normal).toBeCloseTo(1.2, 1)
})

it('lets a person zoom: the viewport sets no maximum scale and allows scaling', async () => {
  const page = await app.phone()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // user-scalable=yes would pass, but any maximum-scale fails, whatever its value.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  await page.context().close()
})
