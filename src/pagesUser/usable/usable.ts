// The usable-coupon page: the coupons of one order bill, from which the user picks one for the
// dispatch page or takes back the one in use. The choice goes back through the selected-coupon
// slot; the page then closes at once.

import type { Ctx } from '../../core/context'
import { isUserCoupon, sameId, type UserCoupon } from '../../core/coupon'
import { formatTime } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { queryJson, type Query } from '../../core/routes'

export interface UsableCard {
  coupon: UserCoupon
  validity: string
  chosen: boolean
}

/** The percent-encoded JSON list of the query; anything broken reads as no coupons. */
export function parseCouponList(raw: string | undefined): UserCoupon[] {
  return queryJson(raw, Array.isArray)?.filter(isUserCoupon) ?? []
}

export default class UsablePage implements PageModel {
  arrayString: UserCoupon[] = []
  /** the id of the coupon the dispatch page has applied; 0 for none */
  juanId: number | string = 0

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    this.arrayString = parseCouponList(query.arrayString)
    this.juanId = query.juanId ?? 0
  }

  get cards(): UsableCard[] {
    return this.arrayString.map((coupon) => ({
      coupon,
      // when the coupon ends, as "我的优惠券" shows it: its issue time would read as a date gone by
      validity: `${coupon.expires_at === undefined ? '' : formatTime(coupon.expires_at)}有效期内可用`,
      chosen: this.isChosen(coupon),
    }))
  }

  /** a tap on a coupon card */
  choose(coupon: UserCoupon): void {
    const usable = Number(coupon.is_used)
    if (usable === 1) {
      this.ctx.platform.ui.toast({ title: '不满足条件', icon: 'none' })
      return
    }
    if (usable !== 2) return
    if (this.isChosen(coupon)) {
      this.juanId = 0
      this.ctx.globalData.orderId = {}
    } else {
      this.juanId = coupon.id
      this.ctx.globalData.orderId = coupon
    }
    void this.ctx.nav.navigateBack()
  }

  private isChosen(coupon: UserCoupon): boolean {
    return !sameId(this.juanId, 0) && sameId(coupon.id, this.juanId)
  }
}
