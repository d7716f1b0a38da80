// The store choice of store-user management: the account's first 500 stores, filtered by name
// on the phone.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { isStoreRecord, type StoreRecord } from '../../core/storeRecord'
import * as endpoints from '../../contract/endpoints'

export default class UserStoreListPage implements PageModel {
  storeList: StoreRecord[] = []
  searchText = ''
  isEmpty = false
  params = { page: 1, page_size: 500 }

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    void this.load()
  }

  get shown(): StoreRecord[] {
    const typed = this.searchText
    return typed === '' ? this.storeList : this.storeList.filter((s) => s.store_name.includes(typed))
  }

  open(store: StoreRecord): void {
    void this.ctx.nav.navigateTo(`/pagesUser/addClerk/addClerk?id=${encodeURIComponent(String(store.id))}`)
  }

  private async load(): Promise<void> {
    const r = await this.ctx.api.post(endpoints.userStores, { ...this.params })
    if (!r) return
    this.storeList = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isStoreRecord) : []
    this.isEmpty = this.storeList.length === 0
  }
}
