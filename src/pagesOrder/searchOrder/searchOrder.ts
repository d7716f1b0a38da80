// Hands a typed order number to the order list, which filters by it.

import type { Ctx } from '../../core/context'

export default class SearchOrderPage {
  searchInput = ''

  constructor(private ctx: Ctx) {}

  search(): void {
    this.ctx.events.emit('searchInputValue', this.searchInput)
    void this.ctx.nav.navigateBack()
  }
}
