// The store-user form: create (type 1, for query store_id) or edit (type 2, the record in
// `val`). Only name and mobile change; an edit keeps the record's id and store. A successful
// save goes back 1000 ms later and holds further taps meanwhile.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { queryJson, type Query } from '../../core/routes'
import { isShopAccount } from '../../core/session'
import { isStoreUser } from '../../core/storeUser'
import { asText } from '../../core/format'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

/**
 * Delay in milliseconds between the success toast and going back.
 */
export const BACK_AFTER_MS = 1000

/**
 * Ids are kept as text here and turned into numbers only when sent, so a `store_id` of '5' goes
 * out as 5.
 */
export interface StaffForm {
  username: string
  mobile: string
  store_id: string
  id: string
}

export default class EditAndAddUserPage implements PageModel {
  taps = new Taps()
  staff: StaffForm = { username: '', mobile: '', store_id: '', id: '' }
  type: 1 | 2 = 1
  userType: number | string | undefined = undefined
  /**
   * Set after a successful save and never cleared, so one page instance saves at most once.
   */
  done = false

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    // Anything but '2', a missing type included, means create.
    this.type = query.type === '2' ? 2 : 1
    if (this.type === 1) {
      this.staff.store_id = decodeURIComponent(query.store_id ?? '')
      return
    }
    // The parsed value must pass `isStoreUser`; otherwise a toast is shown and `staff` keeps its
    // empty defaults.
    const record = queryJson(query.val, isStoreUser)
    if (!record) {
      this.ctx.platform.ui.toast({ title: '店员信息有误，请返回重试', icon: 'none' })
      return
    }
    this.staff = { username: record.username, mobile: record.mobile, store_id: asText(record.store_id), id: asText(record.id) }
  }

  /**
   * Read at each show, so a changed session record is picked up when the page returns to view.
   */
  onShow(): void {
    this.userType = this.ctx.session.get('unserInfo')?.user_type
  }

  /** "保存" is for shop accounts only */
  get canSave(): boolean {
    return isShopAccount(this.userType)
  }

  save(): Promise<void> {
    if (this.done) return Promise.resolve()
    return this.taps.run('save', async (keep) => {
      const { username, mobile, store_id, id } = this.staff
      // The first failing check decides the toast. Mobile is tested by length alone: ten or twelve
      // characters are refused.
      const refusal = username === '' ? '请输入店员名称' : mobile.length !== 11 ? '请检查手机号' : ''
      if (refusal) {
        this.ctx.platform.ui.toast({ title: refusal, icon: 'none' })
        return
      }
      const r = this.type === 1
        ? await this.ctx.api.post(endpoints.storeUserCreate, { username, mobile, store_id: Number(store_id) })
        : await this.ctx.api.post(endpoints.storeUserEdit, { username, mobile, id: Number(id), store_id: Number(store_id) })
      // Without a reply `done` stays false, so the form keeps its input and can be saved again.
      if (!r) return
      this.done = true
      this.ctx.platform.ui.toast({ title: '保存成功', icon: 'success' })
      keep(this.ctx.nav.later(this, BACK_AFTER_MS, () => this.ctx.nav.navigateBack()))
    })
  }
}
