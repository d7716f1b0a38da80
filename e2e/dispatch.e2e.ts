// Dispatch from the order desk: with a coupon chosen on the usable-coupon page, and by
// self-delivery; then the coupon list and the group share with the coupons they leave.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { couponLabel, type UserCoupon } from '../src/core/coupon'
import { loggedIn, openRoute, section, settled, shot, startApp, type RunningApp } from './harness'

let app: RunningApp
/**
 * One page, logged in as shop1, is shared by all the tests, which therefore run in order. Each
 * dispatch test ends back on the order desk, where `openNewOrder` of the next one begins.
 */
let page: Page
let token = ''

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
 * These are functions because `page` is only assigned in `beforeAll`; a locator built while the
 * module loads would have no page to work on.
 */
const desk = () => section(page, 'pages/order/order')
const transport = () => section(page, 'pagesOrder/transport/transport')
const usable = () => section(page, 'pagesUser/usable/usable')

interface Detail { data: { orderStatus: number; self_delivery: number; merchant_delivery_price: number } }
interface Bill { data: { coupons: UserCoupon[]; billingDetailList: { deliveryCode: string; estimatePrice: number }[] } }

/** a new order for shop1, opened from its card's "配送下单"; `value` in fen sets its goods value */
async function openNewOrder(value?: number): Promise<{ id: number; orderId: string }> {
  const order = (await app.post<{ data: { id: number; orderId: string } }>('/demo/new-order', { account: 'shop1' })).data
  // Written straight into the demo database, and before the card is opened, so that the bill is
  // worked out from the new value. Without `value` the order keeps the amount it was created with.
  if (value !== undefined) app.demo.db.prepare('UPDATE orders SET original_amount = ? WHERE id = ?').run(value, order.id)
  // The page may still be on its way back from an earlier dispatch, so the desk must be visible
  // before its tab is clicked.
  await desk().waitFor({ state: 'visible' })
  await desk().locator('.tab', { hasText: '新订单' }).click()
  await settled(page)
  // Picks the card by order number, as other new orders may stand in the same list.
  const card = desk().locator('.order-card', { hasText: order.orderId })
  await card.waitFor()
  await card.locator('.action', { hasText: '配送下单' }).click()
  await transport().locator('.mode-bar').waitFor()
  await settled(page)
  return order
}

