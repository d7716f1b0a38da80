// Inviting stores: the agent's invitation link with its QR code, the copy action, and the
// merchants that came in through it.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { isObject } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'

/** the fields of an entry of /merchant/user/getMerchantList this page shows */
export interface InvitedMerchant {
  nickname: string
  phone: string
}

const MERCHANT_PAGE_SIZE = 200

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

export default class SharePage implements PageModel {
  invite_url = ''
  /** the address of the link's QR image */
  base_url = ''
  list: InvitedMerchant[] = []
  /** the merchant list has answered */
  loaded = false

  constructor(private ctx: Ctx) {}

  get isEmpty(): boolean {
    return this.loaded && this.list.length === 0
  }

  onShow(): void {
    void this.loadInvite()
    void this.loadMerchants()
  }

  async copy(): Promise<void> {
    if (this.invite_url === '') return
    const copied = await this.ctx.platform.clipboard.write(this.invite_url)
    this.ctx.platform.ui.toast({ title: copied ? '推广码连接复制成功，去微信分享吧' : '复制失败', icon: 'none' })
  }

  private async loadInvite(): Promise<void> {
    const reply = await this.ctx.api.post(endpoints.inviteUrl)
    if (!reply || !isObject(reply.data)) return
    this.invite_url = textOf(reply.data.invite_url)
    this.base_url = textOf(reply.data.base_url)
  }

  private async loadMerchants(): Promise<void> {
    const reply = await this.ctx.api.post(endpoints.merchantList, { page: 1, page_size: MERCHANT_PAGE_SIZE })
    if (!reply || !isObject(reply.data)) return
    const list: unknown = reply.data.list
    this.list = Array.isArray(list) ? list.filter(isObject).map((m) => ({ nickname: textOf(m.nickname), phone: textOf(m.phone) })) : []
    this.loaded = true
  }
}
