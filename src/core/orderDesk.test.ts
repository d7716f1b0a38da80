/*
 * Checks the order desk's pure rules on literal inputs: how tabs are built, what one card shows,
 * which buttons a status yields and when a refusal may be confirmed. Card cases take one path:
 * `order()` makes a record, with overrides for the fields under test, and `toCard` turns it into a
 * card as of the fixed `NOW`. Because the time is passed in, the expected texts do not move with
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../../test/fixtures/order'
import { buildStatusTabs, refusalDisabled, toCard } from './orderDesk'

const at = (iso: string) => new Date(iso).getTime()
/**
 * Five minutes after the creation time 09:55:00 that the card test expects, hence its "5分钟".
 */
const NOW = at('2026-12-22T10:00:00+08:00')

describe('status tabs', () => {
  it('drops -1, sorts by orderStatus and shows "*" on the first tab whatever its count', () => {
    const tabs = buildStatusTabs([
      { orderStatus: 2, statusDesc: '待接单', count: 3 },
      { orderStatus: -1, statusDesc: '隐藏', count: 9 },
      { orderStatus: 0, statusDesc: '全部', count: 40 },
      { orderStatus: 1, statusDesc: '新订单', count: 0 },
    ])
    // The star is set after sorting: status 0 arrives third but sorts first, so its 40 gives way
    // to "*", while the 0 of status 1 stays a number.
    expect(tabs).toEqual([
      { orderStatus: 0, statusDesc: '全部', count: '*' },
      { orderStatus: 1, statusDesc: '新订单', count: 0 },
      { orderStatus: 2, statusDesc: '待接单', count: 3 },
    ])
  })

  it('makes no tabs from an empty group, and skips entries that are not records', () => {
    expect(buildStatusTabs([])).toEqual([])
    // `as never` gets the null past the parameter type. The one tab left is also the first, so its
    // count of 1 turns into "*".
    expect(buildStatusTabs([null, { orderStatus: 3, statusDesc: '取货中', count: 1 }] as never)).toEqual([
      { orderStatus: 3, statusDesc: '取货中', count: '*' },
    ])
  })
})

describe('order card', () => {
  it('carries the texts the card shows', () => {
    const card = toCard(order(), NOW)
    expect(card).toMatchObject({
      expectEndTime: '2026-12-22 10:30:00',
      orderCreateTimeFormatted: '2026-12-22 09:55:00',
      timeDifference: '5分钟',
      statusLabel: '新订单',
      typeText: '立即送达',
      amountText: '12.3',
      products: [{ count: 2, name: '牛肉面' }],
    })
  })

  it.each([
    [1, 1, ['取消订单', '配送下单']],
    [2, 1, ['取消配送']],
    [3, 1, ['取消配送']],
    [4, 1, ['取消配送']],
    [4, 2, ['取消配送', '完成订单']],
    [5, 1, ['忽略订单', '再次配送']],
    [6, 1, ['退款操作']],
    [7, 1, []],
    [8, 1, []],
    [9, 1, []],
  ])('status %i with self_delivery %i shows %j', (orderStatus, self_delivery, actions) => {
    // Comparing the mapped array fixes the order of the buttons too, and statuses 7 to 9 must give
    // an empty array, not undefined.
    expect(toCard(order({ orderStatus, self_delivery }), NOW).buttons.map((b) => b.action)).toEqual(actions)
  })

  it('marks only the buttons that move the order on as primary', () => {
    // An action is primary unless `QUIET_ACTIONS` holds it, so a newly added action stands out by
    // default.
    expect(toCard(order({ orderStatus: 5 }), NOW).buttons).toEqual([
      { action: '忽略订单', primary: false },
      { action: '再次配送', primary: true },
    ])
  })

  it.each([
    ['a type outside 1 and 2, and a status outside 1..8', { orderType: 3, orderStatus: 9 }, { typeText: '', statusLabel: '' }],
    ['missing times', { expectEndTime: '', orderCreateTime: 0 }, { expectEndTime: 'Invalid Date', timeDifference: 'Invalid Date' }],
    ['a reservation with a whole amount', { orderType: 2, shopActualAmount: 1200 }, { typeText: '预约单', amountText: '12' }],
    ['no product list', { product_list: undefined as never }, { products: [] }],
  ])('copes with %s', (_name, overrides, shown) => {
    expect(toCard(order(overrides), NOW)).toMatchObject(shown)
  })
})

describe('refusal confirm button', () => {
  // `as const` keeps '' a literal, which the `number | ''` parameter needs. Code 103 alone depends
  // on the remark; with 107 a text left over from 103 changes nothing.
  it.each([
    ['', '', true],
    [101, '', false],
    [103, '', true],
    [103, '顾客已取消', false],
    [107, '写给103的说明', false],
  ] as const)('with code %j and remark %j is disabled: %s', (code, remark, disabled) => {
    expect(refusalDisabled(code, remark)).toBe(disabled)
  })
})
