// A new order left alone is announced again: with the re-alert set to one minute, the page's
// clock is moved on a minute at a time; each period the app asks the server and says how many
// new orders still wait, until the order is handled.

import { afterAll, beforeAll, expect, it } from 'vitest'
import { loggedIn, section, settled, shot, spoken, startApp, type RunningApp } from './harness'

const NEW_ORDER_TEXT = 'Pelmora提醒您，你有新的订单请及时处理'
const LIST = '/merchant/order/getOrderList'
// Two periods at a time: the due re-alert fires once, and the order, made a few seconds after
// the clock was installed, is then well past its minute whatever the machine's pace.
const JUMP = 120000

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

it('announces a new order left alone again each period, and stops once it is handled', async () => {
  const { db } = app.demo
  // only the order of this journey waits
  db.prepare("UPDATE orders SET order_status = 8 WHERE order_status = 1 AND account_id = (SELECT id FROM accounts WHERE account = 'shop1')").run()
  const { page, token } = await loggedIn(app, 'shop1', { storage: { realertMinutes: 1 } })
  await page.clock.install({ time: Date.now() })
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: number }
    w.__vibrations = 0
    navigator.vibrate = () => { w.__vibrations++; return true }
  })
  await page.reload()
  const desk = section(page, 'pages/order/order')
  await desk.waitFor()
  const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations)
  // answered checks: a check still under way when the clock jumps would see its time-out pass
  const checks: string[] = []
  page.on('requestfinished', (req) => {
    if (new URL(req.url()).pathname === LIST && (req.postDataJSON() as { orderStatus?: number; page_size?: number }).page_size === 100) checks.push(req.url())
  })

  const created = await app.post<{ data: { id: number; orderId: string } }>('/demo/new-order', { account: 'shop1' })
  await expect.poll(() => spoken(page)).toEqual([NEW_ORDER_TEXT])
  await expect.poll(() => desk.locator('.order-card').first().textContent()).toContain(created.data.orderId)
  await settled(page)

  await page.clock.fastForward(JUMP)
  await expect.poll(() => spoken(page)).toEqual([NEW_ORDER_TEXT, '您有1个新订单待处理'])
  await expect.poll(vibrations).toBe(2)
  await shot(page, 'realert')
  await page.clock.fastForward(JUMP)
  await expect.poll(() => spoken(page)).toEqual([NEW_ORDER_TEXT, '您有1个新订单待处理', '您有1个新订单待处理'])

  // handled: the next check finds none and the re-alert ends
  expect(await app.post('/merchant/order/cancelOrder', { id: created.data.id }, token)).toMatchObject({ code: 200 })
  await page.clock.fastForward(JUMP)
  await expect.poll(() => checks.length).toBe(3)
  // one task later the page has read the answer, before the clock jumps again
  await page.evaluate(() => new Promise((resolve) => { setTimeout(resolve, 0) }))
  await page.clock.fastForward(JUMP)
  await page.clock.fastForward(JUMP)
  expect(checks).toHaveLength(3)
  expect(await spoken(page)).toHaveLength(3)
})
