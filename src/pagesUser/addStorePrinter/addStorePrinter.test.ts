import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BRANDS_PATH, TEMPLATES_PATH, type PrinterBrand, type StorePrinter } from '../../core/printing'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import AddStorePrinterPage, {
  ADD_PATH, CANCEL_ALL_PATH, DELETE_PATH, EDIT_PATH, STORES_PATH, TEST_PATH,
} from './addStorePrinter'

const FORM = '/pagesUser/addStorePrinter/addStorePrinter'
const BRANDS: PrinterBrand[] = [
  { id: 1, print_name: '易联云', icon: 'https://img.test/yly.png' },
  { id: 2, print_name: '飞鹅', icon: 'https://img.test/fe.png' },
  { id: 4, print_name: '大趋智能', icon: 'https://img.test/dq.png' },
]
const STORES = [{ id: 11, store_name: '湖滨店' }, { id: 12, store_name: '武林店' }]
const TEMPLATES = [1, 2, 3, 4].map((id) => ({ id, title: ['通知单', '制作单', '取消单', '客催单'][id - 1], icon: '' }))
const PRINTER: StorePrinter = {
  id: 31, print_brand_id: 2, title: '后厨', store_id: 12, machine_code: '9185', machine_sceret: 'k1', print_nums: 2,
  template_ids: ['4', '2'], sound_adjust: 3, default: 0, relation_store: { store_name: '武林店' },
}

let t: TestCtx

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 0))
  t = testCtx({ [FORM.slice(1)]: AddStorePrinterPage })
  logIn(t.ctx)
  t.fake.http.ok(TEMPLATES_PATH, TEMPLATES).ok(STORES_PATH, { list: STORES, total: 2 }).ok(BRANDS_PATH, BRANDS)
    .ok(ADD_PATH).ok(EDIT_PATH).ok(DELETE_PATH).ok(CANCEL_ALL_PATH).ok(TEST_PATH)
})
afterEach(() => { vi.useRealTimers() })

/** the printer settings page, a page above it, then the form: what a return of two pages lands on */
async function open(type: 1 | 2, record: unknown): Promise<AddStorePrinterPage> {
  await t.ctx.nav.reLaunch('/pagesUser/printer/printer')
  await t.ctx.nav.navigateTo('/pagesUser/printerList/printerList')
  await t.ctx.nav.navigateTo(`${FORM}?type=${type}`, { record })
  await vi.advanceTimersByTimeAsync(0)
  return t.ctx.nav.top?.vm as AddStorePrinterPage
}

describe('add mode', () => {
  it('names the printer after its brand and shows the scan help half a second later', async () => {
    const page = await open(1, BRANDS[1])
    expect(page.params).toMatchObject({ title: '飞鹅', print_brand_id: 2, default: 1, sound_adjust: 1, print_nums: 1 })
    expect(page.isDefaultPrinter).toBe(true)
    expect(page.brandName).toBe('飞鹅')
    expect(page.storeList).toEqual(['湖滨店', '武林店'])
    expect(page.showHelp).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.showHelp).toBe(true)
  })

  it.each<[{ store?: number; code?: string; secret?: string }, string]>([
    [{}, '请选择门店'],
    [{ store: 0 }, '终端号不能为空'],
    [{ store: 0, code: '9185' }, '密钥不能为空'],
    [{ store: 0, code: '9185', secret: 'k1' }, '请选择模板'],
  ])('stops a save of %o at "%s" before any call', async (filled, message) => {
    const page = await open(1, BRANDS[1])
    if (filled.store !== undefined) page.chooseStore(filled.store)
    if (filled.code) page.params.machine_code = filled.code
    if (filled.secret) page.params.machine_sceret = filled.secret
    await page.save()
    expect(t.fake.ui.lastToast).toBe(message)
    expect(t.fake.http.calls(ADD_PATH)).toEqual([])
  })

  it('sends the form, says so, and goes back two pages a second later', async () => {
    const page = await open(1, BRANDS[1])
    page.chooseStore(1)
    page.params.machine_code = '9185'
    page.params.machine_sceret = 'k1'
    page.params.title = ''
    page.toggleTemplate(3)
    page.toggleTemplate('2')
    page.toggleTemplate(1)
    page.toggleTemplate(2)
    page.chooseSound(0)
    page.setDefault(false)
    await page.save()
    expect(t.fake.http.calls(ADD_PATH)).toEqual([{
      id: '', print_brand_id: 2, machine_code: '9185', title: '', store_id: 12, machine_sceret: 'k1', print_nums: 1,
      template_ids: [1, 3], sound_adjust: 0, default: 0,
    }])
    expect(t.fake.ui.lastToast).toBe('添加成功')
    await page.save()
    expect(t.fake.http.calls(ADD_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(topRoute(t.ctx)).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute(t.ctx)).toBe('/pagesUser/printer/printer')
  })

  it('stays open with everything entered when the save fails', async () => {
    t.fake.http.fail(ADD_PATH, '该打印机已被添加')
    const page = await open(1, BRANDS[1])
    Object.assign(page.params, { machine_code: '9185', machine_sceret: 'k1' })
    page.chooseStore(0)
    page.setTemplates([1])
    await page.save()
    await vi.advanceTimersByTimeAsync(2000)
    expect(topRoute(t.ctx)).toBe(FORM)
    expect(page.params).toMatchObject({ machine_code: '9185', machine_sceret: 'k1', store_id: 11 })
  })

  it('goes back, with a word, when opened without a record (reloaded from its address)', async () => {
    await open(1, undefined)
    expect(t.fake.ui.lastToast).toBe('打印机信息已失效，请重新选择')
    expect(topRoute(t.ctx)).toBe('/pagesUser/printerList/printerList')
  })

  it('lists chosen template names in id order, whatever the order of ticking', async () => {
    const page = await open(1, BRANDS[1])
    expect(page.templateText).toBe('请选择模板')
    page.setTemplates(['4'])
    page.setTemplates(['4', '1', '2'])
    expect(page.templateText).toBe('通知单, 制作单, 客催单')
  })
})

