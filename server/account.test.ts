/*
 * Sends API requests to the demo server as its seeded accounts, checks the replies, and reads the
 * database where the stored rows themselves matter. A request acts for the account whose token is
 * passed with it. One server is shared by the tests that leave the seeded accounts usable; a
 * successful password change or deletion runs on a server of its own, since it would lock an
 * account out for the others. The deletion tests note ids and ledger rows beforehand and compare
 * them afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { inviteCode } from './account'
import { lastCode, testServer, uidOf } from './test-helpers'

const s = testServer()
afterAll(() => { s.demo.close() })


describe('the invitation link', () => {
  it.each(['personal1', 'shop1', 'store1', 'agent1', 'partner1', 'sales1'])('answers %s with its own code and a QR image of the link', async (account) => {
    const r = await s.post<{ invite_url: string; base_url: string }>('/merchant/user/getInviteUrl', undefined, await s.login(account))
    expect(r.code).toBe(200)
    // The pattern ends with the code, so nothing may follow it; the expected code comes from the
    // account's id through the server's own function.
    expect(r.data.invite_url).toMatch(new RegExp(`/#/pages/register/register\\?code=${inviteCode(uidOf(s.demo.db, account))}$`))
    // The image is compared as a whole data URL, so margin and width here must stay equal to the
    // server's.
    expect(r.data.base_url).toBe(await QRCode.toDataURL(r.data.invite_url, { margin: 1, width: 360 }))
    expect(r.data.base_url).toMatch(/^data:image\/png;base64,/)
  })

  it('gives every account a different code', () => {
    // A Set drops duplicates: if two of these ids shared a code, the size would be 5.
    expect(new Set([1, 2, 3, 4, 5, 6].map(inviteCode)).size).toBe(6)
  })
})

describe('identity switching', () => {
  it('lists the linked accounts under their labels, in their order', async () => {
    const r = await s.post('/merchant/user/getAccountList', { page: 1, page_size: 10 }, await s.login('shop1'))
    expect(r.data).toEqual({
      商户版: { account: 'shop1', nickname: '鲜味小厨', user_type: 1 },
      门店版: { account: 'store1', nickname: '晨光咖啡', user_type: 2 },
      服务商: { account: 'agent1', nickname: '钱塘服务商', user_type: 3 },
      个人版: { account: 'personal1', nickname: '小林', user_type: 0 },
    })
  })

  it('lists an account without links by itself', async () => {
    const r = await s.post('/merchant/user/getAccountList', { page: 1, page_size: 10 }, await s.login('sales1'))
    expect(r.data).toEqual({ 业务员版: { account: 'sales1', nickname: '业务员小吴', user_type: 5 } })
  })

  it('switches to a linked account with a token of its own and keeps the old token valid', async () => {
    const old = await s.login('shop1')
    const r = await s.post<{ access_token: string }>('/merchant/login/switchAccount', { account: 'agent1', user_type: 3 }, old)
    expect(r.code).toBe(200)
    // getInfo tells whose token it is: the new one answers as agent1 and the old one still as
    // shop1, so a switch adds a session and ends none.
    expect((await s.post<{ account: string }>('/merchant/user/getInfo', undefined, r.data.access_token)).data.account).toBe('agent1')
    expect((await s.post<{ account: string }>('/merchant/user/getInfo', undefined, old)).data.account).toBe('shop1')
  })

  // Account and kind must match the same entry: agent1 is linked to shop1 as kind 3, so asking for
  // it as kind 1 is refused like an account outside the list. A missing field has its own message.
  it.each([
    ['an account outside the list', { account: 'partner1', user_type: 4 }, '该账号不在可切换的账号中'],
    ['a listed account under another kind', { account: 'agent1', user_type: 1 }, '该账号不在可切换的账号中'],
    ['a missing kind', { account: 'agent1' }, '缺少参数 user_type'],
  ])('refuses %s', async (_, body, message) => {
    const r = await s.post('/merchant/login/switchAccount', body, await s.login('shop1'))
    expect(r).toMatchObject({ code: 400, message })
  })
})

describe('the agreement texts', () => {
  // The id is sent once as a number and once as text, and both forms must work.
  it.each([[1, '用户协议'], ['2', '隐私政策']])('answers id %s with its title and HTML, without a login', async (id, title) => {
    const r = await s.post<{ title: string; content: string }>('/merchant/common/appoint', { id })
    expect(r.data.title).toContain(title)
    expect(r.data.content).toMatch(/^<h3>/)
  })

  // 3 is well formed but names no agreement, while x is not a number at all, so the messages
  // differ.
  it.each([[3, '协议不存在'], ['x', '参数 id 格式不正确']])('refuses id %s', async (id, message) => {
    expect(await s.post('/merchant/common/appoint', { id })).toMatchObject({ code: 400, message })
  })
})

it('serves the demo customer-service page at /static/kefu/', async () => {
  const res = await s.demo.app.request('/static/kefu/')
  expect(res.headers.get('content-type')).toContain('text/html')
  expect(await res.text()).toContain('在线客服')
  // framed by the app, and its script and style are files of its own, as the policy wants
  expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
})

describe('password change', () => {
  it('refuses a phone other than the caller\'s own', async () => {
    // This phone is store1's. No code was requested for it on this server, yet the refusal speaks
    // of the account, so that check comes before the code's.
    const r = await s.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: '123456', password: 'abcdef' }, await s.login('shop1'))
    expect(r).toMatchObject({ code: 400, message: '只能修改当前登录账号的密码' })
  })

  it('changes the password with the code sent to the phone and revokes every token of the account', async () => {
    const t = testServer()
    // Two sessions of one account and one of another tell apart revoking by account, revoking just
    // the calling token and revoking everything.
    const first = await t.login('store1')
    const second = await t.login('store1')
    const other = await t.login('shop1')
    await t.post('/merchant/common/sms', { phone: '13800000002' })
    // One message serves all three tries: its code still works after a wrong code and after a
    // password of five characters, one below the minimum, so a refused try does not use it up.
    expect(await t.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: '000000', password: 'newpass1' }, first))
      .toMatchObject({ code: 400, message: '验证码错误' })
    expect(await t.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: lastCode(t.lines, '13800000002'), password: '12345' }, first))
      .toMatchObject({ code: 400, message: '密码最少6位' })
    expect((await t.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: lastCode(t.lines, '13800000002'), password: 'newpass1' }, first)).code).toBe(200)

    for (const token of [first, second]) expect((await t.post('/merchant/user/getInfo', undefined, token)).code).toBe(401)
    expect((await t.post('/merchant/user/getInfo', undefined, other)).code).toBe(200)
    expect((await t.post('/merchant/login/app-account-login', { account: 'store1', password: '123456' })).code).toBe(400)
    await expect(t.login('store1', 'newpass1')).resolves.toBeTruthy()
    const stored = t.demo.db.prepare("SELECT password_hash FROM accounts WHERE account = 'store1'").get() as { password_hash: string }
    expect(stored.password_hash).not.toContain('newpass1')
    t.demo.close()
  })
})

describe('account deletion', () => {
  it('closes the account: its tokens end, it cannot log in, get a code or be switched to, and what it owned goes', async () => {
    const t = testServer()
    const token = await t.login('shop1')
    const uid = uidOf(t.demo.db, 'shop1')
    // store1 is linked to shop1, so its session shows the deletion from the other side: in the
    // account list and in a refused switch.
    const store = await t.login('store1')
    expect((await t.post('/merchant/user/user-cancel', undefined, token)).code).toBe(200)

    expect(await t.post('/merchant/user/getInfo', undefined, token)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    expect(await t.post('/merchant/login/app-account-login', { account: 'shop1', password: '123456' })).toMatchObject({ code: 400, message: '账号或密码错误' })
    expect(await t.post('/merchant/common/sms', { phone: '13800000001' })).toMatchObject({ code: 400, message: '该手机号未注册，请先注册' })
    expect(await t.post('/merchant/login/switchAccount', { account: 'shop1', user_type: 1 }, store)).toMatchObject({ code: 400, message: '该账号不在可切换的账号中' })
    // Object.keys gives these names in insertion order, so this holds the order of the remaining
    // three as well as the absence of 商户版.
    expect(Object.keys((await t.post<object>('/merchant/user/getAccountList', {}, store)).data)).toEqual(['门店版', '服务商', '个人版'])
    const count = (sql: string) => (t.demo.db.prepare(sql).get(uid) as { n: number }).n
    // The table name is written into the query because a bound parameter can stand for a value but
    // not a name. Comparing pairs makes a failure show which table still has rows.
    for (const table of ['orders', 'stores', 'tokens', 'user_coupons', 'account_links', 'printers', 'settings']) {
      expect([table, count(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`)]).toEqual([table, 0])
    }
    // Order lines are found by their lost order: any line whose order_id is no longer in orders
    // counts, whoever owned it.
    expect((t.demo.db.prepare('SELECT COUNT(*) AS n FROM order_products WHERE order_id NOT IN (SELECT id FROM orders)').get() as { n: number }).n).toBe(0)
    // its phone is free for a new account
    await t.post('/merchant/common/smsRegister', { phone: '13800000001' })
    expect((await t.post('/merchant/user/register', { merchant_name: '又一家', phone: '13800000001', password: 'abc123', sms_code: lastCode(t.lines, '13800000001') })).code).toBe(200)
    // With the old id reused, the ledger rows kept under it would pass to the new account.
    expect(uidOf(t.demo.db, '13800000001')).not.toBe(uid)
    t.demo.close()
  })

  it('keeps the ledger: its wallet flow and recharges, and its agent\'s commissions under the store names they had', async () => {
    const t = testServer()
    const agent = await t.login('agent1')
    const uid = uidOf(t.demo.db, 'shop1')
    const commissions = async () => (await t.post<{ list: { commission: number; balance: number; store_name: string; created_at: string }[]; total: number }>(
      '/merchant/store/getUserAgentCommison', { page: 1, page_size: 200, start_time: '', end_time: '' }, agent)).data
    const agentOrders = async () => (await t.post<{ total: number }>('/merchant/order/getAgentOrders', { page: 1, page_size: 200, start_time: '', end_time: '' }, agent)).data.total
    // Whole rows in id order are compared later, so a changed, lost or added row fails.
    const ledger = (table: string) => t.demo.db.prepare(`SELECT * FROM ${table} WHERE account_id = ? ORDER BY id`).all(uid)
    const before = { commissions: await commissions(), orders: await agentOrders(), flow: ledger('wallet_flow'), recharges: ledger('recharges') }
    // Without commissions from shop1's stores, the comparison after the deletion would prove
    // nothing about them.
    expect(before.commissions.list.some((c) => c.store_name.startsWith('鲜味小厨'))).toBe(true)

    expect((await t.post('/merchant/user/user-cancel', undefined, await t.login('shop1'))).code).toBe(200)
    // The deletion removes shop1's rows from stores and orders, as the previous test holds, so the
    // names and the agent's order count must survive without them.
    expect(await commissions()).toEqual(before.commissions)
    expect(await agentOrders()).toBe(before.orders)
    expect([ledger('wallet_flow'), ledger('recharges')]).toEqual([before.flow, before.recharges])
    // and it is no longer one of the agent's merchants
    const merchants = await t.post<{ list: { uid: number }[] }>('/merchant/user/getMerchantList', { page: 1, page_size: 200 }, agent)
    expect(merchants.data.list.map((m) => m.uid)).not.toContain(uid)
    t.demo.close()
  })

  it('leaves the accounts an agent brought in, without their agent, and keeps its own commissions', async () => {
    const t = testServer()
    const uid = uidOf(t.demo.db, 'agent1')
    const own = () => (t.demo.db.prepare('SELECT COUNT(*) AS n FROM agent_commissions WHERE account_id = ?').get(uid) as { n: number }).n
    const credited = own()
    expect((await t.post('/merchant/user/user-cancel', undefined, await t.login('agent1'))).code).toBe(200)
    const shop = t.demo.db.prepare("SELECT parent_id FROM accounts WHERE account = 'shop1'").get() as { parent_id: number | null }
    // This also needs the shop1 row to exist: for a deleted account get() gives undefined and
    // reading parent_id would throw.
    expect(shop.parent_id).toBeNull()
    expect(own()).toBe(credited)
    t.demo.close()
  })
})
