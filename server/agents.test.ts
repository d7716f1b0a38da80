/*
 * Drives the agents' routes over a freshly started test server with the clock frozen, and checks
 * what an agent sees, earns and may change. Small helpers wrap one endpoint each and take a login
 * token, so a test reads as a login, a call and a comparison. Expected figures come from the
 * seeded network or from reading the same data through a second endpoint, which ties the merchant
 * list, the order list, the account flow and the balance together. Some tests write to the
 * database directly to set up a state or to look behind the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AgentOrder, CommissionEntry, Paged, PromotedMerchant, TeamMember } from './agents'
import { testServer, uidOf, type TestServer } from './test-helpers'

let s: TestServer
beforeEach(() => {
  // Only Date is faked: real timers keep running, so awaited requests are not stalled by a clock
  // that stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The time has to be set before the server is built, because seeded orders and joining dates
  // count back from now. Tests that use 2026-05-21 as a day without any data depend on this.
  vi.setSystemTime(new Date('2026-05-20T10:00:00+08:00'))
  s = testServer()
})
afterEach(() => {
  s.demo.close()
  vi.useRealTimers()
})

/**
 * 200 is the largest page the route accepts. Tests that sum a list or compare its length with the
 * total need every row on this one page.
 */
const merchants = (token: string, body: object = {}) => s.post<Paged<PromotedMerchant>>('/merchant/user/getMerchantList', { page: 1, page_size: 200, ...body }, token)
const orders = (token: string, body: object = {}) => s.post<Paged<AgentOrder>>('/merchant/order/getAgentOrders', { page: 1, page_size: 200, start_time: '', end_time: '', ...body }, token)
const flow = (token: string, body: object = {}) => s.post<Paged<CommissionEntry>>('/merchant/store/getUserAgentCommison', { page: 1, page_size: 200, start_time: '', end_time: '', ...body }, token)
const team = (token: string) => s.post<Paged<TeamMember>>('/merchant/user/getSteamList', { page: 1, page_size: 10 }, token)
const balance = async (token: string) => (await s.post<{ now_money: number }>('/merchant/user/getInfo', undefined, token)).data.now_money
/**
 * The member's id goes in both the path and the body, as the app sends it; the handler reads the
 * one in the body.
 */
const setStatus = (token: string, uid: number, status: number) => s.post(`/merchant/user/disableStoreUser/${uid}`, { id: uid, status }, token)

describe('promoted merchants', () => {
  it.each([
    ['agent1', ['shop1', 'store1', 'merchant1', 'merchant2', 'merchant3', 'merchant4', 'merchant5', 'merchant6']],
    ['partner1', ['merchant3', 'merchant5', 'merchant6']],
    ['sales1', ['merchant5', 'merchant6']],
    ['personal1', ['merchant7']],
    ['shop1', []],
  ])('%s sees the merchants of itself and of every agent below it', async (account, expected) => {
    // The network is walked from the caller down: agent1 reaches merchant5 through partner1 and
    // sales1, while merchant7 hangs on personal1 and stays out. A shop as caller is its own root
    // with nobody below it, so its list is empty.
    const { data } = await merchants(await s.login(account))
    const names = new Map(s.demo.db.prepare('SELECT id, account FROM accounts').all().map((r) => [(r as { id: number }).id, (r as { account: string }).account]))
    // Both sides are sorted because the route orders by joining date, which is not what this test
    // is about.
    expect(data.list.map((m) => names.get(m.uid)).sort()).toEqual([...expected].sort())
    expect(data.total).toBe(expected.length)
  })

  it('names the promoter and counts orders, dispatches and the caller\'s own earnings', async () => {
    const { data } = await merchants(await s.login('agent1'))
    const porridge = data.list.find((m) => m.nickname === '城北粥铺')
    expect(porridge).toMatchObject({ promoter: '业务员小吴', order_count: 8, pay_count: 8 })
    // Order entries carry no merchant id, so the merchant's own are picked by store name, which
    // starts with its nickname.
    const mine = (await orders(await s.login('agent1'))).data.list.filter((o) => o.store_name.startsWith('城北粥铺'))
    expect(porridge?.brokerage_price).toBe(mine.reduce((sum, o) => sum + o.commission, 0))
  })

  it('filters by the promotion date and counts earnings only within the earnings dates', async () => {
    const agent = await s.login('agent1')
    const all = (await merchants(agent)).data.list
    const joined = all.find((m) => m.nickname === '西湖茶饮')?.created_at.slice(0, 10) ?? ''
    // The same day at both ends covers that whole day, since the upper bound is the end of the end
    // day. No other merchant of agent1 joined on it.
    const that = (await merchants(agent, { start_time: joined, end_time: joined })).data
    expect(that.list.map((m) => m.nickname)).toEqual(['西湖茶饮'])
    // The earnings dates narrow only the counts and sums inside each row, never the rows
    // themselves. A range starting tomorrow therefore gives zeros for the full list of merchants.
    const none = (await merchants(agent, { earnings_start: '2026-05-21', earnings_end: '2026-05-31' })).data.list
    expect(none.every((m) => m.brokerage_price === 0 && m.order_count === 0)).toBe(true)
    expect(none).toHaveLength(all.length)
  })

  it('refuses a broken date or page with a message', async () => {
    const agent = await s.login('agent1')
    // The date has the right shape but names no real day, so a check of the pattern alone would
    // let it through.
    expect(await merchants(agent, { start_time: '2026-02-30' })).toMatchObject({ code: 400, message: '参数 start_time 格式不正确' })
    expect(await orders(agent, { page: 'x' })).toMatchObject({ code: 400, message: '参数 page 格式不正确' })
  })
})

