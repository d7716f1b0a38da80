// The store users of one store: the list (fresh on every show), delete after a confirmation,
// and the way into the form.

import type * as wire from '../../contract/schemas'
import type { Checked } from '../../core/api'
import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import type { Query } from '../../core/routes'
import * as endpoints from '../../contract/endpoints'

export const FORM = '/pagesUser/editAndAddUser/editAndAddUser'
export const RELOAD_AFTER_MS = 1000

export type StoreUser = Checked<wire.StoreUser, 'id' | 'username' | 'mobile'>

export function isStoreUser(v: unknown): v is StoreUser {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (typeof r.id === 'number' || typeof r.id === 'string') && typeof r.username === 'string' && typeof r.mobile === 'string'
}

export default class AddClerkPage implements PageModel {
  store_id = ''
  staffData: StoreUser[] = []
  isEmpty = false

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    this.store_id = decodeURIComponent(query.id ?? '')
  }

  onShow(): void {
    void this.load()
  }

  add(): void {
    void this.ctx.nav.navigateTo(`${FORM}?type=1&store_id=${encodeURIComponent(this.store_id)}`)
  }

  edit(user: StoreUser): void {
    void this.ctx.nav.navigateTo(`${FORM}?type=2&val=${encodeURIComponent(JSON.stringify(user))}`)
  }

  async remove(user: StoreUser): Promise<void> {
    const sure = await this.ctx.platform.ui.modal({ title: '提示', content: '确定删除该店员？', showCancel: true })
    if (!sure) return
    const r = await this.ctx.api.post(endpoints.storeUserDelete, { id: Number(user.id) })
    if (!r) return
    this.ctx.platform.ui.toast({ title: '删除成功', icon: 'none' })
    setTimeout(() => { void this.load() }, RELOAD_AFTER_MS)
  }

  private async load(): Promise<void> {
    const r = await this.ctx.api.post(endpoints.storeUsers, { store_id: Number(this.store_id) })
    if (!r) return
    this.staffData = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isStoreUser) : []
    this.isEmpty = this.staffData.length === 0
  }
}
