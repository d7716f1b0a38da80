// The printer form, in add mode (type 1, opened with a brand) or edit mode (type 2, opened with
// a store printer). The record comes in memory from the page that opened the form, never in
// the url: a printer's secret must not end up in the address bar or the browser history. A
// form reloaded from its url has no record and goes back.
//
// After a successful save, delete or cancel-all the form goes back two pages, which lands on
// the printer settings page whichever way it was opened.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import {
  BRANDS_PATH, decodeLabel, fetchTemplates, isBrand, isStorePrinter, templateIdsOf, templateNames, type PrinterBrand, type ReceiptTemplate,
  type StorePrinter,
} from '../../core/printing'
import type { Query } from '../../core/routes'
import { isStoreRecord, type StoreRecord } from '../../core/storeRecord'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const STORES_PATH = endpoints.userStores
export const ADD_PATH = endpoints.printerAdd
export const EDIT_PATH = endpoints.printerEdit
export const DELETE_PATH = endpoints.printerDelete
export const CANCEL_ALL_PATH = endpoints.printerCancelAll
export const TEST_PATH = endpoints.printerTest

export const HELP_DELAY_MS = 500
export const LEAVE_DELAY_MS = 1000

/** ids are '' until known */
export interface PrinterParams {
  id: number | ''
  print_brand_id: number | ''
  machine_code: string
  title: string
  store_id: number | ''
  machine_sceret: string
  print_nums: number
  template_ids: number[]
  sound_adjust: number
  default: number
}

export const OPERATIONS = [
  { text: '删除', value: 0 },
  { text: '清空', value: 1 },
  { text: '测试', value: 2 },
] as const

export default class AddStorePrinterPage implements PageModel {
  taps = new Taps()
  params: PrinterParams = {
    id: '', print_brand_id: '', machine_code: '', title: '', store_id: '', machine_sceret: '',
    print_nums: 1, template_ids: [], sound_adjust: 1, default: 1,
  }
  printerInfo: PrinterBrand | StorePrinter | null = null
  /** 1 add, 2 edit */
  saveOreditStatus: 1 | 2 | null = null
  id: number | '' = ''
  storeList: string[] = []
  storeIndex: number | null = null
  soundList = ['静音', '小', '中', '大']
  templateList: ReceiptTemplate[] = []
  range = OPERATIONS
  /** the operation last picked; none at first, and none again once it has run, so any can be picked */
  value: number | null = null
  /** the printer's brand: the record in add mode, found by print_brand_id in edit mode */
  brand: PrinterBrand | null = null
  showHelp = false
  showTemplates = false
  secretShown = false
  private stores: StoreRecord[] = []
  private timers: ReturnType<typeof setTimeout>[] = []
  /** a save, delete or cancel-all succeeded: the page is on its way back */
  private leaving = false

  constructor(private ctx: Ctx) {}

  /** the volume picker's row is the `sound_adjust` value */
  get soundIndex(): number { return this.params.sound_adjust }
  /** shows what a save sends: a new printer becomes the default unless switched off */
  get isDefaultPrinter(): boolean { return this.params.default === 1 }
  get selectedTemplates(): string[] { return templateNames(this.params.template_ids) }

  onLoad(query: Query, record?: unknown): void {
    const mode = query.type === '1' ? 1 : query.type === '2' ? 2 : null
    if (mode === 1 && isBrand(record)) this.openAdd(record)
    else if (mode === 2 && isStorePrinter(record)) this.openEdit(record)
    else {
      this.ctx.platform.ui.toast({ title: '打印机信息已失效，请重新选择', icon: 'none' })
      void this.ctx.nav.navigateBack()
      return
    }
    void this.getTemplates()
    void this.getStores()
  }

  onUnload(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers = []
  }

  get isEdit(): boolean {
    return this.saveOreditStatus === 2
  }

  get brandName(): string {
    return this.brand?.print_name ?? ''
  }

  get storeName(): string {
    const chosen = this.storeIndex === null ? undefined : this.storeList[this.storeIndex]
    if (chosen !== undefined) return chosen
    const info = this.printerInfo
    return this.isEdit && info && 'relation_store' in info ? info.relation_store?.store_name ?? '' : ''
  }

  get templateText(): string {
    return this.selectedTemplates.length ? this.selectedTemplates.join(', ') : '请选择模板'
  }

  get operationTitle(): string {
    return OPERATIONS.find((o) => o.value === this.value)?.text ?? '操作'
  }

  chooseStore(index: number): void {
    const store = this.stores[index]
    if (!store) return
    this.storeIndex = index
    this.params.store_id = Number(store.id)
  }

  chooseSound(index: number): void {
    if (index < 0 || index >= this.soundList.length) return
    this.params.sound_adjust = index
  }

  setDefault(on: boolean): void {
    this.params.default = on ? 1 : 0
  }

  toggleSecret(): void {
    this.secretShown = !this.secretShown
  }

