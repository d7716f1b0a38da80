// Dispatch settings and platform binding against the demo server: a shop turns automatic
// dispatch on, a new order is dispatched by itself and announced; with too little balance the
// refusal is announced instead.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loggedInPhone, openRoute, pushConnections, shot, spoken, startApp, type RunningApp } from './harness'

/**
 * Works the settings and binding pages in the browser and checks each result twice where it can:
 * by what the page shows or speaks, and by what the server's database holds. Tests share one
 * server, so settings and balances changed in one remain for the next; the two dispatch tests
 * therefore use different accounts. Each closes its context at the end, which also drops that
 * page's push connection.
 */
let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

const BILL = 'pagesUser/bill/bill'
const BINDING = 'pagesUser/binding/binding'
const visible = (l: Locator) => expect.poll(() => l.isVisible()).toBe(true)
/**
 * Returns the unfinished poll: the caller adds the matcher and must await the result, or nothing
 * is checked.
 */
const text = (l: Locator) => expect.poll(() => l.textContent())

/**
 * Hands over the page only when it can be used: both switches drawn, neither disabled, and one
 * push connection held by the server. Without that connection a new order's announcement could be
 * sent before the page listens. Exactly 1 also means that no other page of this account may still
 * be connected.
 */
async function openBill(account: string): Promise<{ page: Page; bill: Locator }> {
  const page = await loggedInPhone(app, account)
  const bill = await openRoute(page, BILL)
  await expect.poll(() => bill.locator('.van-switch').count()).toBe(2)
  await expect.poll(() => bill.locator('.van-switch--disabled').count()).toBe(0)
  await expect.poll(() => pushConnections(app.url, account)).toBe(1)
  return { page, bill }
}

/** a new order of the account, and its shop number as the announcements say it */
async function newOrder(account: string): Promise<{ id: number; number: number }> {
  // The reply gives the order's id, but the announcement names its shop number, so that is read
  // from the database.
  const created = await app.post<{ data: { id: number } }>('/demo/new-order', { account })
  const row = app.demo.db.prepare('SELECT shop_number FROM orders WHERE id = ?').get(created.data.id) as { shop_number: number }
  return { id: created.data.id, number: row.shop_number }
}

/**
 * Gives undefined while the account has no such row, so a poll on it simply goes on until the
 * server has saved the setting.
 */
const setting = (account: string, name: string) => (app.demo.db.prepare(`SELECT s.value FROM settings s JOIN accounts a ON a.id = s.account_id
  WHERE a.account = ? AND s.field_name = ?`).get(account, name) as { value: number } | undefined)?.value

describe('automatic dispatch', () => {
  it('switched on, dispatches a new order by itself and says so', async () => {
    const { page, bill } = await openBill('shop1')
    await visible(bill.getByText('收到订单2分钟后自动发单'))
    await shot(page, 'bill-settings')
    await bill.locator('.van-switch').first().click()
    await text(page.locator('.van-toast').last()).toContain('操作成功')
    // One tap saves two settings: the switch itself, stored as 2 when on, and the delay, whose 2
    // minutes match the sentence on the page.
    await expect.poll(() => [setting('shop1', 'is_auto_dispatch'), setting('shop1', 'dispatch_delay_minutes')]).toEqual([2, 2])

    await bill.getByText('收到订单2分钟后自动发单').click()
    // The pattern is anchored at both ends because the plain text 5分钟 would also match an entry
    // such as 15分钟.
    await page.locator('.van-picker-column__item', { hasText: /^5分钟$/ }).first().click()
    await page.locator('.van-picker__confirm').click()
    await visible(bill.getByText('收到订单5分钟后自动发单'))
    await expect.poll(() => setting('shop1', 'dispatch_delay_minutes')).toBe(5)
    await shot(page, 'bill-on')

    const order = await newOrder('shop1')
    // Has the server dispatch this order now, so the test need not sit through the 5 minutes just
    // chosen.
    expect((await app.post<{ code: number }>('/demo/auto-dispatch', { id: order.id })).code).toBe(200)
    // spoken returns a list, and toContain on a list looks for an equal element, so the whole
    // sentence must match, shop number included.
    await expect.poll(() => spoken(page)).toContain(`Pelmora提醒您，${String(order.number)}号订单已自动发单`)
    const status = app.demo.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(order.id) as { order_status: number }
    // 2 is the status of a dispatched order here; the refused one in the next test stays at 1.
    expect(status.order_status).toBe(2)
    await page.context().close()
  })

  it('with too little balance, announces that it could not dispatch', async () => {
    const { page, bill } = await openBill('store1')
    await bill.locator('.van-switch').first().click()
    // The setting must be saved before the order is dispatched, or the refusal could have another
    // cause than the balance.
    await expect.poll(() => setting('store1', 'dispatch_delay_minutes')).toBe(2)
    // Lowers the balance straight in the database, as no page is needed for it; the server reads
    // the same database.
    app.demo.db.prepare("UPDATE accounts SET now_money = 100 WHERE account = 'store1'").run()
    const order = await newOrder('store1')
    // The reply is not checked here: the spoken refusal and the unchanged status below tell the
    // outcome.
    await app.post('/demo/auto-dispatch', { id: order.id })
    await expect.poll(() => spoken(page)).toContain('Pelmora提醒您，余额不足无法自动发单，请充值')
    const status = app.demo.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(order.id) as { order_status: number }
    expect(status.order_status).toBe(1)
    await page.context().close()
  })
})

describe('platform binding', () => {
  it('binds a Douyin store', async () => {
    const page = await loggedInPhone(app, 'shop1')
    const binding = await openRoute(page, BINDING)
    await text(binding.locator('.platform-title')).toBe('抖音如何授权Pelmora')
    await shot(page, 'binding-lumeno')
    await binding.locator('.tile', { hasText: '抖音外卖' }).click()
    await binding.getByText('绑定新店铺').click()
    const popup = page.locator('.douyin')
    // The spaces around 7001 are deliberate: the row checked below holds '7001', so they must be
    // gone by the time it is saved.
    await popup.getByPlaceholder('请输入授权通过的抖音账户ID').fill(' 7001 ')
    await popup.getByPlaceholder('请输入授权通过的抖音店铺ID').fill('8001')
    await shot(page, 'binding-douyin')
    await popup.getByRole('button', { name: '确定' }).click()
    await text(page.locator('.van-toast').last()).toContain('绑定成功')
    // The popup closes by itself after a successful binding; the tile tapped next lies on the page
    // beneath it.
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Compares the whole table, so a second row or a swap of the two ids would fail as well.
    expect(app.demo.db.prepare('SELECT merchant_id, store_id FROM platform_bindings').all()).toEqual([{ merchant_id: '7001', store_id: '8001' }])
    await binding.locator('.tile', { hasText: '饿了么外卖' }).click()
    await text(binding.locator('.platform-title')).toBe('饿了么外卖授权Pelmora')
    await shot(page, 'binding-eleme')
    await binding.locator('.pair .step').nth(1).click()
    // Polled because the preview opens after the tap; its counter shows the first of two pictures.
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('1 / 2')
    await shot(page, 'binding-preview')
    await page.context().close()
  })
})
