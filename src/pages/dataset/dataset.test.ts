import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../../test/fakes/ctx'
import DatasetPage, { comparison, DOWN_COLOR, ORDER_DATA, SAME_COLOR, UP_COLOR } from './dataset'

const ROUTE = 'pages/dataset/dataset'

const DATES = ['2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09']
const reply = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  today_count: 15,
  today_order_amount: 999,
  today_complete_count: 8,
  today_cancel_count: 1,
  yesterday_count: 12,
  yesterday_order_amount: 250,
  count_avg: 25,
  count_avg_type: 2,
  avg: -12,
  avg_type: 1,
  complete_avg: 0,
  complete_avg_type: 0,
  cancel_avg: null,
  cancel_avg_type: 2,
  date_list: DATES,
  values: [0, 150, 2000, 999, 1, 12345, 999],
  ...over,
})

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** the data tab, shown once against a server answering `data` */
async function open(data: unknown = reply()) {
  const t = testCtx({ [ROUTE]: DatasetPage })
  logIn(t.ctx)
  let answer = data
  t.fake.http.on(ORDER_DATA, () => ({ code: 200, message: 'ok', data: answer }))
  await t.ctx.nav.switchTab(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  const page = t.ctx.nav.state.tabs[ROUTE]?.vm as DatasetPage
  /** shows the tab again (the user comes back to it), the server now answering `next` */
  const showAgain = async (next: unknown) => {
    answer = next
    await t.ctx.nav.switchTab('/pages/user/user')
    await t.ctx.nav.switchTab(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...t, page, showAgain }
}

const values = (page: DatasetPage) => page.figures.map((f) => [f.title, f.value])

describe('the figures', () => {
  it('asks for the data with no body on show and shows the six figures, amounts in yuan', async () => {
    const { page, fake } = await open()
    expect(fake.http.calls(ORDER_DATA)).toEqual([undefined])
    expect(values(page)).toEqual([
      ['订单量', '15'],
      ['今日订单金额(元)', '9.99'],
      ['完成订单量', '8'],
      ['已取消订单量', '1'],
      ['昨日订单量', '12'],
      ['昨日订单金额(元)', '2.5'],
    ])
    expect(page.figures.slice(4).map((f) => f.comparison)).toEqual([null, null])
  })

  it('keeps the changes as their absolute values', async () => {
    const { page } = await open()
    expect(page.dataSetObj).toMatchObject({ count_avg: 25, avg: 12, complete_avg: 0, cancel_avg: null, today_order_amount: '9.99' })
  })

  it('shows each comparison by its own direction and change', async () => {
    const { page } = await open()
    expect(page.figures.slice(0, 4).map((f) => f.comparison)).toEqual([
      { lead: '与昨日同比 ↑ ', value: '25%', color: UP_COLOR },
      { lead: '与昨日同比 ↓ ', value: '12%', color: DOWN_COLOR },
      { lead: '与昨日同比 ', value: '持平', color: SAME_COLOR },
      { lead: '与昨日同比 ', value: '—', color: SAME_COLOR },
    ])
  })
})

describe('the comparison line', () => {
  it.each([
    [2, 12.5, '与昨日同比 ↑ ', '12.5%', UP_COLOR],
    ['2', 3, '与昨日同比 ↑ ', '3%', UP_COLOR],
    [0, 0, '与昨日同比 ', '持平', SAME_COLOR],
    [0, 7, '与昨日同比 ', '持平', SAME_COLOR],
    [1, 12, '与昨日同比 ↓ ', '12%', DOWN_COLOR],
    // no percentage without orders yesterday: a dash, no arrow
    [2, null, '与昨日同比 ', '—', SAME_COLOR],
    [1, undefined, '与昨日同比 ', '—', SAME_COLOR],
  ])('direction %j with change %j reads %j then %j', (direction, change, lead, value, color) => {
    expect(comparison(direction, change)).toEqual({ lead, value, color })
  })

  it.each([3, -1, null, undefined, '', 'up'])('direction %j shows no line', (direction) => {
    expect(comparison(direction, 5)).toBeNull()
  })
})

describe('the chart', () => {
  it('draws the days as month-day and the amounts in yuan, in the order received', async () => {
    const { page } = await open()
    expect(page.chartData).toEqual({
      categories: ['01-03', '01-04', '01-05', '01-06', '01-07', '01-08', '01-09'],
      series: [{ name: '交易金额', data: [0, 1.5, 20, 9.99, 0.01, 123.45, 9.99] }],
    })
    expect(page.opts).toEqual({
      color: ['#1890FF'],
      padding: [15, 0, 0, 15],
      xAxis: { disableGrid: true },
      yAxis: { gridType: 'dash', dashLength: 2 },
      line: { type: 'straight', width: 2, activeType: 'hollow' },
    })
  })

  it('is replaced by a new object on every show, also when nothing changed', async () => {
    const { page, showAgain } = await open()
    const first = page.chartData
    await showAgain(reply())
    expect(page.chartData).not.toBe(first)
    expect(page.chartData).toEqual(first)
  })
})

describe('the filter tabs', () => {
  it('shows the empty state for every tab but 订单 and comes back without asking again', async () => {
    const { page, fake } = await open()
    expect(page.tabs.map((t) => t.text)).toEqual(['订单', '门店', '配送', '渠道', '其他'])
    for (const tab of ['store', 'delivery', 'channel', 'other'] as const) {
      page.chooseTab(tab)
      expect([page.currentTab, page.isEmpty]).toEqual([tab, true])
    }
    page.chooseTab('newOrder')
    expect([page.currentTab, page.isEmpty]).toEqual(['newOrder', false])
    expect(fake.http.calls(ORDER_DATA)).toHaveLength(1)
    expect(page.figures[0]?.value).toBe('15')
  })

  it('keeps the chosen tab over a new show, and reloads the figures behind it', async () => {
    const { page, fake, showAgain } = await open()
    page.chooseTab('store')
    await showAgain(reply({ today_count: 16 }))
    expect([page.currentTab, page.isEmpty]).toEqual(['store', true])
    expect(fake.http.calls(ORDER_DATA)).toHaveLength(2)
    expect(page.figures[0]?.value).toBe('16')
  })
})

describe('failures', () => {
  it('starts blank, with no chart', () => {
    const page = new DatasetPage(testCtx().ctx)
    expect(page.figures.map((f) => [f.value, f.comparison])).toEqual(Array(6).fill(['', null]))
    expect(page.chartData).toEqual({})
  })

  it('keeps figures and chart on a refusal, which the api client reports', async () => {
    const { page, fake, showAgain } = await open()
    const [figures, chart] = [values(page), page.chartData]
    fake.http.fail(ORDER_DATA, '服务器繁忙')
    await showAgain(null)
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['服务器繁忙'])
    expect(values(page)).toEqual(figures)
    expect(page.chartData).toBe(chart)
  })

  it.each([
    ['without date_list', { date_list: undefined }],
    ['without values', { values: undefined }],
    ['with days and amounts that do not pair up', { values: [1, 2] }],
    ['with an amount that is no number', { values: [0, 1, 2, 3, 4, 5, 'x'] }],
    ['with a day that is no text', { date_list: [...DATES.slice(1), 9] }],
  ])('updates the figures from a reply %s and keeps the chart', async (_, over) => {
    const { page, showAgain } = await open()
    const chart = page.chartData
    await showAgain(reply({ today_count: 20, ...over }))
    expect(page.figures[0]?.value).toBe('20')
    expect(page.chartData).toBe(chart)
  })

  it.each([null, [], 'text'])('keeps everything on a success that carries %j', async (data) => {
    const { page, showAgain } = await open()
    const [figures, chart] = [values(page), page.chartData]
    await showAgain(data)
    expect(values(page)).toEqual(figures)
    expect(page.chartData).toBe(chart)
  })

  it('shows figures that are missing or no number as blank, and numeric text as received', async () => {
    const { page } = await open(reply({ today_count: '15', today_order_amount: 'abc', yesterday_count: undefined, yesterday_order_amount: '250' }))
    expect(values(page).map(([, v]) => v)).toEqual(['15', '', '8', '1', '', '2.5'])
  })
})