describe('commissions', () => {
  it('pays the promoter its ratio and every agent above it the difference to the one below', () => {
    // A seeded order without a delivery code is never settled and has no commission rows, so it
    // must not be the one picked.
    const order = s.demo.db.prepare(`SELECT o.id, o.merchant_delivery_price AS fee FROM orders o JOIN accounts a ON a.id = o.account_id
      WHERE a.account = 'merchant5' AND o.delivery_code IS NOT NULL LIMIT 1`).get() as { id: number; fee: number }
    const paid = s.demo.db.prepare(`SELECT a.account, c.amount FROM agent_commissions c JOIN accounts a ON a.id = c.account_id
      WHERE c.order_id = ? ORDER BY a.account`).all(order.id)
    // The ratios up the chain are 10, 20 and 30: sales1 gets 10 - 0, partner1 20 - 10 and agent1
    // 30 - 20, a tenth of the fee each.
    const tenth = Math.round(order.fee * 0.1)
    expect(paid).toEqual([{ account: 'agent1', amount: tenth }, { account: 'partner1', amount: tenth }, { account: 'sales1', amount: tenth }])
  })

  it('marks the service\'s own fleet with flag 1 and others with 2, newest first', async () => {
    const { data } = await orders(await s.login('agent1'))
    expect(new Set(data.list.map((o) => o.flag))).toEqual(new Set([1, 2]))
    const times = data.list.map((o) => o.commission_time)
    // The times are text with the year first, so sorting them as strings sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(data.list[0]?.orderId).toMatch(/^\d{18}$/)
  })

  it('filters by completion day with the end day inclusive, and empty dates mean all time', async () => {
    const agent = await s.login('agent1')
    const all = (await orders(agent)).data
    const day = all.list[3]?.commission_time.slice(0, 10) ?? ''
    const that = (await orders(agent, { start_time: day, end_time: day })).data
    expect(that.total).toBe(all.list.filter((o) => o.commission_time.startsWith(day)).length)
    expect(that.total).toBeGreaterThan(0)
    // An empty end leaves the range open, and still nothing is credited from tomorrow on.
    expect((await orders(agent, { start_time: '2026-05-21', end_time: '' })).data.total).toBe(0)
    expect(all.total).toBe(all.list.length)
  })

  it('settles an order delivered later once, on the next call, raising the balance', async () => {
    const agent = await s.login('agent1')
    const before = await balance(agent)
    const count = (await orders(agent)).data.total
    const o = s.demo.db.prepare(`SELECT o.id FROM orders o JOIN accounts a ON a.id = o.account_id
      WHERE a.account = 'shop1' AND o.order_status = 4 AND o.delivery_code IS NOT NULL LIMIT 1`).get() as { id: number }
    // Settlement needs status 7, a delivery time and a delivery code together. agent1 is the
    // direct parent of shop1, so it gets its full 30 percent of 1000, which is 300. Delivery at
    // the frozen now puts the credit first in the list.
    s.demo.db.prepare('UPDATE orders SET order_status = 7, delivery_code = ?, merchant_delivery_price = 1000, delivered_at = ? WHERE id = ?').run('ly', Date.now(), o.id)
    const now = (await orders(agent)).data
    // A second call must find the order already marked as settled; the balance below would be 600
    // higher instead of 300 if it were credited again.
    await orders(agent)
    expect(now.total).toBe(count + 1)
    expect(now.list[0]).toMatchObject({ flag: 1, commission: 300 })
    expect(now.list[0]?.store_name).toContain('鲜味小厨')
    expect(await balance(agent)).toBe(before + 300)
  })

  it('keeps a running balance in the account flow that adds up from zero to the balance', async () => {
    const partner = await s.login('partner1')
    const { list } = (await flow(partner)).data
    expect(list.length).toBeGreaterThan(3)
    expect(list[0]?.balance).toBe(await balance(partner))
    // Newest first, a balance less its own credit is the balance of the next older entry: credits
    // of 100 and then 50 list as 150 and 100, and 150 - 50 = 100. The oldest entry has no older
    // one and is left out.
    list.slice(0, -1).forEach((entry, i) => { expect(entry.balance - entry.commission).toBe(list[i + 1]?.balance) })
    // the balance is what the orders earned: the oldest credit starts from zero
    expect(list.at(-1)?.balance).toBe(list.at(-1)?.commission)
    const all = (await orders(partner)).data.list
    expect(all.reduce((sum, o) => sum + o.commission, 0)).toBe(await balance(partner))
    const day = list[1]?.created_at.slice(0, 10) ?? ''
    expect((await flow(partner, { start_time: day, end_time: day })).data.list.every((e) => e.created_at.startsWith(day))).toBe(true)
  })
})

