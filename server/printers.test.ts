import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StorePrinter } from './printers'
import { PRINT_DELAY_MS } from './printers'
import { testServer, type TestServer } from './test-helpers'

let s: TestServer
let now = new Date(2026, 4, 10, 12, 0, 0).getTime()
let shop: string

beforeEach(async () => {
  now = new Date(2026, 4, 10, 12, 0, 0).getTime()
  s = testServer({ clock: () => now, demoControl: true })
  shop = await s.login('shop1')
})
afterEach(() => { s.demo.close() })

const storesOf = async (token: string) => (await s.post<{ list: { id: number }[] }>('/merchant/stores/user-stores', {}, token)).data.list
const brands = async () => (await s.post<{ id: number; print_name: string }[]>('/merchant/printer/brands', undefined, shop)).data
const brandId = async (name: string) => (await brands()).find((b) => b.print_name === name)?.id ?? 0
const printersOf = async (brand: number, token = shop) =>
  (await s.post<{ list: StorePrinter[]; total: number }>('/merchant/printer/store-printer-lists', { page: 1, page_size: 50, print_brand_id: brand }, token)).data
const jobs = () => s.demo.db.prepare('SELECT status, template_id, content, machine_code FROM print_jobs ORDER BY id').all() as { status: string; template_id: number | null; content: string; machine_code: string }[]

async function body(overrides: Record<string, unknown> = {}) {
  const [store] = await storesOf(shop)
  return {
    id: '', print_brand_id: await brandId('飞鹅'), title: '后厨', store_id: store?.id, machine_code: '918500001', machine_sceret: 'ab12cd',
    print_nums: 1, template_ids: ['2', 1], sound_adjust: 3, default: 1, ...overrides,
  }
}

async function orderOf(token: string): Promise<number> {
  const r = await s.post<{ list: { id: number; orderStatus: number }[] }>('/merchant/order/getOrderList',
    { page: 1, page_size: 50, orderStatus: 7, sortType: 1, expectStartTime: '', orderId: '', start_time: '', end_time: '' }, token)
  return r.data.list[0]?.id ?? 0
}

describe('brands and templates', () => {
  it('offers six brands and the four templates, with pictures on this server', async () => {
    expect((await brands()).map((b) => b.print_name)).toEqual(['易联云', '飞鹅', '商鹏', '大趋智能', '芯烨云', '美达罗捷'])
    const templates = (await s.post<{ id: number; title: string; icon: string }[]>('/merchant/templates/lists', undefined, shop)).data
    expect(templates.map((t) => [t.id, t.title])).toEqual([[1, '通知单'], [2, '制作单'], [3, '取消单'], [4, '客催单']])
    expect(templates[0]?.icon).toMatch(/^http.*\/static\/template\/1\.png$/)
  })

  it('lists the brands in use once each', async () => {
    await s.post('/merchant/printer/add-store-printer', await body(), shop)
    const inUse = (await s.post<{ id: number; print_brand: { print_name: string } }[]>('/merchant/printer/merchant-brand-prints', undefined, shop)).data
    expect(inUse.map((b) => b.print_brand.print_name)).toEqual(['易联云', '飞鹅'])
  })
})

describe('the printer form', () => {
  it('adds a printer of the brand and lists it with its store, templates as texts', async () => {
    expect((await s.post('/merchant/printer/add-store-printer', await body(), shop)).code).toBe(200)
    const { list, total } = await printersOf(await brandId('飞鹅'))
    expect(total).toBe(1)
    expect(list[0]).toMatchObject({ title: '后厨', machine_code: '918500001', machine_sceret: 'ab12cd', template_ids: ['1', '2'], sound_adjust: 3, default: 1, print_nums: 1 })
    expect(list[0]?.relation_store.store_name).toBe('鲜味小厨(湖滨店)')
  })

  it('keeps one default printer per account', async () => {
    await s.post('/merchant/printer/add-store-printer', await body(), shop)
    const seeded = (await printersOf(await brandId('易联云'))).list
    expect(seeded.map((p) => p.default)).toEqual([0, 0])
    const other = (await printersOf(await brandId('易联云'), await s.login('store1'))).list
    expect(other.map((p) => p.default)).toEqual([1])
  })

  it.each([
    [{ store_id: '' }, '请选择门店'],
    [{ machine_code: ' ' }, '终端号不能为空'],
    [{ machine_sceret: '' }, '密钥不能为空'],
    [{ template_ids: [] }, '请选择模板'],
    [{ template_ids: [5] }, '参数 template_ids 格式不正确'],
    [{ sound_adjust: 4 }, '参数 sound_adjust 格式不正确'],
    [{ default: 2 }, '参数 default 格式不正确'],
    [{ print_brand_id: 99 }, '打印机品牌不存在'],
  ])('refuses a save with %o', async (change, message) => {
    expect(await s.post('/merchant/printer/add-store-printer', await body(change), shop)).toMatchObject({ code: 400, message })
    expect((await printersOf(await brandId('飞鹅'))).total).toBe(0)
  })

  it('refuses a terminal of the brand that is already added, also by another account', async () => {
    await s.post('/merchant/printer/add-store-printer', await body(), shop)
    const [theirs] = await storesOf(await s.login('store1'))
    expect(await s.post('/merchant/printer/add-store-printer', await body({ store_id: theirs?.id }), await s.login('store1')))
      .toMatchObject({ code: 400, message: '该打印机已被添加' })
  })

  it('refuses a store of another account', async () => {
    const [theirs] = await storesOf(await s.login('store1'))
    expect(await s.post('/merchant/printer/add-store-printer', await body({ store_id: theirs?.id }), shop)).toMatchObject({ code: 400, message: '门店不存在' })
  })

  it('edits the caller\'s printer', async () => {
    const [p] = (await printersOf(await brandId('易联云'))).list
    const r = await s.post('/merchant/printer/edit-store-printer', { ...p, title: '吧台', template_ids: ['3'], default: 0 }, shop)
    expect(r.code).toBe(200)
    expect((await printersOf(await brandId('易联云'))).list[0]).toMatchObject({ title: '吧台', template_ids: ['3'], default: 0 })
  })
})

