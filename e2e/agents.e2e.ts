// The agents' side against the demo server: the agent home view with its merchants and
// commissions, the team (disable and enable a partner, add a salesperson), the promotion records
// filtered by a chosen range, the account flow and the store invitation.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, loggedIn, loggedInPhone, openRoute, passwordLogin, section, settled, shot, startApp, type RunningApp } from './harness'

/**
 * Shared by all tests below, and so is the server's data behind it: what one test changes is still
 * there for the tests that follow.
 */
let app: RunningApp

// One start serves the whole set of tests. That is why the partner disabled below is enabled again
// in the same test, while the salesperson added stays in the team of partner1.
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

/**
 * One page of a list. `total` may exceed the length of `list`, so the tests below expect min(page
 * size, total) rows: 10 for a total of 23, 4 for a total of 4.
 */
interface Paged<T> { code: number; data: { list: T[]; total: number } }

/** a finger drawn from the right edge of the row to its left, as a swipe is on a phone */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is measured against the viewport, in the same CSS pixels the touch events take. It is
  // null for a row that is not visible, and then there is no point to start from.
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The protocol wants at least one point for a start or a move and none for an end, so leaving
  // out `x` sends the empty list. The height `y` stays the same throughout, which keeps the drag
  // horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  // The finger lands 10 px inside the right edge and then goes left in eight moves of 20 px, 160
  // px in all. On a row from 0 to 390 it starts at 380 and ends at 220.
  await touch('touchStart', box.x + box.width - 10)
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 10 - step * 20)
  await touch('touchEnd')
  await cdp.detach()
}

/** the phone's own local dates: the month, the last seven days */
function phoneDates(page: Page): Promise<{ monthStart: string; monthEnd: string; weekStart: string; today: string }> {
  // Runs in the browser, so the clock and time zone are those the app itself sees. The helpers
  // have to be defined inside, because the function is sent there as text and cannot reach this
  // module.
  return page.evaluate(() => {
    const pad = (n: number) => String(n).padStart(2, '0')
    // Put together from the local parts, since `toISOString` would give the UTC day, which differs
    // from the local one for part of the day. `getMonth` counts from 0, hence the +1.
    const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const now = new Date()
    // `Date` carries days outside the month over: day 0 of the next month is the last day of this
    // one. For the week, 3 March gives day -3, which is 25 February in a common year, so both ends
    // together make seven days.
    return {
      monthStart: ymd(new Date(now.getFullYear(), now.getMonth(), 1)),
      monthEnd: ymd(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
      weekStart: ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6)),
      today: ymd(now),
    }
  })
}

