// The recharge-activity page: the current activity's tiers, each an amount with the coupons it
// earns, and the way to the recharge page. Anything but an activity with a list of tiers shows
// "暂无活动".

import type { Ctx } from '../../core/context'
import { isActivityCoupon, type ActivityCoupon } from '../../core/coupon'
import { fenToYuan, roundHalfUp } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { isObject } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'

export const RECHARGE_ROUTE = '/pagesUser/recharge/recharge'
export const INFO_PATH = endpoints.rechargeInfo

export interface TopUpData {
  title: string
  /** the dates of the period, cut from the times sent */
  start_time: string
  end_time: string
}

export interface Tier {
  /** "充值100元得：" */
  heading: string
  coupons: ActivityCoupon[]
}

const dateOf = (v: unknown) => (typeof v === 'string' ? (v.split(' ')[0] ?? '') : '')

/** fen → yuan rounded to two decimals, without trailing zeros: 10000 → "100". */
export function tierAmount(fen: unknown): string {
  const n = Number(fen)
  return fenToYuan(Number.isFinite(n) ? roundHalfUp(n) : 0)
}

export function toTier(value: unknown): Tier | null {
  if (!isObject(value)) return null
  const coupons = Array.isArray(value.coupons) ? value.coupons.filter(isActivityCoupon) : []
  return { heading: `充值${tierAmount(value.recharge)}元得：`, coupons }
}

export default class TopUpPage implements PageModel {
  topUpData: TopUpData | null = null
  activity_coupons: Tier[] = []
  isOK = false

  constructor(private ctx: Ctx) {}

  get period(): string {
    return this.topUpData ? `${this.topUpData.start_time} 至 ${this.topUpData.end_time}` : ''
  }

  onLoad(): void {
    void this.getActivity()
  }

  async getActivity(): Promise<void> {
    const r = await this.ctx.api.post(INFO_PATH)
    if (!r) return
    const data = r.data
    // an empty list, null, {} or an activity without its tiers: no activity to show
    if (!isObject(data) || !Array.isArray(data.activity_coupons)) return
    this.topUpData = {
      title: typeof data.title === 'string' ? data.title : '',
      start_time: dateOf(data.start_time),
      end_time: dateOf(data.end_time),
    }
    this.activity_coupons = data.activity_coupons.map(toTier).filter((t): t is Tier => t !== null)
    this.isOK = true
  }

  recharge(): void {
    void this.ctx.nav.navigateTo(RECHARGE_ROUTE)
  }
}
