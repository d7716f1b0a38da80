// The brand choice: a tap on a brand opens the printer form to add one of that brand. The brand
// is handed to the form in memory (see the form).

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { BRANDS_PATH, isBrand, PRINTER_FORM_ROUTE, type PrinterBrand } from '../../core/printing'

export default class PrinterListPage implements PageModel {
  brands: PrinterBrand[] = []

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    void this.getBrands()
  }

  choose(brand: PrinterBrand): void {
    void this.ctx.nav.navigateTo(`${PRINTER_FORM_ROUTE}?type=1`, { record: brand })
  }

  private async getBrands(): Promise<void> {
    const r = await this.ctx.api.post(BRANDS_PATH)
    if (r) this.brands = Array.isArray(r.data) ? r.data.filter(isBrand) : []
  }
}
