// The order detail of a shop by status, the courier marker following pushed positions, the
// detail's controls, the search page and the secondary order pages. No map tiles load here
// (no network): the markers and their callouts must show all the same.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedIn, openRoute, section, shot, startApp, type RunningApp } from './harness'

/**
 * One page and one login serve all the tests in turn, so what a test changes in the page's storage
 * is still there for the next. The token lets the tests ask the server for an order directly and
 * compare the page with that answer.
 */
let app: RunningApp
let page: Page
let token = ''

/**
 * The part of the server's order detail that the tests read. It is a type for the reply and checks
 * nothing at run time. `order_courier` is null for an order without a courier.
 */
interface Detail {
  id: number
  orderId: string
  orderStatus: number
  receiverName: string
  receiverDistrict: string
  self_delivery: number
  shop: { store_name: string }
  order_courier: { courierName: string; courierLatitude: number; courierLongitude: number } | null
}

beforeAll(async () => {
  app = await startApp()
  const shop = await loggedIn(app, 'shop1')
  page = shop.page
  token = shop.token
})
afterAll(async () => {
  await app.close()
})

/**
 * Takes the ids from the list, then fetches the details side by side. `Promise.all` keeps the
 * list's order, so the first element is the first order listed, and a single failed request fails
 * the whole call. Only the first 100 orders are asked for. With none of that status the result is
 * empty, which the callers turn into an error of their own.
 */
async function ordersOf(status: number): Promise<Detail[]> {
  const list = await app.post<{ data: { list: { id: number }[] } }>('/merchant/order/getOrderList', { page: 1, page_size: 100, orderStatus: status }, token)
  return Promise.all(list.data.list.map(async ({ id }) => (await app.post<{ data: Detail }>('/merchant/order/getOrderDetail', { id }, token)).data))
}

/**
 * A function, because `page` has no value until `beforeAll` has run; a locator built here at load
 * time would have no page.
 */
const detail = () => section(page, 'pagesOrder/orderDetail/orderDetail')

async function openDetail(id: number): Promise<void> {
  await openRoute(page, `pagesOrder/orderDetail/orderDetail?id=${id}`)
  await detail().locator('.status-card').waitFor()
  // The status card can be up before the map is. Two names, the shop's and the receiver's, tell
  // that the markers are drawn. Names are counted, not callouts: two close pins sharing "A / B"
  // make one callout but two names.
  await expect.poll(async () => (await calloutNames()).length).toBeGreaterThanOrEqual(2)
}

const texts = async (selector: string) => (await detail().locator(selector).allTextContents()).map((t) => t.trim())
/** the names on the map: pins too close for a callout each share one, "A / B" */
const calloutNames = async () => (await texts('.map-callout')).flatMap((t) => t.split(' / '))

