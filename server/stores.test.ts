import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StoreList } from './stores'
import { testServer, type TestServer } from './test-helpers'

let s: TestServer
beforeEach(() => { s = testServer() })
afterEach(() => { s.demo.close() })

describe('the store list', () => {
  it('lists only the caller\'s stores, paged, with the total', async () => {
    const shop = await s.login('shop1')
    const all = (await s.post<StoreList>('/merchant/stores/user-stores', {}, shop)).data
    expect(all.total).toBe(2)
    const other = (await s.post<StoreList>('/merchant/stores/user-stores', {}, await s.login('store1'))).data
    expect(other.list.map((r) => r.id)).not.toContain(all.list[0]?.id)
    const page2 = (await s.post<StoreList>('/merchant/stores/user-stores', { page: 2, page_size: 1 }, shop)).data
    expect(page2).toEqual({ list: [all.list[1]], total: 2 })
  })

  it.each([
    ['', 2],
    ['%', 0],
    ['_', 0],
  ])('filters by name %j as typed, wildcards included', async (name, count) => {
    const shop = await s.login('shop1')
    expect((await s.post<StoreList>('/merchant/stores/user-stores', { store_name: name }, shop)).data.total).toBe(count)
  })

  it('refuses a broken page number with a message', async () => {
    const shop = await s.login('shop1')
    expect(await s.post('/merchant/stores/user-stores', { page: 'x' }, shop)).toMatchObject({ code: 400, message: '参数 page 格式不正确' })
  })
})
