// Fee rules of the dispatch page. Fees are fen and may carry a fraction after a discount; they
// are rounded only where shown, and the footer's range is kept in yuan.

import type { BillRow } from '../../contract/schemas'
import { couponKind, couponPrice, discountFactor, type UserCoupon } from '../../core/coupon'
import { roundHalfUp } from '../../core/format'

/** One priced delivery capacity of the order bill (`estimatePrice` in fen), as the page holds it. */
export type CapacityRow = BillRow & {
  /** added by the page: the row is selected */
  checked: boolean
  /** at coupon price only: the saving in fen, as text with two decimals */
  offer?: string
}

/** fen → yuan rounded to two decimals */
export const yuan2 = (fen: number): number => roundHalfUp(fen / 100, 2)

/** The rows at the coupon's price, built anew from the base rows. */
export function atCouponPrice(base: CapacityRow[], coupon: UserCoupon): CapacityRow[] {
  return base.map((row) => {
    const price = couponPrice(row.estimatePrice, coupon)
    return { ...row, estimatePrice: price, offer: roundHalfUp(row.estimatePrice - price, 2).toFixed(2) }
  })
}

export interface FeeRange {
  /** yuan */
  min: number
  max: number
}

/** Lowest and highest fee in yuan (each rounded to two decimals); null without fees. */
export function feeRange(feesFen: number[]): FeeRange | null {
  if (feesFen.length === 0) return null
  const yuan = feesFen.map(yuan2)
  return { min: Math.min(...yuan), max: Math.max(...yuan) }
}

/** Whether the default coupon adjusts the default range (discount and amount-off coupons do). */
export function adjustsRange(coupon: UserCoupon): boolean {
  return couponKind(coupon.coupon.type) !== 'other'
}

/** A bound of the default range (yuan) at the default coupon's price, rounded to two decimals. */
export function adjustBound(bound: number, coupon: UserCoupon): number {
  const kind = couponKind(coupon.coupon.type)
  if (kind === 'discount') return roundHalfUp(bound * discountFactor(coupon.discount), 2)
  if (kind === 'amount') return roundHalfUp(bound - yuan2(Number(coupon.amount) || 0), 2)
  return bound
}

/** An adjusted bound prints with two decimals ("10.50"), any other plainly ("12.5", "18"). */
export function boundText(bound: number, fixed: boolean): string {
  return fixed ? bound.toFixed(2) : String(bound)
}
