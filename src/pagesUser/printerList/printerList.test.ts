/*
 * Follows the brand choice page from loading its list to a tap on a brand, checking the brands
 * kept, the route reached and the record handed over.
 */
import { describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import { BRANDS_PATH } from '../../core/printing'
import PrinterListPage from './printerList'

describe('brand choice', () => {
  it('lists the brands and opens the add form with the chosen one in memory', async () => {
    const t = testCtx({ 'pagesUser/printerList/printerList': PrinterListPage })
    logIn(t.ctx)
    const brand = { id: 2, print_name: '飞鹅', icon: 'f.png' }
    // `{ id: 3 }` fails `isBrand`, so only the complete brand is listed.
    t.fake.http.ok(BRANDS_PATH, [brand, { id: 3 }])
    await t.ctx.nav.reLaunch('/pagesUser/printerList/printerList')
    const page = t.ctx.nav.top?.vm as PrinterListPage
    await vi.waitFor(() => { expect(page.brands).toEqual([brand]) })
    // The spy still calls through, so the form opens while the arguments are recorded.
    const opened = vi.spyOn(t.ctx.nav, 'navigateTo')
    page.choose(brand)
    await t.ctx.nav.idle()
    expect(topRoute(t.ctx)).toBe('/pagesUser/addStorePrinter/addStorePrinter')
    expect(opened).toHaveBeenCalledWith('/pagesUser/addStorePrinter/addStorePrinter?type=1', { record: brand })
  })
})
