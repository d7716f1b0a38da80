/*
 * Exercises the account switching page against a faked HTTP layer, UI and clock. Two pure helpers,
 * the ordering of names and the building of rows, are checked first; the page itself is then
 * opened through the navigator and driven by `choose`. Each test gets a fresh context logged in
 * with `old-token`, and the switching tests compare token, record, event and route to show that a
 * switch takes effect as a whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import AccountNumberPage, { accountRows, rowOrder, type SwitchRow } from './accountNumber'

const ROUTE = 'pagesUser/accountNumber/accountNumber'
const LIST = '/merchant/user/getAccountList'
const SWITCH = '/merchant/login/switchAccount'

let t: TestCtx

// The fake clock lets the tests step through the 500 ms wait before the tab change without really
// waiting.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
  t = testCtx({ [ROUTE]: AccountNumberPage })
  logIn(t.ctx, 1, 'old-token')
})
afterEach(() => { vi.useRealTimers() })

async function open(data: unknown): Promise<AccountNumberPage> {
  t.fake.http.ok(LIST, data)
  await t.ctx.nav.switchTab('/pages/user/user')
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  // Advancing by zero lets the pending list request settle, so `rows` is filled before a test
  // reads it.
  await vi.advanceTimersByTimeAsync(0)
  return t.ctx.nav.top?.vm as AccountNumberPage
}

// Plain non-negative integers come first in ascending order, even beyond 32 bits (4294967296), and
// the rest keep their received order. "01", "-1" and "1.5" are not in plain integer form and so
// count as text.
it.each([
  [['2', '1', '商户'], ['1', '2', '商户']],
  [['服务商', '10', '商户版', '9'], ['9', '10', '服务商', '商户版']],
  [['99999999999', '4294967296', 'b', '01', 'a', '3'], ['3', '4294967296', '99999999999', 'b', '01', 'a']],
  [['-1', '1.5', '0'], ['0', '-1', '1.5']],
])('orders the names %j as %j', (names, order) => {
  expect(rowOrder(names)).toEqual(order)
})

// JSON.parse itself moves the keys "1" and "2" ahead of text keys, hence the expected order. The
// value 5 is no account and is skipped. Row "1" shares the account shop1 but has type "2", so only
// the row matching both account and type is current.
it('keeps the received order of text names through JSON parsing, and skips values that are not accounts', () => {
  const data = JSON.parse('{"服务商":{"account":"agent1","nickname":"钱塘","user_type":3},"2":{"account":"store1","nickname":"晨光","user_type":2},"商户版":{"account":"shop1","nickname":"鲜味","user_type":1},"坏":5,"1":{"account":"shop1","nickname":"鲜味","user_type":"2"}}') as unknown
  const rows = accountRows(data, { account: 'shop1', user_type: 1 })
  expect(rows.map((r) => [r.loginType, r.account, r.userType, r.current])).toEqual([
    ['1', 'shop1', '2', false],
    ['2', 'store1', 2, false],
    ['服务商', 'agent1', 3, false],
    ['商户版', 'shop1', 1, true],
  ])
})

describe('the page', () => {
  const LISTED = {
    商户版: { account: 'shop1', nickname: '鲜味小厨', user_type: 1 },
    服务商: { account: 'agent1', nickname: '钱塘服务商', user_type: 3 },
  }
  const agentRow = (page: AccountNumberPage) => page.rows.find((r) => r.account === 'agent1') as SwitchRow

  it('asks for page 1 of 10 on every show and marks the account in use', async () => {
    const page = await open(LISTED)
    expect(t.fake.http.calls(LIST)).toEqual([{ page: 1, page_size: 10 }])
    expect(page.rows.map((r) => [r.loginType, r.nickname, r.current])).toEqual([['商户版', '鲜味小厨', true], ['服务商', '钱塘服务商', false]])
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.calls(LIST)).toHaveLength(2)
  })

  it('switches: token, then record, then unserInfoChanged with the type as text, toast, and the order tab 500 ms later', async () => {
    const page = await open(LISTED)
    t.fake.http.ok(SWITCH, { access_token: 'new-token' })
    // Echoes the Authorization header into the record, which proves below that the record was
    // requested with the new token.
    t.fake.http.on('/merchant/user/getInfo', (_, req) => ({ code: 200, message: 'ok', data: { user_type: 3, account: 'agent1', seenWith: req.headers.Authorization } }))
    const events: string[] = []
    // Reads the session at the moment of the event: "3 agent1" can only appear if the new record
    // was stored before the event went out.
    t.ctx.events.on('unserInfoChanged', (p) => { events.push(`${p.userType} ${String(t.ctx.session.get('unserInfo')?.account)}`) })
    await page.choose(agentRow(page))
    expect(t.fake.http.lastBody(SWITCH)).toEqual({ account: 'agent1', user_type: 3 })
    expect(t.ctx.session.get('token')).toBe('new-token')
    expect(t.ctx.session.get('unserInfo')).toMatchObject({ account: 'agent1', seenWith: 'new-token' })
    expect([events, t.fake.ui.lastToast]).toEqual([['3 agent1'], '切换成功'])
    // Checks both sides of the delay: still on this page at 499 ms, on the order tab at 500 ms
    // with a stack depth of 1.
    await vi.advanceTimersByTimeAsync(499)
    expect(topRoute(t.ctx)).toBe(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(1)
    expect([topRoute(t.ctx), t.ctx.nav.depth]).toEqual(['/pages/order/order', 1])
  })

  it('keeps the old token and record when the switch is refused', async () => {
    const page = await open(LISTED)
    t.fake.http.fail(SWITCH, '该账号不在可切换的账号中')
    await page.choose(agentRow(page))
    expect([t.ctx.session.get('token'), t.ctx.session.get('unserInfo')?.account]).toEqual(['old-token', 'shop1'])
  })

  // Three ways the record can fail after the switch itself succeeded: an error code, no
  // connection, and a good code with null data.
  it.each([
    ['refused', { code: 500, message: '服务器繁忙', data: null }],
    ['unreachable', { kind: 'transport', error: 'offline' }],
    ['without a record', { code: 200, message: 'ok', data: null }],
  ])('puts the previous token back when the record after a switch is %s', async (_, reply) => {
    const page = await open(LISTED)
    t.fake.http.ok(SWITCH, { access_token: 'new-token' })
    t.fake.http.on('/merchant/user/getInfo', () => reply)
    const changed = vi.fn()
    t.ctx.events.on('unserInfoChanged', changed)
    await page.choose(agentRow(page))
    // Waits well past the 500 ms delay, so a tab change wrongly scheduled would show up in the
    // route.
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.ctx.session.get('token'), t.ctx.session.get('unserInfo')?.account, changed.mock.calls.length, topRoute(t.ctx)])
      .toEqual(['old-token', 'shop1', 0, `/${ROUTE}`])
  })

  it('sends one switch for a double tap', async () => {
    const page = await open(LISTED)
    // Holding the reply keeps the first switch in flight while the second tap runs to its end;
    // only then is the first allowed to finish.
    const release = t.fake.http.hold(SWITCH)
    t.fake.http.ok(SWITCH, { access_token: 'new-token' })
    t.fake.http.ok('/merchant/user/getInfo', { user_type: 3 })
    const first = page.choose(agentRow(page))
    await page.choose(agentRow(page))
    release()
    await first
    expect(t.fake.http.calls(SWITCH)).toHaveLength(1)
  })
})
