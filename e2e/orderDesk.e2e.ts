// The order desk of a shop: orders under the status tabs, the date range, the detail, cancelling
// a new order, refusing a refund with a written reason, and loading more by scrolling.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { confirmDialog, loggedIn, section, settled, shot, startApp, type RunningApp } from './harness'

/**
 * The tests share one page and one login, run in order and build on what the desk shows when the
 * test before ends. The cancel test works on the tab the filter test opened, and the search test
 * picks its third card from the list the detail test returned to. Moving a test or running it
 * alone can break the ones after it.
 */
let app: RunningApp
let page: Page
let token = ''

// The token comes from the same login as the page, so direct API calls ask for the orders of the
// shop whose desk is on screen.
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
 * Functions rather than constants, because page has no value until beforeAll has run. A locator is
 * looked up again at each use, so a redrawn list needs no new one.
 */
const desk = () => section(page, 'pages/order/order')
const cards = () => desk().locator('.order-card')
/**
 * hasText matches part of the text, so a label finds its tab even when a count stands beside it.
 */
const tab = (text: string) => desk().locator('.tab', { hasText: text })
const rangeLabel = () => desk().locator('[data-test="range"]')

/**
 * An order has two identifiers here: id is the key getOrderDetail and the detail route take,
 * orderId is the number printed on the card. Tests read the second from the screen and look up the
 * first through the API.
 */
interface ListReply { data: { total: number; list: { id: number; orderId: string; orderStatus: number }[] } }

/**
 * Asks the server rather than the page, so a check after a tap shows that the change was stored
 * and not merely drawn.
 */
async function orderStatus(id: number): Promise<number> {
  const r = await app.post<{ data: { orderStatus: number } }>('/merchant/order/getOrderDetail', { id }, token)
  return r.data.orderStatus
}

/** waits for the list to settle: the loading mask gone and the cards as many as expected */
async function listSettled(count: number): Promise<void> {
  // The mask comes first because the count alone can't tell two lists apart: five cards of the old
  // query would pass for five of the new one.
  await settled(page)
  await expect.poll(() => cards().count()).toBe(count)
}

/** the order number a card shows, once it shows one */
async function numberOf(card: Locator): Promise<string> {
  // Assigning inside the poll keeps the very text that passed the check, so the card isn't read a
  // second time after it might have changed. A null text counts as empty and is polled again.
  let number = ''
  await expect.poll(async () => (number = (await card.locator('.order-no span').textContent()) ?? '')).not.toBe('')
  return number
}

/**
 * The limit of five seconds makes a covered or missing element fail at the tap itself, with
 * Playwright's account of what it was waiting for.
 */
function tapOn(locator: Locator): Promise<void> {
  return locator.click({ timeout: 5000 })
}

