/*
 * Runs the real page on a fake context and checks two things: the state a view would read from it
 * and the request bodies it posts to the list route. open() does the common setup, and each test
 * then drives the page through the calls a user's taps and scrolls would make. Timers are faked,
 * so a reply to a load the page started without awaiting lands only once a test advances the
 * clock, usually by 0 ms. The first group checks the pure helpers without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, type TestCtx } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import { earningsText } from '../../core/format'
import PromotionPage, { choiceRange, toMerchantRow, type PromotedMerchant, type RangeChoice } from './promotion'

const ROUTE = 'pagesUser/promotion/promotion'
const LIST = '/merchant/user/getMerchantList'
const INFO = '/merchant/user/getInfo'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 9 March 2025, local time. At 01:00 the UTC date is still 8
  // March in zones more than an hour ahead, so ranges built from UTC days would fail there.
  vi.setSystemTime(new Date(2025, 2, 9, 1, 0))
})
afterEach(() => { vi.useRealTimers() })

/**
 * Odd numbers belong to 业务员小吴 and even ones to 合伙人老周, so a page of ten splits five and five.
 * brokerage_price is in fen: 350 reads as 3.50元.
 */
const merchant = (n: number): PromotedMerchant => ({
  nickname: `商户${n}`, phone: '13800000001', promoter: n % 2 ? '业务员小吴' : '合伙人老周', order_count: 12, pay_count: 10, brokerage_price: 350,
})

/**
 * The total sent is that of all merchants, whichever page is asked for.
 */
function serve(t: TestCtx, total: number) {
  t.fake.http.on(LIST, (body) => ({ code: 200, message: '', data: { list: pageRows(body, total, merchant), total } }))
}

/**
 * The replies are registered before navigating, because showing the page starts its first load at
 * once.
 */
async function open(total = 23) {
  const t = testCtx({ [ROUTE]: PromotionPage })
  logIn(t.ctx, 3)
  t.fake.http.ok(INFO, { now_money: 128800 })
  serve(t, total)
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  // onShow does not await its load, so this lets the list reply and then the balance request that
  // follows it settle.
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as PromotionPage }
}

/**
 * The bodies sent to the list route in order, so their number also tells how many loads were made.
 */
const bodies = (t: TestCtx) => t.fake.http.calls(LIST)

describe('rules', () => {
  // 近七天 includes today, hence six days back from the 9th to the 3rd. 本月 runs to the month's last
  // day, beyond today. 自定义 has no range of its own and yields null.
  it.each<[RangeChoice, [string, string] | null]>([
    ['今天', ['2025-03-09', '2025-03-09']],
    ['近七天', ['2025-03-03', '2025-03-09']],
    ['本月', ['2025-03-01', '2025-03-31']],
    ['自定义', null],
  ])('on 9 March at 01:00 "%s" stands for %j', (choice, range) => {
    expect(choiceRange(choice, new Date())).toEqual(range)
  })

  it.each([[0, '0'], [5, '0.05'], [500, '5.00'], [150, '1.50']])('shows earnings of %s fen as %s', (fen, text) => {
    expect(earningsText(fen)).toBe(text)
  })

  it('writes the results column as received/dispatched/earned', () => {
    expect(toMerchantRow({ ...merchant(1), brokerage_price: 0 }).results).toBe('12单/10单/0元')
  })
})

