// Printing against the demo server: the printer settings hub and a template sample, adding a
// printer by its scanned label (a QR picture chosen in the scanner; headless Chromium has no
// camera), editing and test-printing it, printing an order from its detail, and reading the
// receipts in the demo printer log, and deleting it. The printer's secret never appears in the
// page address, and its ids go back as the numbers they came as.

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import * as endpoints from '../src/contract/endpoints'
import { loggedIn, loggedInPhone, openRoute, section, shot, startApp, type RunningApp } from './harness'
import { fitsContract, jsonTypes, recordBodies } from './wire'

/**
 * Both values go into the QR picture. The code is looked for again in the form, the demo log and
 * the database. The secret has to turn up in the form and nowhere in the addresses.
 */
const CODE = '918500001'
const SECRET = 'fe5ecret77'

/**
 * The tests form one story on one page and one server, and need their order: the printer added in
 * the second is listed, printed on, cleared and deleted by those after it. `orderId` is handed
 * from the order print to the cancel-all test, while `addresses` and `bodiesOf` gather what the
 * page did for the checks near the end.
 */
let app: RunningApp
let page: Page
let token = ''
let label = ''
let orderId = 0
const addresses: string[] = []
/**
 * Gives no bodies until `beforeAll` puts the real recorder in its place, which needs the page. The
 * type is taken from `recordBodies`, so the two can't drift apart.
 */
let bodiesOf: ReturnType<typeof recordBodies> = () => []

beforeAll(async () => {
  app = await startApp()
  label = join(mkdtempSync(join(tmpdir(), 'label-')), 'label.png')
  // The label reads code, colon, secret: `918500001:fe5ecret77`. The form test below expects the
  // app to split it at the colon into two fields.
  await QRCode.toFile(label, `${CODE}:${SECRET}`, { width: 360, margin: 4 })
  const shop = await loggedIn(app, 'shop1')
  page = shop.page
  token = shop.token
  // Fires for changes of the hash too, which is how the app moves between its pages. Frames inside
  // the page are left out. It is set before the first test, so both openings of the form are
  // caught.
  page.on('framenavigated', (frame) => { if (frame === page.mainFrame()) addresses.push(frame.url()) })
  bodiesOf = recordBodies(page)
})
afterAll(async () => {
  await app.close()
})

const HUB = 'pagesUser/printer/printer'
const FORM = 'pagesUser/addStorePrinter/addStorePrinter'
/**
 * Functions for the same reason as in any file that gets its page in `beforeAll`: at load time
 * there is no page to build a locator from.
 */
const hub = () => section(page, HUB)
const form = () => section(page, FORM)
/**
 * Takes the newest toast with this text, since one from an earlier step may still be in the DOM.
 */
const toast = (text: string) => page.locator('.app-toast', { hasText: text }).last()
const openHub = () => openRoute(page, HUB)

