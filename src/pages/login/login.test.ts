import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import LoginPage, { type LoginType } from './login'

const PHONE_LOGIN = '/merchant/login/app-phone-login'
const ACCOUNT_LOGIN = '/merchant/login/app-account-login'
const GET_INFO = '/merchant/user/getInfo'
const SMS = '/merchant/common/sms'
const RECORD = { user_type: 1, uid: 7, account: 'shop1', phone: '13800000001', now_money: 500 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

async function openLogin(prepare?: (t: ReturnType<typeof testCtx>) => void) {
  const t = testCtx({ 'pages/login/login': LoginPage })
  prepare?.(t)
  await t.ctx.nav.reLaunch('/pages/login/login')
  const page = t.ctx.nav.top?.vm as LoginPage
  return { ...t, page }
}

type Fields = Partial<Pick<LoginPage, 'loginType' | 'phone' | 'code' | 'account' | 'password' | 'agreed'>>

function fill(page: LoginPage, fields: Fields) {
  Object.assign(page, fields)
}

describe('login page checks', () => {
  it.each<[string, LoginType, Fields, string]>([
    ['the agreement first in code mode, whatever is typed', 'code', { phone: '13800000001', code: '123456', agreed: false }, '请先同意用户协议和隐私政策'],
    ['the agreement first in password mode, whatever is typed', 'password', { account: 'shop1', password: '123456', agreed: false }, '请先同意用户协议和隐私政策'],
    ['the agreement before an empty code', 'code', { agreed: false }, '请先同意用户协议和隐私政策'],
    ['an empty code in code mode', 'code', { phone: '13800000001', agreed: true }, '请输入验证码'],
    ['an empty account before an empty password', 'password', { agreed: true }, '请输入账号'],
    ['an empty password', 'password', { account: 'shop1', agreed: true }, '请输入密码'],
  ])('stops at %s', async (_name, loginType, fields, toast) => {
    const { page, fake } = await openLogin()
    fill(page, { ...fields, loginType })
    await page.login()
    expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(fake.http.log).toEqual([])
  })

  it('sends a code login with an empty phone when only the code is typed', async () => {
    const { page, fake } = await openLogin()
    fake.http.fail(PHONE_LOGIN, '手机号不能为空')
    fill(page, { code: '654321', agreed: true })
    await page.login()
    expect(fake.http.calls(PHONE_LOGIN)).toEqual([{ phone: '', sms_code: '654321' }])
  })
})

describe('login completion', () => {
  it.each<[LoginType, string, object, object]>([
    ['code', PHONE_LOGIN, { phone: '13800000001', code: '246810' }, { phone: '13800000001', sms_code: '246810' }],
    ['password', ACCOUNT_LOGIN, { account: 'shop1', password: '123456' }, { account: 'shop1', password: '123456' }],
  ])('in %s mode stores the token, fetches the record, then toasts, stores, marks and announces in order', async (loginType, path, fields, body) => {
    const { ctx, fake, page } = await openLogin()
    const steps: string[] = []
    const set = fake.store.set.bind(fake.store)
    fake.store.set = (key, value) => { steps.push(`store ${key}`); set(key, value) }
    const toast = fake.ui.toast.bind(fake.ui)
    fake.ui.toast = (o) => { steps.push(`toast ${o.title}`); toast(o) }
    fake.http.ok(path, { access_token: 'tok-new' })
    fake.http.on(GET_INFO, (_body, req) => {
      steps.push(`getInfo as ${req.headers.Authorization ?? ''}`)
      return { code: 200, message: 'ok', data: RECORD }
    })
    ctx.events.on('dengChanged', (p) => {
      steps.push(`dengChanged ${p.deng} on ${topRoute(ctx) ?? ''}`)
    })
    fill(page, { ...fields, loginType, agreed: true })

    await page.login()

    expect(fake.http.calls(path)).toEqual([body])
    expect(steps).toEqual([
      'store token', 'getInfo as tok-new', 'toast 登陆成功', 'store unserInfo', 'store deng',
      'dengChanged 2 on /pages/login/login',
    ])
    expect(ctx.session.get('token')).toBe('tok-new')
    expect(ctx.session.get('unserInfo')).toEqual(RECORD)
    expect(ctx.session.get('deng')).toBe('2')
  })

  it('switches to the order tab 1500 ms after the toast, leaving the login page', async () => {
    const { ctx, fake, page } = await openLogin()
    fake.http.ok(ACCOUNT_LOGIN, { access_token: 'tok-new' }).ok(GET_INFO, RECORD)
    fill(page, { loginType: 'password', account: 'shop1', password: '123456', agreed: true })
    await page.login()
    await vi.advanceTimersByTimeAsync(1499)
    expect(topRoute(ctx)).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute(ctx)).toBe('/pages/order/order')
    expect(ctx.nav.state.stack).toEqual([])
  })

  it('on a refused login changes nothing: no token, fields kept, no event, no move', async () => {
    const { ctx, fake, page } = await openLogin()
    fake.http.fail(ACCOUNT_LOGIN, '密码错误')
    const events = vi.fn()
    ctx.events.on('dengChanged', events)
    fill(page, { loginType: 'password', account: 'shop1', password: 'wrong!', agreed: true })
    await page.login()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['密码错误'])
    expect(fake.ui.toasts).toEqual([])
    expect(ctx.session.get('token')).toBeUndefined()
    expect(fake.http.calls(GET_INFO)).toEqual([])
    expect(events).not.toHaveBeenCalled()
    expect(topRoute(ctx)).toBe('/pages/login/login')
    expect([page.account, page.password, page.agreed]).toEqual(['shop1', 'wrong!', true])
  })

  it('when getInfo fails keeps the new token and the old record, emits nothing, stays; a second press repeats it all', async () => {
    const { ctx, fake, page } = await openLogin((t) => {
      t.ctx.session.set('unserInfo', { user_type: 3, account: 'agent1' })
    })
    fake.http.ok(ACCOUNT_LOGIN, { access_token: 'tok-new' }).fail(GET_INFO, '服务繁忙')
    const events = vi.fn()
    ctx.events.on('dengChanged', events)
    fill(page, { loginType: 'password', account: 'shop1', password: '123456', agreed: true })
    await page.login()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.session.get('token')).toBe('tok-new')
    expect(ctx.session.get('unserInfo')).toEqual({ user_type: 3, account: 'agent1' })
    expect(ctx.session.get('deng')).toBeUndefined()
    expect(events).not.toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([])
    expect(topRoute(ctx)).toBe('/pages/login/login')

    fake.http.ok(GET_INFO, RECORD)
    await page.login()
    expect(fake.http.calls(ACCOUNT_LOGIN)).toHaveLength(2)
    expect(events).toHaveBeenCalledWith({ deng: '2' })
  })

  it.each([
    ['a login reply without a token', { data: { nothing: 1 } }, null],
    ['an account record that is not an object', { data: { access_token: 'tok-new' } }, 'tok-new'],
  ])('treats %s as a failed reply', async (_name, login, token) => {
    const { ctx, fake, page } = await openLogin()
    fake.http.ok(ACCOUNT_LOGIN, login.data).ok(GET_INFO, 'not a record')
    const events = vi.fn()
    ctx.events.on('dengChanged', events)
    fill(page, { loginType: 'password', account: 'shop1', password: '123456', agreed: true })
    await page.login()
    expect(fake.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '请求失败']])
    expect(ctx.session.get('token') ?? null).toBe(token)
    expect(ctx.session.get('unserInfo')).toBeUndefined()
    expect(events).not.toHaveBeenCalled()
  })
})