describe('team', () => {
  it('lists the members the caller added, newest first, and nothing for a salesperson', async () => {
    // partner1 has no real name on record and reads as an empty string. Shops that agent1 brought
    // in share its parent link but are no team members.
    expect((await team(await s.login('agent1'))).data.list.map((m) => [m.nickname, m.status, m.real_name])).toEqual([['合伙人小钱', 1, '钱多多'], ['合伙人老周', 1, '']])
    expect((await team(await s.login('partner1'))).data.list.map((m) => m.nickname)).toEqual(['业务员阿杰', '业务员小吴'])
    expect((await team(await s.login('sales1'))).data).toEqual({ list: [], total: 0 })
  })

  it('disables a member, whose sessions end and who cannot log in, and enables it again', async () => {
    const agent = await s.login('agent1')
    // This login comes before the disabling so that there is a live session whose end can be
    // observed.
    const member = await s.login('partner2')
    expect(await setStatus(agent, uidOf(s.demo.db, 'partner2'), 0)).toMatchObject({ code: 200 })
    expect(await s.post('/merchant/user/getInfo', undefined, member)).toMatchObject({ code: 401 })
    expect(await s.post('/merchant/login/app-account-login', { account: 'partner2', password: '123456' })).toMatchObject({ code: 400, message: '账号已被禁用' })
    // A disabled member stays in the list with status 0, otherwise it could not be enabled again
    // from there.
    expect((await team(agent)).data.list[0]?.status).toBe(0)
    expect(await setStatus(agent, uidOf(s.demo.db, 'partner2'), 1)).toMatchObject({ code: 200 })
    await s.login('partner2')
  })

  it.each([
    ['agent1', 'sales1', 'a member of a member'],
    ['partner1', 'partner2', 'another agent\'s member'],
    ['agent1', 'shop1', 'a merchant'],
  ])('%s cannot change %s (%s): refused, nothing changes', async (account, target) => {
    // A member must be a direct child of the caller and not a shop. shop1 is a direct child of
    // agent1 and fails on its kind alone; all three cases get the same message.
    expect(await setStatus(await s.login(account), uidOf(s.demo.db, target), 0)).toMatchObject({ code: 400, message: '团队成员不存在' })
    await s.login(target)
  })
})

describe('adding a member', () => {
  // A form that passes every check under partner1, whose own ratio of 20 is the ceiling for the 12
  // given here. Each refusal case changes at most one field of it.
  const form = { real_name: '陈一', nickname: '业务员小陈', phone: '15860000009', account: '15860000009', password: 'abc123', commission: '12' }

  it('adds a salesperson under a partner with a hashed password and the ratio given', async () => {
    const partner = await s.login('partner1')
    expect(await s.post('/merchant/user/createStoreUser', form, partner)).toMatchObject({ code: 200 })
    const row = s.demo.db.prepare('SELECT user_type, parent_id, commission, password_hash FROM accounts WHERE account = ?').get(form.account) as Record<string, unknown>
    expect(row).toMatchObject({ user_type: 5, parent_id: uidOf(s.demo.db, 'partner1'), commission: 12 })
    expect(row.password_hash).not.toContain('abc123')
    // The new member is created at the frozen now, later than the seeded ones, and so comes first.
    expect((await team(partner)).data.list[0]).toMatchObject({ nickname: '业务员小陈', real_name: '陈一', status: 1 })
    await s.login(form.account, 'abc123')
  })

  it('adds a partner under a service provider, the ratio also taken as a number', async () => {
    // 30 equals agent1's own ratio: the limit is inclusive.
    expect(await s.post('/merchant/user/createStoreUser', { ...form, commission: 30 }, await s.login('agent1'))).toMatchObject({ code: 200 })
    expect(s.demo.db.prepare('SELECT user_type, commission FROM accounts WHERE account = ?').get(form.account)).toEqual({ user_type: 4, commission: 30 })
  })

  it.each([
    ['partner1', { commission: '20.5' }, '分成比例可设置0%-20%'],
    ['partner1', { commission: '-1' }, '分成比例可设置0%-20%'],
    ['partner1', { account: 'sales1' }, '该账号已存在'],
    ['partner1', { phone: '13800000005' }, '该手机号已被注册'],
    ['partner1', { phone: '12345678901' }, '请输入正确的手机号'],
    ['partner1', { password: '12345' }, '密码最少6位'],
    ['sales1', {}, '当前账号不能新增团队成员'],
    ['personal1', {}, '当前账号不能新增团队成员'],
  ])('%s with %j is refused: %s', async (account, change, message) => {
    // Counting the accounts before and after shows that a refusal leaves no row behind.
    const before = (s.demo.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n
    expect(await s.post('/merchant/user/createStoreUser', { ...form, ...change }, await s.login(account))).toMatchObject({ code: 400, message })
    expect(s.demo.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: before })
  })
})
