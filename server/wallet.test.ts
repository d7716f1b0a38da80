/*
 * Drives the wallet's endpoints and payment page against a demo server built anew for each test,
 * and checks both the replies and the rows in its database. A recharge here takes two steps: the
 * API call answers an order number, then a form post to the payment page settles it. The page
 * token joins the two; the tests look it up in the database because the reply carries it only
 * inside the QR picture. The helpers use the `shop1` session by default, which the setup hook
 * stores before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CouponList } from './coupons'
import { balance, testServer, uidOf, type TestServer } from './test-helpers'
import { yuanToFen, type BalanceForecast, type FlowEntry, type PayReply, type RechargeActivity, type RechargeRecord } from './wallet'

let s: TestServer
let shop: string
beforeEach(async () => {
  // Only Date is faked, so real timers go on running for whatever the requests await. The clock is
  // set before the server is built because the day filter below names 2026-05-20 and expects rows
  // on it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'))
  s = testServer()
  shop = await s.login('shop1')
})
afterEach(() => {
  s.demo.close()
  // Puts the real clock back so the frozen date does not carry over into later tests.
  vi.useRealTimers()
})

/**
 * `amount` is unknown so that malformed values can be sent too. The default token is read at each
 * call, so it is the current test's session.
 */
const pay = (amount: unknown, token = shop) => s.post<PayReply>('/pay/wechat/pay', { amount, type: '3' }, token)
/**
 * Answers the whole reply, so a test can look at a refusal's code and message as well as at the
 * state.
 */
const state = async (no: string, token = shop) => (await s.post<{ trade_state: string }>('/pay/wechat/out-trade-no', { out_trade_no: no }, token))
const pageToken = (no: string) => (s.demo.db.prepare('SELECT page_token FROM recharges WHERE out_trade_no = ?').get(no) as { page_token: string }).page_token
/**
 * One name per coupon held, duplicates kept, which lets a test count how often a coupon was
 * granted.
 */
const coupons = async () => (await s.post<CouponList>('/api/merchant/coupon/list', { status: '1', page_size: 100 }, shop)).data.list.map((c) => c.coupon.name)

/**
 * Posts a form as the payment page's buttons would, with no login: the page token in the path
 * alone picks the payment. The raw response is returned so that status and redirect can be
 * checked.
 */
