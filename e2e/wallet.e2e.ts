// The wallet: recharge 100 yuan by opening the QR code's payment page as a second phone would,
// see the balance, the earned coupons and the dispatch forecast grow; a closed payment ends the
// poll with "支付已关闭"; the recharge activity page.

import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { balanceForecast } from '../src/core/wallet'
import { loggedIn, loggedInPhone, openRoute, section, settled, shot, startApp, type RunningApp } from './harness'

/**
 * The tests share this app, page and token and run in order: the recharge test starts on the
 * wallet page the first test left open, and the three-decimals test types into the recharge page
 * left by the closed payment.
 */
let app: RunningApp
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
 * These are functions because page is assigned in beforeAll; a locator built while the module
 * loads would read an undefined page.
 */
const wallet = () => section(page, 'pagesUser/wallet/wallet')
const recharge = () => section(page, 'pagesUser/recharge/recharge')
const transport = () => section(page, 'pagesOrder/transport/transport')

/** what the server forecasts for shop1, as the pages write it */
async function expectedForecast(): Promise<string> {
  const r = await app.post<{ data: { now_money: number; average_fee: number } }>('/merchant/user/getBalanceForecast', undefined, token)
  const f = balanceForecast(r.data.now_money, r.data.average_fee)
  // A thrown error names the cause, where a missing forecast would show up later as a puzzling
  // text mismatch. The text comes from the app's own formula, so the tests hold the pages to the
  // server's figures, not the formula itself.
  if (!f) throw new Error('the seed gives shop1 no dispatch fee')
  return f.text
}

/** the dispatch page's forecast line, on a dispatch page opened for the order */
async function dispatchForecast(orderId: number): Promise<Locator> {
  await openRoute(page, `pagesOrder/transport/transport?id=${orderId}`)
  return transport().locator('[data-test="forecast"]')
}

/** the text of the QR code shown on the recharge page, read from its pixels */
async function qrText(): Promise<string> {
  const img = recharge().locator('[data-test="qr"] img')
  await img.waitFor()
  // the pixels are read in the page and decoded here: the app's policy refuses injected scripts
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    // Drawing waits for the decoded image, and the canvas takes its natural size, so the code is
    // not rescaled by the page's layout.
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    g.drawImage(el, 0, 0)
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    // The pixels cross from the browser to Node as a plain array, four numbers a pixel, and become
    // clamped bytes again for jsQR. An unreadable code gives an empty text, which the recharge
    // test's URL pattern rejects.
    return { data: Array.from(data), width, height }
  })
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? ''
}

/** opens the payment page of the QR code in a browser of its own and presses one of its buttons */
async function settleOnPaymentPage(url: string, button: string, shotName?: string): Promise<void> {
  // browser.newPage brings a context of its own, so the payer shares no login or storage with the
  // shop's page.
  const payer = await app.browser.newPage({ viewport: { width: 390, height: 844 } })
  await payer.goto(url)
  await payer.getByText('确认支付').waitFor()
  if (shotName) await shot(payer, shotName)
  await payer.getByText(button).click()
  // Any button but 确认支付 is expected to end in 已取消; one with another outcome needs its own case
  // here. The page stays open until that outcome shows.
  await payer.locator('.state', { hasText: button === '确认支付' ? '支付成功' : '已取消' }).waitFor()
  await payer.close()
}

