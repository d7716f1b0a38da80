import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../../test/fakes/ctx'
import UserStoreListPage from '../userStoreList/userStoreList'
import AddClerkPage from './addClerk'

const LISTS = '/merchant/store-user/lists'
const clerk = (id: number) => ({ id, username: `店员${id}`, mobile: `1370000000${id}`, store_id: 5 })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

function server() {
  const t = testCtx({ 'pagesUser/userStoreList/userStoreList': UserStoreListPage, 'pagesUser/addClerk/addClerk': AddClerkPage })
  logIn(t.ctx)
  t.fake.http.ok('/merchant/stores/user-stores', { list: [{ id: 5, store_name: '湖滨店', mobile: '13800000001' }, { id: 6, store_name: '武林店', mobile: '13800000002' }], total: 2 })
  return t
}

describe('store choice', () => {
  it('loads up to 500 stores once, filters them by name on the phone and opens one', async () => {
    const { ctx, fake } = server()
    await ctx.nav.navigateTo('/pagesUser/userStoreList/userStoreList')
    await vi.advanceTimersByTimeAsync(0)
    const page = ctx.nav.top?.vm as UserStoreListPage
    expect(fake.http.calls('/merchant/stores/user-stores')).toEqual([{ page: 1, page_size: 500 }])
    page.searchText = '武林'
    expect(page.shown.map((s) => s.id)).toEqual([6])
    page.searchText = ''
    expect(page.shown).toHaveLength(2)
    fake.http.ok(LISTS, { list: [] })
    page.open({ id: 5, store_name: '湖滨店' })
    await vi.advanceTimersByTimeAsync(0)
    expect([ctx.nav.top?.route, ctx.nav.top?.query]).toEqual(['pagesUser/addClerk/addClerk', { id: '5' }])
    expect(fake.http.lastBody(LISTS)).toEqual({ store_id: 5 })
    expect((ctx.nav.top?.vm as AddClerkPage).isEmpty).toBe(true)
  })
})

describe('store users of a store', () => {
  async function open() {
    const t = server()
    t.fake.http.ok(LISTS, { list: [clerk(1), clerk(2)] }).ok('/merchant/store-user/delete')
    await t.ctx.nav.navigateTo('/pagesUser/addClerk/addClerk?id=5')
    await vi.advanceTimersByTimeAsync(0)
    return { ...t, page: t.ctx.nav.top?.vm as AddClerkPage }
  }

  it('deletes a clerk only after the confirmation and reloads a second later', async () => {
    const { page, fake } = await open()
    fake.ui.answers = [false]
    await page.remove(clerk(1))
    expect(fake.http.calls('/merchant/store-user/delete')).toEqual([])
    await page.remove(clerk(1))
    expect(fake.ui.modals[1]).toMatchObject({ title: '提示', content: '确定删除该店员？' })
    expect(fake.http.calls('/merchant/store-user/delete')).toEqual([{ id: 1 }])
    expect(fake.ui.lastToast).toBe('删除成功')
    fake.http.ok(LISTS, { list: [clerk(2)] })
    await vi.advanceTimersByTimeAsync(999)
    expect(page.staffData).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.staffData).toEqual([clerk(2)])
  })

  it('opens the form to add for this store, and to edit with the record', async () => {
    const { page, ctx } = await open()
    page.add()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.top?.query).toEqual({ type: '1', store_id: '5' })
    await ctx.nav.navigateBack()
    page.edit(clerk(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(decodeURIComponent(ctx.nav.top?.query.val ?? ''))).toEqual(clerk(2))
  })
})