describe('login code countdown', () => {
  it('asks for the phone first and sends nothing without one', async () => {
    const { page, fake } = await openLogin()
    await page.getCode()
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['请输入手机号'])
    expect(fake.http.log).toEqual([])
  })

  it('shows 60s at once, 1s after 59 ticks, and 获取验证码 again 60 s after the reply', async () => {
    const { page, fake } = await openLogin()
    fake.http.ok(SMS)
    page.phone = '13800000001'
    await page.getCode()
    expect(fake.http.calls(SMS)).toEqual([{ phone: '13800000001' }])
    expect(page.codeLabel).toBe('60s')
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.codeLabel).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.countdown, page.codeLabel]).toEqual([0, '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores presses while counting down', async () => {
    const { page, fake } = await openLogin()
    fake.http.ok(SMS)
    page.phone = '13800000001'
    await page.getCode()
    await vi.advanceTimersByTimeAsync(30000)
    await page.getCode()
    expect(fake.http.calls(SMS)).toHaveLength(1)
    expect(page.codeLabel).toBe('30s')
  })

  it.each<LoginType>(['password', 'code'])('ends the countdown and its timer on a switch to %s mode, keeping what was typed', async (mode) => {
    const { page, fake } = await openLogin()
    fake.http.ok(SMS)
    fill(page, { phone: '13800000001', code: '12', account: 'shop1', password: 'pw', agreed: true })
    await page.getCode()
    await vi.advanceTimersByTimeAsync(10000)
    page.switchType(mode)
    expect([page.loginType, page.countdown, page.codeLabel]).toEqual([mode, 0, '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
    expect([page.phone, page.code, page.account, page.password, page.agreed]).toEqual(['13800000001', '12', 'shop1', 'pw', true])
  })

  it('starts a fresh countdown from 60 after switching away and back, falling by exactly 1 a second', async () => {
    const { page, fake } = await openLogin()
    fake.http.ok(SMS)
    page.phone = '13800000001'
    await page.getCode()
    await vi.advanceTimersByTimeAsync(20500)
    page.switchType('password')
    page.switchType('code')
    await page.getCode()
    const seen: number[] = [page.countdown]
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.countdown)
    }
    expect(seen).toEqual([60, 59, 58, 57, 56, 55])
  })

  it('starts no countdown when the server refuses the code', async () => {
    const { page, fake } = await openLogin()
    fake.http.fail(SMS, '请求过于频繁')
    page.phone = '13800000001'
    await page.getCode()
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['请求过于频繁'])
    expect([page.countdown, page.codeLabel, vi.getTimerCount()]).toEqual([0, '获取验证码', 0])
  })
})

