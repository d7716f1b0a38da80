// Fast double taps against the demo server, which would do a thing twice for two calls: creating
// a store, dispatching an order and agreeing to a refund each reach it once, and a further tap
// in the wait before the page moves on sends nothing either.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import * as endpoints from '../src/contract/endpoints'
import { loggedIn, openRoute, section, settled, startApp, type RunningApp } from './harness'

/**
 * The three tests share one server and one logged-in phone. The token is for calls a test makes
 * itself, past the phone.
 */
let app: RunningApp
let page: Page
let token = ''
/** the calls the phone sent, by path */
const sent = new Map<string, number>()

beforeAll(async () => {
  app = await startApp()
  const shop = await loggedIn(app, 'shop1')
  page = shop.page
  token = shop.token
  // Attached after the login, so the calls of logging in are not counted. It hears this page
  // alone, and the path is kept without its query so that it matches the endpoint names.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    sent.set(path, (sent.get(path) ?? 0) + 1)
  })
})
afterAll(async () => {
  await app.close()
})

const desk = () => section(page, 'pages/order/order')
/**
 * Counts from the start of the file, not of the test: expecting 1 holds because each test checks
 * an endpoint of its own.
 */
const calls = (path: string) => sent.get(path) ?? 0

/** two taps in one go, before the page can draw anything in between */
function doubleTap(button: Locator): Promise<void> {
  // Both clicks run in one script in the browser. Two Playwright clicks would each wait for the
  // button to be ready, giving the page time to disable it and hiding a missing guard.
  return button.evaluate((el: HTMLElement) => { el.click(); el.click() })
}

async function toast(text: string): Promise<void> {
  // The last match is taken because an earlier toast with the same words may still be in the
  // document: two tests wait for 操作成功.
  await page.locator('.app-toast', { hasText: text }).last().waitFor()
}

/** a tap in the wait after a success: the button is disabled, and a tap on it sends nothing */
async function tapInTheWait(button: Locator): Promise<void> {
  // Must be called before the page moves on, while the button still exists. The click is made
  // inside the page, since Playwright's own would wait for the button to be enabled again.
  await expect.poll(() => button.isDisabled()).toBe(true)
  await button.evaluate((el: HTMLElement) => { el.click() })
}

async function confirmPicker(): Promise<void> {
  // Accepts whatever option the picker opens with. Only visible popups are matched, and the wait
  // for none at the end keeps the next picker from being confused with this one.
  const confirm = page.locator('.van-popup--bottom:visible .van-picker__confirm')
  await confirm.waitFor()
  await confirm.click()
  await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
}

describe('a tap sends once', () => {
  it('creates one store for a double tap on 保存', async () => {
    const list = await openRoute(page, 'pagesUser/storeManagement/storeManagement')
    await list.getByRole('button', { name: '新增门店' }).click()
    const form = section(page, 'pagesUser/editStore/editStore')
    await form.getByPlaceholder('请输入门店名称').fill('双击小馆')
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    for (const picker of ['shop-type', 'goods-type', 'region']) {
      await form.locator(`[data-test=${picker}]`).click()
      await confirmPicker()
    }
    await form.locator('[data-test=location]').click()
    const chooser = page.locator('.location-chooser')
    await chooser.locator('.location-chooser__map').click({ position: { x: 200, y: 240 } })
    await chooser.locator('.location-chooser__name').fill('文三路')
    await chooser.locator('.location-chooser__ok').click()
    // The chosen place has to be back in the form before saving, or the tap could send a store
    // without it.
    await expect.poll(() => form.locator('[data-test=location] .choice').textContent()).toBe('文三路')

    const save = form.getByRole('button', { name: '保存' })
    await doubleTap(save)
    await toast('添加成功')
    await tapInTheWait(save)
    await expect.poll(() => form.isVisible()).toBe(false)
    // Checked at both ends: one call left the phone, and one row with this name is in the
    // database.
    expect(calls(endpoints.storeCreate)).toBe(1)
    expect(app.demo.db.prepare("SELECT COUNT(*) AS n FROM stores WHERE store_name = '双击小馆'").get()).toEqual({ n: 1 })
  })

  it('dispatches once for a double tap on 配送下单', async () => {
    // A fresh order of its own, found later by its number, so the test does not depend on which
    // orders the list already holds.
    const order = (await app.post<{ data: { id: number; orderId: string } }>('/demo/new-order', { account: 'shop1' })).data
    await openRoute(page, 'pages/order/order')
    await desk().locator('.tab', { hasText: '新订单' }).click()
    await settled(page)
    await desk().locator('.order-card', { hasText: order.orderId }).locator('.action', { hasText: '配送下单' }).click()
    const transport = section(page, 'pagesOrder/transport/transport')
    await transport.locator('.mode-bar').waitFor()
    await settled(page)
    await transport.locator('.segment', { hasText: '自配送' }).click()
    // Shows that the choice of 自配送 has taken effect before the button is tapped.
    await expect.poll(() => transport.locator('.fee-range').textContent()).toBe('无需配送费')

    const dispatch = transport.getByRole('button', { name: '配送下单' })
    await doubleTap(dispatch)
    await toast('操作成功')
    await tapInTheWait(dispatch)
    await desk().waitFor({ state: 'visible' })
    expect(calls(endpoints.deliveryOrder)).toBe(1)
  })

  it('answers a refund once for a double tap on 同意退款', async () => {
    // Asked directly with the token, not through the phone, so it adds nothing to the counted
    // calls.
    const done = await app.post<{ data: { list: { id: number; orderId: string }[] } }>(endpoints.orderList, { page: 1, page_size: 100, orderStatus: 7, start_time: '', end_time: '' }, token)
    const target = done.data.list[0]
    if (!target) throw new Error('the seed has no completed order')
    // Turns the completed order into one with an open refund request, which puts it under the 退款单
    // tab.
    await app.post('/demo/refund-request', { id: target.id })
    await openRoute(page, 'pages/order/order')
    await desk().locator('.tab', { hasText: '退款单' }).click()
    await settled(page)
    await desk().locator('.order-card', { hasText: target.orderId }).locator('.action', { hasText: '退款操作' }).click()
    const dialog = page.locator('.refund-dialog')
    await dialog.waitFor({ state: 'visible' })

    await doubleTap(dialog.getByRole('button', { name: '同意退款' }))
    await toast('操作成功')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Once answered, the order has to leave the tab; waiting for that also gives a second call
    // time to show up in the count.
    await expect.poll(() => desk().locator('.order-card', { hasText: target.orderId }).count()).toBe(0)
    expect(calls(endpoints.refundOrder)).toBe(1)
  })
})
