// Addresses opened in a running app: a link typed or pasted into the address bar opens the page
// it names instead of snapping back, a tab route switches tab, a login route while logged in is
// ignored, and the browser's Back still goes back a page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInPhone, section, startApp, type RunningApp } from './harness'

let app: RunningApp
let page: Page
/**
 * The two lowest order ids of shop1, read straight from the database because the links need ids
 * that exist.
 */
let orderIds: number[] = []

beforeAll(async () => {
  app = await startApp()
  orderIds = (app.demo.db.prepare(`SELECT o.id FROM orders o JOIN accounts a ON a.id = o.account_id
    WHERE a.account = 'shop1' ORDER BY o.id LIMIT 2`).all() as { id: number }[]).map((r) => r.id)
  // The tests of the first group share this page and run in order, each starting where the one
  // before left it: the second ends on 我的, and the third opens its link from there.
  page = await loggedInPhone(app, 'shop1')
})
afterAll(async () => {
  await app.close()
})

const DESK = 'pages/order/order'
const DETAIL = 'pagesOrder/orderDetail/orderDetail'
/**
 * Lower pages stay in the document but hidden. getAttribute accepts a single match, so this also
 * demands that just one page is visible.
 */
const shown = () => page.locator('section.page:visible').getAttribute('data-route')
const hash = () => new URL(page.url()).hash
/**
 * An id of 7 gives #/pagesOrder/orderDetail/orderDetail?id=7. The type admits undefined because an
 * array index may find nothing.
 */
const detailOf = (id: number | undefined) => `#/${DETAIL}?id=${String(id)}`

/** as if typed into the address bar of the running app: a same-document navigation */
async function typeAddress(h: string): Promise<void> {
  // h must bring its own #: only the fragment then differs from the current address, so the app
  // keeps running. openRoute goes through about:blank instead, to force a fresh load.
  await page.goto(`${app.url}/${h}`)
}

describe('an address opened in the running app', () => {
  it('opens the page a typed link names, and Back returns to the page below', async () => {
    await section(page, DESK).locator('.order-card').first().waitFor()
    await typeAddress(detailOf(orderIds[0]))
    await expect.poll(shown).toBe(DETAIL)
    await section(page, DETAIL).locator('.status-card').waitFor()
    await expect.poll(hash).toBe(detailOf(orderIds[0]))

    await typeAddress(detailOf(orderIds[1]))
    await expect.poll(hash).toBe(detailOf(orderIds[1]))
    // Both orders have the same route, so shown could not tell them apart; the count proves that
    // the second link put a new page above the first.
    await expect.poll(() => section(page, DETAIL).count()).toBe(2)

    await page.goBack()
    await expect.poll(() => section(page, DETAIL).count()).toBe(1)
    await expect.poll(hash).toBe(detailOf(orderIds[0]))
    await page.goBack()
    await expect.poll(shown).toBe(DESK)
    await expect.poll(hash).toBe(`#/${DESK}`)
  })

  it('switches tab for a tab route, and ignores the login route while logged in', async () => {
    await typeAddress(detailOf(orderIds[0]))
    await expect.poll(shown).toBe(DETAIL)
    await typeAddress('#/pages/user/user')
    await expect.poll(shown).toBe('pages/user/user')
    // The detail page must be gone, not merely hidden behind the tab.
    await expect.poll(() => section(page, DETAIL).count()).toBe(0)
    await expect.poll(hash).toBe('#/pages/user/user')

    await typeAddress('#/pages/login/login')
    // Typing puts the login route in the address first, so this waits until the app has put the
    // tab's route back.
    await expect.poll(hash).toBe('#/pages/user/user')
    await expect.poll(shown).toBe('pages/user/user')
    await expect.poll(() => section(page, 'pages/login/login').count()).toBe(0)
  })

  it('opens a link set by a script, as a notification click does', async () => {
    await page.evaluate((h) => { location.hash = h }, detailOf(orderIds[1]))
    await expect.poll(shown).toBe(DETAIL)
    await expect.poll(hash).toBe(detailOf(orderIds[1]))
  })
})

describe('Back on the tabs', () => {
  it('returns from 数据 or 我的 to 订单, whichever came between, and leaves the app from 订单', async () => {
    // A phone of its own, because the end of this test depends on a history with nothing from the
    // earlier tests in it.
    const phone = await loggedInPhone(app, 'shop1')
    const tab = (name: string) => phone.locator('.tab-bar .tab', { hasText: name })
    const tabShown = () => phone.locator('section.page:visible').getAttribute('data-route')
    await section(phone, DESK).locator('.order-card').first().waitFor()
    await tab('数据').click()
    await expect.poll(tabShown).toBe('pages/dataset/dataset')
    await tab('我的').click()
    await expect.poll(tabShown).toBe('pages/user/user')
    // A single Back from 我的 skips 数据, so moving between those two tabs must not leave an entry for
    // each.
    await phone.goBack()
    await expect.poll(tabShown).toBe(DESK)
    await expect.poll(() => new URL(phone.url()).hash).toBe(`#/${DESK}`)

    // to 我的 and back to 订单 by the tab bar: no entry is left between
    await tab('我的').click()
    await expect.poll(tabShown).toBe('pages/user/user')
    await tab('订单').click()
    await expect.poll(tabShown).toBe(DESK)
    await phone.goBack()
    // A new page starts at about:blank before the app is loaded, so one Back gets there only if
    // the tab taps left no extra entries.
    await expect.poll(() => phone.url()).toBe('about:blank')
    await phone.close()
  })
})