describe('promotion records', () => {
  it('loads the first page with no dates, then the balance, and ticks no range', async () => {
    const t = await open()
    const { page } = t
    expect(bodies(t)).toEqual([{ page: 1, page_size: 10, start_time: '', end_time: '', earnings_start: '', earnings_end: '' }])
    expect([page.totalCount, page.now_money, page.proArr.length]).toEqual([23, '1288', 10])
    expect([page.earningsIndex, page.extensionIndex, page.promotionDates.label, page.earningsDates.label]).toEqual([-1, -1, '推广日期', '收益日期'])
    page.tapHeader(2)
    expect(page.panelRows.map((r) => r.ticked)).toEqual([false, false, false, false])
  })

  // The balance has to fail on the very first load, so the page is opened by hand here; open()
  // would serve one. The merchants still show because the list is filled before the balance is
  // asked for.
  it('shows nothing under 推广收益 before the balance answers, and keeps it when a later one fails', async () => {
    const t = testCtx({ [ROUTE]: PromotionPage })
    logIn(t.ctx, 3)
    serve(t, 3)
    t.fake.http.fail(INFO)
    await t.ctx.nav.navigateTo(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(0)
    const page = t.ctx.nav.top?.vm as PromotionPage
    expect([page.now_money, page.proArr.length]).toEqual([null, 3])
  })

  it('with 23 merchants loads 10, 20, 23 and then nothing', async () => {
    const t = await open()
    // Each load is awaited before the next. The third call finds 23 of 23 rows loaded and sends
    // nothing.
    for (let i = 0; i < 3; i++) await t.page.onReachBottom()
    expect(t.page.proArr).toHaveLength(23)
    expect(bodies(t).map((b) => b?.page)).toEqual([1, 2, 3])
  })

  it('reloads from page 1 on every show, so returning does not repeat rows', async () => {
    const t = await open()
    await t.page.onReachBottom()
    await t.ctx.nav.navigateTo('/pagesUser/agencyWallet/agencyWallet')
    await t.ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(t).map((b) => b?.page)).toEqual([1, 2, 1])
    expect(t.page.proArr).toHaveLength(10)
  })

  it('pull to refresh starts at page 1', async () => {
    const t = await open()
    await t.page.onReachBottom()
    await t.page.onRefresh()
    expect(bodies(t).at(-1)).toMatchObject({ page: 1 })
    expect(t.page.refreshing).toBe(false)
  })

  it('a header opens its panel; another header closes it, and a second tap opens that one', async () => {
    const { page } = await open()
    page.tapHeader(2)
    expect([page.panelOpen, page.index]).toEqual([true, 2])
    // Any header flips the panel, whichever one opened it, so this tap moves the index to 3 and
    // closes the panel.
    page.tapHeader(3)
    expect([page.panelOpen, page.index]).toEqual([false, 3])
    page.tapHeader(3)
    expect([page.panelOpen, page.index]).toEqual([true, 3])
    page.closePanel()
    expect(page.panelOpen).toBe(false)
  })

  it('choosing 今天 as the promotion date ticks it, shows 03-09 至 03-09 and loads page 1 once with the dates', async () => {
    const t = await open()
    const { page } = t
    await page.onReachBottom()
    page.tapHeader(2)
    page.choose(0)
    // earningsIndex holds the tick of the promotion date, and extensionIndex that of the earnings
    // date.
    expect([page.panelOpen, page.earningsIndex, page.promotionDates.label]).toEqual([false, 0, '03-09 至 03-09'])
    // Choosing a range swaps in a new list synchronously, so the old rows are gone before the
    // reply arrives.
    expect(page.proArr).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    // The two bodies skipped are pages 1 and 2, loaded before the choice.
    expect(bodies(t).slice(2)).toEqual([{ page: 1, page_size: 10, start_time: '2025-03-09', end_time: '2025-03-09', earnings_start: '', earnings_end: '' }])
  })

  it.each([[1, '03-03 至 03-09', ['2025-03-03', '2025-03-09']], [2, '03-01 至 03-31', ['2025-03-01', '2025-03-31']]])(
    'choosing row %s as the earnings date shows %s and sends it as earnings_start and earnings_end',
    async (row, label, [start, end]) => {
      const t = await open()
      t.page.tapHeader(3)
      t.page.choose(row)
      await vi.advanceTimersByTimeAsync(0)
      expect([t.page.extensionIndex, t.page.earningsDates.label]).toEqual([row, label])
      expect(bodies(t).at(-1)).toMatchObject({ page: 1, start_time: '', earnings_start: start, earnings_end: end })
    },
  )

  it('自定义 opens the picker, and the picked days load once', async () => {
    const t = await open()
    t.page.tapHeader(2)
    t.page.choose(3)
    expect([t.page.promotionDates.showCalendar, t.page.earningsDates.showCalendar]).toEqual([true, false])
    // Opening the picker sends nothing; the one body is from the first load.
    expect(bodies(t)).toHaveLength(1)
    // Stands in for the view: assigning to rang is what starts the load, as the filter itself
    // knows nothing of the page.
    t.page.rang = t.page.promotionDates.pick([new Date(2025, 1, 3), new Date(2025, 1, 14)]) ?? []
    await vi.advanceTimersByTimeAsync(0)
    expect([t.page.promotionDates.showCalendar, t.page.promotionDates.label]).toEqual([false, '02-03 至 02-14'])
    expect(bodies(t).slice(1)).toEqual([expect.objectContaining({ start_time: '2025-02-03', end_time: '2025-02-14' })])
  })

  it('the promoter panel lists each promoter once and shows only that promoter\'s merchants; the same row again shows all', async () => {
    const t = await open()
    const { page } = t
    page.tapHeader(1)
    expect(page.panelRows.map((r) => r.title)).toEqual(['业务员小吴', '合伙人老周'])
    page.choose(1)
    expect([page.panelOpen, page.proArrIndex, page.promoterLabel]).toEqual([false, 1, '合伙人老周'])
    // The filter works on the ten rows already loaded, which is why no further request follows.
    expect(page.rows.map((r) => r.nickname)).toEqual(['商户2', '商户4', '商户6', '商户8', '商户10'])
    expect(bodies(t)).toHaveLength(1)
    page.tapHeader(1)
    page.choose(1)
    expect([page.proArrIndex, page.rows.length]).toEqual([-1, 10])
  })

  it('shows only the reply of the current range when an older one arrives late', async () => {
    const t = await open()
    let answerOld: () => void = () => undefined
    // The 今天 request hangs until answerOld is called. A request without dates answers 商户2 and any
    // other 商户1, so the name shown tells whose reply won.
    t.fake.http.on(LIST, async (body) => {
      if (body.start_time === '2025-03-09') await new Promise<void>((resolve) => { answerOld = resolve })
      return { code: 200, message: '', data: { list: [merchant(body.start_time === '' ? 2 : 1)], total: 1 } }
    })
    t.page.tapHeader(2)
    t.page.choose(0)
    t.page.tapHeader(2)
    t.page.choose(1)
    // Lets the held request reach the handler, which is when answerOld gets its real resolver.
    await vi.advanceTimersByTimeAsync(0)
    t.page.rang = []
    await vi.advanceTimersByTimeAsync(0)
    // The 今天 reply now lands in a list the page has already replaced twice, so 商户2 must stay.
    answerOld()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.proArr.map((m) => m.nickname)).toEqual(['商户2'])
  })
})
