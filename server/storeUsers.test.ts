/*
 * Exercises the clerk endpoints as a client would, by posting to a demo server and reading the
 * answers. Before each test a new server with an in-memory database is started, shop1 is logged in
 * and its store ids are read, so no clerk carries over to the next test. The small helpers post as
 * shop1, while the cross-account case logs in store1 as well and posts with that token directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StoreUser } from './storeUsers'
import type { StoreList } from './stores'
import { testServer, type TestServer } from './test-helpers'

let s: TestServer
let shop: string
let storeIds: number[]
beforeEach(async () => {
  s = testServer()
  shop = await s.login('shop1')
  storeIds = (await s.post<StoreList>('/merchant/stores/user-stores', {}, shop)).data.list.map((r) => r.id)
})
afterEach(() => { s.demo.close() })

const list = async (store_id: number, token = shop) => (await s.post<{ list: StoreUser[] }>('/merchant/store-user/lists', { store_id }, token)).data.list
const create = (body: object, token = shop) => s.post<{ id: number }>('/merchant/store-user/create', body, token)

describe('store users', () => {
  it('adds, edits and deletes a clerk of a store', async () => {
    const [a = 0, b = 0] = storeIds
    // The spaces around the name are deliberate: the list below must show it trimmed.
    const id = (await create({ username: ' 小李 ', mobile: '13700000000', store_id: a })).data.id
    expect(await list(a)).toEqual([{ id, username: '小李', mobile: '13700000000', store_id: a }])
    // This edit also changes the store, so the clerk must turn up in b's list.
    expect((await s.post('/merchant/store-user/edit', { id, username: '小王', mobile: '13700000001', store_id: b }, shop)).code).toBe(200)
    expect(await list(b)).toEqual([{ id, username: '小王', mobile: '13700000001', store_id: b }])
    expect((await s.post('/merchant/store-user/delete', { id }, shop)).code).toBe(200)
    expect(await list(b)).toEqual([])
  })

  // Ten and twelve digits probe both sides of the required eleven.
  it.each([
    [{ username: '', mobile: '13700000000' }, '请输入店员名称'],
    [{ username: '小李', mobile: '1370000000' }, '请检查手机号'],
    [{ username: '小李', mobile: '137000000001' }, '请检查手机号'],
  ])('refuses %j with a message', async (body, message) => {
    expect(await create({ ...body, store_id: storeIds[0] })).toMatchObject({ code: 400, message })
  })

  it('refuses a second clerk with the same mobile in one store', async () => {
    await create({ username: '小李', mobile: '13700000000', store_id: storeIds[0] })
    expect((await create({ username: '小张', mobile: '13700000000', store_id: storeIds[0] })).message).toBe('该门店已有此手机号的店员')
    // The same mobile is accepted here because the check is per store, not per account.
    expect((await create({ username: '小张', mobile: '13700000000', store_id: storeIds[1] })).code).toBe(200)
  })

  it('never lets a clerk into, out of or seen in another shop\'s store', async () => {
    const other = await s.login('store1')
    // Should store1 have no store, id 0 would be refused as malformed, and the expected messages
    // below would not match.
    const foreignStore = (await s.post<StoreList>('/merchant/stores/user-stores', {}, other)).data.list[0]?.id ?? 0
    const id = (await create({ username: '小李', mobile: '13700000000', store_id: storeIds[0] })).data.id
    expect((await create({ username: '小张', mobile: '13700000001', store_id: foreignStore })).message).toBe('门店不存在')
    expect((await s.post('/merchant/store-user/edit', { id, username: '小李', mobile: '13700000000', store_id: foreignStore }, shop)).message).toBe('门店不存在')
    // The target store is store1's own, yet the answer names the clerk: an edit checks who owns
    // the clerk before it looks at the store.
    expect((await s.post('/merchant/store-user/edit', { id, username: 'x', mobile: '13700000000', store_id: foreignStore }, other)).message).toBe('店员不存在')
    expect((await s.post('/merchant/store-user/delete', { id }, other)).message).toBe('店员不存在')
    expect((await s.post('/merchant/store-user/lists', { store_id: storeIds[0] }, other)).message).toBe('门店不存在')
    expect(await list(storeIds[0] ?? 0)).toHaveLength(1)
  })
})
