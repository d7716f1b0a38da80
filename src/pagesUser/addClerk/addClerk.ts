// The store users of one store: the list (fresh on every show), delete after a confirmation,
// and the way into the form.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import type { Query } from '../../core/routes'
import { isStoreUser, type StoreUser } from '../../core/storeUser'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const FORM = '/pagesUser/editAndAddUser/editAndAddUser'
export const RELOAD_AFTER_MS = 1000

export default class AddClerkPage implements PageModel {
  taps = new Taps()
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

  remove(user: StoreUser): Promise<void> {
    return this.taps.run('remove', async (keep) => {
      const sure = await this.ctx.platform.ui.modal({ title: '提示', content: '确定删除该店员？', showCancel: true })
      if (!sure) return
      const r = await this.ctx.api.post(endpoints.storeUserDelete, { id: Number(user.id) })
      if (!r) return
      this.ctx.platform.ui.toast({ title: '删除成功', icon: 'none' })
      keep(this.ctx.nav.later(this, RELOAD_AFTER_MS, () => this.load()))
    })
  }

  private async load(): Promise<void> {
    const r = await this.ctx.api.post(endpoints.storeUsers, { store_id: Number(this.store_id) })
    if (!r) return
    this.staffData = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isStoreUser) : []
    this.isEmpty = this.staffData.length === 0
  }
}