async function act(token: string, action: string) {
  return s.demo.app.request(`/pay/demo/${token}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `action=${action}` })
}

describe('amounts in yuan', () => {
  // 19.99 * 100 is 1998.9999999999998 in binary floats, yet must give 1999. 0.1 + 0.2 prints as
  // 0.30000000000000004, which has too many decimals, so it is refused and not rounded to 30.
  it.each([
    [100, 10000], ['100', 10000], ['0.01', 1], ['19.9', 1990], [19.99, 1999], ['1052.30', 105230], [' 7 ', 700], ['0', 0],
    ['1.234', null], ['-5', null], ['1e3', null], ['abc', null], ['', null], [0.1 + 0.2, null], [Number.NaN, null], [null, null], ['12.', null],
  ])('%j is %j fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen)
  })
})

describe('the wallet flow and recharge records', () => {
  it('lists the seeded flow of every kind, newest first, with amounts in fen and order numbers', async () => {
    const r = await s.post<{ list: FlowEntry[]; total: number }>('/merchant/user/getWalletFlowRecord', { page: 1, page_size: 100, orderId: '', type: '', start_time: '', end_time: '' }, shop)
    // The seed also writes ledger rows of kind 4, so this shows that recharges are kept out of the
    // flow.
    expect(new Set(r.data.list.map((e) => e.type))).toEqual(new Set([1, 2, 3]))
    // Total and length agree only while all seeded rows fit on the one page of 100.
    expect(r.data.total).toBe(r.data.list.length)
    const times = r.data.list.map((e) => e.created_at)
    // The times are fixed-width text from year down to second, so sorting them as text sorts them
    // by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(r.data.list.every((e) => Number.isInteger(e.amount) && e.orderId !== '')).toBe(true)
  })

  // The kind is sent once as a number and once as text. Using one day as both start and end shows
  // that the end date covers its whole day.
  it.each([
    [{ type: 3 }, (e: FlowEntry) => e.type === 3],
    [{ type: '2' }, (e: FlowEntry) => e.type === 2],
    [{ start_time: '2026-05-20', end_time: '2026-05-20' }, (e: FlowEntry) => e.created_at.startsWith('2026-05-20')],
  ])('filters by %j', async (filter, holds) => {
    const r = await s.post<{ list: FlowEntry[] }>('/merchant/user/getWalletFlowRecord', { page: 1, page_size: 100, ...filter }, shop)
    // `every` is true for an empty list, so the filter must first be shown to match something.
    expect(r.data.list.length).toBeGreaterThan(0)
    expect(r.data.list.every(holds)).toBe(true)
  })

  // Table and column names are put into the SQL text because a placeholder can only stand for a
  // value.
  it.each([['wallet_flow', 'created_at'], ['agent_commissions', 'credited_at']])('seeds every %s ledger adding up from zero to its account\'s balance', (table, at) => {
    const accounts = s.demo.db.prepare(`SELECT id, account, now_money FROM accounts WHERE id IN (SELECT account_id FROM ${table})`).all() as { id: number; account: string; now_money: number }[]
    expect(accounts.length).toBeGreaterThan(1)
    for (const a of accounts) {
      // Rows may share a time, as a refund and its penalty do, so the id decides the order in
      // which their balances build up.
      const rows = s.demo.db.prepare(`SELECT * FROM ${table} WHERE account_id = ? ORDER BY ${at}, id`).all(a.id) as { type?: number; amount: number; balance_after: number }[]
      let running = 0
      for (const r of rows) {
        // Fees and penalties count down; other kinds, and rows without a type, count up.
        running += r.type === 1 || r.type === 3 ? -r.amount : r.amount
        // The account name sits on both sides only so that a failure shows whose ledger is off.
        expect([a.account, r.balance_after]).toEqual([a.account, running])
      }
      expect([a.account, running]).toEqual([a.account, a.now_money])
    }
  })

  it('pages the recharge records and filters them by status', async () => {
    // Six is the five seeded records of `shop1` plus its opening recharge; page 2 holds the third
    // and fourth.
    const all = await s.post<{ list: RechargeRecord[]; total: number }>('/merchant/user/getRechargeRecord', { page: 2, page_size: 2, status: '' }, shop)
    expect([all.data.total, all.data.list.length]).toEqual([6, 2])
    // The opening amount depends on the seeded fees, so only the two newer amounts are compared.
    const paid = await s.post<{ list: RechargeRecord[]; total: number }>('/merchant/user/getRechargeRecord', { page: 1, page_size: 5, status: 2 }, shop)
    // the oldest is the opening recharge, when the account was opened
    expect(paid.data.list.map((r) => [r.status, r.user_type, r.amount]).slice(0, 2)).toEqual([[2, 1, 10000], [2, 1, 30000]])
    expect(paid.data.list.length).toBe(3)
  })

  it('shows an account only its own rows', async () => {
    const store = await s.login('store1')
    const r = await s.post<{ list: RechargeRecord[] }>('/merchant/user/getRechargeRecord', { page: 1, page_size: 50 }, store)
    expect(r.data.list.map((x) => [x.user_type, x.amount]).slice(0, 2)).toEqual([[2, 5000], [2, 5000]])
    expect(r.data.list.every((x) => x.user_type === 2)).toBe(true)
  })

  // 4 is a real ledger kind but not one this view lists, and 2026-02-30 has the right shape but is
  // no day of the calendar.
  it.each([
    ['/merchant/user/getWalletFlowRecord', { type: 4 }, '参数 type 格式不正确'],
    ['/merchant/user/getWalletFlowRecord', { start_time: '2026-02-30' }, '参数 start_time 格式不正确'],
    ['/merchant/user/getRechargeRecord', { status: 'x' }, '参数 status 格式不正确'],
  ])('%s refuses %j', async (path, body, message) => {
    expect(await s.post(path, body, shop)).toMatchObject({ code: 400, message })
  })
})

describe('recharge by payment', () => {
  it('answers a QR code of the demo payment page and an open trade', async () => {
    const r = await pay(100)
    expect(r.code).toBe(200)
    expect(r.data.qr_code).toMatch(/^data:image\/png;base64,/)
    expect(r.data.out_trade_no).toMatch(/^R\d{14}\d{6}$/)
    // 24 random bytes make exactly 32 base64url characters, with no padding.
    expect(pageToken(r.data.out_trade_no)).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect((await state(r.data.out_trade_no)).data.trade_state).toBe('NOTPAY')
  })

  // Because the table mixes arrays with plain values, vitest passes each entry whole: the first
  // case is the array [3]. If all entries were arrays they would be spread, and the first two
  // cases would send a valid type.
  it.each([[3], ['3'], '3.0', ' 3', 4, true, null, { type: 3 }])('refuses the type %j, taking only 3 or "3"', async (type) => {
    expect(await s.post('/pay/wechat/pay', { amount: 100, type }, shop)).toMatchObject({ code: 400, message: '参数 type 格式不正确' })
    expect((await s.post('/pay/wechat/pay', { amount: 100, type: 3 }, shop)).code).toBe(200)
  })

  // 50000.01 yuan is one fen over the limit. Zero is well formed and so gets a message of its own.
  it.each([
    ['0', '充值金额必须大于0'], ['1.001', '请输入正确的充值金额，最多两位小数'], ['50000.01', '单次充值金额不能超过50000元'], ['', '请输入正确的充值金额，最多两位小数'],
  ])('refuses the amount %j and creates nothing', async (amount, message) => {
    expect(await pay(amount)).toMatchObject({ code: 400, message })
    // The clock stands still, so a recharge made by the refused call would fall in the last
    // second; the seeded open one is over a day old.
    expect(s.demo.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE status = 1 AND created_at > ?').get(Date.now() - 1000)).toEqual({ n: 0 })
  })

  it('credits a paid recharge once and grants its tier coupons once', async () => {
    const before = balance(s.demo.db, 'shop1')
    const r = await pay('500.5')
    const token = pageToken(r.data.out_trade_no)
    const res = await act(token, 'pay')
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the payment
    // again.
    expect([res.status, res.headers.get('Location')]).toEqual([303, `/pay/demo/${token}`])
    // The payment is settled by now, so neither a second payment nor a close may change anything.
    await act(token, 'pay')
    await act(token, 'close')
    expect(balance(s.demo.db, 'shop1')).toBe(before + 50050)
    expect((await state(r.data.out_trade_no)).data.trade_state).toBe('SUCCESS')
    const names = await coupons()
    // 50050 fen passes the 50000 tier but not the 100000 one, so three coupons arrive and the
    // fourth does not.
    expect(['充值立减5元券', '充值满20减3元', '充值配送费9折券'].map((n) => names.filter((x) => x === n).length)).toEqual([1, 1, 1])
    expect(names).not.toContain('充值随机立减券')
    const flow = s.demo.db.prepare('SELECT type, amount, balance_after FROM wallet_flow WHERE order_no = ?').all(r.data.out_trade_no)
    expect(flow).toEqual([{ type: 4, amount: 50050, balance_after: before + 50050 }])
  })

  it.each([['fail', 'PAYERROR', 3], ['close', 'CLOSED', 4]])('%s settles the trade as %s without money or coupons', async (action, tradeState, status) => {
    // 1000 yuan reaches the top tier, so a coupon granted by mistake would show in the count.
    const before = [balance(s.demo.db, 'shop1'), (await coupons()).length]
    const r = await pay(1000)
    await act(pageToken(r.data.out_trade_no), action)
    // Paying after a failure or a close must not revive the trade.
    await act(pageToken(r.data.out_trade_no), 'pay')
    expect((await state(r.data.out_trade_no)).data.trade_state).toBe(tradeState)
    expect([balance(s.demo.db, 'shop1'), (await coupons()).length]).toEqual(before)
    const rec = await s.post<{ list: RechargeRecord[] }>('/merchant/user/getRechargeRecord', { page: 1, page_size: 1 }, shop)
    expect(rec.data.list[0]?.status).toBe(status)
  })

  it('answers the trade state only to the account that paid', async () => {
    const r = await pay(100)
    // Another account gets the same answer as for an order number that does not exist.
    expect(await state(r.data.out_trade_no, await s.login('store1'))).toMatchObject({ code: 400, message: '支付订单不存在' })
  })

  it('shows the payment page escaped, and nothing for a token it does not know', async () => {
    const r = await pay('88.8')
    const token = pageToken(r.data.out_trade_no)
    const res = await s.demo.app.request(`/pay/demo/${token}`)
    const html = await res.text()
    expect(res.headers.get('Content-Type')).toMatch(/^text\/html/)
    // DENY keeps other sites from framing the pay button, and no-referrer keeps the token in the
    // page's address from being passed on.
    expect(res.headers.get('X-Frame-Options')).toBe('DENY')
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer')
    expect(html).toContain('¥88.80')
    expect(html).toContain(r.data.out_trade_no)
    expect(html).toContain('确认支付')
    // Changes the last character to one that surely differs, leaving a token of valid form that
    // belongs to no payment.
    const wrong = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`
    expect((await s.demo.app.request(`/pay/demo/${wrong}`)).status).toBe(404)
    expect((await act(wrong, 'pay')).status).toBe(404)
    expect((await s.demo.app.request('/pay/demo/%3Cscript%3E')).status).toBe(404)
  })
})