describe('dispatch', () => {
  it('dispatches a new order with a coupon picked on the usable-coupon page and finds it under 待接单', async () => {
    // worth every threshold of the seeded coupons (up to ¥50), so more than one is usable
    const order = await openNewOrder(6000)
    // Fetches the bill of the same order to learn which capacities and coupons the page should
    // offer.
    const bill = await app.post<Bill>('/merchant/order/getOrderBill', { id: order.id }, token)
    const capacities = bill.data.billingDetailList.length
    await expect.poll(() => transport().getByText('最终价格以实际结算为准').count()).toBe(1)
    // At most four capacities are selected from the start: six on offer give 4/6, three would give
    // 3/3.
    await expect.poll(() => transport().locator('.count').textContent()).toBe(`${Math.min(4, capacities)}/${capacities}`)
    await expect.poll(() => transport().locator('.capacity.selected').count()).toBe(Math.min(4, capacities))
    // The bill's first coupon is the one the page chooses by itself, so its label is expected
    // before anything is clicked.
    const first = bill.data.coupons[0]
    if (!first) throw new Error('the seed gives shop1 no coupon')
    await expect.poll(() => transport().locator('.coupon-label').textContent()).toBe(couponLabel(first))
    await shot(page, 'dispatch')
    // the fifth joins the selection; the locked first stays
    expect(capacities).toBeGreaterThan(4)
    await transport().locator('.capacity').nth(4).click()
    // Without the lock this click would take the first one out again, and the count would fall
    // from 5 back to 4.
    await transport().locator('.capacity').first().click()
    await expect.poll(() => transport().locator('.count').textContent()).toBe(`5/${capacities}`)

    // Skips the coupon already chosen, and takes only one whose `is_used` is 2, the value for a
    // usable coupon here; picking the same one again would not show a change.
    const other = bill.data.coupons.find((c, i) => i > 0 && c.is_used === 2)
    if (!other) throw new Error('the seed gives shop1 only one usable coupon')
    await transport().locator('.option.coupon').click()
    // The page lists all the bill's coupons, not only those that can be used for this order.
    await expect.poll(() => usable().locator('.coupon-card').count()).toBe(bill.data.coupons.length)
    await shot(page, 'dispatch-usable')
    await usable().locator(`.coupon-card[data-id="${String(other.id)}"]`).click()
    // Choosing a coupon leads back to the dispatch page without a further step.
    await transport().waitFor({ state: 'visible' })
    await expect.poll(() => transport().locator('.coupon-label').textContent()).toBe(couponLabel(other))
    // Scrolls the list back to its top so that the picture starts from the same place each time.
    await transport().locator('.list').evaluate((el) => { el.scrollTop = 0 })
    await shot(page, 'dispatch-coupon-chosen')

    await transport().getByRole('button', { name: '配送下单' }).click()
    await page.locator('.app-toast', { hasText: '操作成功' }).last().waitFor()
    await desk().waitFor({ state: 'visible' })
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/order/order')
    const detail = await app.post<Detail>('/merchant/order/getOrderDetail', { id: order.id }, token)
    // Status 2 is what the 待接单 tab holds, which is why the card is looked for there next.
    expect(detail.data.orderStatus).toBe(2)
    await desk().locator('.tab', { hasText: '待接单' }).click()
    await settled(page)
    await desk().locator('.order-card', { hasText: order.orderId }).waitFor()
    await shot(page, 'dispatch-landed')
  })

  it('dispatches a new order by self-delivery', async () => {
    const order = await openNewOrder()
    await transport().locator('.segment', { hasText: '自配送' }).click()
    const toast = page.locator('.app-toast', { hasText: '已选自配送' }).last()
    await toast.waitFor()
    await expect.poll(() => transport().locator('.fee-range').textContent()).toBe('无需配送费')
    // Switching to self-delivery drops both the selected capacities and the chosen coupon, so
    // neither may be left over on the page.
    await expect.poll(() => transport().locator('.capacity.selected').count()).toBe(0)
    await expect.poll(() => transport().locator('.coupon-label').textContent()).toBe('暂无选择优惠劵')
    // The toast has to be gone before the picture is taken, or it would cover part of the page.
    await toast.waitFor({ state: 'hidden' })
    await shot(page, 'dispatch-self-delivery')
    await transport().getByRole('button', { name: '配送下单' }).click()
    await page.locator('.app-toast', { hasText: '操作成功' }).last().waitFor()
    await desk().waitFor({ state: 'visible' })
    const detail = await app.post<Detail>('/merchant/order/getOrderDetail', { id: order.id }, token)
    // The order records self-delivery as 2, with no delivery price.
    expect([detail.data.self_delivery, detail.data.merchant_delivery_price]).toEqual([2, 0])
    // Status 1 is a new order; the check only asks that the order has left that state, whichever
    // one follows.
    expect(detail.data.orderStatus).not.toBe(1)
  })

  it('shows the empty state for a bill without capacities and dispatches by self-delivery only', async () => {
    // Set up before the order is opened, because the page asks for the bill on the way in. The
    // real reply is fetched and only its capacities are emptied, so the coupons and everything
    // else stay as the server sent them.
    await page.route('**/merchant/order/getOrderBill', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as Bill
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, billingDetailList: [] } } })
    })
    // The page is shared, so the route has to be removed even when a check fails; otherwise later
    // orders would get bills without capacities too.
    try {
      await openNewOrder()
      await transport().getByText('暂无数据').waitFor()
      await expect.poll(() => transport().locator('.count').textContent()).toBe('0/0')
      await expect.poll(() => transport().locator('.fee-range').textContent()).toBe('无需配送费')
      // With nothing to choose from, self-delivery is picked through its own option, and the fee
      // text stays as it was.
      await transport().locator('.option.self-delivery').click()
      await expect.poll(() => transport().locator('.fee-range').textContent()).toBe('无需配送费')
      await shot(page, 'dispatch-no-capacity')
      await transport().getByRole('button', { name: '配送下单' }).click()
      await page.locator('.app-toast', { hasText: '操作成功' }).last().waitFor()
      await desk().waitFor({ state: 'visible' })
    } finally {
      await page.unroute('**/merchant/order/getOrderBill')
    }
  })
})

