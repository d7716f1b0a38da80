/*
 * Drives the account routes of a demo server through posted requests and checks both the replies
 * and the rows left in its database. Tests that leave the accounts as they are share one server.
 * Those that change a password or delete an account build their own and close it, so that the
 * seeded logins keep working for the others. A test usually logs in first and passes the token as
 * the last argument of the post; the agreement texts are asked for without one.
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
    // The expected code is computed from the account's id by the function the route uses, so this
    // proves whose code is in the link, not how a code is made.
    expect(r.data.invite_url).toMatch(new RegExp(`/#/pages/register/register\\?code=${inviteCode(uidOf(s.demo.db, account))}$`))
    // The picture is compared character for character, so margin and width must equal those in the
    // route; a change there has to be made here too.
    expect(r.data.base_url).toBe(await QRCode.toDataURL(r.data.invite_url, { margin: 1, width: 360 }))
    expect(r.data.base_url).toMatch(/^data:image\/png;base64,/)
  })

  it('gives every account a different code', () => {
    // A code is cut to eight hexadecimal digits of a hash, so difference is not given by
    // construction; it is checked for the ids 1 to 6.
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
    // Without a row in account_links the group query finds nothing, and the route falls back to
    // the caller itself, labelled by its kind: 5 gives 业务员版.
    expect(r.data).toEqual({ 业务员版: { account: 'sales1', nickname: '业务员小吴', user_type: 5 } })
  })

  it('switches to a linked account with a token of its own and keeps the old token valid', async () => {
    const old = await s.login('shop1')
    const r = await s.post<{ access_token: string }>('/merchant/login/switchAccount', { account: 'agent1', user_type: 3 }, old)
    expect(r.code).toBe(200)
    // getInfo tells whose token it was given: the new one must answer as agent1, the old one still
    // as shop1.
    expect((await s.post<{ account: string }>('/merchant/user/getInfo', undefined, r.data.access_token)).data.account).toBe('agent1')
    expect((await s.post<{ account: string }>('/merchant/user/getInfo', undefined, old)).data.account).toBe('shop1')
  })

  // Account and kind must both match one entry of the caller's list. agent1 is linked to shop1 but
  // is of kind 3, so asking for it as kind 1 is refused like a stranger. The missing kind fails
  // earlier, when the fields are read.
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
  // The id is given once as a number and once as text, since the route takes both.
  it.each([[1, '用户协议'], ['2', '隐私政策']])('answers id %s with its title and HTML, without a login', async (id, title) => {
    const r = await s.post<{ title: string; content: string }>('/merchant/common/appoint', { id })
    expect(r.data.title).toContain(title)
    expect(r.data.content).toMatch(/^<h3>/)
  })

  // 3 is a well-formed id with no row behind it, while x is turned down before the database is
  // asked.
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
    // The number belongs to store1. The phone is compared before the code is looked at, so the
    // made-up code does not matter here.
    const r = await s.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: '123456', password: 'abcdef' }, await s.login('shop1'))
    expect(r).toMatchObject({ code: 400, message: '只能修改当前登录账号的密码' })
  })

  it('changes the password with the code sent to the phone and revokes every token of the account', async () => {
    const t = testServer()
    const first = await t.login('store1')
    const second = await t.login('store1')
    const other = await t.login('shop1')
    await t.post('/merchant/common/sms', { phone: '13800000002' })
    // A wrong code must not use up the one that was sent, which the calls below still need.
    expect(await t.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: '000000', password: 'newpass1' }, first))
      .toMatchObject({ code: 400, message: '验证码错误' })
    // The length is checked before the code, so this refusal leaves the code unspent and the next
    // call can succeed with it.
    expect(await t.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: lastCode(t.lines, '13800000002'), password: '12345' }, first))
      .toMatchObject({ code: 400, message: '密码最少6位' })
    expect((await t.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: lastCode(t.lines, '13800000002'), password: 'newpass1' }, first)).code).toBe(200)

    // The token that made the change is revoked along with the account's other one; shop1's
    // session is untouched.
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
  it('removes the account with everything it owns, and its tokens stop working', async () => {
    const t = testServer()
    const token = await t.login('shop1')
    // Read before the deletion, because afterwards there is no row left to look the id up in.
    const uid = uidOf(t.demo.db, 'shop1')
    expect((await t.post('/merchant/user/user-cancel', undefined, token)).code).toBe(200)

    expect((await t.post('/merchant/user/getInfo', undefined, token)).code).toBe(401)
    expect((await t.post('/merchant/login/app-account-login', { account: 'shop1', password: '123456' })).code).toBe(400)
    const count = (sql: string) => (t.demo.db.prepare(sql).get(uid) as { n: number }).n
    // Each entry ends in the column that holds the account's id, and the query adds the
    // comparison, as in orders WHERE account_id = ?.
    for (const table of ['accounts WHERE id', 'orders WHERE account_id', 'stores WHERE account_id', 'tokens WHERE account_id', 'user_coupons WHERE account_id', 'account_links WHERE account_id']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} = ?`)).toBe(0)
    }
    // Product rows are tied to an order, not to an account, so leftovers are found as rows whose
    // order is gone.
    expect((t.demo.db.prepare('SELECT COUNT(*) AS n FROM order_products WHERE order_id NOT IN (SELECT id FROM orders)').get() as { n: number }).n).toBe(0)
    // the other accounts stay, and so does the deleted one's place in their lists
    const store = await t.login('store1')
    // Object.keys keeps the order in which the labels were added, so this checks the order of the
    // list as well as the missing 商户版.
    expect(Object.keys((await t.post<object>('/merchant/user/getAccountList', {}, store)).data)).toEqual(['门店版', '服务商', '个人版'])
    t.demo.close()
  })

  it('leaves the accounts an agent brought in, without their agent', async () => {
    const t = testServer()
    expect((await t.post('/merchant/user/user-cancel', undefined, await t.login('agent1'))).code).toBe(200)
    // shop1 was brought in by agent1. Its row must outlive the agent, with the reference emptied
    // rather than pointing to a deleted account.
    const shop = t.demo.db.prepare("SELECT parent_id FROM accounts WHERE account = 'shop1'").get() as { parent_id: number | null }
    expect(shop.parent_id).toBeNull()
    t.demo.close()
  })
})
