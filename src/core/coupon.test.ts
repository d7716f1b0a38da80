import { describe, expect, it } from 'vitest'
import {
  activityCouponTexts, couponCardTexts, couponLabel, couponPrice, isUserCoupon, parseRules, sameId,
  type ActivityCoupon, type UserCoupon,
} from './coupon'

const coupon = (type: number | string, fields: Partial<UserCoupon> = {}): UserCoupon => ({
  id: 1, coupon: { name: '配送券', type }, type_name: '满减券', ...fields,
})

describe('coupon card', () => {
  it.each([
    ['amount off without threshold', coupon(2, { amount: 500, threshold: 0 }), '5.00', '元', '无门槛5.00元抵用券'],
    ['random amount with threshold', coupon(3, { amount: 250, threshold: 3000 }), '2.50', '元', '满减券满30元减2.50元'],
    ['discount with threshold', coupon(1, { discount: 85, threshold: 1990 }), '8.5', '折', '满减券满19.9元打8.5折'],
    ['discount without threshold', coupon('1', { discount: 80, threshold: 0 }), '8.0', '折', '无门槛8.0折抵用券'],
    ['amount off with threshold as decimal-text type', coupon('2', { amount: 300, threshold: 2000 }), '3.00', '元', '满减券满20元减3.00元'],
    ['an unknown type', coupon(9, { amount: 300 }), '', '', ''],
  ])('%s', (_name, c, value, unit, condition) => {
    expect(couponCardTexts(c)).toEqual({ value, unit, name: '配送券', condition })
  })
})

describe('dispatch coupon label', () => {
  it.each([
    ['none', null, '暂无选择优惠劵'],
    ['amount off with threshold', coupon(2, { amount: 300, threshold: 2000 }), '已选优惠劵：满20.00元减3.00元'],
    ['discount with threshold', coupon(1, { discount: 85, threshold: 2000 }), '已选优惠劵：满20.00元立打8.5折'],
    ['amount off without threshold', coupon(3, { amount: 300, threshold: 0 }), '已选优惠劵：无门槛立减3.00元'],
    ['discount without threshold', coupon(1, { discount: 85, threshold: 0 }), '已选优惠劵：无门槛立打8.5折'],
  ])('%s', (_name, c, label) => {
    expect(couponLabel(c)).toBe(label)
  })
})

describe('coupon price', () => {
  it.each([
    ['discount 85 keeps the unrounded product', 1238, coupon(1, { discount: 85 }), 1052.3],
    ['discount factor rounded to two decimals', 1000, coupon(1, { discount: 85.6 }), 860],
    ['amount off', 1000, coupon(2, { amount: 300 }), 700],
    ['amount off without a floor', 200, coupon(3, { amount: 300 }), -100],
    ['another type leaves the fee', 1000, coupon(7, { amount: 300, discount: 50 }), 1000],
  ])('%s', (_name, fee, c, price) => {
    expect(couponPrice(fee, c)).toBeCloseTo(price, 9)
  })
})

describe('activity coupon card', () => {
  const activity = (type: string, rules: object | string, name = '新人券'): ActivityCoupon => ({
    type, name, type_name: '满减券', rules: typeof rules === 'string' ? rules : JSON.stringify(rules), validity_days: 7,
  })

  it.each([
    ['discount without threshold', activity('1', { discount: 85 }), '8.5', '折', '新人券无门槛'],
    ['discount with threshold', activity('1', { discount: 90, threshold: 1990 }), '9.0', '折', '满减券满19.9元打9.0折'],
    ['amount without threshold', activity('2', { amount: 500, threshold: 0 }), '5.00', '元', '新人券无门槛'],
    ['amount with threshold', activity('2', { amount: 300, threshold: 2000 }), '3.00', '元', '满减券满20元减3.00元'],
    ['random amount', activity('3', { min_amount: 100, max_amount: 500 }), '随机', '', '最低可得1.00元最高可得5.00元'],
    ['rules that are not JSON: no numbers', activity('2', '{oops'), '', '', null],
    ['rules that are not an object: no numbers', activity('1', '[85]'), '', '', null],
  ])('%s', (_name, c, value, unit, condition) => {
    expect(activityCouponTexts(c)).toEqual({ value, unit, name: c.name, condition, validity: '7天内使用' })
  })

  it('reads rules that are not an object as none', () => {
    expect(parseRules('[1,2]')).toEqual({})
    expect(parseRules(undefined)).toEqual({})
  })
})

describe('ids and records', () => {
  it.each([
    [5, '5', true], ['5', 5, true], [' 7 ', 7, true], [5, 6, false], ['', 0, false], ['a', 'a', true], [null, 'null', false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  it.each([
    [{ id: 1, coupon: { name: 'x', type: 1 } }, true],
    [{ id: '1', coupon: { name: 'x', type: '2' } }, true],
    [{ id: 1 }, false],
    [{ coupon: {} }, false],
    ['text', false],
    [null, false],
  ])('%j is a user coupon: %s', (v, ok) => {
    expect(isUserCoupon(v)).toBe(ok)
  })
})
