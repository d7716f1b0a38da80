import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import StoreManagementPage from './storeManagement'

const ROUTE = 'pagesUser/storeManagement/storeManagement'
const LIST = '/merchant/stores/user-stores'
const AGENTS = '/merchant/user_client/getStoreAgentList'
const REBIND = '/merchant/store/changeBindingAgentStore'

const store = (id: number) => ({ id, store_name: `门店${id}`, mobile: '13800000001', address: '湖滨银泰', address_info: '3楼' })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

/** 13 stores on the server; the account's uid is 7 */
async function open(rebindAccountId = 0) {
  const t = testCtx({ [ROUTE]: StoreManagementPage })
  logIn(t.ctx)
  t.ctx.settings.rebindAccountId = rebindAccountId
  t.fake.http.on(LIST, (body) => ({ code: 200, message: 'ok', data: { list: pageRows(body, 13, store, 10), total: 13 } }))
  t.fake.http.ok(AGENTS, { list: [{ uid: 31, account: 'agent1' }, { uid: 32, account: 'partner1' }] }).ok(REBIND)
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as StoreManagementPage }
}

describe('store list', () => {
  it('loads pages of ten, shows address and address_info run together, and stops at the total', async () => {
    const { page, fake } = await open()
    expect(page.rows[0]?.address).toBe('湖滨银泰3楼')
    page.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    page.loadMore()
    expect(fake.http.calls(LIST)).toEqual([{ page: 1, page_size: 10, store_name: '' }, { page: 2, page_size: 10, store_name: '' }])
    expect(page.rows).toHaveLength(13)
  })

  it('searches with the typed name from page 1; typing alone sends nothing', async () => {
    const { page, fake } = await open()
    page.params.store_name = '湖滨'
    page.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(LIST)).toEqual({ page: 2, page_size: 10, store_name: '' })
    page.search()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(LIST)).toEqual({ page: 1, page_size: 10, store_name: '湖滨' })
  })

  it('opens the form for a new store and, with the record, for a tapped row', async () => {
    const { page, ctx } = await open()
    page.add()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.top?.route).toBe('pagesUser/editStore/editStore')
    expect(ctx.nav.top?.query).toEqual({ type: '1' })
    await ctx.nav.navigateBack()
    page.edit(store(3))
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.top?.query.type).toBe('2')
    expect(JSON.parse(decodeURIComponent(ctx.nav.top?.query.val ?? ''))).toEqual(store(3))
    expect(topRoute(ctx)).toBe('/pagesUser/editStore/editStore')
  })

  it.each([[0, false], [8, false], [7, true]])('with rebinding account %i shows 换绑代理: %s', async (id, shown) => {
    const { page } = await open(id)
    expect(page.canRebind).toBe(shown)
  })

  it('rebinds to the agent typed or picked, then starts the list again without the search', async () => {
    const { page, fake } = await open(7)
    page.params.store_name = '湖滨'
    page.search()
    await page.openRebind(store(3))
    expect(fake.http.lastBody(AGENTS)).toEqual({ page: 1, page_size: 900 })
    page.replaceUid = 'part'
    expect(page.agentOptions).toEqual(['partner1'])
    await page.confirmRebind()
    expect(fake.ui.lastToast).toBe('代理账号不能为空或不正确')
    expect(fake.http.calls(REBIND)).toEqual([])
    page.replaceUid = 'partner1'
    await page.confirmRebind()
    expect(fake.http.calls(REBIND)).toEqual([{ store_id: 3, user_client_uid: 32 }])
    expect(fake.ui.lastToast).toBe('换绑成功')
    expect([page.rebinding, page.params.store_name, page.replaceUid]).toEqual([false, '', ''])
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.lastBody(LIST)).toEqual({ page: 1, page_size: 10, store_name: '' })
  })
})
