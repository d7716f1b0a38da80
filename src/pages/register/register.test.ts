import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testCtx, topRoute } from '../../../test/fakes/ctx'
import LoginPage from '../login/login'
import { isMobilePhone } from '../../core/guards'
import RegisterPage, { type RegisterForm } from './register'

const REGISTER = '/merchant/user/register'
const SMS_REGISTER = '/merchant/common/smsRegister'
const FORM: RegisterForm = { merchant_name: '小王烧烤', phone: '13900000009', sms_code: '123456', password: '123456' }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

/** the registration page opened from the login page, as the app opens it */
async function openRegister() {
  const t = testCtx({ 'pages/login/login': LoginPage, 'pages/register/register': RegisterPage })
  await t.ctx.nav.reLaunch('/pages/login/login')
  await t.ctx.nav.navigateTo('/pages/register/register')
  const page = t.ctx.nav.top?.vm as RegisterPage
  return { ...t, page }
}

describe('registration phone pattern', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['', false],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    ['１３８００００００01', false],
  ])('%j is a mobile number: %s', (phone, ok) => {
    expect(isMobilePhone(phone)).toBe(ok)
  })

  it.each(['', '1380000000', '12800000001'])('refuses a code for %j with a 2000 ms toast and sends nothing', async (phone) => {
    const { page, fake } = await openRegister()
    page.formData.phone = phone
    await page.getCode()
    expect(fake.ui.toasts).toEqual([{ title: '请输入正确手机号', icon: 'none', duration: 2000 }])
    expect(fake.http.log).toEqual([])
  })
})

describe('registration code countdown', () => {
  it('counts 60 s down after the code was sent and ignores presses meanwhile', async () => {
    const { page, fake } = await openRegister()
    fake.http.ok(SMS_REGISTER)
    page.formData.phone = '13900000009'
    await page.getCode()
    expect(fake.http.calls(SMS_REGISTER)).toEqual([{ phone: '13900000009' }])
    expect(page.codeLabel).toBe('60s')
    await vi.advanceTimersByTimeAsync(59000)
    await page.getCode()
    expect([page.codeLabel, fake.http.calls(SMS_REGISTER).length]).toEqual(['1s', 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.countdown, page.codeLabel, vi.getTimerCount()]).toEqual([0, '获取验证码', 0])
  })

  it('starts no countdown when the server refuses the code', async () => {
    const { page, fake } = await openRegister()
    fake.http.fail(SMS_REGISTER, '该手机号已注册')
    page.formData.phone = '13900000009'
    await page.getCode()
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['该手机号已注册'])
    expect([page.countdown, vi.getTimerCount()]).toEqual([0, 0])
  })

  it('stops its countdown when the page is left', async () => {
    const { ctx, page, fake } = await openRegister()
    fake.http.ok(SMS_REGISTER)
    page.formData.phone = '13900000009'
    await page.getCode()
    await ctx.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registering', () => {
  it.each<[string, Partial<RegisterForm>, string]>([
    ['an empty merchant name, before everything else', { merchant_name: '', phone: '', sms_code: '', password: '' }, '请输入商户名称'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['an empty code', { phone: '123', sms_code: '' }, '请输入验证码'],
    ['a password of 5 characters', { password: '12345' }, '密码最少6位'],
    ['an empty password', { password: '' }, '密码最少6位'],
  ])('stops at %s', async (_name, change, toast) => {
    const { page, fake } = await openRegister()
    Object.assign(page.formData, FORM, change)
    await page.register()
    expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(fake.http.log).toEqual([])
  })

  it.each([
    ['a password of 6 characters', {}],
    ['a phone that is not a mobile number', { phone: '12345' }],
  ])('sends the four fields as typed with %s', async (_name, change) => {
    const { page, fake } = await openRegister()
    fake.http.fail(REGISTER, '验证码错误')
    Object.assign(page.formData, FORM, change)
    await page.register()
    expect(fake.http.calls(REGISTER)).toEqual([{ ...FORM, ...change }])
  })

  it('toasts 注册成功 去登陆 and goes back to the login page 800 ms later, storing nothing', async () => {
    const { ctx, page, fake } = await openRegister()
    fake.http.ok(REGISTER)
    Object.assign(page.formData, FORM)
    await page.register()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['注册成功 去登陆'])
    await vi.advanceTimersByTimeAsync(799)
    expect(topRoute(ctx)).toBe('/pages/register/register')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.state.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(fake.store.data.size).toBe(0)
  })

  it('keeps the form and the page when the server refuses', async () => {
    const { ctx, page, fake } = await openRegister()
    fake.http.fail(REGISTER, '验证码错误')
    Object.assign(page.formData, FORM)
    await page.register()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['验证码错误'])
    expect(page.formData).toEqual(FORM)
    expect(topRoute(ctx)).toBe('/pages/register/register')
  })

  it('does not go back a second time when the user already left before the 800 ms', async () => {
    const { ctx, page, fake } = await openRegister()
    fake.http.ok(REGISTER)
    Object.assign(page.formData, FORM)
    await page.register()
    await ctx.nav.navigateBack()
    await ctx.nav.navigateTo('/pagesIndex/agreement/agreement?value=1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute(ctx)).toBe('/pagesIndex/agreement/agreement')
  })
})
