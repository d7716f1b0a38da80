// The group-share page: a coupon activity whose coupons the account can receive.

import type { Ctx } from '../../core/context'
import { isActivityCoupon, type ActivityCoupon } from '../../core/coupon'
import { asText } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const ORDER_TAB = '/pages/order/order'

export default class GroupPage implements PageModel {
  taps = new Taps()
  title = ''
  is_receive = ''
  activity_coupons: ActivityCoupon[] = []

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    void this.receive()
  }

  /** also "点击领取": the same call again, its reply shown in place of the old one */
  receive(): Promise<void> {
    return this.taps.run('receive', async () => {
      const r = await this.ctx.api.post(endpoints.couponReceive, { type: '2', channel: '3' })
      if (!r) return
      const data = r.data ?? {}
      this.title = typeof data.title === 'string' ? data.title : ''
      this.is_receive = asText(data.is_receive)
      this.activity_coupons = Array.isArray(data.activity_coupons) ? data.activity_coupons.filter(isActivityCoupon) : []
    })
  }

  /** "已领取(去使用)" */
  use(): void {
    void this.ctx.nav.switchTab(ORDER_TAB)
  }
}
