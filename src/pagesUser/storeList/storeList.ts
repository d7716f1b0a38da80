// The printers of one brand, five a page, with a search over the loaded ones by store name.
// It loads only when opened from the printer settings page, the one way in.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { PagedList } from '../../core/pagedList'
import { isStorePrinter, PRINTER_FORM_ROUTE, PRINTER_ROUTE, type StorePrinter } from '../../core/printing'
import type { Query } from '../../core/routes'
import * as endpoints from '../../contract/endpoints'

export const BRAND_PRINTERS_PATH = endpoints.brandPrinters
export const PAGE_SIZE = 5

export default class StoreListPage implements PageModel {
  searchText = ''
  params = { page: 1, page_size: PAGE_SIZE, print_brand_id: 0 }
  printers = new PagedList<StorePrinter>({
    pageSize: PAGE_SIZE,
    fetch: async (page, page_size) => {
      this.params.page = page
      const r = await this.ctx.api.post(BRAND_PRINTERS_PATH, { ...this.params, page, page_size })
      if (!r) return null
      const list = Array.isArray(r.data?.list) ? r.data.list.filter(isStorePrinter) : []
      return { ...r, data: { list, total: Number(r.data?.total) || 0 } }
    },
  })

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    const stack = this.ctx.nav.state.stack
    if (stack[stack.length - 2]?.route !== PRINTER_ROUTE.slice(1)) return
    this.params.print_brand_id = Number(query.id ?? '')
    void this.printers.reload()
  }

  get isEmpty(): boolean {
    return this.printers.isEmpty
  }

  get totalCount(): number {
    return this.printers.total
  }

  /** the loaded printers, those of a store whose name holds the search text when one is typed */
  get shown(): readonly StorePrinter[] {
    const text = this.searchText
    return text === '' ? this.printers.list : this.printers.list.filter((p) => (p.relation_store?.store_name ?? '').includes(text))
  }

  loadMore(): Promise<unknown> {
    return this.printers.loadMore()
  }

  open(printer: StorePrinter): void {
    void this.ctx.nav.navigateTo(`${PRINTER_FORM_ROUTE}?type=2`, { record: printer })
  }
}
