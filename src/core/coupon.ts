// Coupon records and the texts every page shows for them. A coupon's numbers arrive in fen and
// percent; every text is built here so the coupon list, the usable-coupon page and the dispatch
// page read the same.

import type * as wire from '../contract/schemas'
import type { Checked } from './api'
import { asText, fenToYuan, fenToYuanFixed, roundHalfUp } from './format'

/** One coupon the account holds, as the coupon list and the order bill send it; only in the
 * order bill `is_used`: 2 usable for this order, 1 not. `coupon.type` 1 is a discount (`discount`
 * the percentage of the fee that is paid, 85 = 8.5折), 2 an amount off, 3 a random amount off
 * (`amount` in fen); `threshold` the minimum order value in fen, 0 none. */
export type UserCoupon = Checked<wire.OrderBill['coupons'][number], 'id' | 'coupon'>

/** One coupon an activity grants; its numbers are in `rules`, a JSON object as text. `type` "1"
 * discount, "2" amount off, "3" random amount. */
export type ActivityCoupon = Checked<wire.ActivityCoupon, 'name'>

export interface ActivityCouponRules {
  discount?: number
  amount?: number
  threshold?: number
  min_amount?: number
  max_amount?: number
}

export type CouponKind = 'discount' | 'amount' | 'other'

export function couponKind(type: unknown): CouponKind {
  const n = Number(type)
  if (n === 1) return 'discount'
  if (n === 2 || n === 3) return 'amount'
  return 'other'
}

/** `discount` ÷ 10 with exactly one decimal: 85 → "8.5". */
export function discountText(discount: unknown): string {
  const n = Number(discount)
  return Number.isFinite(n) ? roundHalfUp(n / 10, 1).toFixed(1) : '0.0'
}

/** fen → yuan with exactly two decimals: 300 → "3.00". */
export function amountText(fen: unknown): string {
  return fenToYuanFixed(fen ?? 0)
}

/** fen → yuan to two decimals without trailing zeros: 2000 → "20", 1990 → "19.9". */
export function thresholdText(fen: unknown): string {
  return fenToYuan(fen ?? 0)
}

const hasThreshold = (threshold: unknown) => {
  const n = Number(threshold)
  return Number.isFinite(n) && n !== 0
}

export interface CouponCardTexts {
  value: string
  unit: string
  name: string
  condition: string
}

/** The value, name and condition line of a coupon card. */
export function couponCardTexts(c: UserCoupon): CouponCardTexts {
  const kind = couponKind(c.coupon.type)
  const discount = discountText(c.discount)
  const amount = amountText(c.amount)
  const limited = hasThreshold(c.threshold)
  const prefix = `${c.type_name ?? ''}满${thresholdText(c.threshold)}元`
  switch (kind) {
    case 'discount':
      return { value: discount, unit: '折', name: asText(c.coupon.name), condition: limited ? `${prefix}打${discount}折` : `无门槛${discount}折抵用券` }
    case 'amount':
      return { value: amount, unit: '元', name: asText(c.coupon.name), condition: limited ? `${prefix}减${amount}元` : `无门槛${amount}元抵用券` }
    default:
      return { value: '', unit: '', name: asText(c.coupon.name), condition: '' }
  }
}

/** The dispatch page's coupon label; threshold and amount with two decimals. */
export function couponLabel(c: UserCoupon | null): string {
  if (!c) return '暂无选择优惠劵'
  const kind = couponKind(c.coupon.type)
  const limited = hasThreshold(c.threshold)
  const gate = limited ? `满${amountText(c.threshold)}元` : '无门槛'
  if (kind === 'discount') return `已选优惠劵：${gate}立打${discountText(c.discount)}折`
  if (kind === 'amount') return `已选优惠劵：${gate}${limited ? '减' : '立减'}${amountText(c.amount)}元`
  return `已选优惠劵：${asText(c.coupon.name)}`
}

/** The price factor of a discount coupon: `discount` ÷ 100 rounded to two decimals. */
export function discountFactor(discount: unknown): number {
  const n = Number(discount)
  return Number.isFinite(n) ? roundHalfUp(n / 100, 2) : 1
}

/**
 * A fee at coupon price, in fen. The product of a discount is kept unrounded (1238 × 0.85 =
 * 1052.3) and an amount off may go below zero: the server settles the final price.
 */
export function couponPrice(feeFen: number, c: UserCoupon): number {
  const kind = couponKind(c.coupon.type)
  if (kind === 'discount') return feeFen * discountFactor(c.discount)
  if (kind === 'amount') return feeFen - (Number(c.amount) || 0)
  return feeFen
}

/** An activity coupon's rules; null when the text is not a JSON object. */
function readRules(rules: unknown): ActivityCouponRules | null {
  if (typeof rules !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(rules)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Parses an activity coupon's rules; broken text reads as no rules. */
export function parseRules(rules: unknown): ActivityCouponRules {
  return readRules(rules) ?? {}
}

export interface ActivityCouponTexts {
  value: string
  unit: string
  name: string
  /** null when the coupon has no condition line */
  condition: string | null
  validity: string
}

/** The value and lines of an activity-coupon card; without readable rules, no numbers at all. */
export function activityCouponTexts(c: ActivityCoupon): ActivityCouponTexts {
  const rules = readRules(c.rules)
  if (!rules) return { value: '', unit: '', name: c.name, condition: null, validity: `${asText(c.validity_days)}天内使用` }
  const type = String(c.type)
  const limited = hasThreshold(rules.threshold)
  const discount = discountText(rules.discount)
  const amount = amountText(rules.amount)
  const prefix = `${asText(c.type_name)}满${thresholdText(rules.threshold)}元`
  let value = ''
  let unit = ''
  let condition: string | null = null
  if (type === '1') {
    value = discount
    unit = '折'
    if (limited) condition = `${prefix}打${discount}折`
  } else if (type === '2') {
    value = amount
    unit = '元'
    if (limited) condition = `${prefix}减${amount}元`
  } else if (type === '3') {
    value = '随机'
    condition = `最低可得${amountText(rules.min_amount)}元最高可得${amountText(rules.max_amount)}元`
  }
  if (type !== '3' && !limited) condition = `${c.name}无门槛`
  return { value, unit, name: c.name, condition, validity: `${asText(c.validity_days)}天内使用` }
}

/** A user-coupon record as far as the pages rely on it: an id and the coupon it came from. */
export function isUserCoupon(v: unknown): v is UserCoupon {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const r = v as Record<string, unknown>
  const id = r.id
  const coupon = r.coupon
  return (typeof id === 'number' || typeof id === 'string') && typeof coupon === 'object' && coupon !== null
}

/** An activity coupon as far as its card relies on it: a name to show. */
export function isActivityCoupon(v: unknown): v is ActivityCoupon {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Record<string, unknown>).name === 'string'
}

/** Ids compared by value: 5, "5" and " 5 " are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => {
    const s = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
    const n = Number(s)
    return s !== '' && Number.isFinite(n) ? String(n) : s
  }
  const x = norm(a)
  return x !== '' && x === norm(b)
}
