import { describe, expect, it, vi } from 'vitest'
import { balanceYuan, fenToYuan, fenToYuanFixed, formatDate, formatTime, roundHalfUp, timeDifference } from './format'
import { detailTitle, orderActions, showsOrderHeader, statusLabel } from './order'

const at = (iso: string) => new Date(iso).getTime()

describe('times', () => {
  it.each([
    ['a number', at('2024-05-10T12:30:00+08:00'), '2024-05-10 12:30:00'],
    ['the same as numeric text', String(at('2024-05-10T12:30:00+08:00')), '2024-05-10 12:30:00'],
    ['single-digit parts padded', at('2024-01-02T03:04:05+08:00'), '2024-01-02 03:04:05'],
    ['0', 0, 'Invalid Date'],
    ['empty text', '', 'Invalid Date'],
    ['missing', undefined, 'Invalid Date'],
    ['negative', -5, 'Invalid Date'],
    ['not numeric', 'soon', 'Invalid Date'],
  ])('formats %s', (_name, value, shown) => {
    expect(formatTime(value)).toBe(shown)
  })

  it.each([
    [59 * 60000 + 59000, '59分钟'],
    [60 * 60000, '1小时'],
    [23 * 3600000 + 59 * 60000, '23小时'],
    [24 * 3600000, '1天'],
    [47 * 3600000, '1天'],
    [0, '0分钟'],
  ])('elapsed %i ms reads %s', (ago, text) => {
    const now = at('2026-12-22T10:00:00+08:00')
    expect(timeDifference(now - ago, now)).toBe(text)
    expect(timeDifference(String(now - ago), now)).toBe(text)
  })

  it('shows Invalid Date for an elapsed time without a start', () => {
    expect(timeDifference('', Date.now())).toBe('Invalid Date')
  })

  it('writes local calendar dates', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-01T00:30:00+08:00'))
    expect(formatDate(new Date())).toBe('2026-03-01')
    vi.useRealTimers()
  })
})

describe('money', () => {
  it.each([
    [1200, '12'], [1230, '12.3'], [1234, '12.34'], [5, '0.05'], [0, '0'], [-250, '-2.5'], ['990', '9.9'], [1052.3, '10.52'],
  ])('%s fen shows %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  it.each([
    [{ now_money: 1000 }, '10'], [{ now_money: '1' }, '0.01'], [{ now_money: '' }, null], [{ now_money: null }, null], [{}, null], [null, null], ['x', null],
  ])('the balance of %j shows as %s', (data, yuan) => {
    expect(balanceYuan(data)).toBe(yuan)
  })

  it.each([[1052.3, '10.52'], [186, '1.86'], [700, '7.00'], [100.5, '1.01'], [0, '0.00']])('%s fen shows %s with two decimals', (fen, yuan) => {
    expect(fenToYuanFixed(fen)).toBe(yuan)
  })

  it.each([[1.005, 2, 1.01], [1052.3, 0, 1052], [2.5, 0, 3], [-2.5, 0, -3], [0.85, 2, 0.85], [1.255, 2, 1.26]])('rounds %s to %i places as %s', (v, d, r) => {
    expect(roundHalfUp(v, d)).toBe(r)
  })
})

describe('order status', () => {
  it.each([
    [1, '新订单', null, true, ['取消订单', '配送下单']],
    [2, '待接单', '骑手待接单', true, ['取消配送']],
    [3, '取货中', null, true, ['取消配送']],
    [4, '配送中', null, true, ['取消配送']],
    [5, '异常单', '订单配送异常', false, ['忽略订单', '再次配送']],
    [6, '退款单', '退款申请中', false, ['退款操作']],
    [7, '完成单', '订单已完成', false, []],
    [8, '取消单', '订单已取消', false, []],
    [9, '', null, false, []],
  ])('status %i: label %s, title %s', (status, label, title, header, actions) => {
    expect(statusLabel(status)).toBe(label)
    expect(detailTitle(status)?.title ?? null).toBe(title)
    expect(showsOrderHeader(status)).toBe(header)
    expect(orderActions({ orderStatus: status, self_delivery: 1 })).toEqual(actions)
  })

  it('adds 完成订单 to a self-delivered order in delivery', () => {
    expect(orderActions({ orderStatus: 4, self_delivery: 2 })).toEqual(['取消配送', '完成订单'])
  })
})
