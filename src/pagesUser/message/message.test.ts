import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import MessagePage, { ROWS_AT_ONCE } from './message'

const AT = new Date('2027-01-02T10:30:05+08:00').getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(AT)
})
afterEach(() => { vi.useRealTimers() })

function setup() {
  const { ctx } = testCtx()
  logIn(ctx, 1)
  const page = new MessagePage(ctx)
  const receive = (number: string, orderId: number | null = Number(number), type = 2) => {
    ctx.messages.record({ type, text: `Pelmora提醒您，${number}号订单骑手已接单，请尽快备餐`, number, orderId, at: Date.now() })
  }
  const open = () => {
    page.onLoad()
    page.onShow()
  }
  const numbers = () => page.shownRows.map((r) => r.number)
  return { ctx, page, receive, open, numbers }
}

describe('the message page', () => {
  it('opens on its first tab, with its tabs in order', () => {
    const { page } = setup()
    expect(page.tabs).toEqual([
      { key: 'all', text: '全部消息' },
      { key: 'unread', text: '未读消息' },
    ])
    expect(page.current).toBe('all')
  })

  it('shows every message newest first, each with what it is about, its number, text and time', () => {
    const { ctx, page, open } = setup()
    ctx.messages.record({ type: 1, text: 'Pelmora提醒您，你有新的订单请及时处理', number: '12', orderId: 45, at: AT - 86400000 })
    ctx.messages.record({ type: 6, text: 'Pelmora提醒您，余额不足无法自动发单，请充值', number: '', orderId: null, at: AT })
    open()
    expect(page.shownRows).toEqual([
      { id: 2, title: '余额不足', number: '', text: 'Pelmora提醒您，余额不足无法自动发单，请充值', time: '2027-01-02 10:30:05', orderId: null, unread: true },
      { id: 1, title: '新订单', number: '12号', text: 'Pelmora提醒您，你有新的订单请及时处理', time: '2027-01-01 10:30:05', orderId: 45, unread: true },
    ])
  })

  it('reads all on opening; the unread tab keeps those, and those that come while it is open, until it is left', () => {
    const { ctx, page, receive, open, numbers } = setup()
    receive('1')
    receive('2')
    ctx.messages.readAll()
    receive('3')
    open()
    expect(ctx.messages.unread()).toBe(0)
    page.selectTab('unread')
    expect(numbers()).toEqual(['3号'])
    receive('4')
    expect([numbers(), ctx.messages.unread()]).toEqual([['4号', '3号'], 0])
    // an order page on top: what comes meanwhile is unread until the page is back
    page.onHide()
    receive('5')
    expect(ctx.messages.unread()).toBe(1)
    page.onShow()
    expect([numbers(), ctx.messages.unread()]).toEqual([['5号', '4号', '3号'], 0])
    page.selectTab('all')
    expect(page.shownRows.map((r) => r.unread)).toEqual([true, true, true, false, false])
    page.onUnload()
    expect(ctx.events.count('messageReceived')).toBe(0)
    // the next visit starts with nothing unread
    const again = new MessagePage(ctx)
    again.onLoad()
    again.onShow()
    again.selectTab('unread')
    expect(again.isEmpty).toBe(true)
  })

  it.each([
    ['with its order id opens the order', 46, '/pagesOrder/orderDetail/orderDetail'],
    ['without one opens nothing', null, undefined],
  ])('a message %s', async (_, orderId, route) => {
    const { ctx, page, receive, open } = setup()
    receive('7', orderId)
    open()
    const [row] = page.shownRows
    if (row) page.open(row)
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe(route)
    if (route) expect(ctx.nav.top?.query).toEqual({ id: '46' })
  })

  it('draws the rows a few dozen at a time as the list nears its end, from the top again on another tab', () => {
    const { page, receive, open } = setup()
    const total = ROWS_AT_ONCE * 2 + 5
    for (let n = 1; n <= total; n++) receive(String(n))
    open()
    const drawn = () => [page.shownRows.length, page.finished]
    expect(drawn()).toEqual([ROWS_AT_ONCE, false])
    page.onReachBottom()
    page.onReachBottom()
    expect(drawn()).toEqual([total, true])
    page.selectTab('unread')
    expect(drawn()).toEqual([ROWS_AT_ONCE, false])
    // one that comes keeps every drawn row drawn
    receive('x', null)
    expect(page.shownRows.length).toBe(ROWS_AT_ONCE + 1)
  })

  it('shows the empty state for an account with no messages', () => {
    const { page, open } = setup()
    open()
    expect([page.isEmpty, page.finished]).toEqual([true, true])
  })
})
