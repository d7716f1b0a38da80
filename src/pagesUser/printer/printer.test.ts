/*
 * Runs the printer settings page on a fake context: the order page goes underneath, the settings
 * page on top, and canned replies serve its two requests. The cases then look at the requests
 * sent, the tiles kept and the route a tap leads to. A fresh context before each case keeps
 * replies and call counts apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import { TEMPLATES_PATH } from '../../core/printing'
import PrinterPage, { BRANDS_IN_USE_PATH } from './printer'

const ROUTE = 'pagesUser/printer/printer'
let t: TestCtx

beforeEach(() => {
  t = testCtx({ [ROUTE]: PrinterPage })
  logIn(t.ctx)
  t.fake.http.ok(TEMPLATES_PATH, [{ id: 3, title: '取消单', icon: 'a.png' }]).ok(BRANDS_IN_USE_PATH, [])
})

async function open(): Promise<PrinterPage> {
  await t.ctx.nav.reLaunch('/pages/order/order')
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.waitFor(() => { expect(t.fake.ui.loading).toBe(false) })
  return t.ctx.nav.top?.vm as PrinterPage
}

describe('printer settings', () => {
  it('fetches the templates once and the brands in use on every show', async () => {
    const page = await open()
    expect(page.brandInfo).toEqual([])
    // Set before leaving, so the fetch made by the show on return gets it. `{ id: 9 }` has no
    // `print_brand` and is filtered out, which leaves one tile.
    t.fake.http.ok(BRANDS_IN_USE_PATH, [{ id: 2, print_brand: { id: 2, print_name: '飞鹅', icon: 'f.png' } }, { id: 9 }])
    await t.ctx.nav.navigateTo('/pagesUser/printerList/printerList')
    await t.ctx.nav.navigateBack()
    await vi.waitFor(() => { expect(page.brandInfo.map((b) => b.print_brand.print_name)).toEqual(['飞鹅']) })
    expect(t.fake.http.calls(TEMPLATES_PATH)).toHaveLength(1)
    expect(t.fake.http.calls(BRANDS_IN_USE_PATH)).toHaveLength(2)
  })

  it('keeps the tiles it has when a fetch fails', async () => {
    t.fake.http.ok(BRANDS_IN_USE_PATH, [{ id: 2, print_brand: { id: 2, print_name: '飞鹅', icon: 'f.png' } }])
    const page = await open()
    t.fake.http.fail(BRANDS_IN_USE_PATH)
    page.onShow()
    await vi.waitFor(() => { expect(t.fake.ui.modals).toHaveLength(1) })
    expect(page.brandInfo).toHaveLength(1)
  })

  // The brand tile's entry id is 8 but its `print_brand.id` is 2, and 2 must reach the store list.
  // Ids are expected as strings because they travel in the URL.
  it.each([
    ['a brand tile', (p: PrinterPage) => { p.openBrand({ id: 8, print_brand: { id: 2, print_name: '飞鹅', icon: '' } }) }, '/pagesUser/storeList/storeList', { id: '2' }],
    ['"添加打印机"', (p: PrinterPage) => { p.addPrinter() }, '/pagesUser/printerList/printerList', {}],
    ['a template tile', (p: PrinterPage) => { p.openTemplate({ id: 3, title: '取消单', icon: '' }) }, '/pagesUser/templateInfo/templateInfo', { type: '3' }],
  ])('%s opens its page', async (_, tap, route, query) => {
    tap(await open())
    await t.ctx.nav.idle()
    expect(topRoute(t.ctx)).toBe(route)
    expect(t.ctx.nav.top?.query).toEqual(query)
  })
})
