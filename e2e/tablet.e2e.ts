// The counter tablet and the phone lying sideways: from 768 px wide the desk's list stands beside
// the chosen order (kept across a pushed order and a reload), every other page stands in a centred
// column, and nothing is wider than the screen. An upright phone keeps its page stack.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { axeViolations } from './axe'
import { loggedIn, openRoute, pushConnections, section, settled, shot, startApp, type RunningApp } from './harness'

/**
 * One server runs for the whole file, while each describe or test opens a page of its own and
 * closes that page's context itself.
 */
let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

/**
 * Written exactly as the `data-route` of the page sections, with no slash in front and no query:
 * the dispatch test compares them with `dataset.route` directly.
 */
const DESK = 'pages/order/order'
const DETAIL = 'pagesOrder/orderDetail/orderDetail'
const TRANSPORT = 'pagesOrder/transport/transport'
const USER = 'pages/user/user'
const DATA = 'pages/dataset/dataset'
const FORM = 'pagesUser/editStore/editStore'

/**
 * The size is set after the login, so the page has to take up the new layout while it runs. It
 * returns once a first order card is there, so callers can tap the list at once; closing the
 * page's context is left to them.
 */
async function shopOn(width: number, height: number): Promise<Page> {
  const { page } = await loggedIn(app, 'shop1')
  await page.setViewportSize({ width, height })
  await section(page, DESK).locator('.order-card').first().waitFor()
  return page
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing fails a plain check at
 * once, while inside `expect.poll` it only leads to another try.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

/** the order number a card or the detail shows */
const numberOn = (locator: Locator, selector: string) => locator.locator(selector).first().textContent()

/** how far the document reaches beyond the screen's right edge */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/** the widest line of text or field of the page shown, in px */
function widestLine(page: Page, route: string): Promise<number> {
  // The function runs in the browser and sees nothing of this file, so the route goes in as an
  // argument. A page that is not there yet gives 0, which would pass an upper limit; callers
  // therefore first wait for more than 0.
  return page.evaluate((r) => {
    const root = document.querySelector(`section.page[data-route="${r}"] .page-body`)
    let widest = 0
    for (const el of root?.querySelectorAll('*') ?? []) {
      // Only text directly inside the element counts: a full-width wrapper that merely holds other
      // elements is passed over. Fields have no text node for what is typed in them, so they are
      // counted by their type.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      // This is the width of the element's box, not of its letters: a block 700 px wide with one
      // word in it counts as 700.
      if (text || field) widest = Math.max(widest, el.getBoundingClientRect().width)
    }
    return widest
  }, route)
}

/** the rules a layout keeps: one banner and one main, everything in a landmark, scrollers reachable by keyboard */
const LAYOUT_RULES = ['landmark-no-duplicate-banner', 'landmark-no-duplicate-main', 'landmark-unique', 'region', 'aria-required-children', 'scrollable-region-focusable']

// The tests of one size share a page and run in order, each starting from what the one before left
// open. 768 is the very edge of the wide layout, and 844×390 is wide enough for two panes though
// very low.
describe.each([
  [1024, 768],
  [768, 1024],
  [844, 390],
])('at %i×%i', (width, height) => {
  const size = `${width}x${height}`
  let page: Page
  beforeAll(async () => { page = await shopOn(width, height) })
  afterAll(async () => { await page.context().close() })

  it('shows the chosen order beside the list, kept across a pushed order and a reload', async () => {
    const desk = section(page, DESK)
    const detail = section(page, DETAIL)
    await settled(page)
    // Nothing is chosen yet, so the right pane has to show its empty state; this must be checked
    // before the first tap on a card.
    await expect.poll(() => page.locator('[data-test="pane-empty"]').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    await shot(page, `tablet-desk-${size}`)
    expect(await axeViolations(page, { rules: LAYOUT_RULES })).toEqual([])

    const card = desk.locator('.order-card').first()
    // Read before the tap, as this number identifies the order from here on: the card's place in
    // the list changes when a new order arrives.
    const number = await numberOn(card, '.order-no span')
    await card.locator('.head').click()
    await expect.poll(() => detail.isVisible()).toBe(true)
    await expect.poll(() => detail.locator('.value', { hasText: number ?? '' }).count()).toBeGreaterThan(0)
    await settled(page)
    await expect.poll(() => desk.isVisible()).toBe(true)
    const [list, side] = [await box(desk), await box(detail)]
    // The list has to end where the detail begins; the 1 px allows for fractions in the measured
    // boxes.
    expect(list.x + list.width).toBeLessThanOrEqual(side.x + 1)
    // The list takes roughly two fifths of the screen: between 358.4 and 460.8 px at 1024, between
    // 268.8 and 345.6 px at 768.
    expect(list.width / width).toBeGreaterThan(0.35)
    expect(list.width / width).toBeLessThan(0.45)
    const url = page.url()
    expect(url).toMatch(/#\/pagesOrder\/orderDetail\/orderDetail\?id=\d+$/)
    await expect.poll(() => numberOn(desk, '[aria-current="true"] .order-no span')).toBe(number)
    await shot(page, `tablet-detail-${size}`)
    expect(await axeViolations(page, { rules: LAYOUT_RULES })).toEqual([])

    // The order is created only once the phone's push connection stands; otherwise it could be
    // announced with nobody listening, and the list would not change.
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
    const created = await app.post<{ data: { orderId: string } }>('/demo/new-order', { account: 'shop1' })
    await expect.poll(() => numberOn(desk, '.order-card .order-no span')).toBe(created.data.orderId)
    expect(page.url()).toBe(url)
    await expect.poll(() => detail.isVisible()).toBe(true)
    // The new order now heads the list, so the chosen one is no longer the first card. The mark
    // has to follow the order's number, not the position.
    await expect.poll(() => numberOn(desk, '[aria-current="true"] .order-no span')).toBe(number)

    // A reload drops all the page held in memory, so both panes, the mark and the same address
    // have to be restored from what outlives it.
    await page.reload()
    await expect.poll(() => section(page, DETAIL).isVisible()).toBe(true)
    await expect.poll(() => section(page, DESK).isVisible()).toBe(true)
    await expect.poll(() => section(page, DETAIL).locator('.value', { hasText: number ?? '' }).count()).toBeGreaterThan(0)
    await expect.poll(() => numberOn(section(page, DESK), '[aria-current="true"] .order-no span')).toBe(number)
    expect(page.url()).toBe(url)
    await expect.poll(() => overflow(page)).toBeLessThanOrEqual(0)
  })

  it('opens the dispatch page over the right pane; another order tapped takes the place of both', async () => {
    const desk = section(page, DESK)
    await desk.locator('.tab', { hasText: '新订单' }).click()
    await settled(page)
    const card = desk.locator('.order-card').first()
    await card.locator('.action', { hasText: '配送下单' }).click()
    const transport = section(page, TRANSPORT)
    await expect.poll(() => transport.isVisible()).toBe(true)
    await settled(page)
    await expect.poll(() => desk.isVisible()).toBe(true)
    // The list starts at the left edge, so its width is also where the right pane begins.
    expect((await box(transport)).x).toBeGreaterThanOrEqual((await box(desk)).width - 1)
    await shot(page, `tablet-dispatch-${size}`)

    // Tapped while the dispatch page is still open, and a different card from the one being
    // dispatched, so the detail's number proves which order was opened.
    const other = desk.locator('.order-card').nth(1)
    const number = await numberOn(other, '.order-no span')
    await other.locator('.head').click()
    await expect.poll(() => section(page, DETAIL).locator('.value', { hasText: number ?? '' }).count()).toBeGreaterThan(0)
    // Sections may stay in the document while hidden, so only displayed ones are listed, in
    // document order. A dispatch page still showing would add a third entry.
    await expect.poll(() => page.locator('section.page').evaluateAll((all) => all.filter((s) => getComputedStyle(s).display !== 'none').map((s) => s.dataset.route)))
      .toEqual([DESK, DETAIL])
    // back from the order beside the list leaves the list alone
    await page.goBack()
    // One step back reaches the empty pane only if the tapped order replaced the dispatch page;
    // had it been stacked on top, that page would show again.
    await expect.poll(() => page.locator('[data-test="pane-empty"]').isVisible()).toBe(true)
    await settled(page)
  })

  it.each([
    ['the user centre', USER, 'user'],
    ['a form', FORM, 'form'],
    ['the data tab', DATA, 'data'],
  ])('stands %s in a centred column, no line wider than 760 px', async (_, route, name) => {
    const shown = await openRoute(page, route)
    await expect.poll(() => widestLine(page, route)).toBeGreaterThan(0)
    await expect.poll(() => widestLine(page, route)).toBeLessThanOrEqual(760)
    const column = await box(shown)
    expect(column.width).toBeLessThanOrEqual(720)
    // Compares the two centres: on 1024 px a column 720 px wide has to start at 152, as 152 + 360
    // = 512.
    expect(Math.abs(column.x + column.width / 2 - width / 2)).toBeLessThanOrEqual(1)
    await expect.poll(() => overflow(page)).toBeLessThanOrEqual(0)
    // The tab bar is measured on the two tab pages only. Unlike their column it spans the full
    // width, and its lower edge meets the screen's exactly.
    if (route !== FORM) {
      const bar = await box(page.locator('.tab-bar'))
      expect([bar.x, bar.width, bar.y + bar.height]).toEqual([0, width, height])
    }
    await shot(page, `tablet-${name}-${size}`)
    expect(await axeViolations(page, { rules: LAYOUT_RULES })).toEqual([])
  })
})

describe('a list in a column (1024×768)', () => {
  it('asks for its next page as the column is scrolled to its end', async () => {
    const page = await shopOn(1024, 768)
    const asked: unknown[] = []
    // Listens before the wallet opens and notes the page number each call asks for; a call without
    // a body is noted as undefined.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/merchant/user/getWalletFlowRecord') asked.push((req.postDataJSON() as { page?: unknown } | null)?.page)
    })
    const wallet = await openRoute(page, 'pagesUser/wallet/wallet')
    // the whole flow, longer than a column whatever the day (this month may have begun just now)
    await wallet.locator('[data-test="clear-range"]').click()
    await expect.poll(() => wallet.locator('[data-test="range"]').textContent()).toBe('选择日期查看流水')
    // Empties the very array the listener fills, so calls made for the earlier range cannot count.
    // Whether page 1 of the whole flow falls before or after this does not matter, as only page 2
    // is looked for.
    asked.length = 0
    await expect.poll(() => wallet.locator('[data-test="flow"]').count()).toBeGreaterThan(0)
    // Without something to scroll, the wheel below could never bring up the next page.
    await expect.poll(() => wallet.locator('.page-frame').evaluate((frame) => frame.scrollHeight > frame.clientHeight)).toBe(true)
    // Wheel events go to whatever lies under the mouse, so it is first placed in the middle of the
    // column.
    await page.mouse.move(512, 500)
    // Each try scrolls again, as one turn of the wheel may come before the list is ready for it.
    await expect.poll(async () => {
      await page.mouse.wheel(0, 3000)
      return asked
    }).toContain(2)
    await page.context().close()
  })
})

describe('a phone lying sideways (844×390)', () => {
  let page: Page
  beforeAll(async () => { page = await shopOn(844, 390) })
  afterAll(async () => { await page.context().close() })

  // Waits for the calls to settle, then polls until all four edges lie on the 844×390 screen, so a
  // popup still sliding in is given time to arrive.
  const within = async (locator: Locator) => {
    await locator.waitFor({ state: 'visible' })
    await settled(page)
    await expect.poll(async () => {
      const b = await box(locator)
      return b.y >= 0 && b.y + b.height <= 390 && b.x >= 0 && b.x + b.width <= 844
    }).toBe(true)
  }

  it('shows the tab bar and the first card', async () => {
    await settled(page)
    const first = section(page, DESK).locator('.order-card').first()
    // Only the card's top edge is checked: it has to lie above 334 px (390 − 56), and the rest may
    // run on below.
    await expect.poll(async () => (await box(first)).y).toBeLessThan(390 - 56)
    const bar = await box(page.locator('.tab-bar'))
    expect(bar.y + bar.height).toBe(390)
  })

  it('keeps the option picker, the calendar and a confirmation within the height', async () => {
    const desk = section(page, DESK)
    await desk.locator('[data-test="sort"]').click()
    await within(page.locator('.van-picker'))
    await shot(page, 'tablet-picker-844x390')
    await page.locator('.van-picker__cancel').click()
    // Each popup has to be gone before the next is opened, or it could cover the button to be
    // tapped.
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false)

    await desk.locator('[data-test="range"]').click()
    await within(page.locator('.van-calendar'))
    await shot(page, 'tablet-calendar-844x390')
    await page.locator('.van-calendar__popup .van-popup__close-icon').click()
    await expect.poll(() => page.locator('.van-calendar').isVisible()).toBe(false)

    await desk.locator('.tab', { hasText: '新订单' }).click()
    await settled(page)
    await desk.locator('.order-card').first().locator('.action', { hasText: '取消订单' }).click()
    await within(page.locator('.van-dialog'))
    // Cancelling the confirmation leaves the order as it was, so the next test still finds the
    // list with its first card.
    await page.locator('.van-dialog__cancel').click()
  })

  it('keeps the map and the first card of the detail in view', async () => {
    await section(page, DESK).locator('.order-card').first().locator('.head').click()
    const detail = section(page, DETAIL)
    await expect.poll(() => detail.locator('.status-card').isVisible()).toBe(true)
    // Just the head row of the status card has to end within the 390 px; the card itself may be
    // longer.
    await expect.poll(async () => { const head = await box(detail.locator('.status-card .head-row')); return head.y + head.height }).toBeLessThanOrEqual(390)
    expect((await box(detail.locator('.map'))).height).toBeGreaterThan(100)
  })
})

describe('an upright phone (390×844)', () => {
  it('keeps its page stack: the detail takes the whole screen', async () => {
    const page = await shopOn(390, 844)
    await settled(page)
    await shot(page, 'tablet-desk-390x844')
    await section(page, DESK).locator('.order-card').first().locator('.head').click()
    await expect.poll(() => section(page, DETAIL).isVisible()).toBe(true)
    // The opposite of the wide layout: below 768 px the detail hides the list.
    await expect.poll(() => section(page, DESK).isVisible()).toBe(false)
    expect((await box(section(page, DETAIL))).width).toBe(390)
    await settled(page)
    await shot(page, 'tablet-detail-390x844')
    for (const [route, name] of [[USER, 'user'], [FORM, 'form'], [DATA, 'data']] as const) {
      const shown = await openRoute(page, route)
      // The full 390 px, so no centred column narrows a page on an upright phone.
      expect((await box(shown)).width).toBe(390)
      await shot(page, `tablet-${name}-390x844`)
    }
    await page.context().close()
  })
})
