import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '../../core/coupon'
import { adjustBound, atCouponPrice, boundText, feeRange, type CapacityRow } from './fees'

const coupon = (type: number, fields: Partial<UserCoupon>): UserCoupon => ({ id: 1, coupon: { name: 'x', type }, ...fields })
const row = (estimatePrice: number): CapacityRow => ({
  deliveryCode: 'a', deliveryChannelName: 'A', icon: '', distance: '1km', estimatePrice, checked: true,
})

describe('dispatch fees', () => {
  it.each([
    ['discount 85 on 1238 fen', 1238, coupon(1, { discount: 85 }), 1052.3, '185.70'],
    ['amount 300 on 1000 fen', 1000, coupon(2, { amount: 300 }), 700, '300.00'],
    ['amount above the fee', 250, coupon(3, { amount: 300 }), -50, '300.00'],
    ['another type', 1000, coupon(5, { amount: 300 }), 1000, '0.00'],
  ])('a row at coupon price: %s', (_name, fee, c, price, offer) => {
    const [shown] = atCouponPrice([row(fee)], c)
    expect(shown?.estimatePrice).toBeCloseTo(price, 9)
    expect(shown?.offer).toBe(offer)
    expect(shown?.checked).toBe(true)
  })

  it('takes the range in yuan rounded to two decimals, null without fees', () => {
    expect(feeRange([1800, 1250, 100.5, 1052.3])).toEqual({ min: 1.01, max: 18 })
    expect(feeRange([])).toBeNull()
  })

  it.each([
    ['discount', 12.38, coupon(1, { discount: 85 }), 10.52],
    ['discount with a factor of more than two decimals', 10, coupon(1, { discount: 85.5 }), 8.6],
    ['amount off', 10, coupon(2, { amount: 300 }), 7],
    ['amount off with fen fraction', 10, coupon(2, { amount: 100.5 }), 8.99],
    ['another type', 10, coupon(4, { amount: 300 }), 10],
  ])('adjusts a bound by a %s coupon', (_name, bound, c, adjusted) => {
    expect(adjustBound(bound, c)).toBe(adjusted)
  })

  it.each([
    [10.5, true, '10.50'], [15.3, true, '15.30'], [-2, true, '-2.00'], [12.5, false, '12.5'], [18, false, '18'],
  ])('prints %s (fixed: %s) as %s', (bound, fixed, text) => {
    expect(boundText(bound, fixed)).toBe(text)
  })
})
