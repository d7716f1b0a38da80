import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StorePrinter } from '../../core/printing'
import { logIn, testCtx, type TestCtx } from '../../../test/fakes/ctx'
import StoreListPage, { BRAND_PRINTERS_PATH } from './storeList'

const ROUTE = 'pagesUser/storeList/storeList'
const printer = (id: number, store: string): StorePrinter => ({
  id, print_brand_id: 2, title: `打印机${id}`, store_id: 1, machine_code: `m${id}`, machine_sceret: 's', print_nums: 1,
  template_ids: ['1'], sound_adjust: 1, default: 0, relation_store: { store_name: store },
})
let t: TestCtx

beforeEach(() => {
  t = testCtx({ [ROUTE]: StoreListPage })
  logIn(t.ctx)
})

async function open(below: string): Promise<StoreListPage> {
  await t.ctx.nav.reLaunch(below)
  await t.ctx.nav.navigateTo(`/${ROUTE}?id=2`)
  await vi.waitFor(() => { expect(t.fake.ui.loading).toBe(false) })
  return t.ctx.nav.top?.vm as StoreListPage
}

describe('the printers of a brand', () => {
  it('loads five a page and asks for no more once page × 5 reaches the total', async () => {
    t.fake.http.on(BRAND_PRINTERS_PATH, (b) => ({ code: 200, message: '', data: { list: [1, 2, 3, 4, 5].map((i) => printer(i + (Number(b.page) - 1) * 5, '湖滨店')), total: 5 } }))
    const page = await open('/pagesUser/printer/printer')
    expect(t.fake.http.calls(BRAND_PRINTERS_PATH)).toEqual([{ page: 1, page_size: 5, print_brand_id: 2 }])
    expect([page.shown.length, page.totalCount, page.isEmpty]).toEqual([5, 5, false])
    await page.loadMore()
    expect(t.fake.http.calls(BRAND_PRINTERS_PATH)).toHaveLength(1)
  })

  it('searches only the loaded printers by store name', async () => {
    t.fake.http.ok(BRAND_PRINTERS_PATH, { list: [printer(1, '湖滨店'), printer(2, '武林店'), printer(3, '湖滨二店')], total: 9 })
    const page = await open('/pagesUser/printer/printer')
    page.searchText = '湖滨'
    expect(page.shown.map((p) => p.id)).toEqual([1, 3])
    expect(t.fake.http.calls(BRAND_PRINTERS_PATH)).toHaveLength(1)
  })

  it('shows the empty state for a brand without printers', async () => {
    t.fake.http.ok(BRAND_PRINTERS_PATH, { list: [], total: 0 })
    expect((await open('/pagesUser/printer/printer')).isEmpty).toBe(true)
  })

  it('loads nothing unless opened from the printer settings page', async () => {
    t.fake.http.ok(BRAND_PRINTERS_PATH, { list: [], total: 0 })
    await open('/pages/order/order')
    expect(t.fake.http.calls(BRAND_PRINTERS_PATH)).toEqual([])
  })

  it('opens the edit form with the printer in memory, not in the address', async () => {
    t.fake.http.ok(BRAND_PRINTERS_PATH, { list: [printer(1, '湖滨店')], total: 1 })
    const page = await open('/pagesUser/printer/printer')
    page.open(page.shown[0] as StorePrinter)
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.route).toBe('pagesUser/addStorePrinter/addStorePrinter')
    expect(t.ctx.nav.top?.query).toEqual({ type: '2' })
  })
})
