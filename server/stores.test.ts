/*
 * Checks the store endpoints over HTTP: listing, the store form and the rebinding of a store to an
 * agent. Each test gets its own demo server on an in-memory database, whose seeded accounts and
 * stores supply the expected counts, such as the two stores of shop1. Where an endpoint does not
 * return a value, as with pictures, clerk counts and the bound agent, the test reads the database
 * directly. The rebinding test replaces the server from beforeEach with one started under another
 * setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StoreList } from './stores'
import { testServer, uidOf, type TestServer } from './test-helpers'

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
    // Page 2 of size 1 skips one row and returns the second store, while total still counts both.
    const page2 = (await s.post<StoreList>('/merchant/stores/user-stores', { page: 2, page_size: 1 }, shop)).data
    expect(page2).toEqual({ list: [all.list[1]], total: 2 })
  })

  // An empty name matches both seeded stores. A bare % or _ would match them too if it reached
  // LIKE as a wildcard, so 0 shows it is taken literally.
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

describe('the store form', () => {
  // A complete, valid form. Each test overrides just the fields it is about, and over comes last
  // so that it wins. The empty id does no harm on create, which does not read it.
  const body = (over: object = {}) => ({
    id: '', store_name: '新店', contact_name: '王', mobile: '13900000000', goods_type_id: 2, store_type_id: 3, area_code: '330106',
    lat: 30.28, lng: 120.15, address: '文三路', id_card_front_img: '', id_card_back_img: '', license_img: '', door_img: '', ...over,
  })
  const stores = async (token: string) => (await s.post<StoreList>('/merchant/stores/user-stores', {}, token)).data.list
  const images = (storeId: number) => s.demo.db.prepare('SELECT license_img FROM store_images WHERE store_id = ?').get(storeId)

  it('offers both type lists', async () => {
    const shop = await s.login('shop1')
    const types = await s.post<{ list: { id: number; title: string }[] }>('/merchant/common/store-types', {}, shop)
    expect(types.data.list[0]).toEqual({ id: 1, title: '餐饮美食' })
    expect((await s.post<{ list: unknown[] }>('/merchant/common/goods-types', {}, shop)).data.list.length).toBeGreaterThan(3)
  })

  it('creates a store, and an edit that sends the joined address shows it once; empty area and pictures keep theirs', async () => {
    const shop = await s.login('shop1')
    const created = await s.post<{ id: number }>('/merchant/store/create', body({ license_img: 'a.png' }), shop)
    expect(created.code).toBe(200)
    const storeId = created.data.id
    // Create stores an empty address_info, so the extra text has to be written straight to the
    // table.
    s.demo.db.prepare("UPDATE stores SET address_info = '3楼' WHERE id = ?").run(storeId)
    // Two rounds, because repetition is what could go wrong. The first sends 文三路 + 3楼, which
    // differs from the stored address, so the extra text is cleared. The second sends 文三路3楼 plus
    // nothing. Had the extra text been kept, the second round would have saved 文三路3楼3楼.
    for (let i = 0; i < 2; i++) {
      const now = (await stores(shop)).find((r) => r.id === storeId)
      expect((await s.post('/merchant/store/edit', body({ id: storeId, address: `${now?.address ?? ''}${now?.address_info ?? ''}`, area_code: '' }), shop)).code).toBe(200)
    }
    expect((await stores(shop)).find((r) => r.id === storeId)).toMatchObject({ address: '文三路3楼', address_info: '', area_code: '330106', store_type_id: 3 })
    // Both edits sent an empty license_img, and the picture from the create must still be there.
    expect(images(storeId)).toEqual({ license_img: 'a.png' })
  })

  // An empty lat gets the address message, because it means no place was chosen; lng 'east' was
  // sent but is no number, so it gets the malformed-parameter message.
  it.each([
    [{ store_name: ' ' }, '请输入门店名称'],
    [{ mobile: '1390000000' }, '请检查联系电话'],
    [{ store_type_id: '' }, '请选择所属行业'],
    [{ goods_type_id: 99 }, '请选择物品类型'],
    [{ address: '' }, '请选择店铺地址'],
    [{ lat: '' }, '请选择店铺地址'],
    [{ lng: 'east' }, '参数 lng 格式不正确'],
    [{ area_code: '33; DROP' }, '参数 area_code 格式不正确'],
  ])('refuses %j with a message and saves nothing', async (over, message) => {
    const shop = await s.login('shop1')
    expect(await s.post('/merchant/store/create', body(over), shop)).toMatchObject({ code: 400, message })
    // Still the two seeded stores, so no refused form left a row behind.
    expect(await stores(shop)).toHaveLength(2)
  })

  it('edits and deletes only the caller\'s stores; a delete takes the clerks with it; a store with orders stays', async () => {
    const shop = await s.login('shop1')
    const other = await s.login('store1')
    const storeId = (await s.post<{ id: number }>('/merchant/store/create', body(), shop)).data.id
    expect((await s.post('/merchant/store/edit', body({ id: storeId }), other)).message).toBe('门店不存在')
    expect((await s.post('/merchant/store/delete', { id: storeId }, other)).message).toBe('门店不存在')
    // Gives the store a clerk, so that the count of 0 after the delete proves something.
    await s.post('/merchant/store-user/create', { username: '小李', mobile: '13700000000', store_id: storeId }, shop)
    expect((await s.post('/merchant/store/delete', { id: storeId }, shop)).code).toBe(200)
    expect(s.demo.db.prepare('SELECT COUNT(*) AS n FROM store_users WHERE store_id = ?').get(storeId)).toEqual({ n: 0 })
    // A seeded store is used because it already has orders, which the one created above does not.
    const seeded = (await stores(shop))[0]?.id
    expect((await s.post('/merchant/store/delete', { id: seeded }, shop)).message).toBe('该门店已有订单记录，不能删除')
  })
})

describe('agent rebinding', () => {
  it('is refused to every account but the rebinding account, which may move its store to an agent', async () => {
    // The rebinding account is fixed when the server is created, so the one from beforeEach is
    // closed and replaced. Assigning to s lets afterEach close the new one.
    s.demo.close()
    s = testServer({ rebindAccountId: 2 })
    const shop = await s.login('shop1')
    // Guards the hard-coded 2 above: if the seed order changes, this fails first and shows why.
    expect(uidOf(s.demo.db, 'shop1')).toBe(2)
    const agents = await s.post<{ list: { uid: number; account: string }[] }>('/merchant/user_client/getStoreAgentList', { page: 1, page_size: 900 }, shop)
    expect(agents.data.list.map((a) => a.account)).toEqual(['personal1', 'agent1', 'partner1', 'sales1', 'partner2', 'sales2'])
    const storeId = (await s.post<StoreList>('/merchant/stores/user-stores', {}, shop)).data.list[0]?.id
    // store1 exists but its account type is not an agent's, so it is answered as if there were no
    // such account.
    expect((await s.post('/merchant/store/changeBindingAgentStore', { store_id: storeId, user_client_uid: uidOf(s.demo.db, 'store1') }, shop)).message).toBe('代理账号不存在')
    expect((await s.post('/merchant/store/changeBindingAgentStore', { store_id: storeId, user_client_uid: uidOf(s.demo.db, 'partner1') }, shop)).code).toBe(200)
    expect(s.demo.db.prepare('SELECT agent_id FROM store_agents WHERE store_id = ?').get(storeId)).toEqual({ agent_id: uidOf(s.demo.db, 'partner1') })

    const store1 = await s.login('store1')
    // The caller is checked before the body, so store1 gets the permission message here, and below
    // too, although that store is not its own.
    expect((await s.post('/merchant/user_client/getStoreAgentList', {}, store1)).message).toBe('无权换绑代理')
    expect((await s.post('/merchant/store/changeBindingAgentStore', { store_id: storeId, user_client_uid: uidOf(s.demo.db, 'partner1') }, store1)).message).toBe('无权换绑代理')
  })
})
