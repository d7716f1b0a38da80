// The printer settings hub: the brands the account already prints with, the way to add a
// printer, and the receipt templates with their samples. The brands are fetched on every show,
// so a printer saved on the pages above is there on return.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import {
  BRAND_PRINTERS_ROUTE, BRANDS_ROUTE, fetchTemplates, isBrand, TEMPLATE_ROUTE, type BrandInUse, type ReceiptTemplate,
} from '../../core/printing'
import * as endpoints from '../../contract/endpoints'

export const BRANDS_IN_USE_PATH = endpoints.brandsInUse

export default class PrinterPage implements PageModel {
  brandInfo: BrandInUse[] = []
  templateList: ReceiptTemplate[] = []

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    void this.getTemplates()
  }

  onShow(): void {
    void this.getBrands()
  }

  openBrand(brand: BrandInUse): void {
    void this.ctx.nav.navigateTo(`${BRAND_PRINTERS_ROUTE}?id=${String(brand.print_brand.id)}`)
  }

  addPrinter(): void {
    void this.ctx.nav.navigateTo(BRANDS_ROUTE)
  }

  openTemplate(template: ReceiptTemplate): void {
    void this.ctx.nav.navigateTo(`${TEMPLATE_ROUTE}?type=${String(template.id)}`)
  }

  private async getTemplates(): Promise<void> {
    const templates = await fetchTemplates(this.ctx.api)
    if (templates) this.templateList = templates
  }

  private async getBrands(): Promise<void> {
    const r = await this.ctx.api.post(BRANDS_IN_USE_PATH)
    if (r) this.brandInfo = Array.isArray(r.data) ? (r.data as unknown[]).filter((b): b is BrandInUse => isBrand((b as BrandInUse | null)?.print_brand)) : []
  }
}
