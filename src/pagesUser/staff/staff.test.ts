import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testCtx, topRoute } from '../../../test/fakes/ctx'
import StaffPage, { type StaffForm } from './staff'

const ROUTE = 'pagesUser/staff/staff'
const CREATE = '/merchant/user/createStoreUser'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const filled: StaffForm = { real_name: '陈一', nickname: '小陈', phone: '13912345678', account: '13912345678', password: 'abc123', commission: '12' }

async function open(options: { userType?: number; commission?: number; platform?: string } = {}) {
  const t = testCtx({ [ROUTE]: StaffPage })
  t.ctx.session.set('token', 'tok-1')
  t.ctx.session.set('unserInfo', { user_type: options.userType ?? 4, uid: 9, commission: options.commission ?? 20 })
  if (options.platform) t.fake.system.answer = { safeAreaTop: 0, appVersion: '6.1.6', platform: options.platform }
  await t.ctx.nav.navigateTo('/pagesUser/team/team')
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  return { ...t, page: t.ctx.nav.top?.vm as StaffPage }
}

describe('add page', () => {
  it.each([[3, '合伙人'], [4, '业务员'], [0, ''], [5, '']])('for user type %s speaks of %j', async (userType, role) => {
    const { page } = await open({ userType })
    expect(page.role).toBe(role)
  })

  it('shows the account\'s own share as the bound', async () => {
    const { page } = await open({ commission: 30 })
    expect(page.ratioHint).toBe('(可设置0%-30%)')
  })

  it.each<[Partial<StaffForm>, string]>([
    [{ real_name: '', nickname: '', phone: '', account: '', password: '', commission: '' }, '合伙人/业务员真实姓名不能为空'],
    [{ nickname: '', phone: '', account: '', password: '', commission: '' }, '合伙人/业务员昵称不能为空'],
    [{ phone: '', account: '', password: '', commission: '' }, '合伙人/业务员手机号不能为空'],
    [{ account: '', password: '', commission: '' }, '合伙人/业务员账号不能为空'],
    [{ password: '', commission: '' }, '分成比例不能为空'],
    [{ password: '12345', commission: '0' }, '密码最少6位'],
    [{ phone: '12912345678' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ commission: '20.5' }, '分成比例可设置0%-20%'],
    [{ commission: '1.2.3' }, '分成比例可设置0%-20%'],
  ])('with %j stops at "%s" and sends nothing', async (change, toast) => {
    const { page, fake } = await open()
    page.formData = { ...filled, ...change }
    await page.save()
    expect(fake.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(fake.http.calls(CREATE)).toEqual([])
  })

  it('for a personal account always stops at the real name', async () => {
    const { page, fake } = await open({ userType: 0 })
    page.formData = { ...filled, real_name: '' }
    await page.save()
    expect(fake.ui.lastToast).toBe('合伙人/业务员真实姓名不能为空')
  })

  it.each(['0', '20'])('sends the six fields as typed with a ratio of %s, then goes back to the team after 500 ms', async (commission) => {
    const { page, fake, ctx } = await open()
    fake.http.ok(CREATE)
    page.formData = { ...filled, commission }
    await page.save()
    expect(fake.http.calls(CREATE)).toEqual([{ ...filled, commission }])
    expect(fake.ui.lastToast).toBe('添加成功')
    await vi.advanceTimersByTimeAsync(499)
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pagesUser/team/team')
  })

  it('keeps everything typed when the server refuses', async () => {
    const { page, fake, ctx } = await open()
    fake.http.fail(CREATE, '该账号已存在')
    page.formData = { ...filled }
    await page.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.formData).toEqual(filled)
    expect(fake.ui.modals[0]?.content).toBe('该账号已存在')
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
  })

  it.each([['android', ['show', 'hide']], ['ios', []]])('on %s focusing and leaving an input asks the keyboard for %j', async (platform, asked) => {
    const { page, fake } = await open({ platform })
    page.onFocus()
    page.onBlur()
    expect(fake.system.keyboard).toEqual(asked)
  })
})
