// The message centre: two pushed new orders count on the user centre's "消息通知", are listed
// newest first, open their order, stay on the phone across a reload, and pass axe in both looks.

import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, FIXED_COLOURS } from './axe'
import { loggedInPhone, openRoute, pushConnections, section, shot, spoken, startApp, stored, type RunningApp } from './harness'

const MESSAGES = 'pagesUser/message/message'
const DETAIL = 'pagesOrder/orderDetail/orderDetail'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

/** a new order of shop1 through the demo server, announced over the push channel */
async function newOrder(): Promise<{ id: number; orderId: string; number: number }> {
  const made = await app.post<{ data: { id: number; orderId: string } }>('/demo/new-order', { account: 'shop1' })
  const { shop_number: number } = app.demo.db.prepare('SELECT shop_number FROM orders WHERE id = ?').get(made.data.id) as { shop_number: number }
  return { ...made.data, number }
}

const rows = (page: Page) => section(page, MESSAGES).locator('[data-test="message"]')

const axeIn = async (page: Page, highContrast: boolean) =>
  axeViolations(page, { fixedColours: highContrast ? [] : FIXED_COLOURS, sevenToOne: highContrast })

/** opens the message page afresh in a look, shows `count` messages, and checks it with axe */
async function lookAt(page: Page, highContrast: boolean, name: string, count: number): Promise<void> {
  await page.evaluate((on) => { localStorage.setItem('highContrast', JSON.stringify(on)) }, highContrast)
  await openRoute(page, MESSAGES)
  await expect.poll(() => rows(page).count()).toBe(count)
  await shot(page, name)
  expect(await axeIn(page, highContrast)).toEqual([])
}

it('lists the pushed orders newest first under an unread count, opens one, and keeps them across a reload', async () => {
  const page = await loggedInPhone(app, 'shop1')
  await section(page, 'pages/order/order').locator('.order-card').first().waitFor()
  await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
  const first = await newOrder()
  const second = await newOrder()
  await expect.poll(async () => (await spoken(page)).length).toBe(2)

  await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
  const entry = section(page, 'pages/user/user').locator('.cell', { hasText: '消息通知' })
  await expect.poll(() => entry.locator('[data-test="unread"]').textContent()).toBe('2')
  await expect.poll(() => entry.textContent()).toContain('2条未读')
  await shot(page, 'messages-entry')
  expect(await axeIn(page, false)).toEqual([])
  await entry.click()

  await expect.poll(() => rows(page).allTextContents()).toEqual([
    expect.stringContaining(`新订单${String(second.number)}号未读`),
    expect.stringContaining(`新订单${String(first.number)}号未读`),
  ])
  await expect.poll(() => rows(page).first().textContent()).toContain('Pelmora提醒您，你有新的订单请及时处理')
  await shot(page, 'messages-unread')
  expect(await axeIn(page, false)).toEqual([])

  await rows(page).nth(1).click()
  await expect.poll(() => page.url()).toContain(`#/${DETAIL}?id=${String(first.id)}`)
  await expect.poll(() => section(page, DETAIL).textContent()).toContain(first.orderId)

  // read now, and written to the phone: a reload shows them without the mark
  await expect.poll(() => stored(page, 'messages')).toMatchObject([{ unread: 0 }])
  await lookAt(page, false, 'messages', 2)
  await expect.poll(() => rows(page).first().textContent()).not.toContain('未读')

  // one that comes while another page is shown is unread at the next visit, in the other look too
  await openRoute(page, 'pages/user/user')
  await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
  await newOrder()
  await expect.poll(() => stored(page, 'messages')).toMatchObject([{ unread: 1 }])
  await lookAt(page, true, 'messages-contrast', 3)
  await expect.poll(() => rows(page).evaluateAll((els) => els.map((e) => e.textContent.includes('未读')))).toEqual([true, false, false])
  await page.setViewportSize({ width: 1024, height: 768 })
  await lookAt(page, false, 'messages-tablet', 3)
  await page.context().close()
})