describe('the recharge activity', () => {
  it('lists the current activity with its tiers in fen', async () => {
    const r = await s.post<RechargeActivity>('/api/merchant/coupon/recharge/info', undefined, shop)
    expect(r.data.title).toBe('充值得好礼 多充多送')
    expect(r.data.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(r.data.activity_coupons.map((t) => [t.recharge, t.coupons.length])).toEqual([[10000, 1], [50000, 3], [100000, 4]])
    // `rules` is JSON inside a string; the top tier's fourth coupon is the one with a random
    // amount.
    expect(JSON.parse(r.data.activity_coupons[2]?.coupons[3]?.rules ?? '')).toEqual({ min_amount: 200, max_amount: 800, threshold: 0 })
  })

  // 99.99 yuan is one fen short of the first tier, and 999 yuan still counts for the 500 yuan
  // tier.
  it.each([['99.99', null], ['100', ['充值立减5元券']], ['999', ['充值立减5元券', '充值满20减3元', '充值配送费9折券']]])('for %s yuan names the coupons of the tier reached', async (money, names) => {
    const r = await s.post<{ activity_coupons: { name: string }[] } | null>('/api/merchant/coupon/recharge/activity/info', { money }, shop)
    expect(r.data?.activity_coupons.map((c) => c.name) ?? null).toEqual(names)
  })

  it('answers an empty list when no activity runs', async () => {
    // An end in the past takes the activity out of the current ones without deleting it.
    s.demo.db.prepare("UPDATE activities SET ends_at = 0 WHERE kind = 'recharge'").run()
    expect((await s.post('/api/merchant/coupon/recharge/info', undefined, shop)).data).toEqual([])
  })
})

describe('the balance forecast', () => {
  it('averages the latest ten dispatch fees, rounded up', async () => {
    const uid = uidOf(s.demo.db, 'shop1')
    // Clears the seeded ledger so that only the rows added here count; the account's own balance
    // stays untouched.
    s.demo.db.prepare('DELETE FROM wallet_flow WHERE account_id = ?').run(uid)
    const add = s.demo.db.prepare('INSERT INTO wallet_flow (account_id, type, order_no, amount, balance_after, title, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
    // The eleventh newest fee, large enough to spoil the average if it were counted.
    add.run(uid, 1, 'old', 99999, '配送费', 1)
    // Nine fees of 1000 and one of 1001 add up to 10001, an average of 1000.1, which must come out
    // as 1001.
    for (let i = 0; i < 10; i++) add.run(uid, 1, `o${i}`, i < 9 ? 1000 : 1001, '配送费', 100 + i)
    // The newest row of all, but a refund, so it must neither be averaged nor push a fee out of
    // the ten.
    add.run(uid, 2, 'o9', 1001, '退款', 200)
    const r = await s.post<BalanceForecast>('/merchant/user/getBalanceForecast', undefined, shop)
    expect(r.data).toEqual({ now_money: balance(s.demo.db, 'shop1'), average_fee: 1001, dispatches: 10 })
  })
})
