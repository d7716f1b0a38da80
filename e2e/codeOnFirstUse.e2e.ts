// Code fetched on its first use, out of reach (the network lost since the app came): a modal's
// text still shows, as a toast, and the modal counts as dismissed; a scan ends with nothing read
// and says the network failed. Each test has a phone of its own: the browser remembers a module
// it could not fetch.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggedIn, openRoute, section, startApp, type RunningApp } from './harness'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

describe('code fetched on first use, out of reach', () => {
  it('a confirmation shows its question as a toast and is taken as no', async () => {
    const { page, token } = await loggedIn(app, 'shop1')
    await page.route('**/assets/dialogs-*', (route) => route.abort())
    const desk = section(page, 'pages/order/order')
    await desk.locator('.tab', { hasText: '新订单' }).click()
    const card = desk.locator('.order-card').first()
    // the tab's own list, not the one before it
    await expect.poll(async () => (await desk.locator('.order-card .status').allTextContents()).every((s) => s === '新订单')).toBe(true)
    let number = ''
    await expect.poll(async () => (number = (await card.locator('.order-no span').textContent()) ?? '')).not.toBe('')
    await card.locator('.action', { hasText: '取消订单' }).click()
    await page.locator('.app-toast', { hasText: '确定忽略此外卖单吗？' }).waitFor()
    await expect.poll(() => page.locator('.van-dialog').count()).toBe(0)
    const list = await app.post<{ data: { list: { orderId: string; orderStatus: number }[] } }>(
      '/merchant/order/getOrderList', { page: 1, page_size: 100, orderStatus: 0, start_time: '', end_time: '' }, token)
    expect(list.data.list.find((o) => o.orderId === number)?.orderStatus).toBe(1)
  })

  it('a scan ends with nothing read and the network failure said', async () => {
    const { page } = await loggedIn(app, 'shop1')
    await page.route('**/assets/scannerView-*', (route) => route.abort())
    const hub = await openRoute(page, 'pagesUser/printer/printer')
    await hub.locator('[data-test=add-printer]').click()
    await section(page, 'pagesUser/printerList/printerList').locator('[data-test=brand]', { hasText: '飞鹅' }).click()
    await page.locator('[data-test=start-scan]').click()
    await page.locator('.app-toast', { hasText: '网络请求失败，请稍后重试' }).waitFor()
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0)
    await expect.poll(() => page.locator('[data-test=scan-help]').isVisible()).toBe(false)
  })
})
