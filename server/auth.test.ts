import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastCode, testServer, type TestServer } from './test-helpers'

let s: TestServer
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-10T10:00:00+08:00'))
  s = testServer()
})
afterEach(() => {
  s.demo.close()
  vi.useRealTimers()
})

const passwordLogin = (account: string, password: string) => s.post<{ access_token: string }>('/merchant/login/app-account-login', { account, password })
const codeLogin = (phone: string, sms_code: string) => s.post<{ access_token: string }>('/merchant/login/app-phone-login', { phone, sms_code })

describe('password login', () => {
  it.each(['personal1', 'shop1', 'store1', 'agent1', 'partner1', 'sales1'])('logs %s in and getInfo returns its record', async (account) => {
    const r = await passwordLogin(account, '123456')
    expect(r.code).toBe(200)
    const info = await s.post<Record<string, unknown>>('/merchant/user/getInfo', undefined, r.data.access_token)
    expect(info.data.account).toBe(account)
    expect(info.data.phone).toMatch(/^1380000000\d$/)
    expect([typeof info.data.uid, typeof info.data.user_type, typeof info.data.now_money, typeof info.data.commission]).toEqual(['number', 'number', 'number', 'number'])
    expect(info.data).not.toHaveProperty('password_hash')
  })

  it('refuses a wrong password and an unknown account alike', async () => {
    expect(await passwordLogin('shop1', 'wrong')).toMatchObject({ code: 400, message: '账号或密码错误' })
    expect(await passwordLogin('nobody', '123456')).toMatchObject({ code: 400, message: '账号或密码错误' })
  })

  it('locks the account for 15 minutes after five wrong passwords, the right one included', async () => {
    for (let i = 0; i < 4; i++) expect((await passwordLogin('shop1', 'wrong')).message).toBe('账号或密码错误')
    expect((await passwordLogin('shop1', 'wrong')).message).toBe('密码错误次数过多，请15分钟后再试')
    expect((await passwordLogin('shop1', '123456')).message).toMatch(/密码错误次数过多/)
    vi.setSystemTime(Date.now() + 15 * 60_000)
    expect((await passwordLogin('shop1', '123456')).code).toBe(200)
  })

  it('counts only failures in a row', async () => {
    for (let i = 0; i < 4; i++) await passwordLogin('shop1', 'wrong')
    expect((await passwordLogin('shop1', '123456')).code).toBe(200)
    for (let i = 0; i < 4; i++) await passwordLogin('shop1', 'wrong')
    expect((await passwordLogin('shop1', '123456')).code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('logs in with the printed code, once', async () => {
    expect((await s.post('/merchant/common/sms', { phone: '13800000001' })).code).toBe(200)
    const code = lastCode(s.lines, '13800000001')
    expect(code).toMatch(/^\d{6}$/)
    expect((await codeLogin('13800000001', code)).code).toBe(200)
    expect((await codeLogin('13800000001', code)).message).toBe('请先获取验证码')
  })

  it('sends one code per phone per 60 s', async () => {
    await s.post('/merchant/common/sms', { phone: '13800000001' })
    expect(await s.post('/merchant/common/sms', { phone: '13800000001' })).toMatchObject({ code: 400, message: '验证码发送过于频繁，请稍后再试' })
    vi.setSystemTime(Date.now() + 60_000)
    expect((await s.post('/merchant/common/sms', { phone: '13800000001' })).code).toBe(200)
  })

  it('lets a code expire after 5 minutes', async () => {
    await s.post('/merchant/common/sms', { phone: '13800000002' })
    const code = lastCode(s.lines, '13800000002')
    vi.setSystemTime(Date.now() + 5 * 60_000)
    expect((await codeLogin('13800000002', code)).message).toBe('验证码已过期，请重新获取')
  })

  it('kills a code after five wrong tries', async () => {
    await s.post('/merchant/common/sms', { phone: '13800000003' })
    const code = lastCode(s.lines, '13800000003')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await codeLogin('13800000003', wrong)).message).toBe('验证码错误')
    expect((await codeLogin('13800000003', wrong)).message).toBe('验证码错误次数过多，请重新获取')
    expect((await codeLogin('13800000003', code)).code).toBe(400)
  })

  it.each([
    ['/merchant/common/sms', '1380000000', '请输入正确手机号'],
    ['/merchant/common/sms', '13900000009', '该手机号未注册，请先注册'],
    ['/merchant/common/smsRegister', '13800000001', '该手机号已注册，请直接登录'],
    ['/merchant/common/smsRegister', '12800000001', '请输入正确手机号'],
  ])('%s refuses %s', async (path, phone, message) => {
    expect(await s.post(path, { phone })).toMatchObject({ code: 400, message })
  })
})

describe('registration', () => {
  const form = { merchant_name: '新开小馆', phone: '13912345678', password: 'abc123' }

  it('creates a shop account with one store after the code is checked', async () => {
    await s.post('/merchant/common/smsRegister', { phone: form.phone })
    expect((await s.post('/merchant/user/register', { ...form, sms_code: '999999x' })).code).toBe(400)
    const sms_code = lastCode(s.lines, form.phone)
    expect((await s.post('/merchant/user/register', { ...form, sms_code })).code).toBe(200)
    const token = await s.login(form.phone, form.password)
    const info = await s.post<{ user_type: number; nickname: string }>('/merchant/user/getInfo', undefined, token)
    expect(info.data).toMatchObject({ user_type: 1, nickname: '新开小馆' })
    const uid = (s.demo.db.prepare('SELECT id FROM accounts WHERE phone = ?').get(form.phone) as { id: number }).id
    expect(s.demo.db.prepare('SELECT store_name FROM stores WHERE account_id = ?').all(uid)).toEqual([{ store_name: '新开小馆' }])
  })

  it.each([
    [{ merchant_name: '' }, '请输入商户名称'],
    [{ password: '12345' }, '密码最少6位'],
    [{ sms_code: '' }, '请输入验证码'],
  ])('refuses %o', async (change, message) => {
    expect(await s.post('/merchant/user/register', { ...form, sms_code: '123456', ...change })).toMatchObject({ code: 400, message })
  })
})
