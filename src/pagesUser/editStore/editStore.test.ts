import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import EditStorePage, { regionOf } from './editStore'

const ROUTE = 'pagesUser/editStore/editStore'
const RECORD = {
  id: 12, store_name: '鲜味小厨', contact_name: '店长', mobile: '13800000001', address: '湖滨银泰', address_info: '3楼301',
  area_code: '330102', lat: 30.25, lng: 120.16, store_type_id: 2, goods_type_id: 3,
}
const TYPES = { list: [{ id: 1, title: '餐饮美食' }, { id: 2, title: '饮品咖啡' }] }
const GOODS = { list: [{ id: 1, title: '餐饮' }, { id: 2, title: '饮品' }, { id: 3, title: '蛋糕' }] }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

async function open(query: string) {
  const t = testCtx({ [ROUTE]: EditStorePage })
  logIn(t.ctx)
  t.fake.http.ok('/merchant/common/store-types', TYPES).ok('/merchant/common/goods-types', GOODS)
    .ok('/merchant/store/create', { id: 99 }).ok('/merchant/store/edit').ok('/merchant/store/delete')
  await t.ctx.nav.navigateTo('/pagesUser/storeManagement/storeManagement')
  await t.ctx.nav.navigateTo(`/${ROUTE}?${query}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as EditStorePage }
}
const openEdit = () => open(`type=2&val=${encodeURIComponent(JSON.stringify(RECORD))}`)

function fill(page: EditStorePage): void {
  Object.assign(page.setData, { store_name: '新店', mobile: '13900000000' })
  page.pickShopType(1)
  page.pickIndustry(0)
  page.confirmRegion('330106')
}

describe('store form', () => {
  it('create mode: pickers read 请选择 and a new store is sent with empty id and pictures', async () => {
    const { page, fake, ctx } = await open('type=1')
    expect([page.selectedShopType, page.selectedIndustry, page.pcavalue]).toEqual(['请选择', '请选择', ''])
    fill(page)
    fake.location.answer = { latitude: 30.28, longitude: 120.15, name: '文三路' }
    await page.chooseLocation()
    expect(fake.location.starts).toEqual([null])
    await page.save()
    expect(fake.http.lastBody('/merchant/store/create')).toEqual({
      store_name: '新店', contact_name: '', mobile: '13900000000', goods_type_id: 1, store_type_id: 2, area_code: '330106',
      lat: 30.28, lng: 120.15, address: '文三路', id: '', id_card_front_img: '', id_card_back_img: '', license_img: '', door_img: '',
    })
    expect(page.pcavalue).toBe('浙江省杭州市西湖区')
    expect(fake.ui.lastToast).toBe('添加成功')
    await page.save()
    await vi.advanceTimersByTimeAsync(999)
    expect(topRoute(ctx)).toBe(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute(ctx)).toBe('/pagesUser/storeManagement/storeManagement')
    expect(fake.http.calls('/merchant/store/create')).toHaveLength(1)
  })

  it('edit mode: joins the address, stands the pickers on the record and sends the record\'s id', async () => {
    const { page, fake } = await openEdit()
    expect([page.selectedShopType, page.selectedIndustry, page.pcavalue, page.setData.address]).toEqual(['饮品咖啡', '蛋糕', '浙江省杭州市上城区', '湖滨银泰3楼301'])
    expect([page.shopTypeIndex, page.industryIndex]).toEqual([1, 2])
    await page.chooseLocation()
    expect(fake.location.starts).toEqual([{ latitude: 30.25, longitude: 120.16, name: '湖滨银泰3楼301' }])
    await page.save()
    expect(fake.http.lastBody('/merchant/store/edit')).toMatchObject({ id: 12, address: '湖滨银泰3楼301', area_code: '', lat: 30.25, store_type_id: 2, goods_type_id: 3 })
    expect(fake.ui.lastToast).toBe('编辑成功')
  })

  it.each([
    [{ store_name: '' }, '请输入门店名称'],
    [{ mobile: '1390000000' }, '请检查联系电话'],
    [{ mobile: '139000000001' }, '请检查联系电话'],
    [{ store_type_id: '' }, '请选择所属行业'],
    [{ goods_type_id: '' }, '请选择物品类型'],
    [{ address: '' }, '请选择店铺地址'],
    [{ store_name: '', mobile: '' }, '请输入门店名称'],
  ])('refuses %j with its toast and sends nothing', async (over, toast) => {
    const { page, fake } = await open('type=1')
    fill(page)
    Object.assign(page.setData, { address: '文三路' }, over)
    await page.save()
    expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(fake.http.calls('/merchant/store/create')).toEqual([])
  })

  it('a cancelled location choice changes nothing', async () => {
    const { page } = await openEdit()
    await page.chooseLocation()
    expect([page.setData.address, page.setData.lat]).toEqual(['湖滨银泰3楼301', 30.25])
  })

  it('deletes only after "确定删除该门店？", and goes back', async () => {
    const { page, fake, ctx } = await openEdit()
    fake.ui.answers = [false]
    await page.remove()
    expect(fake.http.calls('/merchant/store/delete')).toEqual([])
    await page.remove()
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['确定删除该门店？', '确定删除该门店？'])
    expect(fake.http.calls('/merchant/store/delete')).toEqual([{ id: 12 }])
    expect(fake.ui.lastToast).toBe('删除成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute(ctx)).toBe('/pagesUser/storeManagement/storeManagement')
  })

  it('a failed save keeps what was typed and can be tried again', async () => {
    const { page, fake } = await open('type=1')
    fill(page)
    page.setData.address = '文三路'
    fake.http.fail('/merchant/store/create', '门店名称重复')
    await page.save()
    expect([page.done, page.setData.store_name]).toEqual([false, '新店'])
    fake.http.ok('/merchant/store/create', { id: 1 })
    await page.save()
    expect(fake.http.calls('/merchant/store/create')).toHaveLength(2)
  })

  it('a broken record says so instead of failing', async () => {
    const { page, fake } = await open('type=2&val=%7Bnot-json')
    expect(fake.ui.lastToast).toBe('门店信息有误，请返回重试')
    expect(page.setData.id).toBe('')
  })

  it.each([['440106', '广东省广州市天河区'], ['999999', null]])('names the region of %s', (code, names) => {
    const r = regionOf(code)
    expect(r ? `${r.province}${r.city}${r.area}` : null).toBe(names)
  })
})
