import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import ChangePasswordPage from './changePassword'

const ROUTE = 'pagesUser/changePassword/changePassword'

let t: TestCtx
let page: ChangePasswordPage

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
  t = testCtx({ [ROUTE]: ChangePasswordPage })
  logIn(t.ctx)
  await t.ctx.nav.switchTab('/pages/user/user')
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  page = t.ctx.nav.top?.vm as ChangePasswordPage
})
afterEach(() => { vi.useRealTimers() })

describe('the code button', () => {
  it('sends the stored phone, then counts 60 to 0 and is back 61 s after the reply', async () => {
    t.fake.http.ok('/merchant/common/sms')
    expect(page.phone).toBe('13800000001')
    await page.getCode()
    expect(t.fake.http.calls('/merchant/common/sms')).toEqual([{ phone: '13800000001' }])
    expect([t.fake.ui.lastToast, page.codeButtonText, page.codeButtonDisabled]).toEqual(['验证码已发送', '60秒后重试', true])
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.codeButtonText).toBe('0秒后重试')
    await page.getCode()
    expect(t.fake.http.calls('/merchant/common/sms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.codeButtonText, page.codeButtonDisabled]).toEqual(['获取验证码', false])
  })

  it('is disabled from the press until the reply, so a double tap sends one request', async () => {
    const release = t.fake.http.hold('/merchant/common/sms')
    t.fake.http.ok('/merchant/common/sms')
    const first = page.getCode()
    expect(page.codeButtonDisabled).toBe(true)
    await page.getCode()
    release()
    await first
    expect(t.fake.http.calls('/merchant/common/sms')).toHaveLength(1)
  })

  it('is usable again at once after a refused request', async () => {
    t.fake.http.fail('/merchant/common/sms', '验证码发送过于频繁，请稍后再试')
    await page.getCode()
    expect([page.codeButtonText, page.codeButtonDisabled]).toEqual(['获取验证码', false])
  })

  it('stops counting when the page is left', async () => {
    t.fake.http.ok('/merchant/common/sms')
    await page.getCode()
    await t.ctx.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the confirm button', () => {
  it.each([
    ['starts disabled', [], true],
    ['code then password: enabled by the first character', [['code', '1'], ['password', 'a']], false],
    ['password then code: enabled when the code is filled', [['password', 'a'], ['code', '1']], false],
    ['clearing the code disables it', [['code', '1'], ['password', 'a'], ['code', '']], true],
    ['clearing the password disables it', [['code', '1'], ['password', 'a'], ['password', '']], true],
  ] as [string, [string, string][], boolean][])('%s', (_, edits, disabled) => {
    for (const [field, value] of edits) {
      if (field === 'code') page.inputCode(value)
      else page.inputPassword(value)
    }
    expect(page.canModify).toBe(disabled)
  })

  it('stays disabled after a refused change until the password is edited', async () => {
    t.fake.http.fail('/merchant/user/modify-password', '验证码错误')
    page.inputCode('123456')
    page.inputPassword('newpass1')
    await page.confirm()
    expect([page.canModify, page.account, page.newPassword, t.fake.ui.modals.at(-1)?.content]).toEqual([true, '123456', 'newpass1', '验证码错误'])
    page.inputCode('654321')
    expect(page.canModify).toBe(true)
    page.inputPassword('newpass2')
    expect(page.canModify).toBe(false)
    expect(t.ctx.session.get('token')).toBe('tok-1')
  })

  it('asks for both fields when one is empty', async () => {
    page.inputPassword('x')
    await page.confirm()
    expect(t.fake.ui.lastToast).toBe('请输入验证码和新密码')
    expect(t.fake.http.calls('/merchant/user/modify-password')).toEqual([])
  })
})

it('a change closes the channel, removes the session and opens the login page 1000 ms later', async () => {
  t.fake.http.ok('/merchant/user/modify-password')
  const sto = vi.fn()
  t.ctx.events.on('sto', sto)
  page.inputCode('123456')
  page.inputPassword('newpass1')
  await page.confirm()
  expect(t.fake.http.lastBody('/merchant/user/modify-password')).toEqual({ phone: '13800000001', sms_code: '123456', password: 'newpass1' })
  expect(t.fake.ui.toasts.at(-1)).toMatchObject({ title: '密码修改成功', icon: 'success' })
  expect([sto.mock.calls.length, t.ctx.session.get('token'), t.ctx.session.get('unserInfo')]).toEqual([1, undefined, undefined])
  await vi.advanceTimersByTimeAsync(999)
  expect(topRoute(t.ctx)).toBe(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(1)
  expect(topRoute(t.ctx)).toBe('/pages/login/login')
})