describe('agent network', () => {
  it('a service provider sees its merchants, balance and this month\'s commission orders, and all of them without the range', async () => {
    const { page, token } = await loggedIn(app, 'agent1')
    const home = section(page, 'pages/order/order').locator('.agent-home')
    const { monthStart, monthEnd } = await phoneDates(page)
    // The expected rows come from the server, with the same session and the month range the view
    // should start with. The test therefore holds on whatever day it runs.
    const month = await app.post<Paged<{ store_name: string; commission: number }>>('/merchant/order/getAgentOrders', { page: 1, page_size: 10, start_time: monthStart, end_time: monthEnd }, token)
    const info = await app.post<{ data: { now_money: number } }>('/merchant/user/getInfo', undefined, token)

    await expect.poll(() => home.locator('[data-test="to-count"]').textContent()).toBe('8')
    await expect.poll(() => home.locator('[data-test="agent-range"]').textContent()).toBe(`${monthStart} 至 ${monthEnd}`)
    // The server counts money in hundredths of a yuan. The balance is shown without padding: 12345
    // reads 123.45元 and 5000 reads 50元, unlike the amounts with two fixed decimals further down.
    await expect.poll(() => home.locator('[data-test="now-money"]').textContent()).toBe(`${info.data.now_money / 100}元`)
    // early in a month the seeded orders fall partly in the last one: the month's list may be short
    const firstStores = async (n: number) => (await home.locator('.record .store').allTextContents()).slice(0, n)
    // Only a lower bound, as the view may already have loaded a further page. For the same reason
    // `firstStores` cuts the shown names to the length of the server's first page before
    // comparing.
    await expect.poll(() => home.locator('.record').count()).toBeGreaterThanOrEqual(Math.min(10, month.data.total))
    await expect.poll(() => firstStores(month.data.list.length)).toEqual(month.data.list.map((r) => r.store_name))
    await settled(page)
    await shot(page, 'agent-home')

    // Empty start and end dates ask for the orders of all time, which is what the view should show
    // once its range is cleared.
    const all = await app.post<Paged<{ store_name: string }>>('/merchant/order/getAgentOrders', { page: 1, page_size: 10, start_time: '', end_time: '' }, token)
    await home.locator('[data-test="clear-agent-range"]').click()
    await expect.poll(() => home.locator('[data-test="agent-range"]').textContent()).toBe('选择日期查看分佣订单')
    await expect.poll(() => home.locator('.record').count()).toBeGreaterThanOrEqual(Math.min(10, all.data.total))
    await expect.poll(() => firstStores(all.data.list.length)).toEqual(all.data.list.map((r) => r.store_name))
    // The order number is masked to its first six and last four digits with eight stars between,
    // as in 202401********1234. The part before the bar names who delivers.
    await expect.poll(() => home.locator('.record .order-no').first().textContent()).toMatch(/^(Pelmora专送|第三方运力) \| \d{6}\*{8}\d{4}$/)
    // Shows that clearing the range really widened the list. With equal totals the two comparisons
    // above could both pass on one unchanged list.
    expect(all.data.total).toBeGreaterThan(month.data.total)

    await home.locator('[data-test="promotion"]').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pagesUser/promotion/promotion')
    await page.close()
  })

  it('a service provider disables a partner, who then cannot log in, and enables it again', async () => {
    const page = await loggedInPhone(app, 'agent1')
    await openRoute(page, 'pagesUser/team/team')
    const team = section(page, 'pagesUser/team/team')
    const row = team.locator('.member', { hasText: '合伙人小钱' })
    await row.waitFor()
    // The end line appears when the list has nothing more to load, so the swipe does not start
    // while rows are still arriving.
    await expect.poll(() => team.locator('.end').textContent()).toBe('已经加载完了~')
    await expect.poll(() => team.locator('[data-test="add-member"]').textContent()).toBe('新增合伙人')
    await shot(page, 'team')

    await swipeLeft(page, row)
    // The button names what a tap will do, not the present state: 禁用 on an enabled partner, 开启 on
    // a disabled one.
    await expect.poll(() => row.locator('.action').textContent()).toBe('禁用')
    await shot(page, 'team-swiped')
    await row.locator('.action').click()
    await confirmDialog(page, '确定要禁用该推广员吗？')
    // A locator that matches two elements makes `waitFor` throw, so `last()` keeps a toast still
    // on its way out from failing the step.
    await page.locator('.app-toast', { hasText: '禁用成功' }).last().waitFor()
    // A real login against the server, repeated until it is refused with this message. It proves
    // that the account itself is blocked and not only the row redrawn.
    await expect.poll(async () => (await passwordLogin(app, 'partner2')).message).toBe('账号已被禁用')

    await swipeLeft(page, team.locator('.member', { hasText: '合伙人小钱' }))
    await expect.poll(() => team.locator('.member', { hasText: '合伙人小钱' }).locator('.action').textContent()).toBe('开启')
    await team.locator('.member', { hasText: '合伙人小钱' }).locator('.action').click()
    await confirmDialog(page, '确定要开启该推广员吗？')
    await page.locator('.app-toast', { hasText: '开启成功' }).last().waitFor()
    // Code 200 means the login went through, so partner2 is back as it was for whatever runs after
    // this test.
    await expect.poll(async () => (await passwordLogin(app, 'partner2')).code).toBe(200)
    await page.close()
  })

  it('a partner adds a salesperson, who appears in the team and can log in', async () => {
    const page = await loggedInPhone(app, 'partner1')
    await openRoute(page, 'pagesUser/team/team')
    const team = section(page, 'pagesUser/team/team')
    // The same button reads 新增合伙人 for a service provider and 新增业务员 for a partner: each adds the
    // level below its own.
    await team.locator('[data-test="add-member"]', { hasText: '新增业务员' }).click()
    const staff = section(page, 'pagesUser/staff/staff')
    await staff.getByPlaceholder('请输入业务员真实姓名').fill('陈一')
    await staff.getByPlaceholder('请输入业务员昵称').fill('业务员小陈')
    await staff.getByPlaceholder('请输入手机号').fill('15860000009')
    await staff.getByPlaceholder('请输入账号').fill('15860000009')
    await staff.getByPlaceholder('请输入密码（最少6位）').fill('abc123')
    // Above the 20% limit on purpose, to have the first save refused. The form keeps its other
    // fields, so afterwards only the share is filled in again, with 12.
    await staff.getByPlaceholder('请输入分成比例').fill('25')
    await expect.poll(() => staff.locator('.bound').textContent()).toBe('(可设置0%-20%)')
    await shot(page, 'staff')
    await staff.locator('[data-test="save"]').click()
    await page.locator('.app-toast', { hasText: '分成比例可设置0%-20%' }).last().waitFor()
    await staff.getByPlaceholder('请输入分成比例').fill('12')
    await staff.locator('[data-test="save"]').click()
    await page.locator('.app-toast', { hasText: '添加成功' }).last().waitFor()
    // A successful save leads back to the team page by itself, where the new member stands in the
    // first row.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pagesUser/team/team')
    await expect.poll(() => team.locator('.member .nickname').first().textContent()).toBe('业务员小陈')
    // The account and password typed into the form are used here, so both must have reached the
    // server as entered.
    await expect.poll(async () => (await passwordLogin(app, '15860000009', 'abc123')).code).toBe(200)
    await page.close()
  })

  it('a salesperson has no team: no add button, no rows, and the empty page is tinted to the foot of the screen', async () => {
    const page = await loggedInPhone(app, 'sales1')
    await openRoute(page, 'pagesUser/team/team')
    const team = section(page, 'pagesUser/team/team')
    // Has to come before the two counts of zero: while the list is still loading there are no rows
    // either, and the checks would pass too early.
    await expect.poll(() => team.locator('.end').textContent()).toBe('已经加载完了~')
    await expect.poll(() => team.locator('.member').count()).toBe(0)
    await expect.poll(() => team.locator('[data-test="add-member"]').count()).toBe(0)
    // the page's tint reaches the foot of the screen, not only as far as its few lines
    await expect.poll(() => team.locator('.team-page').evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(844)
    await page.close()
  })

  it('the promotion records filter by a chosen promotion range and count earnings within the earnings range', async () => {
    const { page, token } = await loggedIn(app, 'agent1')
    await openRoute(page, 'pagesUser/promotion/promotion')
    const promo = section(page, 'pagesUser/promotion/promotion')
    await expect.poll(() => promo.locator('[data-test="total-count"]').textContent()).toBe('8')
    await expect.poll(() => promo.locator('.merchant').count()).toBe(8)
    await shot(page, 'promotion')

    const { weekStart, today } = await phoneDates(page)
    await promo.locator('[data-test="promotion-date"]').click()
    // No preset is ticked until one has been chosen, as the page opens without a promotion range.
    await expect.poll(() => promo.locator('.panel-row.ticked').count()).toBe(0)
    await shot(page, 'promotion-panel')
    await promo.locator('.panel-row', { hasText: '近七天' }).click()
    // The button drops the year: `slice(5)` turns 2024-03-09 into 03-09.
    await expect.poll(() => promo.locator('[data-test="promotion-date"]').textContent()).toBe(`${weekStart.slice(5)} 至 ${today.slice(5)}`)
    await expect.poll(() => promo.locator('.merchant .nickname').allTextContents()).toEqual(['城北粥铺'])
    await expect.poll(() => promo.locator('[data-test="total-count"]').textContent()).toBe('1')

    await promo.locator('[data-test="earnings-date"]').click()
    await promo.locator('.panel-row', { hasText: '今天' }).click()
    await expect.poll(() => promo.locator('[data-test="earnings-date"]').textContent()).toBe(`${today.slice(5)} 至 ${today.slice(5)}`)
    // The two ranges work side by side: the promotion range picks the merchants, the earnings
    // range only limits what is counted for them. So the week stays in the request while the
    // earnings are today's.
    const expected = await app.post<Paged<{ order_count: number; pay_count: number; brokerage_price: number }>>('/merchant/user/getMerchantList',
      { page: 1, page_size: 10, start_time: weekStart, end_time: today, earnings_start: today, earnings_end: today }, token)
    // Orders, paid orders and commission as the row prints them: 3, 2 and 1250 give 3单/2单/12.50元.
    // A commission of zero is printed as 0元, not 0.00元.
    const results = expected.data.list.map((m) => `${m.order_count}单/${m.pay_count}单/${m.brokerage_price ? (m.brokerage_price / 100).toFixed(2) : '0'}元`)
    // Guards the comparison below, which two empty lists would also satisfy.
    expect(results).toHaveLength(1)
    await expect.poll(() => promo.locator('.merchant .results').allTextContents()).toEqual(results)
    await shot(page, 'promotion-filtered')
    await page.close()
  })

  it('the account flow shows the last three days and every entry once the filter is closed', async () => {
    const { page, token } = await loggedIn(app, 'partner1')
    await openRoute(page, 'pagesUser/agencyWallet/agencyWallet')
    const flow = section(page, 'pagesUser/agencyWallet/agencyWallet')
    await expect.poll(() => flow.locator('[data-test="flow-range"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/)
    await flow.locator('[data-test="clear-flow-range"]').click()
    await expect.poll(() => flow.locator('[data-test="flow-range"]').textContent()).toBe('时间筛选')
    const all = await app.post<Paged<{ commission: number; balance: number }>>('/merchant/store/getUserAgentCommison', { page: 1, page_size: 10, start_time: '', end_time: '' }, token)
    const first = all.data.list[0]
    // An empty list would leave `first` undefined; this names the cause instead of failing on a
    // property further down.
    if (!first) throw new Error('partner1 has no commission entries')
    // Two fixed decimals and a plus sign here: 500 reads +5.00元.
    await expect.poll(() => flow.locator('.entry .amount').first().textContent()).toBe(`+${(first.commission / 100).toFixed(2)}元`)
    await expect.poll(() => flow.locator('.entry').count()).toBeGreaterThanOrEqual(Math.min(10, all.data.total))
    await settled(page)
    await shot(page, 'agency-wallet')
    await page.close()
  })

  it('the store invitation shows the link with its QR code and copies the link', async () => {
    const { page, token } = await loggedIn(app, 'agent1')
    const invite = await app.post<{ data: { invite_url: string } }>('/merchant/user/getInviteUrl', undefined, token)
    const link = invite.data.invite_url
    // The link ends in a code of eight upper-case hexadecimal digits, so nothing may follow it in
    // the address.
    expect(link).toMatch(/\?code=[0-9A-F]{8}$/)
    await openRoute(page, 'pagesUser/share/share')
    const share = section(page, 'pagesUser/share/share')
    await expect.poll(() => share.locator('[data-test="invite-url"]').textContent()).toBe(link)
    // An image has a natural width of 0 until it has loaded, and keeps it when loading fails, so
    // this waits for a picture that can really be shown.
    await expect.poll(() => share.locator('[data-test="invite-qr"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => share.locator('.merchant').count()).toBe(8)
    await shot(page, 'share')
    await share.locator('[data-test="copy-invite"]').click()
    await page.locator('.app-toast', { hasText: '推广码连接复制成功，去微信分享吧' }).last().waitFor()
    // Reads the clipboard back: the toast alone would not show that the copied text is the very
    // link the server gave.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await page.close()
  })
})