describe('printing', () => {
  it('shows the brands in use, the add tile and the templates; a template opens its sample', async () => {
    await openHub()
    // The seed has printers of one brand only. The add and delete tests compare with this list:
    // two brands after adding, this one again after deleting.
    await expect.poll(() => hub().locator('[data-test=brand-tile]').allTextContents()).toEqual(['易联云'])
    await expect.poll(() => hub().locator('[data-test=add-printer]').textContent()).toBe('添加打印机')
    await expect.poll(() => hub().locator('[data-test=template-tile]').allTextContents()).toEqual(['通知单', '制作单', '取消单', '客催单'])
    // The three labels of the legend run together because `textContent` puts nothing between
    // elements.
    await expect.poll(() => hub().locator('.legend').textContent()).toBe('在线离线缺纸')
    await shot(page, 'printer-settings')
    await hub().locator('[data-test=template-tile]', { hasText: '取消单' }).click()
    const sample = section(page, 'pagesUser/templateInfo/templateInfo').locator('img.sample')
    // The third template tile opens the third sample, so the order of the tiles above matters here
    // as well.
    await expect.poll(() => sample.getAttribute('src')).toMatch(/\/static\/template\/sample-3\.png$/)
    // The width is the picture's own, not the one on the screen, and stays 0 if the file can't be
    // loaded.
    await expect.poll(() => sample.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await shot(page, 'template-sample-3')
  })

  it('adds a printer by its scanned label and returns to the hub with the new brand', async () => {
    await openHub()
    await hub().locator('[data-test=add-printer]').click()
    const brands = section(page, 'pagesUser/printerList/printerList')
    await expect.poll(() => brands.locator('[data-test=brand]').allTextContents()).toEqual(['易联云', '飞鹅', '商鹏', '大趋智能', '芯烨云', '美达罗捷'])
    await shot(page, 'printer-brands')
    await brands.locator('[data-test=brand]', { hasText: '飞鹅' }).click()

    const help = page.locator('[data-test=scan-help]')
    await expect.poll(() => help.textContent()).toContain('如何获取飞鹅打印机编号')
    await expect.poll(() => help.textContent()).toContain('2、如找不到请联系飞鹅客服获取')
    await shot(page, 'printer-scan-help')
    await help.locator('[data-test=start-scan]').click()
    const scanner = page.locator('[data-test=scanner]')
    // Without a camera the scanner has to say so and still offer the choice of a picture, which is
    // the way the label gets in.
    await expect.poll(() => scanner.textContent()).toContain('无法打开相机，请从相册选择二维码图片')
    await shot(page, 'printer-scanner')
    await scanner.locator('input[type=file]').setInputFiles(label)
    // The scanner closes by itself once the code is read; the form is looked at only after that.
    await expect.poll(() => scanner.count()).toBe(0)

    await expect.poll(() => form().locator('[data-test=machine-code] input').inputValue()).toBe(CODE)
    const secret = form().locator('[data-test=secret] input')
    await expect.poll(() => secret.inputValue()).toBe(SECRET)
    await expect.poll(() => secret.getAttribute('type')).toBe('password')
    // The title is filled in with the brand's name before the user types anything. The printer's
    // row in the brand list later shows it.
    await expect.poll(() => form().locator('[data-test=title] input').inputValue()).toBe('飞鹅')
    await expect.poll(() => form().locator('[data-test=brand]').textContent()).toContain('飞鹅')

    await form().locator('[data-test=store]').click()
    // Confirms the store already selected in the picker. The order print below depends on this
    // choice, as it looks for an order of the same store.
    await page.locator('.van-picker__confirm').first().click()
    await expect.poll(() => form().locator('[data-test=store]').textContent()).toContain('鲜味小厨(湖滨店)')
    await form().locator('[data-test=templates]').click()
    const sheet = page.locator('[data-test=template-sheet]')
    await sheet.locator('.van-cell', { hasText: '制作单' }).locator('.van-checkbox').click()
    // a template's name ticks it as its box does
    await sheet.locator('.van-cell', { hasText: '通知单' }).locator('.van-cell__title').click()
    await shot(page, 'printer-template-sheet')
    await sheet.locator('button', { hasText: '确定' }).click()
    // `制作单` was ticked first, yet `通知单` comes first here: the names follow the order of the
    // templates, not of the ticks.
    await expect.poll(() => form().locator('[data-test=templates]').textContent()).toContain('通知单, 制作单')
    await form().locator('[data-test=secret] .van-field__right-icon').click()
    await expect.poll(() => secret.getAttribute('type')).toBe('text')
    await shot(page, 'printer-form-add')

    await form().locator('[data-test=save]').click()
    await toast('添加成功').waitFor()
    // The tile appears without a reload of the hub, so the page must have fetched or updated its
    // brands on return.
    await expect.poll(() => hub().locator('[data-test=brand-tile]').allTextContents()).toEqual(['易联云', '飞鹅'])
    await expect.poll(() => page.url()).toMatch(/#\/pagesUser\/printer\/printer$/)
  })

  it('lists the brand\'s printers, opens one for editing and test-prints it', async () => {
    // Goes on from the hub where the test before it ended, and so doesn't open it again.
    await hub().locator('[data-test=brand-tile]', { hasText: '飞鹅' }).click()
    const list = section(page, 'pagesUser/storeList/storeList')
    // The row's title and store name run together in `textContent`: `飞鹅`, then `鲜味小厨(湖滨店)`.
    await expect.poll(() => list.locator('[data-test=printer-row]').allTextContents()).toEqual(['飞鹅鲜味小厨(湖滨店)'])
    await shot(page, 'printer-brand-list')
    await list.locator('[data-test=printer-row]').click()
    await expect.poll(() => form().locator('[data-test=secret] input').inputValue()).toBe(SECRET)
    await expect.poll(() => form().locator('[data-test=store]').textContent()).toContain('鲜味小厨(湖滨店)')
    await expect.poll(() => form().locator('[data-test=operations]').textContent()).toContain('操作')
    await shot(page, 'printer-form-edit')
    await form().locator('[data-test=operations] .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '测试' }).waitFor()
    await shot(page, 'printer-operations')
    await page.locator('.van-dropdown-item__option', { hasText: '测试' }).click()
    await toast('已发送测试打印').waitFor()
    // The test print leaves the form open. The pattern ends right after `type=2`, so an id or any
    // other parameter added to the address would fail.
    await expect.poll(() => page.url()).toMatch(/addStorePrinter\?type=2$/)
  })

  it('prints an order from its detail and shows the receipts in the demo printer log', async () => {
    const orders = await app.post<{ data: { list: { id: number; orderId: string; shopName: string }[] } }>(
      '/merchant/order/getOrderList', { page: 1, page_size: 50, orderStatus: 7 }, token)
    // The new printer belongs to this store, so an order of another store wouldn't give the
    // receipts counted below.
    const order = orders.data.list.find((o) => o.shopName === '鲜味小厨(湖滨店)')
    if (!order) throw new Error('no finished order of the first store in the seed')
    orderId = order.id
    const detail = await openRoute(page, `pagesOrder/orderDetail/orderDetail?id=${order.id}`)
    await detail.locator('[data-test=print]').click()
    await toast('打印成功').waitFor()
    // Flushes the demo printer before its log is read, so that the receipts are counted as printed
    // rather than waiting.
    await app.post('/demo/printer/flush')

    // The log gets a tab of its own: the app's page stays where it is, and the log's address
    // doesn't join the recorded ones.
    const log = await page.context().newPage()
    await log.setViewportSize({ width: 390, height: 844 })
    await log.goto(`${app.url}/demo/printer`)
    const printer = log.locator(`article[data-terminal="${CODE}"]`)
    // One test print from the test before, plus one receipt for each of the two ticked templates,
    // makes three.
    await expect.poll(() => printer.locator('.log pre').count()).toBe(3)
    await expect.poll(() => printer.locator('.log pre').filter({ hasText: '通知单' }).textContent()).toContain(order.orderId)
    await expect.poll(() => printer.locator('.log pre').filter({ hasText: '制作单' }).count()).toBe(1)
    await expect.poll(() => printer.locator('.log pre').filter({ hasText: '打印测试' }).textContent()).toContain(CODE)
    await printer.scrollIntoViewIfNeeded()
    await shot(log, 'demo-printer')
    await log.close()
  })

  it('cancel-all asks first, then drops what the printer has not printed yet', async () => {
    // Sent straight to the server, with no flush after it, so the order's two receipts are still
    // waiting when the printer is cleared.
    await app.post('/merchant/order/orderPrinter', { id: orderId }, token)
    await openHub()
    await hub().locator('[data-test=brand-tile]', { hasText: '飞鹅' }).click()
    await section(page, 'pagesUser/storeList/storeList').locator('[data-test=printer-row]').click()
    await form().locator('[data-test=operations] .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '清空' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定清空该打印机未打印的小票吗？')
    await shot(page, 'printer-cancel-all-confirm')
    await dialog.locator('.van-dialog__confirm').click()
    await toast('清空成功').waitFor()
    await hub().waitFor()
    const log = await page.context().newPage()
    await log.goto(`${app.url}/demo/printer`)
    // The three receipts printed before stay counted, the two new ones move from waiting to
    // cleared, and nothing is left waiting: 0, 3 and 2.
    await expect.poll(() => log.locator(`article[data-terminal="${CODE}"] p`).first().textContent()).toBe('待打印 0 张 · 已打印 3 张 · 已清空 2 张')
    await log.close()
  })

  it('deletes the printer; every call about it sent its ids as the numbers they came as', async () => {
    // Read before the deletion, as the row can't be found by its code afterwards. The same id is
    // then compared with what the page sent.
    const printerId = (app.demo.db.prepare('SELECT id FROM printers WHERE machine_code = ?').get(CODE) as { id: number }).id
    await openHub()
    await hub().locator('[data-test=brand-tile]', { hasText: '飞鹅' }).click()
    await section(page, 'pagesUser/storeList/storeList').locator('[data-test=printer-row]').click()
    await form().locator('[data-test=operations] .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定删除该打印机吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await toast('删除成功').waitFor()
    await expect.poll(() => hub().locator('[data-test=brand-tile]').allTextContents()).toEqual(['易联云'])
    expect(app.demo.db.prepare('SELECT id FROM printers WHERE id = ?').get(printerId)).toBeUndefined()

    // Each of the three calls was made from the page exactly once, with the id alone in its body.
    // `toEqual` tells a number from a string, so `"7"` for 7 would fail. A second test print in
    // the tests above would fail here too. The path is given as the message, to name the call that
    // differs.
    for (const path of [endpoints.printerTest, endpoints.printerCancelAll, endpoints.printerDelete] as const) expect(bodiesOf(path), path).toEqual([{ id: printerId }])
    const [added] = bodiesOf(endpoints.printerAdd)
    // Compares the whole set of fields with their types, so a field added to the form's request
    // has to be added here. If nothing was recorded, `added` is undefined and the check fails.
    expect(added && jsonTypes(added)).toEqual({
      id: 'string', print_brand_id: 'number', machine_code: 'string', title: 'string', store_id: 'number', machine_sceret: 'string', print_nums: 'number',
      template_ids: 'array', sound_adjust: 'number', default: 'number',
    })
    expect(fitsContract(endpoints.printerAdd, added)).toBe(true)
  })

  it('never put the secret in the page address or the history', async () => {
    // Needs the tests above to have opened the form both for adding and for editing. The sets drop
    // repeated visits, leaving exactly one address for each kind, with nothing but the type in it.
    expect(new Set(addresses.filter((a) => a.includes('addStorePrinter')))).toEqual(new Set([
      `${app.url}/#/pagesUser/addStorePrinter/addStorePrinter?type=1`,
      `${app.url}/#/pagesUser/addStorePrinter/addStorePrinter?type=2`,
    ]))
    // Looks for the secret as it is and as an address would encode it. The two are equal for
    // letters and digits, and differ once the secret holds a character such as `/`.
    expect(addresses.filter((a) => a.includes(SECRET) || a.includes(encodeURIComponent(SECRET)))).toEqual([])
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(SECRET)
  })

  it('reads the label with the browser\'s own BarcodeDetector where there is one', async () => {
    const phone = await loggedInPhone(app, 'shop1')
    await phone.addInitScript(() => {
      class Detector {
        static getSupportedFormats() { return Promise.resolve(['qr_code', 'ean_13']) }
        /**
         * Gives the same JSON label whatever the picture shows. The chosen picture holds the other
         * code, so finding `4004555` in the form proves that the detector's answer was used.
         */
        detect() { return Promise.resolve([{ rawValue: '{"machineCode":"4004555","msign":"yk7"}' }]) }
      }
      // Defined on `window` so that it also takes the place of a detector the browser may have.
      Object.defineProperty(window, 'BarcodeDetector', { value: Detector, configurable: true })
    })
    await openRoute(phone, HUB)
    await phone.locator('[data-test=add-printer]').click()
    await phone.locator('[data-test=brand]', { hasText: '易联云' }).click()
    await phone.locator('[data-test=start-scan]').click()
    await phone.locator('[data-test=scanner] input[type=file]').setInputFiles(label)
    const code = section(phone, FORM).locator('[data-test=machine-code] input')
    await expect.poll(() => code.inputValue()).toBe('4004555')
    await phone.close()
  })

  it('a form reloaded from its address has no printer: it says so and goes back', async () => {
    // Going from one hash to another in the same document wouldn't reload the app, and it would
    // keep the printer in memory. The blank page in between forces a full load.
    await page.goto('about:blank')
    await page.goto(`${app.url}/#/pagesUser/addStorePrinter/addStorePrinter?type=2`)
    await toast('打印机信息已失效，请重新选择').waitFor()
    // With no page of the app to return to in this fresh load, going back ends on the desk rather
    // than the hub.
    await section(page, 'pages/order/order').waitFor()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/order\/order$/)
  })
})
