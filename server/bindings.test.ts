import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, uidOf, type TestServer } from './test-helpers'

let s: TestServer
beforeEach(() => { s = testServer() })
afterEach(() => { s.demo.close() })

const bind = (body: object, token: string) => s.post('/openapi/qdk/authorize', body, token)

describe('the Douyin binding', () => {
  it('binds a Douyin store to the caller, and to nobody else after that', async () => {
    const shop = await s.login('shop1')
    expect((await bind({ merchant_id: ' 7001 ', store_id: '8001', uid: uidOf(s.demo.db, 'shop1') }, shop)).code).toBe(200)
    expect(s.demo.db.prepare('SELECT merchant_id, store_id FROM platform_bindings').all()).toEqual([{ merchant_id: '7001', store_id: '8001' }])
    const other = await s.login('store1')
    expect((await bind({ merchant_id: '7002', store_id: '8001', uid: uidOf(s.demo.db, 'store1') }, other)).message).toBe('该抖音店铺已绑定其他账号')
  })

  it.each([
    [{ merchant_id: '', store_id: '8001' }, '抖音账号ID/店铺ID都不能为空'],
    [{ merchant_id: '7001', store_id: '80 01' }, '抖音店铺ID格式不正确'],
    [{ merchant_id: '7001', store_id: '8001', uid: 1 }, '账号信息不一致，请重新登录'],
  ])('refuses %j', async (body, message) => {
    const shop = await s.login('shop1')
    expect(await bind({ uid: uidOf(s.demo.db, 'shop1'), ...body }, shop)).toMatchObject({ code: 400, message })
  })
})
