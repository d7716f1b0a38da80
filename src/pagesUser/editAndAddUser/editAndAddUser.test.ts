import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import EditAndAddUserPage from './editAndAddUser'

const ROUTE = 'pagesUser/editAndAddUser/editAndAddUser'
const RECORD = { id: 9, username: '小李', mobile: '13700000000', store_id: 5, created_at: 1 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

async function open(query: string, userType: number | string = 1) {
  const t = testCtx({ [ROUTE]: EditAndAddUserPage })
  logIn(t.ctx, userType)
  t.fake.http.ok('/merchant/store-user/create', { id: 10 }).ok('/merchant/store-user/edit')
  await t.ctx.nav.navigateTo('/pagesUser/addClerk/addClerk?id=5')
  await t.ctx.nav.navigateTo(`/${ROUTE}?${query}`)
  return { ...t, page: t.ctx.nav.top?.vm as EditAndAddUserPage }
}

describe('store-user form', () => {
  it.each([
    [{ username: '', mobile: '123' }, '请输入店员名称'],
    [{ username: '小王', mobile: '1370000000' }, '请检查手机号'],
    [{ username: '小王', mobile: '' }, '请检查手机号'],
  ])('refuses %j with its toast and sends nothing', async (staff, toast) => {
    const { page, fake } = await open('type=1&store_id=5')
    Object.assign(page.staff, staff)
    await page.save()
    expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(fake.http.log).toEqual([])
  })

  it('creates for the store of the query and goes back a second later, once', async () => {
    const { page, fake, ctx } = await open('type=1&store_id=5')
    Object.assign(page.staff, { username: '小王', mobile: '13700000001' })
    await page.save()
    await page.save()
    expect(fake.http.calls('/merchant/store-user/create')).toEqual([{ username: '小王', mobile: '13700000001', store_id: 5 }])
    expect(fake.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute(ctx)).toBe('/pagesUser/addClerk/addClerk')
  })

  it('edits name and number only, keeping the record\'s id and store', async () => {
    const { page, fake } = await open(`type=2&val=${encodeURIComponent(JSON.stringify(RECORD))}`)
    page.staff.mobile = '13700000009'
    await page.save()
    expect(fake.http.calls('/merchant/store-user/edit')).toEqual([{ username: '小李', mobile: '13700000009', id: 9, store_id: 5 }])
  })

  it.each([[1, true], ['2', true], [3, false], [0, false]])('shows 保存 to user_type %j: %s', async (userType, shown) => {
    const { page } = await open('type=1&store_id=5', userType)
    expect(page.canSave).toBe(shown)
  })
})
