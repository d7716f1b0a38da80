import { describe, expect, it } from 'vitest'
import { fenToYuan } from './format'
import { monthRange } from './format'
import { balanceForecast, rechargeAmountError, yuanToFen } from './wallet'

describe('money', () => {
  it.each([
    [125, '1.25'], [50, '0.5'], [10000, '100'], [1990, '19.9'], [1, '0.01'], [0, '0'], [5000000, '50000'], ['30000', '300'], [-880, '-8.8'],
  ])('%j fen shows as %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  it.each([
    ['100', 10000], ['0.01', 1], ['19.9', 1990], ['1052.30', 105230], [' 7 ', 700], ['0.1', 10], ['12345678.99', 1234567899],
    ['1.234', null], ['-5', null], ['1e3', null], ['abc', null], ['', null], ['.5', null], ['12.', null], ['1,5', null],
  ])('typed %j yuan is %j fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  it.each([
    ['', '请输入充值金额'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['1.005', '请输入正确的充值金额，最多两位小数'],
    ['abc', '请输入正确的充值金额，最多两位小数'],
    ['50000.01', '单次充值金额不能超过50000元'],
    ['50000', null],
    ['0.01', null],
    ['88.8', null],
  ])('a typed recharge amount %j: %j', (text, error) => {
    expect(rechargeAmountError(text)).toBe(error)
  })
})

describe('dates', () => {
  it.each([
    ['2026-05-20T10:00:00+08:00', ['2026-05-01', '2026-05-31']],
    ['2028-02-10T10:00:00+08:00', ['2028-02-01', '2028-02-29']],
    ['2026-12-31T23:59:00+08:00', ['2026-12-01', '2026-12-31']],
  ])('the month of %s runs %j', (iso, range) => {
    expect(monthRange(new Date(iso))).toEqual(range)
  })
})

describe('the balance forecast', () => {
  it.each([
    [50000, 1000, '余额约可发 50 单', false],
    [10000, 1000, '余额约可发 10 单', false],
    [9999, 1000, '余额约可发 9 单', true],
    [2000, 876, '余额约可发 2 单', true],
    [0, 800, '余额约可发 0 单', true],
    [-300, 800, '余额约可发 0 单', true],
    ['60000', '1200', '余额约可发 50 单', false],
  ])('%j fen at %j fen a dispatch: %s', (money, fee, text, low) => {
    expect(balanceForecast(money, fee)).toEqual({ text, low })
  })

  it.each([[50000, 0], [50000, undefined], [undefined, 800], ['x', 800]])('forecasts nothing for %j at %j', (money, fee) => {
    expect(balanceForecast(money, fee)).toBeNull()
  })
})
