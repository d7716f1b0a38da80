// The account's stores, ten to a page, searchable by name; the way into the store form (an add
// button for a new store, a tap on a row for that store); and, for the one rebinding account
// (a setting), moving a store to another agent.
//
// The name filter is the text of the last search: typing alone changes nothing until the
// search key, and further pages keep asking with the filter their first page had.

import type * as wire from '../../contract/schemas'
import type { Checked, Envelope } from '../../core/api'
import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { PagedList, type PageReply } from '../../core/pagedList'
import { isStoreRecord, storeAddress, type StoreRecord } from '../../core/storeRecord'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const PAGE_SIZE = 10
export const FORM = '/pagesUser/editStore/editStore'

export type AgentAccount = Checked<wire.StoreAgent, 'account' | 'uid'>

function isAgent(v: unknown): v is AgentAccount {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.account === 'string' && (typeof r.uid === 'number' || typeof r.uid === 'string')
}

export interface StoreRow {
  store: StoreRecord
  address: string
}

export default class StoreManagementPage implements PageModel {
  taps = new Taps()
  params = { page: 1, page_size: PAGE_SIZE, store_name: '' }
  stores = new PagedList<StoreRecord, PageReply<StoreRecord>>({
    pageSize: PAGE_SIZE,
    fetch: (page, page_size) => this.fetch(page, page_size),
  })
  uid: number | null = null
  store_id: number | '' = ''
  replaceList: AgentAccount[] = []
  replaceString: string[] = []
  replaceUid = ''
  user_client_uid: number | '' = ''
  rebinding = false
  /** the filter the list was last searched with */
  private searched = ''

  constructor(private ctx: Ctx) {}

  onShow(): void {
    const uid = Number(this.ctx.session.get('unserInfo')?.uid)
    this.uid = Number.isFinite(uid) ? uid : null
    void this.stores.reload()
  }

  get rows(): StoreRow[] {
    return this.stores.list.map((store) => ({ store, address: storeAddress(store) }))
  }

  get canRebind(): boolean {
    const id = this.ctx.settings.rebindAccountId
    return id > 0 && this.uid === id
  }

  /** the agents the combo box offers for what is typed */
  get agentOptions(): string[] {
    const typed = this.replaceUid.trim()
    return typed === '' ? this.replaceString : this.replaceString.filter((a) => a.includes(typed))
  }

  search(): void {
    this.searched = this.params.store_name
    this.stores.list = []
    void this.stores.reload()
  }

  refresh(): void {
    void this.stores.refresh()
  }

  loadMore(): void {
    void this.stores.loadMore()
  }

  add(): void {
    void this.ctx.nav.navigateTo(`${FORM}?type=1`)
  }

  edit(store: StoreRecord): void {
    void this.ctx.nav.navigateTo(`${FORM}?type=2&val=${encodeURIComponent(JSON.stringify(store))}`)
  }

  async openRebind(store: StoreRecord): Promise<void> {
    this.store_id = Number(store.id)
    this.replaceUid = ''
    this.user_client_uid = ''
    this.rebinding = true
    const r = await this.ctx.api.post(endpoints.storeAgents, { page: 1, page_size: 900 })
    if (!r) return
    const list = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isAgent) : []
    this.replaceList = list
    this.replaceString = list.map((a) => a.account)
  }

  closeRebind(): void {
    this.rebinding = false
  }

  confirmRebind(): Promise<void> {
    return this.taps.run('rebind', async () => {
      const typed = this.replaceUid.trim()
      const agent = typed === '' ? undefined : this.replaceList.find((a) => a.account === typed)
      if (!agent) {
        this.ctx.platform.ui.toast({ title: '代理账号不能为空或不正确', icon: 'none' })
        return
      }
      if (this.store_id === '') return
      this.user_client_uid = Number(agent.uid)
      const r = await this.ctx.api.post(endpoints.rebindStore, { store_id: this.store_id, user_client_uid: this.user_client_uid })
      if (!r) return
      this.ctx.platform.ui.toast({ title: '换绑成功', icon: 'none' })
      this.params.store_name = ''
      this.search()
      this.user_client_uid = ''
      this.replaceUid = ''
      this.rebinding = false
    })
  }

  private async fetch(page: number, page_size: number): Promise<Envelope<PageReply<StoreRecord>> | null> {
    this.params.page = page
    const r = await this.ctx.api.post(endpoints.userStores, { page, page_size, store_name: this.searched })
    if (!r) return null
    const list = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isStoreRecord) : []
    return { ...r, data: { list, total: Number(r.data?.total) || 0 } }
  }
}