  /** from the help popup's button or the scan icon */
  async scan(): Promise<void> {
    const text = await this.ctx.platform.scanner.scan({ autoZoom: true })
    if (text === null) {
      this.showHelp = false
      return
    }
    const fields = decodeLabel(this.brandName, text)
    if (!fields) {
      this.ctx.platform.ui.toast({ title: '无法识别该二维码，请扫描打印机底部标签', icon: 'none' })
      return
    }
    if (fields.machine_code !== undefined) this.params.machine_code = fields.machine_code
    if (fields.machine_sceret !== undefined) this.params.machine_sceret = fields.machine_sceret
    this.showHelp = false
  }

  openTemplates(): void {
    this.showTemplates = true
    void this.getTemplates()
  }

  /** the ticked template ids after a change of the check boxes */
  setTemplates(ids: readonly unknown[]): void {
    this.params.template_ids = templateIdsOf(ids)
  }

  /** a tap on a template's row, its name included: ticks it, or unticks it */
  toggleTemplate(id: unknown): void {
    const n = Number(id)
    const ids = this.params.template_ids
    this.setTemplates(ids.includes(n) ? ids.filter((t) => t !== n) : [...ids, n])
  }

  save(): Promise<void> {
    return this.taps.run('save', async (keep) => {
      if (this.leaving) return
      const p = this.params
      const problem = p.store_id === '' ? '请选择门店'
        : p.machine_code === '' ? '终端号不能为空'
          : p.machine_sceret === '' ? '密钥不能为空'
            : p.template_ids.length === 0 ? '请选择模板' : null
      if (problem) {
        this.ctx.platform.ui.toast({ title: problem, icon: 'none' })
        return
      }
      if (p.store_id === '' || p.print_brand_id === '') return
      const body = { ...p, store_id: p.store_id, print_brand_id: p.print_brand_id, template_ids: [...p.template_ids] }
      const r = p.id === '' ? await this.ctx.api.post(ADD_PATH, { ...body, id: '' }) : await this.ctx.api.post(EDIT_PATH, { ...body, id: p.id })
      if (r) keep(this.leave(this.isEdit ? '编辑成功' : '添加成功'))
    })
  }

  /** a pick in the operations drop-down (edit mode) */
  operate(option: number): Promise<void> {
    return this.taps.run('operate', async (keep) => {
      const id = this.id
      if (this.leaving || id === '') return
      this.value = option
      try {
        if (option === 0 && await this.confirm('确定删除该打印机吗？')) {
          if (await this.ctx.api.post(DELETE_PATH, { id })) keep(this.leave('删除成功'))
        } else if (option === 1 && await this.confirm('确定清空该打印机未打印的小票吗？')) {
          if (await this.ctx.api.post(CANCEL_ALL_PATH, { id })) keep(this.leave('清空成功'))
        } else if (option === 2) {
          if (await this.ctx.api.post(TEST_PATH, { id })) this.ctx.platform.ui.toast({ title: '已发送测试打印', icon: 'none' })
        }
      } finally {
        this.value = null
      }
    })
  }

  private openAdd(brand: PrinterBrand): void {
    this.saveOreditStatus = 1
    this.printerInfo = brand
    this.brand = brand
    this.params.title = brand.print_name
    this.params.print_brand_id = Number(brand.id)
    this.timers.push(setTimeout(() => { this.showHelp = true }, HELP_DELAY_MS))
  }

  private openEdit(printer: StorePrinter): void {
    this.saveOreditStatus = 2
    this.printerInfo = printer
    this.id = Number(printer.id)
    const p = this.params
    p.id = this.id
    p.title = typeof printer.title === 'string' ? printer.title : ''
    p.print_brand_id = Number(printer.print_brand_id)
    p.machine_code = printer.machine_code
    p.store_id = printer.store_id === undefined ? '' : Number(printer.store_id)
    p.machine_sceret = printer.machine_sceret
    p.print_nums = Number(printer.print_nums) || 1
    const sound = Number(printer.sound_adjust)
    p.sound_adjust = sound >= 0 && sound <= 3 ? sound : 1
    this.setDefault(Number(printer.default) === 1)
    this.setTemplates(printer.template_ids)
    void this.getBrand(printer.print_brand_id)
  }

  private confirm(content: string): Promise<boolean> {
    return this.ctx.platform.ui.modal({ title: '提示', content })
  }

  private leave(message: string): Promise<boolean> {
    this.leaving = true
    this.ctx.platform.ui.toast({ title: message, icon: 'none' })
    return this.ctx.nav.later(this, LEAVE_DELAY_MS, () => this.ctx.nav.navigateBack(2))
  }

  private async getTemplates(): Promise<void> {
    const templates = await fetchTemplates(this.ctx.api)
    if (templates) this.templateList = templates
  }

  private async getStores(): Promise<void> {
    const r = await this.ctx.api.post(STORES_PATH)
    if (!r) return
    this.stores = Array.isArray(r.data?.list) ? r.data.list.filter(isStoreRecord) : []
    this.storeList = this.stores.map((s) => s.store_name)
    if (this.params.store_id !== '') {
      const index = this.stores.findIndex((s) => String(s.id) === String(this.params.store_id))
      if (index >= 0) this.storeIndex = index
    }
  }

  private async getBrand(brandId: number | string): Promise<void> {
    const r = await this.ctx.api.post(BRANDS_PATH)
    if (!r || !Array.isArray(r.data)) return
    this.brand = r.data.filter(isBrand).find((b) => String(b.id) === String(brandId)) ?? null
  }
}
