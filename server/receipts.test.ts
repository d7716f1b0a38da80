import { describe, expect, it } from 'vitest'
import { COLUMNS, spread, templatesFor, width, wrap } from './receipts'

describe('receipt layout', () => {
  it.each([
    ['x1', 2],
    ['宫保鸡丁', 8],
    ['（满20减3）', 11],
  ])('%s takes %i columns', (text, columns) => {
    expect(width(text)).toBe(columns)
  })

  it('keeps every line within the paper, a wide character never split across lines', () => {
    const lines = wrap('上城区东坡路7号3幢2单元502室靠近湖滨银泰的北门入口处')
    expect(lines.every((l) => width(l) <= COLUMNS)).toBe(true)
    expect(lines.join('')).toBe('上城区东坡路7号3幢2单元502室靠近湖滨银泰的北门入口处')
  })

  it('sets the right text flush right, or on a line of its own when both do not fit', () => {
    expect(spread('招牌牛肉面 x1', '28.00')).toEqual([`招牌牛肉面 x1${' '.repeat(COLUMNS - 13 - 5)}28.00`])
    expect(spread('超级无敌豪华至尊全家桶套餐加大份', '128.00')).toEqual(['超级无敌豪华至尊全家桶套餐加大份', `${' '.repeat(COLUMNS - 6)}128.00`])
  })

  it.each([
    [{ order_status: 7, reminded: 0 }, [1, 2]],
    [{ order_status: 8, reminded: 0 }, [1, 2, 3]],
    [{ order_status: 3, reminded: 1 }, [1, 2, 4]],
  ] as const)('an order %o prints templates %o of all four', (order, printed) => {
    expect(templatesFor(order, [1, 2, 3, 4])).toEqual(printed)
  })
})