describe('coupons', () => {
  it('lists the coupons by tab with their counts, the used one included', async () => {
    await openRoute(page, 'pagesUser/coupon/coupon')
    const list = section(page, 'pagesUser/coupon/coupon')
    await list.locator('.coupon-card').first().waitFor()
    // One reply carries the counts of all three tabs, whichever status was asked for.
    const reply = await app.post<{ data: { to_used_count: number; used_count: number; expire_count: number } }>(
      '/api/merchant/coupon/list', { status: '1', page: 1, page_size: 10 }, token)
    const { to_used_count, used_count, expire_count } = reply.data
    await expect.poll(() => list.locator('.coupon-tab').allTextContents()).toEqual([`待使用(${to_used_count})`, `已使用(${used_count})`, `已失效(${expire_count})`])
    // The used tab needs at least one coupon, as the checks after the click read the first card's
    // text.
    expect(used_count).toBeGreaterThan(0)
    await expect.poll(() => list.locator('.use').first().textContent()).toBe('去使用')
    await shot(page, 'coupon-list')
    await list.locator('.coupon-tab', { hasText: '已使用' }).click()
    await settled(page)
    // Only the first page is loaded: 3 used coupons give 3 cards, 14 give 10.
    await expect.poll(() => list.locator('.coupon-card.greyed').count()).toBe(Math.min(10, used_count))
    await expect.poll(() => list.locator('.validity').first().textContent()).toMatch(/^已在\d{4}-\d\d-\d\d \d\d:\d\d:\d\d使用$/)
    await shot(page, 'coupon-list-used')
  })

  it('shows an empty list for a broken coupon list in the query', async () => {
    // The encoded value reads as the start of a list that never closes, so it cannot be parsed;
    // the page must fall back to its empty state instead of failing.
    await openRoute(page, 'pagesUser/usable/usable?arrayString=%5B%7Boops&juanId=0')
    await section(page, 'pagesUser/usable/usable').getByText('暂无数据').waitFor()
    await shot(page, 'coupon-usable-broken')
  })

  it('receives the coupons of a group share and shows both states', async () => {
    // the demo grants on the first call; show the not-yet-received reply once to see that state
    await page.route('**/api/merchant/coupon/receive', async (route) => {
      // The request still reaches the server and only the flag in its reply is changed, so the
      // page shows the state before receiving although the coupons are already granted.
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: object }
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, is_receive: '1' } } })
    }, { times: 1 })
    await openRoute(page, 'pagesUser/group/group')
    const group = section(page, 'pagesUser/group/group')
    await group.locator('.activity-coupon-card').first().waitFor()
    // A locator is looked up anew at each use, so the same one reads the button before and after
    // the click.
    const button = group.locator('.action')
    await expect.poll(() => button.textContent()).toBe('点击领取')
    await expect.poll(() => group.locator('.note-title').textContent()).toBe('立得优惠券')
    await shot(page, 'coupon-group')
    await button.click()
    await settled(page)
    // The route is used up by now, so the click gets the server's unchanged reply and the page
    // moves to the received state.
    await expect.poll(() => button.textContent()).toBe('已领取(去使用)')
    await expect.poll(() => group.locator('.note-title').textContent()).toBe('已得优惠券')
    await shot(page, 'coupon-group-received')
  })
})
