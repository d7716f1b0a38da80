// The new-order badge keeps clear of the page: on the order detail and on the desk, on an upright
// phone, a tablet and a phone lying sideways, in both looks, and on every page that carries it,
// the shown badge lies over none of the page's text and controls, at the top of the page and
// scrolled to its end, nor over its bar's title and back arrow or the tab bar's tabs.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, FIXED_COLOURS } from './axe'
import { loggedIn, openRoute, pushConnections, section, shot, startApp, type RunningApp } from './harness'
import { openForSweep, routeQueries } from './sweep'

const DESK = 'pages/order/order'
const DETAIL = 'pagesOrder/orderDetail/orderDetail'

/** every page that carries the badge */
const WITH_BADGE = [
  DESK,
  'pages/dataset/dataset',
  'pages/user/user',
  DETAIL,
  'pagesOrder/deliveryRecord/deliveryRecord',
  'pagesOrder/searchOrder/searchOrder',
  'pagesUser/coupon/coupon',
  'pagesUser/orderRecord/orderRecord',
  'pagesUser/changePassword/changePassword',
  'pagesUser/message/message',
  'pagesUser/wallet/wallet',
  'pagesUser/afterSales/afterSales',
  'pagesUser/printerList/printerList',
  'pagesUser/recharge/recharge',
  'pagesUser/storeList/storeList',
  'pagesUser/storeManagement/storeManagement',
  'pagesUser/addClerk/addClerk',
  'pagesUser/userStoreList/userStoreList',
  'pagesUser/editStore/editStore',
  'pagesUser/editAndAddUser/editAndAddUser',
]

const SIZES = [[390, 844], [1024, 768], [844, 390]] as const

let app: RunningApp
let queries: Record<string, string> = {}
beforeAll(async () => {
  app = await startApp()
  queries = await routeQueries(app, 'shop1')
})
afterAll(async () => { await app.close() })

/** What of the page the shown badges lie over, one line each; "no badge shown" while none is.
 * Of the page's text and controls only the part a person sees counts: inside the boxes that clip
 * it, below its page's bar and above the tab bar, which are drawn over what scrolls beneath them. */
function coveredByBadge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box { left: number; top: number; right: number; bottom: number }
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom),
    })
    const empty = (b: Box) => b.right <= b.left || b.bottom <= b.top
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    }
    const tabBar = document.querySelector('.tab-bar')
    const tabs = tabBar && drawn(tabBar) ? tabBar.getBoundingClientRect() : null
    const seen = (el: Element): Box => {
      let box: Box = meet(el.getBoundingClientRect(), { left: 0, top: 0, right: innerWidth, bottom: innerHeight })
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = meet(box, a.getBoundingClientRect())
      }
      const bar = el.closest('section.page')?.querySelector(':scope > .page-frame > .nav-bar')
      if (bar) box = { ...box, top: Math.max(box.top, bar.getBoundingClientRect().bottom) }
      if (tabs && tabs.left < box.right && box.left < tabs.right) box = { ...box, bottom: Math.min(box.bottom, tabs.top) }
      return box
    }
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"], .van-icon'
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 24)}"`

    const badges = [...document.querySelectorAll('.new-order-badge')].filter(drawn)
    if (badges.length === 0) return ['no badge shown']
    const content = [...document.querySelectorAll('section.page .page-body *, [data-test="pane-empty"] *')]
      .filter((el) => !el.closest('.new-order-badge') && (ownText(el) || el.matches(CONTROL)) && drawn(el))
    const chrome = [...document.querySelectorAll('.nav-bar .nav-title, .nav-bar .nav-back, .tab-bar .tab')].filter(drawn)
    const covered: string[] = []
    for (const badge of badges) {
      const b = badge.getBoundingClientRect()
      for (const el of content) if (!empty(meet(b, seen(el)))) covered.push(name(el))
      for (const el of chrome) if (!empty(meet(b, el.getBoundingClientRect()))) covered.push(name(el))
    }
    return covered
  })
}

/** every scroller of the shown pages, and the window, at its end */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('section.page, section.page *')) {
      if (el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    }
    window.scrollTo(0, document.documentElement.scrollHeight)
  })
}

/** a pushed new order, once the page holds its push channel: the badges show for 5 s from it,
 * one on the screen, also where the desk's list stands beside a page with its own */
async function newOrder(page: Page): Promise<void> {
  await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
  await app.post('/demo/new-order', { account: 'shop1' })
  await expect.poll(() => page.locator('.new-order-badge').evaluateAll((els) => els.filter((e) => e.checkVisibility()).length)).toBe(1)
}

/** the badge shown at the page's top and at its end covers nothing of it; shot in both places */
async function keepsClear(page: Page, name: string): Promise<void> {
  await newOrder(page)
  await expect.poll(() => coveredByBadge(page)).toEqual([])
  await shot(page, name)
  await scrollToEnd(page)
  await newOrder(page)
  await expect.poll(() => coveredByBadge(page)).toEqual([])
  await shot(page, `${name}-end`)
}

describe.each([['default', false], ['high-contrast', true]] as const)('in the %s look', (look, highContrast) => {
  let page: Page
  beforeAll(async () => {
    page = (await loggedIn(app, 'shop1', { storage: highContrast ? { highContrast } : {} })).page
  })
  afterAll(async () => { await page.context().close() })

  it.each(SIZES)('keeps clear of the order detail, its weight included, at %i×%i', async (width, height) => {
    await page.setViewportSize({ width, height })
    const detail = await openRoute(page, `${DETAIL}${queries[DETAIL] ?? ''}`)
    await expect.poll(() => detail.locator('.row .label', { hasText: '重量' }).count()).toBe(1)
    await keepsClear(page, `badge-detail-${look}-${String(width)}x${String(height)}`)
  })

  it.each(SIZES)('keeps clear of the desk at %i×%i', async (width, height) => {
    await page.setViewportSize({ width, height })
    const desk = await openRoute(page, DESK)
    await desk.locator('.order-card').first().waitFor()
    await keepsClear(page, `badge-desk-${look}-${String(width)}x${String(height)}`)
  })

  it('is a named button in a page that passes axe, and its tap leaves the detail for the desk', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    await openRoute(page, `${DETAIL}${queries[DETAIL] ?? ''}`)
    const badge = section(page, DETAIL).getByRole('button', { name: /新订单\s*来了！/ })
    await newOrder(page)
    expect(await axeViolations(page, { fixedColours: highContrast ? [] : FIXED_COLOURS, sevenToOne: highContrast })).toEqual([])
    // still shown, so axe has seen it
    await expect.poll(() => badge.isVisible()).toBe(true)
    await newOrder(page)
    await badge.click()
    await expect.poll(() => section(page, DESK).isVisible()).toBe(true)
    await expect.poll(() => section(page, DETAIL).count()).toBe(0)
  })

  it.each(WITH_BADGE)('keeps clear of %s on an upright phone', async (route) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await openForSweep(page, route, queries)
    await keepsClear(page, `badge-page-${look}-${route.replaceAll('/', '-')}`)
  })
})