describe('login page load and links', () => {
  it('offers the last account after a logout, which keeps the record', async () => {
    const { page } = await openLogin((t) => {
      logIn(t.ctx, 1)
      t.ctx.session.remove('token')
    })
    expect([page.loginType, page.account, page.password, page.agreed]).toEqual(['code', 'shop1', '', false])
  })

  it('starts with an empty account once the record was removed', async () => {
    const { page } = await openLogin((t) => {
      logIn(t.ctx, 1)
      t.ctx.session.remove('token')
      t.ctx.session.remove('unserInfo')
    })
    expect(page.account).toBe('')
  })

  it.each<[string, (p: LoginPage) => void, string, Record<string, string>]>([
    ['the user agreement', (p) => { p.openAgreement(1) }, 'pagesIndex/agreement/agreement', { value: '1' }],
    ['the privacy policy', (p) => { p.openAgreement(2) }, 'pagesIndex/agreement/agreement', { value: '2' }],
    ['the registration page', (p) => { p.openRegister() }, 'pages/register/register', {}],
  ])('opens %s above the login page', async (_name, tap, route, query) => {
    const { ctx, page } = await openLogin()
    tap(page)
    await ctx.nav.idle()
    expect(ctx.nav.state.stack.map((e) => [e.route, e.query])).toEqual([['pages/login/login', {}], [route, query]])
  })

  it('clears its timers when unloaded: no countdown ticks and no switch after a 401 replaced it', async () => {
    const { ctx, fake, page } = await openLogin()
    fake.http.ok(SMS).ok(PHONE_LOGIN, { access_token: 'tok-new' }).ok(GET_INFO, RECORD)
    fill(page, { phone: '13800000001', code: '111111', agreed: true })
    await page.getCode()
    await page.login()
    await ctx.nav.reLaunch('/pages/login/login')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.nav.pages.map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