describe('wallet', () => {
  // The first test fills both and the forecast test after the recharge reads them, so the forecast
  // must be taken before any money is added.
  let freshOrder = 0
  let forecastBefore: string | null = null

  it('shows the balance, the forecast, this month\'s wallet flow and the penalty in the whole flow', async () => {
    freshOrder = (await app.post<{ data: { id: number } }>('/demo/new-order', { account: 'shop1' })).data.id
    forecastBefore = await expectedForecast()
    const line = await dispatchForecast(freshOrder)
    await expect.poll(() => line.textContent()).toBe(forecastBefore)
    await shot(page, 'wallet-dispatch-forecast')

    await openRoute(page, 'pagesUser/wallet/wallet')
    await expect.poll(() => wallet().locator('[data-test="balance"]').textContent()).toBe('¥ 500')
    await expect.poll(() => wallet().locator('[data-test="forecast"]').textContent()).toBe(forecastBefore)
    // this month as the phone counts it; early in a month the seeded days fall partly in the last one
    const [monthStart, monthEnd] = await page.evaluate(() => {
      const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      const now = new Date()
      // Day 0 of the next month is the last day of this one: in April the call asks for month
      // index 4, day 0, and gets 30 April. In December index 12 rolls into January and day 0 steps
      // back to the 31st.
      return [ymd(new Date(now.getFullYear(), now.getMonth(), 1)), ymd(new Date(now.getFullYear(), now.getMonth() + 1, 0))]
    })
    const month = await app.post<{ data: { list: { orderId: string }[]; total: number } }>('/merchant/user/getWalletFlowRecord',
      { page: 1, page_size: 5, start_time: monthStart, end_time: monthEnd }, token)
    await expect.poll(() => wallet().locator('[data-test="range"]').textContent()).toBe(`${monthStart} - ${monthEnd}`)
    // The page may show more rows than the five asked for here, so the comparison stops at the
    // length of the server's list. In a month without flow both sides are empty and it passes at
    // once.
    await expect.poll(async () => (await wallet().locator('[data-test="flow"] .row-head + .row-line').allTextContents()).slice(0, month.data.list.length))
      .toEqual(month.data.list.map((r) => `关联订单号：${r.orderId}`))
    // With 3 records this month at least 3 rows must show, with 12 at least 5.
    await expect.poll(() => wallet().locator('[data-test="flow"]').count()).toBeGreaterThanOrEqual(Math.min(5, month.data.total))
    await shot(page, 'wallet')
    await wallet().locator('[data-test="range"]').click()
    await page.locator('.van-calendar').waitFor()
    await shot(page, 'wallet-calendar')
    await page.locator('.van-calendar__confirm').click()
    await settled(page)

    // the whole flow holds the seeded penalty, whatever the day
    await wallet().locator('[data-test="clear-range"]').click()
    await expect.poll(() => wallet().locator('[data-test="range"]').textContent()).toBe('选择日期查看流水')
    await expect.poll(() => wallet().locator('[data-test="flow"]').count()).toBeGreaterThan(0)
    await wallet().locator('[data-test="kind"]').click()
    await page.locator('.van-picker-column__item', { hasText: '违约金' }).click()
    await page.locator('.van-picker__confirm').click()
    // Exactly one row may remain, so the filter has to drop the other kinds as well as keep this
    // one.
    await expect.poll(() => wallet().locator('[data-test="flow"] .row-title').allTextContents()).toEqual(['违约金'])

    await wallet().locator('[data-test="view"]').click()
    await page.locator('.van-picker-column__item', { hasText: '充值记录' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => wallet().locator('.view-title').textContent()).toBe('充值记录')
    await settled(page)
    await shot(page, 'wallet-records')
  })

  it('recharges 100 yuan through the QR code\'s payment page, then shows the balance and the earned coupon', async () => {
    await wallet().locator('[data-test="recharge"]').click()
    await recharge().locator('[data-test="gifts"]').waitFor()
    await expect.poll(() => recharge().locator('[data-test="gifts"] .name').allTextContents()).toEqual(['充值立减5元券'])
    await recharge().locator('[data-test="pay"]').click()
    // No amount was clicked before paying, so this also holds 100 yuan as the preselected one.
    await expect.poll(() => recharge().locator('.qr-title').textContent()).toBe('扫码确认充值100元')
    await shot(page, 'recharge-qr')

    const url = await qrText()
    expect(url).toMatch(new RegExp(`^${app.url}/pay/demo/[A-Za-z0-9_-]{32}$`))
    await settleOnPaymentPage(url, '确认支付', 'recharge-payment-page')

    // The page learns of the payment by polling, hence the ten seconds. Should several such toasts
    // be up, last() picks one, where a strict locator would throw.
    await page.locator('.app-toast', { hasText: '支付成功' }).last().waitFor({ timeout: 10000 })
    await recharge().locator('[data-test="paid"]').waitFor()
    await expect.poll(() => recharge().locator('[data-test="qr"]').count()).toBe(0)
    await expect.poll(() => recharge().locator('.paid-text').textContent()).toBe('当前余额 ¥ 600')
    await shot(page, 'recharge-paid')

    // Going back instead of opening the route anew checks that the wallet page in the history
    // shows the new balance, 500 + 100 = 600 yuan.
    await page.goBack()
    await expect.poll(() => wallet().locator('[data-test="balance"]').textContent()).toBe('¥ 600')

    await openRoute(page, 'pagesUser/coupon/coupon')
    await page.getByText('充值立减5元券').waitFor()
  })

  it('shows a larger forecast on the dispatch page after the recharge', async () => {
    const after = await expectedForecast()
    // Had the text not moved, the check below could pass on a dispatch page still showing the old
    // forecast.
    expect(after).not.toBe(forecastBefore)
    const line = await dispatchForecast(freshOrder)
    await expect.poll(() => line.textContent()).toBe(after)
  })

  it('ends the poll with 支付已关闭 when the payment is closed, and credits nothing', async () => {
    await openRoute(page, 'pagesUser/recharge/recharge')
    await recharge().locator('[data-amount="200"]').click()
    await settled(page)
    await recharge().locator('[data-test="pay"]').click()
    await settleOnPaymentPage(await qrText(), '关闭订单')
    await page.locator('.app-toast', { hasText: '支付已关闭' }).last().waitFor({ timeout: 10000 })
    const info = await app.post<{ data: { now_money: number } }>('/merchant/user/getInfo', undefined, token)
    // The server counts in hundredths of a yuan: 60000 is the 600 yuan after the first recharge,
    // and crediting the closed 200 would make it 80000.
    expect(info.data.now_money).toBe(60000)
  })

  it('typing an amount with three decimals sends nothing', async () => {
    await recharge().locator('.custom-input').fill('12.345')
    await recharge().locator('[data-test="pay"]').click()
    // Waiting for the toast first means the missing QR code is read after the page has handled the
    // press. 12.345 yuan would be 1234.5 hundredths, not a whole number.
    await page.locator('.app-toast', { hasText: '请输入正确的充值金额，最多两位小数' }).last().waitFor()
    await expect.poll(() => recharge().locator('[data-test="qr"]').count()).toBe(0)
  })

  it('warns in its colour when the balance pays for fewer than ten dispatches', async () => {
    // A separate phone for store1 leaves the shared page logged in as shop1 for the next test.
    const store = await loggedInPhone(app, 'store1')
    const line = (await openRoute(store, 'pagesUser/wallet/wallet')).locator('[data-test="forecast"]')
    await line.waitFor()
    await expect.poll(() => line.evaluate((el) => el.classList.contains('low'))).toBe(true)
    // One digit between the anchors allows 0 to 9; a forecast of 10 would not match.
    await expect.poll(() => line.textContent()).toMatch(/^余额约可发 [0-9] 单$/)
    await shot(store, 'wallet-low-forecast')
    await store.close()
  })

  it('shows the recharge activity with its tiers and leads to the recharge page', async () => {
    await openRoute(page, 'pagesUser/topUp/topUp')
    const activity = section(page, 'pagesUser/topUp/topUp')
    await expect.poll(() => activity.locator('.tier-heading').allTextContents()).toEqual(['充值100元得：', '充值500元得：', '充值1000元得：'])
    await shot(page, 'top-up')
    await activity.locator('[data-test="go"]').click()
    await recharge().waitFor({ state: 'visible' })
  })
})
