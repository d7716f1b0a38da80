/*
 * Exercises the recharge page on a fake context with faked time: choosing an amount and its
 * coupons, requesting the QR code, and polling the trade until it ends. `open` loads the page with
 * working replies and `paying` goes on to a running poll; cases then swap or hold a reply and
 * advance the clock. Many of them guard against stale work, where a reply or tick belongs to an
 * amount or payment that has since been replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../../test/fakes/ctx'
import RechargePage, { ACTIVITY_PATH, PAY_PATH, TRADE_PATH } from './recharge'

const ROUTE = 'pagesUser/recharge/recharge'
const INFO = '/merchant/user/getInfo'
const coupon = { type: '2', name: '充值立减5元券', type_name: '立减券', rules: '{"amount":500,"threshold":0}', validity_days: 30 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

async function open() {
  const t = testCtx({ [ROUTE]: RechargePage })
  logIn(t.ctx)
  t.fake.http.ok(INFO, { now_money: 50000 })
  // Coupons are earned from 100 yuan up; below that `data` is null, which the page must read as no
  // coupons.
  t.fake.http.on(ACTIVITY_PATH, (body) => ({ code: 200, message: 'ok', data: Number(body.money) >= 100 ? { activity_coupons: [coupon] } : null }))
  t.fake.http.ok(PAY_PATH, { qr_code: 'data:image/png;base64,QR', out_trade_no: 'R1' })
  // An unpaid state does not end the poll, so it keeps running until a case changes this reply.
  t.fake.http.ok(TRADE_PATH, { trade_state: 'NOTPAY' })
  await t.ctx.nav.reLaunch(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as RechargePage }
}

async function paying() {
  const t = await open()
  await t.page.pay()
  return t
}

const toasts = (t: Awaited<ReturnType<typeof open>>) => t.fake.ui.toasts.map((x) => [x.title, x.icon])

describe('choosing an amount', () => {
  it('starts on the 100 tile with the coupons it earns', async () => {
    const { page, fake } = await open()
    expect([page.rechargeAmount, page.isCustomAmount, page.now_money]).toEqual([100, false, '500'])
    expect(fake.http.calls(ACTIVITY_PATH)).toEqual([{ money: '100' }])
    expect(page.activity_coupons).toEqual([coupon])
  })

  it('asks about each typed amount and empties the coupons without asking when the text is deleted', async () => {
    const { page, fake } = await open()
    page.chooseCustom()
    // Entering custom mode clears the tile amount but leaves the coupons until the text changes.
    expect([page.rechargeAmount, page.activity_coupons]).toEqual([null, [coupon]])
    for (const text of ['3', '30', '300']) page.setCustomAmount(text)
    await vi.advanceTimersByTimeAsync(0)
    page.setCustomAmount('')
    // `slice(1)` skips the request for the 100 tile made on load. Typing sends one request per
    // text, without a delay, and the deleted text adds none.
    expect(fake.http.calls(ACTIVITY_PATH).slice(1)).toEqual([{ money: '3' }, { money: '30' }, { money: '300' }])
    expect(page.activity_coupons).toEqual([])
  })

  it.each(['0', '1.234', 'abc', '50001'])('asks nothing about the amount %j, which could not be paid', async (text) => {
    const { page, fake } = await open()
    page.chooseCustom()
    page.setCustomAmount(text)
    expect(fake.http.calls(ACTIVITY_PATH)).toHaveLength(1)
    expect(page.activity_coupons).toEqual([])
  })

  it('keeps only the reply for the amount asked last', async () => {
    const { page, fake } = await open()
    const release = fake.http.hold(ACTIVITY_PATH)
    page.chooseAmount(200)
    page.chooseAmount(2000)
    // By now `activityAsk` is 3: 1 for the load, 2 for 200 and 3 for 2000. Only the reply carrying
    // 3 may be applied, so the name "stale" must not show.
    fake.http.on(ACTIVITY_PATH, (body) => ({ code: 200, message: 'ok', data: body.money === '200' ? { activity_coupons: [{ ...coupon, name: 'stale' }] } : { activity_coupons: [coupon] } }))
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.activity_coupons.map((c) => c.name)).toEqual(['充值立减5元券'])
  })

  it('keeps a late reply from refilling coupons emptied meanwhile', async () => {
    const { page, fake } = await open()
    page.chooseCustom()
    const release = fake.http.hold(ACTIVITY_PATH)
    page.setCustomAmount('300')
    // Emptying the text raises `activityAsk` without sending anything, so the held reply for 300
    // no longer matches and is dropped.
    page.setCustomAmount('')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.activity_coupons).toEqual([])
  })
})

describe('paying', () => {
  it('sends the tile amount, shows the QR code and polls every 3000 ms', async () => {
    const t = await paying()
    expect(t.fake.http.calls(PAY_PATH)).toEqual([{ amount: 100, type: '3' }])
    expect([t.page.URL, t.page.orderId, t.page.qrTitle]).toEqual(['data:image/png;base64,QR', 'R1', '扫码确认充值100元'])
    // The interval has no immediate first tick: one millisecond short of 3000 nothing has been
    // asked, and the next millisecond brings the first query.
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.fake.http.calls(TRADE_PATH)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.http.calls(TRADE_PATH)).toEqual([{ out_trade_no: 'R1' }])
  })

  it('sends a custom amount as typed', async () => {
    const { page, fake } = await open()
    page.chooseCustom()
    page.setCustomAmount('88.8')
    await page.pay()
    // A custom amount goes out as the typed string, whereas a tile sends a number.
    expect(fake.http.lastBody(PAY_PATH)).toEqual({ amount: '88.8', type: '3' })
    expect(page.qrTitle).toBe('扫码确认充值88.8元')
  })

  it.each([
    ['', '请输入充值金额'], ['0', '充值金额必须大于0'], ['0.001', '请输入正确的充值金额，最多两位小数'], ['50000.5', '单次充值金额不能超过50000元'],
  ])('sends nothing for the custom amount %j: %s', async (text, message) => {
    const t = await open()
    t.page.chooseCustom()
    t.page.setCustomAmount(text)
    await t.page.pay()
    expect(t.fake.http.calls(PAY_PATH)).toEqual([])
    expect(toasts(t)).toEqual([[message, 'none']])
  })

  // Both cases end in the same branch, before the code is stored and the poll started: a refusal
  // gives no data, the other reply lacks `qr_code`.
  it.each([
    ['a refusal', (t: Awaited<ReturnType<typeof open>>) => t.fake.http.fail(PAY_PATH, '金额有误')],
    ['a reply without a QR code', (t: Awaited<ReturnType<typeof open>>) => t.fake.http.ok(PAY_PATH, { out_trade_no: 'R1' })],
  ])('after %s says 支付请求失败，请重试 and starts no poll', async (_name, arrange) => {
    const t = await open()
    arrange(t)
    await t.page.pay()
    expect([t.page.URL, t.page.polling]).toEqual(['', false])
    expect(toasts(t)).toEqual([['支付请求失败，请重试', 'error']])
  })
})

describe('the poll', () => {
  it.each([
    ['SUCCESS', '支付成功', 'success'],
    ['PAYERROR', '支付失败', 'error'],
    ['CLOSED', '支付已关闭', 'error'],
    ['REVOKED', '支付已关闭', 'error'],
  ])('ends on %s with %s', async (state, toast, icon) => {
    const t = await paying()
    // The first tick still reads NOTPAY and must not end the poll. The second reads the final
    // state, which makes two queries; ten more intervals add none.
    await vi.advanceTimersByTimeAsync(3000)
    t.fake.http.ok(TRADE_PATH, { trade_state: state })
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts(t)).toEqual([[toast, icon]])
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.fake.http.calls(TRADE_PATH)).toHaveLength(2)
    expect(t.page.polling).toBe(false)
  })

  it('hides the QR code and refreshes the balance after 支付成功', async () => {
    const t = await paying()
    t.fake.http.ok(TRADE_PATH, { trade_state: 'SUCCESS' })
    t.fake.http.ok(INFO, { now_money: 60000 })
    await vi.advanceTimersByTimeAsync(3000)
    expect([t.page.URL, t.page.paid, t.page.now_money]).toEqual(['', true, '600'])
  })

  it('times out with 支付超时 90 s after the start, having asked 29 times, none of their failures reported', async () => {
    const t = await paying()
    let asked = 0
    t.fake.http.on(TRADE_PATH, () => (++asked % 2 ? { code: 500, message: '系统繁忙' } : { code: 200, message: 'ok', data: { trade_state: 'USERPAYING' } }))
    // The 30th tick falls at 30 × 3000 = 90000 ms and times out before asking, so 29 queries are
    // sent. Odd ones fail and even ones are still pending; neither ends the poll or, being quiet,
    // opens a modal or a loading indicator.
    await vi.advanceTimersByTimeAsync(89999)
    expect(toasts(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts(t)).toEqual([['支付超时', 'error']])
    expect(t.fake.http.calls(TRADE_PATH)).toHaveLength(29)
    expect([t.fake.ui.modals, t.fake.ui.loadingShows]).toEqual([[], 3])
  })

  it.each([
    ['a tile', (p: RechargePage) => { p.chooseAmount(500) }],
    ['custom mode', (p: RechargePage) => { p.chooseCustom() }],
    ['the typed text', (p: RechargePage) => { p.chooseCustom(); p.setCustomAmount('5') }],
  ])('stops when %s changes the amount, and hides the QR code', async (_name, change) => {
    const t = await paying()
    change(t.page)
    // Long enough for three ticks, had the interval survived the change.
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.fake.http.calls(TRADE_PATH)).toEqual([])
    expect([t.page.URL, t.page.polling]).toEqual(['', false])
  })

  it('stops when the page is left', async () => {
    const t = await paying()
    // Relaunching unloads the page, and `onUnload` clears the interval.
    await t.ctx.nav.reLaunch('/pages/order/order')
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.fake.http.calls(TRADE_PATH)).toEqual([])
  })

  it('drops the reply of a query sent before the poll stopped', async () => {
    const t = await paying()
    const release = t.fake.http.hold(TRADE_PATH)
    t.fake.http.ok(TRADE_PATH, { trade_state: 'SUCCESS' })
    await vi.advanceTimersByTimeAsync(3000)
    // The query is already on its way, so clearing the interval cannot stop it. Changing the
    // amount also raises `pollRun`, the waiting tick finds its own number outdated, and the
    // SUCCESS neither shows a toast nor sets `paid`.
    t.page.chooseAmount(200)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect([toasts(t), t.page.paid]).toEqual([[], false])
  })

  it('restarts for the new trade number when 确认充值 is pressed again', async () => {
    const t = await paying()
    // Two ticks pass for R1. The second payment resets the count to 0 and starts a fresh interval,
    // so the third query asks about R2 alone.
    await vi.advanceTimersByTimeAsync(6000)
    t.fake.http.ok(PAY_PATH, { qr_code: 'data:image/png;base64,QR2', out_trade_no: 'R2' })
    await t.page.pay()
    expect(t.page.currentPollingCount).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.fake.http.calls(TRADE_PATH).map((b) => b?.out_trade_no)).toEqual(['R1', 'R1', 'R2'])
  })
})