describe('a printer of another account', () => {
  it.each([
    ['/merchant/printer/edit-store-printer'],
    ['/merchant/printer/delete-store-printer'],
    ['/merchant/printer/cancelall'],
    ['/merchant/printer/test-printer'],
  ])('%s refuses it and changes nothing', async (path) => {
    const other = await s.login('store1')
    const [theirs] = (await printersOf(await brandId('易联云'), other)).list
    const before = JSON.stringify(s.demo.db.prepare('SELECT * FROM printers').all())
    const [mine] = await storesOf(shop)
    expect(await s.post(path, { ...theirs, store_id: mine?.id }, shop)).toMatchObject({ code: 400, message: '打印机不存在' })
    expect(JSON.stringify(s.demo.db.prepare('SELECT * FROM printers').all())).toBe(before)
    expect(jobs()).toEqual([])
  })
})

describe('the simulated cloud', () => {
  it('prints an order on its store\'s printers with their templates, after the queue', async () => {
    const order = await orderOf(shop)
    expect((await s.post('/merchant/order/orderPrinter', { id: order }, shop)).code).toBe(200)
    expect(jobs().map((j) => [j.status, j.template_id])).toEqual([['queued', 1], ['queued', 2]])
    expect(jobs()[0]?.content).toContain('通知单')
    now += PRINT_DELAY_MS
    const page = await (await s.demo.app.request('/demo/printer')).text()
    expect(jobs().map((j) => j.status)).toEqual(['printed', 'printed'])
    expect(page).toContain('已打印 2 张')
  })

  it('refuses another account\'s order', async () => {
    const theirs = await orderOf(await s.login('store1'))
    expect(await s.post('/merchant/order/orderPrinter', { id: theirs }, shop)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(jobs()).toEqual([])
  })

  it('cancel-all drops what is still queued, not what was printed', async () => {
    const [p] = (await printersOf(await brandId('易联云'))).list
    await s.post('/merchant/printer/test-printer', { id: p?.id }, shop)
    now += PRINT_DELAY_MS
    await s.post('/merchant/printer/test-printer', { id: p?.id }, shop)
    expect((await s.post<{ cancelled: number }>('/merchant/printer/cancelall', { id: p?.id }, shop)).data.cancelled).toBe(1)
    expect(jobs().map((j) => j.status)).toEqual(['printed', 'cancelled'])
  })

  it('keeps the printed log of a deleted printer', async () => {
    const [p] = (await printersOf(await brandId('易联云'))).list
    await s.post('/merchant/printer/test-printer', { id: p?.id }, shop)
    expect((await s.post('/merchant/printer/delete-store-printer', { id: p?.id }, shop)).code).toBe(200)
    expect((await printersOf(await brandId('易联云'))).total).toBe(1)
    expect(jobs().map((j) => [j.status, j.machine_code])).toEqual([['cancelled', p?.machine_code]])
  })

  it('shows customers\' texts on the demo page as text, never as markup', async () => {
    const order = await orderOf(shop)
    s.demo.db.prepare('UPDATE orders SET order_remark = ? WHERE id = ?').run('<i>a</i>&"', order)
    await s.post('/merchant/order/orderPrinter', { id: order }, shop)
    const res = await s.demo.app.request('/demo/printer')
    const page = await res.text()
    expect(res.headers.get('Content-Security-Policy')).toContain("default-src 'none'")
    expect(res.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'none'")
    expect(page).not.toContain('<i>')
    expect(page).toContain('&lt;i&gt;a&lt;/i&gt;&amp;&quot;')
  })

  it('has no demo page without demo control', async () => {
    const plain = testServer()
    expect(await (await plain.demo.app.request('/demo/printer')).json()).toMatchObject({ code: 404 })
    plain.demo.close()
  })
})