describe('order detail of a shop', () => {
  // Each row gives the status, the headline expected (null for none) and whether a fee line is
  // shown.
  it.each([
    [1, null, false],
    [2, '骑手待接单', true],
    [3, null, true],
    [4, null, true],
    [5, '订单配送异常', true],
    [6, '退款申请中', true],
    [7, '订单已完成', true],
    [8, '订单已取消', true],
  ])('shows an order of status %i with its markers, headline and fee line', async (status, headline, fee) => {
    const [order] = await ordersOf(status)
    if (!order) throw new Error(`no order of status ${status} in the seed`)
    await openDetail(order.id)
    // The receiver's pin is named by district and name joined without a space.
    await expect.poll(() => calloutNames()).toContain(`${order.receiverDistrict}${order.receiverName}`)
    await expect.poll(() => calloutNames()).toContain(order.shop.store_name)
    // A null headline becomes an empty list, so for statuses 1, 3 and 4 the element must be
    // missing, not merely blank.
    await expect.poll(() => detail().locator('.headline-title').allTextContents()).toEqual(headline ? [headline] : [])
    // The shop's number is shown up to status 4: an order of status 4 expects one, an order of
    // status 5 none.
    await expect.poll(() => detail().locator('.shop-number').count()).toBe(status <= 4 ? 1 : 0)
    await expect.poll(() => detail().locator('.fee').count()).toBe(fee ? 1 : 0)
    await expect.poll(() => detail().locator('.action').allTextContents()).toEqual(['打印小票', '地图导航'])
    await shot(page, `orderDetail-status-${status}`)
    if (status === 7) {
      // The page scrolls inside its own box, so the window is left alone. The browser cuts the
      // value down to the furthest possible position.
      await detail().locator('.scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
      await expect.poll(() => detail().locator('.delivery-card').textContent()).toContain('配送单号')
      await shot(page, 'orderDetail-status-7-bottom')
    }
  })

  it('copies the order number and prints the receipt', async () => {
    const [order] = await ordersOf(7)
    if (!order) throw new Error('no completed order in the seed')
    await openDetail(order.id)
    await detail().locator('.delivery-card .copy').click()
    // `last()` picks the newest toast, as an earlier one may still be in the DOM.
    await page.locator('.van-toast', { hasText: '订单号已复制' }).last().waitFor()
    // Compares the clipboard with the number the server gave, not with the text on the page, so
    // extra characters copied along would show.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(order.orderId)
    await detail().locator('[data-test="print"]').click()
    await page.locator('.van-toast', { hasText: '打印成功' }).last().waitFor()
  })

  it('moves the courier marker of a delivering order as the server streams positions', async () => {
    // Status alone isn't enough: the order also needs a courier to follow and `self_delivery` of
    // 1.
    const order = (await ordersOf(4)).find((o) => o.order_courier !== null && o.self_delivery === 1)
    if (!order?.order_courier) throw new Error('no delivering order with a courier in the seed')
    await openDetail(order.id)
    const courier = detail().locator('.map-marker--courier')
    await courier.waitFor()
    const courierName = order.order_courier.courierName
    await expect.poll(() => calloutNames()).toContain(courierName)
    await expect.poll(() => detail().locator('.courier-name').textContent()).toBe(courierName)
    // Reads the inline transform that places the marker. The checks below ask only that this text
    // changes, not how far or in which direction the marker goes.
    const where = () => courier.evaluate((el) => el.style.transform)
    const first = await where()
    await shot(page, 'orderDetail-courier-start')
    // the app root sends the order id over the push channel; positions come back about every second
    await expect.poll(where, { timeout: 10000 }).not.toBe(first)
    // Read again after the first move, so that the next wait needs another change. One move could
    // be a single late placement; two show that positions keep coming.
    const second = await where()
    await expect.poll(where, { timeout: 10000 }).not.toBe(second)
    await shot(page, 'orderDetail-courier-moved')
  })

  it('shows no print or navigation action when the stored account is an agent', async () => {
    const [order] = await ordersOf(7)
    if (!order) throw new Error('no completed order in the seed')
    // Changes one field of the stored account and keeps the rest. The function runs in the
    // browser, where the test's variables don't exist, so the type is handed over as an argument.
    const setType = (userType: number) => page.evaluate((t) => {
      const record = JSON.parse(localStorage.getItem('unserInfo') ?? '{}') as Record<string, unknown>
      localStorage.setItem('unserInfo', JSON.stringify({ ...record, user_type: t }))
    }, userType)
    // Set before the detail is opened, so that the page finds the agent's type when it is drawn.
    await setType(3)
    await openDetail(order.id)
    // the headline first, so the page is drawn before the absence of actions is believed
    await expect.poll(() => detail().locator('.headline-title').textContent()).toBe('订单已完成')
    await expect.poll(() => detail().locator('.action').count()).toBe(0)
    await shot(page, 'orderDetail-agent')
    // Puts back the shop's type, since the tests that follow use the same page and storage.
    await setType(1)
  })
})

describe('search and secondary pages', () => {
  it('hands the typed order number to the order list and goes back', async () => {
    const [order] = await ordersOf(7)
    if (!order) throw new Error('no completed order in the seed')
    const search = await openRoute(page, 'pagesOrder/searchOrder/searchOrder')
    await expect.poll(() => search.locator('.hint').textContent()).toContain('输入订单号以查询数据')
    await search.locator('input').fill(order.orderId)
    await shot(page, 'searchOrder')
    await search.locator('[data-test="search"]').click()
    const desk = section(page, 'pages/order/order')
    await desk.waitFor()
    // Exactly one card shows that the desk's list was narrowed to the typed number. The text check
    // after it also needs a single match.
    await expect.poll(() => desk.locator('.order-card').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => desk.locator('.order-card').textContent()).toContain(order.orderId)
    await shot(page, 'searchOrder-result')
  })

  it.each([
    ['pagesOrder/deliveryRecord/deliveryRecord', ['全部', '代付款', '进行中', '已完成', '已取消']],
    ['pagesUser/message/message', ['全部消息', '未读消息']],
    ['pagesUser/afterSales/afterSales', ['全部', '处理中', '已完成', '已撤销']],
  ])('%s shows its tabs and 暂无数据 under every tab', async (route, tabs) => {
    const s = await openRoute(page, route)
    await expect.poll(async () => (await s.locator('.van-tab').allTextContents()).map((t) => t.trim())).toEqual(tabs)
    // Names the picture after the middle part of the route: `pagesUser/message/message` gives
    // `message`. A route without a slash is used whole.
    await shot(page, route.split('/')[1] ?? route)
    for (const title of tabs) {
      await s.locator('.van-tab', { hasText: title }).first().click()
      await expect.poll(async () => (await s.locator('.van-tab--active').textContent())?.trim()).toBe(title)
      // Panels of tabs opened before may stay in the DOM with an empty state of their own, so only
      // the visible panel is read.
      await expect.poll(() => s.locator('[role="tabpanel"]:visible .empty-state').textContent()).toContain('暂无数据')
    }
  })

  it('shows the order record with its sample card', async () => {
    const s = await openRoute(page, 'pagesUser/orderRecord/orderRecord')
    await expect.poll(async () => (await s.locator('.van-tab').allTextContents()).map((t) => t.trim())).toEqual(['今日', '本月', '自定义'])
    await expect.poll(() => s.locator('.card .index').textContent()).toBe('1')
    await shot(page, 'orderRecord')
  })

  it('shows the order form with its fields and the one delivery time', async () => {
    const s = await openRoute(page, 'pagesIndex/createOrder/createOrder')
    await expect.poll(async () => (await s.locator('.van-field__label').allTextContents()).map((t) => t.trim()))
      .toEqual(['商品名称', '商品数量', '商品金额', '商品重量', '订单备注'])
    // Filled before the time picker opens; the last line of the test checks that choosing a time
    // didn't clear it.
    await s.locator('input').first().fill('蛋糕')
    await shot(page, 'createOrder')
    await s.locator('[data-test="delivery-time"]').click()
    await page.locator('.van-picker').waitFor()
    await shot(page, 'createOrder-time')
    // Confirmed without scrolling, so the option already selected is the one taken.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => s.locator('.time').textContent()).toBe('立即送达')
    await expect.poll(() => s.locator('input').first().inputValue()).toBe('蛋糕')
  })
})