describe('order desk of a shop', () => {
  it('shows the orders of the last three days under the status tabs', async () => {
    await cards().first().waitFor()
    // the phone's calendar, not the test runner's, decides the default range
    const expected = await page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0')
      const md = (d: Date) => `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
      const today = new Date()
      // The Date constructor rolls a day below 1 into the month before: on 1 March 2023 the day is
      // 1 - 2 = -1, which gives 27 February, so the label reads 02-27 至 03-01, three days with
      // both ends counted.
      return `${md(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2))} 至 ${md(today)}`
    })
    await expect.poll(() => rangeLabel().textContent()).toBe(expected)
    await expect.poll(() => desk().locator('.tab-text').allTextContents())
      .toEqual(['全部', '新订单', '待接单', '取货中', '配送中', '异常单', '退款单', '完成单', '取消单'])
    // The first tab, 全部, carries a star in place of a number, which is why the later comparison of
    // counts skips it.
    await expect.poll(() => desk().locator('.tab-count').first().textContent()).toBe('*')
    await expect.poll(() => cards().count()).toBe(5)
    await shot(page, 'order-desk')
  })

  it('filters by tab: the 新订单 tab holds only new orders', async () => {
    await tapOn(tab('新订单'))
    await settled(page)
    // every() is true for an empty list, so this passes with no cards at all; the count check on
    // the next line is what rules that out.
    await expect.poll(async () => (await desk().locator('.order-card .status').allTextContents()).every((s) => s === '新订单')).toBe(true)
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    await expect.poll(() => cards().first().locator('.action').allTextContents()).toEqual(['取消订单', '配送下单'])
    await shot(page, 'order-tab-new')
  })

  it('cancels a new order after the confirmation', async () => {
    const first = cards().first()
    // Status 1 is a new order. The list is fetched once, before the cancelling, with a page size
    // large enough to look past the few cards on the desk.
    const list = await app.post<ListReply>('/merchant/order/getOrderList', { page: 1, page_size: 100, orderStatus: 1, start_time: '', end_time: '' }, token)
    // the first card of the 新订单 tab the test before left shown
    let number = ''
    // Repeats until the first card shows a number the server lists as new, so a card still left
    // from an earlier list isn't taken for the target.
    await expect.poll(async () => {
      number = await numberOf(first)
      return list.data.list.some((o) => o.orderId === number)
    }).toBe(true)
    // Turns the number on the card into the id the detail call needs. The poll above has already
    // found a match, so the fallback to 0 further down just satisfies the type.
    const target = list.data.list.find((o) => o.orderId === number)
    let before = 0
    // The count is taken before the tap and later serves as an upper bound. It isn't lowered by
    // one, since another new order may move up into the freed place.
    await expect.poll(async () => (before = await cards().count())).toBeGreaterThan(0)
    await tapOn(first.locator('.action', { hasText: '取消订单' }))
    await shot(page, 'order-cancel-confirm')
    await confirmDialog(page, '确定忽略此外卖单吗？')
    await page.locator('.app-toast', { hasText: '操作成功' }).last().waitFor()
    // Status 8 is a cancelled order. The toast is awaited first, then the server is asked, and
    // after that the desk must have dropped the number.
    await expect.poll(() => orderStatus(target?.id ?? 0)).toBe(8)
    await expect.poll(async () => (await desk().locator('.order-no span').allTextContents()).includes(number)).toBe(false)
    await expect.poll(() => cards().count()).toBeLessThanOrEqual(before)
  })

  it('refuses a refund with reason 103 and a written remark', async () => {
    // Status 7 is a completed order. The refund is raised on one of these, and the refusal at the
    // end must bring it back to 7.
    const done = await app.post<ListReply>('/merchant/order/getOrderList', { page: 1, page_size: 100, orderStatus: 7, start_time: '', end_time: '' }, token)
    const target = done.data.list[0]
    if (!target) throw new Error('the seed has no completed order')
    // The request has to be filed before the 退款单 tab is opened, so that the query the tap sends
    // already finds the order there.
    await app.post('/demo/refund-request', { id: target.id })
    await tapOn(tab('退款单'))
    await settled(page)
    const card = cards().filter({ hasText: target.orderId })
    await expect.poll(() => card.locator('.action').allTextContents()).toEqual(['退款操作'])
    await tapOn(card.locator('.action', { hasText: '退款操作' }))
    const refund = page.locator('.refund-dialog')
    await refund.waitFor({ state: 'visible' })
    await shot(page, 'order-refund-dialog')
    await tapOn(refund.getByRole('button', { name: '拒绝退款' }))
    const refusal = page.locator('.refusal-dialog')
    await refusal.waitFor({ state: 'visible' })
    const confirm = refusal.getByRole('button', { name: '确定' })
    // The confirm button is checked at three points: disabled with no reason chosen, still
    // disabled with 其他原因 chosen but no remark, enabled once the remark is written. The middle
    // check shows that this reason alone isn't enough.
    await expect.poll(() => confirm.isDisabled()).toBe(true)
    await tapOn(refusal.locator('.van-dropdown-menu__title'))
    await shot(page, 'order-refusal-reasons')
    await tapOn(page.locator('.van-dropdown-item__option', { hasText: '其他原因' }))
    const remark = refusal.getByPlaceholder('输入详细拒绝原因')
    await remark.waitFor()
    await expect.poll(() => confirm.isDisabled()).toBe(true)
    await remark.fill('顾客已到店自取')
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    await shot(page, 'order-refusal-dialog')
    await tapOn(confirm)
    await page.locator('.app-toast', { hasText: '操作成功' }).last().waitFor()
    await refusal.waitFor({ state: 'hidden' })
    // A refused refund leaves the order completed again, so it must also vanish from the 退款单 tab
    // still on screen.
    await expect.poll(() => orderStatus(target.id)).toBe(7)
    await expect.poll(() => cards().filter({ hasText: target.orderId }).count()).toBe(0)
  })

  it('opens the detail of a tapped card and comes back to the first page', async () => {
    await tapOn(tab('全部'))
    await listSettled(5)
    const first = cards().first()
    const number = await numberOf(first)
    // The card shows the order number but the route carries the id, so the expected address is
    // built from a lookup by number.
    const list = await app.post<ListReply>('/merchant/order/getOrderList', { page: 1, page_size: 100, orderId: number }, token)
    await tapOn(first.locator('.address'))
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pagesOrder/orderDetail/orderDetail?id=${list.data.list[0]?.id}`)
    await page.goBack()
    await desk().waitFor({ state: 'visible' })
    // Five cards again means the desk is back on one page of orders.
    await listSettled(5)
  })

  it('searches by order number through the search page, and a tab ends the search', async () => {
    // The third card is chosen so that a search that did nothing would be caught: a different
    // order would still stand first in the list.
    const wanted = await numberOf(cards().nth(2))
    await tapOn(desk().locator('[data-test="search"]'))
    const search = section(page, 'pagesOrder/searchOrder/searchOrder')
    await search.waitFor({ state: 'visible' })
    // the shell's scoped styles give the keyframes a suffix of their own
    await expect.poll(() => search.evaluate((el) => getComputedStyle(el).animationName)).toMatch(/^page-pop-in\b/)
    await search.getByPlaceholder('请输入订单号').fill(wanted)
    await tapOn(search.locator('[data-test="search"]'))
    await desk().waitFor({ state: 'visible' })
    await listSettled(1)
    await expect.poll(() => cards().first().locator('.order-no span').textContent()).toBe(wanted)
    await shot(page, 'order-searched')
    await tapOn(tab('全部'))
    await listSettled(5)
  })

  it('ends a search shown when scrolled to the bottom: page 1 without the number replaces the rows', async () => {
    // Collects the page and order number of each list request the desk sends, because the cards
    // alone can't show which query brought them.
    const bodies: { page: number; orderId: string }[] = []
    const record = (req: Request) => {
      // Comparing the pathname leaves host and query string out of the match.
      if (new URL(req.url()).pathname === '/merchant/order/getOrderList') bodies.push(req.postDataJSON() as { page: number; orderId: string })
    }
    page.on('request', record)
    try {
      // the first digit, which every order number shares, so the result has further pages
      const prefix = (await numberOf(cards().first())).slice(0, 1)
      await tapOn(desk().locator('[data-test="search"]'))
      const search = section(page, 'pagesOrder/searchOrder/searchOrder')
      await search.getByPlaceholder('请输入订单号').fill(prefix)
      await tapOn(search.locator('[data-test="search"]'))
      await desk().waitFor({ state: 'visible' })
      // The desk held five cards before the search too, so the count below proves nothing until
      // the request with the prefix has been seen.
      await expect.poll(() => bodies.some((b) => b.page === 1 && b.orderId === prefix)).toBe(true)
      await listSettled(5)
      // Marks where the scroll's own requests begin: with two bodies recorded so far, slice(2)[0]
      // is the third. Until it arrives the value is undefined and the poll goes on.
      const searchedAt = bodies.length
      await page.evaluate(() => { window.scrollTo(0, document.body.scrollHeight) })
      await expect.poll(() => bodies.slice(searchedAt)[0]).toMatchObject({ page: 1, orderId: '' })
      await settled(page)
      // the bottom may still be in sight after page 1 and ask for page 2: of the same query
      expect(bodies.slice(searchedAt).every((b) => b.orderId === '')).toBe(true)
      // Looks over the whole recording, including the time before the scroll: no further page may
      // have been asked for with a number in the query.
      expect(bodies.some((b) => b.page > 1 && b.orderId !== '')).toBe(false)
    } finally {
      // The page outlives this test, so the listener is removed even when a check fails; otherwise
      // it would go on recording during the tests that follow.
      page.off('request', record)
    }
  })

  it('filters by a chosen date range and shows the empty state for a range without orders', async () => {
    await tapOn(desk().locator('[data-test="clear-range"]'))
    await expect.poll(() => rangeLabel().textContent()).toBe('选择日期查看订单')
    await settled(page)
    await tapOn(rangeLabel())
    const calendar = page.locator('.van-calendar')
    await calendar.waitFor({ state: 'visible' })
    // Three forms of the browser's local date, for the calendar cell, the label and the query. The
    // Swedish locale writes year-month-day, so 5 March 2024 gives 5, 03-05 and 2024-03-05. An ISO
    // string would be in UTC and could name the neighbouring day.
    const today = await page.evaluate(() => {
      const d = new Date()
      return { day: String(d.getDate()), label: `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, date: d.toLocaleDateString('sv') }
    })
    // a chosen day also reads 开始 / 结束 below its number
    const day = (n: string) => calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${n}\\D*$`) })
    // The first tap sets the start and the second the end, so tapping the same cell twice gives a
    // range of a single day.
    await tapOn(day(today.day))
    await tapOn(day(today.day))
    await shot(page, 'order-calendar')
    await tapOn(calendar.locator('.van-calendar__confirm'))
    await expect.poll(() => rangeLabel().textContent()).toBe(`${today.label} 至 ${today.label}`)
    await settled(page)
    const expected = await app.post<{ data: { group: { orderStatus: number; count: number }[] } }>('/merchant/order/getOrderList',
      { page: 1, page_size: 5, start_time: today.date, end_time: today.date }, token)
    // Groups with a status of 0 or less are dropped to line up with the tabs after 全部, whose
    // counts are compared as text in the order the server sends them.
    const counts = expected.data.group.filter((g) => g.orderStatus > 0).map((g) => String(g.count))
    await expect.poll(async () => (await desk().locator('.tab-count').allTextContents()).slice(1)).toEqual(counts)

    await tapOn(rangeLabel())
    await calendar.waitFor({ state: 'visible' })
    // Moves the calendar away from the month it opens on before the 1st and 2nd are tapped. The
    // check for no cards relies on the seed having no orders on those two days.
    await tapOn(calendar.locator('.van-calendar__header-action').nth(1))
    await tapOn(calendar.locator('.van-calendar__header-action').nth(1))
    await tapOn(day('1'))
    await tapOn(day('2'))
    await tapOn(calendar.locator('.van-calendar__confirm'))
    await listSettled(0)
    await desk().getByText('暂无数据').waitFor()
    await shot(page, 'order-empty')
  })

  it('offers the delivery-day and sort pickers, each opening on its first option', async () => {
    await tapOn(desk().locator('[data-test="clear-range"]'))
    await listSettled(5)
    // Sets a choice other than the first option, so the last part of the test can tell a picker
    // that opens on its first option from one that remembers.
    await tapOn(desk().locator('[data-test="day"]'))
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    await shot(page, 'order-day-picker')
    await tapOn(picker.locator('.van-picker-column__item', { hasText: '今日发货' }))
    await tapOn(picker.locator('.van-picker__confirm'))
    await expect.poll(() => desk().locator('[data-test="day"]').textContent()).toBe('今日发货')
    await settled(page)
    await tapOn(desk().locator('[data-test="sort"]'))
    await picker.waitFor({ state: 'visible' })
    await shot(page, 'order-sort-picker')
    await tapOn(picker.locator('.van-picker__confirm'))
    await expect.poll(() => desk().locator('[data-test="sort"]').textContent()).toBe('按下单时间倒序')
    await settled(page)
    await tapOn(desk().locator('[data-test="day"]'))
    await picker.waitFor({ state: 'visible' })
    // Confirmed without choosing: although 今日发货 was the last choice, the result is 全部订单, so the
    // picker opened on its first option again.
    await tapOn(picker.locator('.van-picker__confirm'))
    await expect.poll(() => desk().locator('[data-test="day"]').textContent()).toBe('全部订单')
    await listSettled(5)
  })

  it('loads five more orders when scrolled to the bottom', async () => {
    // the desk's own query, for the orders it will list
    const asked = page.waitForRequest('**/merchant/order/getOrderList')
    await tapOn(tab('全部'))
    const query = (await asked).postDataJSON() as object
    await listSettled(5)
    // The later keys override those spread from the desk's query, so the filters and sort stay the
    // same while one reply brings 15 orders at once. This gives the expected order to check the
    // scrolled pages against.
    const all = await app.post<ListReply>('/merchant/order/getOrderList', { ...query, page: 1, page_size: 15 }, token)
    // With more than 15 orders the 15th surely exists and the list can't run out before it is
    // reached.
    expect(all.data.total).toBeGreaterThan(15)
    // only the cards near the screen are drawn: the 10th and the 15th order come into sight as
    // the list is scrolled down and each further page arrives
    for (const n of [10, 15]) {
      const wanted = all.data.list[n - 1]?.orderId ?? ''
      // The scroll is inside the poll because each page that arrives moves the bottom further
      // down; a single scroll would stop at the old end.
      await expect.poll(async () => {
        await page.evaluate(() => { window.scrollTo(0, document.body.scrollHeight) })
        return cards().filter({ hasText: wanted }).count()
      }).toBe(1)
    }
    await shot(page, 'order-more')
  })
})