describe('scanning the label', () => {
  it.each([
    ['易联云', '{"machineCode":"4004","msign":"zz"}', '4004', 'zz', false],
    ['飞鹅', '9185:k1', '9185', 'k1', false],
    ['飞鹅', '9185', '9185', '', false],
    ['大趋智能', 'DQ1,s', 'DQ1', 's', false],
    ['易联云', 'not json', '', '', true],
  ])('%s label %s fills %s / %s (help still open: %s)', async (brand, text, code, secret, helpOpen) => {
    const page = await open(1, BRANDS.find((b) => b.print_name === brand))
    await vi.advanceTimersByTimeAsync(500)
    t.fake.scanner.results = [text]
    await page.scan()
    expect(t.fake.scanner.asked).toEqual([{ autoZoom: true }])
    expect([page.params.machine_code, page.params.machine_sceret, page.showHelp]).toEqual([code, secret, helpOpen])
  })

  it('closes the help and changes nothing when the scan fails', async () => {
    const page = await open(1, BRANDS[1])
    await vi.advanceTimersByTimeAsync(500)
    page.params.machine_code = 'typed'
    await page.scan()
    expect([page.params.machine_code, page.showHelp]).toEqual(['typed', false])
  })

  it('decodes by the printer\'s brand in edit mode', async () => {
    const page = await open(2, { ...PRINTER, print_brand_id: 4 })
    t.fake.scanner.results = ['DQ9,s9']
    await page.scan()
    expect([page.brandName, page.params.machine_code, page.params.machine_sceret]).toEqual(['大趋智能', 'DQ9', 's9'])
  })
})

describe('edit mode', () => {
  it('fills the form from the printer, shows its brand and store, never the scan help', async () => {
    const page = await open(2, PRINTER)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.showHelp).toBe(false)
    expect(page.id).toBe(31)
    expect(page.params).toEqual({
      id: 31, print_brand_id: 2, machine_code: '9185', title: '后厨', store_id: 12, machine_sceret: 'k1', print_nums: 2,
      template_ids: [2, 4], sound_adjust: 3, default: 0,
    })
    expect([page.brandName, page.storeName, page.soundIndex, page.isDefaultPrinter, page.templateText]).toEqual(['飞鹅', '武林店', 3, false, '制作单, 客催单'])
    page.params.title = '吧台'
    await page.save()
    expect(t.fake.http.lastBody(EDIT_PATH)).toMatchObject({ id: 31, title: '吧台', print_nums: 2 })
    expect(t.fake.ui.lastToast).toBe('编辑成功')
  })

  it.each([
    [0, DELETE_PATH, '删除成功', '确定删除该打印机吗？'],
    [1, CANCEL_ALL_PATH, '清空成功', '确定清空该打印机未打印的小票吗？'],
  ])('operation %s asks first, then calls, says so and goes back two pages', async (option, path, toast, question) => {
    const page = await open(2, PRINTER)
    t.fake.ui.answers = [false]
    await page.operate(option)
    expect(t.fake.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', question]])
    expect(t.fake.http.calls(path)).toEqual([])
    expect(page.value).toBeNull()
    await page.operate(option)
    expect(t.fake.http.calls(path)).toEqual([{ id: 31 }])
    expect(t.fake.ui.lastToast).toBe(toast)
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute(t.ctx)).toBe('/pagesUser/printer/printer')
  })

  it('test prints at once, says it was sent, stays, and can be picked again', async () => {
    const page = await open(2, PRINTER)
    await page.operate(2)
    await page.operate(2)
    expect(t.fake.ui.modals).toEqual([])
    expect(t.fake.http.calls(TEST_PATH)).toEqual([{ id: 31 }, { id: 31 }])
    expect(t.fake.ui.lastToast).toBe('已发送测试打印')
    expect(page.operationTitle).toBe('操作')
    await vi.advanceTimersByTimeAsync(2000)
    expect(topRoute(t.ctx)).toBe(FORM)
  })

  it('does not go back two pages when the user left during the delay', async () => {
    const page = await open(2, PRINTER)
    await page.operate(0)
    await t.ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute(t.ctx)).toBe('/pagesUser/printerList/printerList')
  })
})
