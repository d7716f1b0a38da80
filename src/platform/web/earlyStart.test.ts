// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://shop.test/app/"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answering, json, preloaded, runBoot, shopSession } from '../../../test/boot'
import { order } from '../../../test/fixtures/order'
import { keepPage } from '../../core/deskKept'
import type { HttpRequest } from '../ports'
import { earlyStart } from './earlyStart'
import { webHttp } from './http'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const LIST = '/merchant/order/getOrderList'
const FIRST_PAGE = { page: 1, page_size: 5, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '', start_time: '2026-12-20', end_time: '2026-12-22' }

const answer = (config: unknown) => answering(config, { code: 200, data: { list: [], total: 0 } })

describe('the boot script', () => {
  it('reads the run-time settings once and asks for a shop desk\'s first page, with the desk\'s code', async () => {
    const calls = runBoot({ storage: shopSession, builtApiBaseUrl: '', reply: answer({ hotline: '1' }) })
    const early = earlyStart()
    expect(await early.settings).toEqual({ hotline: '1' })
    expect(await early.deskFirstPage?.reply).toEqual({ status: 200, text: '{"code":200,"data":{"list":[],"total":0}}' })
    expect(calls.map((c) => [c.url, c.init?.method, c.init?.headers, c.init?.body])).toEqual([
      ['./config.json', undefined, undefined, undefined],
      [`https://shop.test${LIST}`, 'POST', { Authorization: 'tok-1', 'Content-Type': 'application/json' }, JSON.stringify(FIRST_PAGE)],
    ])
    expect(preloaded()).toEqual(['./assets/desk-1.js'])
  })

  it.each([
    ['the page\'s origin without either', {}, '', 'https://shop.test'],
    ['the build\'s address over the origin', {}, 'https://built.test', 'https://built.test'],
    ['config.json over the build', { apiBaseUrl: 'https://run.test' }, 'https://built.test', 'https://run.test'],
    ['the build\'s for an empty or odd config value', { apiBaseUrl: 7 }, 'https://built.test', 'https://built.test'],
    ['the origin for a config.json that is not an object', null, '', 'https://shop.test'],
  ])('sends the first page to %s', async (_name, config, built, base) => {
    const calls = runBoot({ storage: shopSession, builtApiBaseUrl: built, reply: answer(config) })
    await earlyStart().deskFirstPage?.reply
    expect(calls[1]?.url).toBe(base + LIST)
  })

  it.each([
    ['no session', {}, 'login'],
    ['an agent\'s session', { ...shopSession, unserInfo: { user_type: 3 } }, 'desk'],
    ['a token that is not text', { token: 5, unserInfo: shopSession.unserInfo }, 'login'],
  ])('with %s asks for no orders, and preloads the %s page\'s code', async (_name, storage, first) => {
    const calls = runBoot({ storage, builtApiBaseUrl: '', reply: answer({}) })
    await vi.advanceTimersByTimeAsync(0)
    expect(earlyStart().deskFirstPage).toBeUndefined()
    expect(calls.map((c) => c.url)).toEqual(['./config.json'])
    expect(preloaded()).toEqual([`./assets/${first}-1.js`])
  })

  describe('the first screen it draws', () => {
    /** the desk's first page of the opening query as a visit kept it for account `uid`, `at` */
    function kept(uid: number, at: number): unknown {
      let value: unknown
      keepPage({ get: () => undefined, set: (_key, v) => { value = v } }, uid, { ...FIRST_PAGE }, {
        list: [order({ shopNumber: 12, receiverName: '<b>张三</b>' }), order({ id: 2, shopNumber: 13, orderStatus: 2 })],
        group: [{ orderStatus: 0, statusDesc: '全部', count: 2 }, { orderStatus: 1, statusDesc: '新订单', count: 1 }],
      }, at)
      return value
    }
    /** a screen `width` px wide */
    const screen = (width: number) => { vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(min-width: 768px)' && width >= 768 })) }
    const RECENT = new Date('2026-12-22T09:58:00+08:00').getTime()
    const BEFORE_THE_RANGE = new Date('2026-12-19T23:00:00+08:00').getTime()

    it.each([
      ['no session: the page\'s login form', {}, 390, undefined, 0],
      ['a shop with its desk kept: that desk', { ...shopSession, deskKept: kept(7, RECENT) }, 390, 'desk', 2],
      ['a shop with nothing kept: the launch screen', shopSession, 390, 'launch', 0],
      ['another account\'s kept desk: the launch screen', { ...shopSession, deskKept: kept(8, RECENT) }, 390, 'launch', 0],
      ['a desk kept before its range began: the launch screen', { ...shopSession, deskKept: kept(7, BEFORE_THE_RANGE) }, 390, 'launch', 0],
      ['an agent: the launch screen', { ...shopSession, unserInfo: { user_type: 3, uid: 7 }, deskKept: kept(7, RECENT) }, 390, 'launch', 0],
      ['a tablet: that desk, its list beside an empty pane', { ...shopSession, deskKept: kept(7, RECENT) }, 1024, 'desk', 2],
    ])('with %s', (_name, storage, width, first, cards) => {
      screen(width)
      document.body.replaceChildren()
      const root = document.createElement('div')
      root.id = 'first'
      document.body.append(root)
      delete document.documentElement.dataset.first
      runBoot({ storage, builtApiBaseUrl: '', reply: answer({}) })
      expect(document.documentElement.dataset.first).toBe(first)
      expect(root.querySelectorAll('.order-card')).toHaveLength(cards)
      expect(root.querySelectorAll('.split .pane-list, .split .pane-empty')).toHaveLength(cards > 0 && width >= 768 ? 2 : 0)
    })

    it('draws the kept cards as the desk does, the customer\'s text as text, stamped with when they came', () => {
      screen(390)
      document.body.replaceChildren()
      const root = document.createElement('div')
      root.id = 'first'
      document.body.append(root)
      runBoot({ storage: { ...shopSession, deskKept: kept(7, RECENT) }, builtApiBaseUrl: '', reply: answer({}) })
      const [first, second] = root.querySelectorAll('.order-card')
      expect(first?.querySelector('.shop-number')?.textContent).toBe('12')
      expect(first?.querySelector('.name')?.textContent).toBe('<b>张三</b>')
      expect(first?.querySelector('b')?.textContent).toBe('前送达')
      expect(first?.querySelector('.elapsed')?.textContent).toBe('5分钟')
      expect([...first?.querySelectorAll('.action') ?? []].map((b) => b.textContent)).toEqual(['取消订单', '配送下单'])
      expect(second?.querySelector('.status')?.textContent).toBe('待接单')
      expect([...root.querySelectorAll('.tab-count')].map((t) => t.textContent)).toEqual(['*', '1'])
      expect(root.querySelector('.date-range')?.textContent).toBe('12-20 至 12-22')
      expect(root.querySelector('.kept-stamp')?.textContent).toBe('更新于 09:58')
    })
  })

  it('lays out the first screens\' type once a frame is drawn, and leaves nothing in the page', async () => {
    document.body.replaceChildren()
    const added: Node[] = []
    new MutationObserver((records) => { for (const r of records) added.push(...r.addedNodes) }).observe(document.body, { childList: true })
    runBoot({ storage: shopSession, builtApiBaseUrl: '', reply: answer({}) })
    await vi.advanceTimersByTimeAsync(0)
    expect(added).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(added).toHaveLength(1)
    expect(document.body.childElementCount).toBe(0)
  })

  it('settles on {} when config.json is missing or the network fails', async () => {
    runBoot({ reply: () => json('not found', 404) })
    expect(await earlyStart().settings).toEqual({})
    runBoot({ reply: () => Promise.reject(new TypeError('offline')) })
    expect(await earlyStart().settings).toEqual({})
  })

  it('leaves nothing the app takes up when the page holds something else', () => {
    (window as { earlyStart?: unknown }).earlyStart = { settings: 'x', deskFirstPage: { url: 'u', token: 't', body: '{}', reply: null } }
    expect(earlyStart()).toEqual({ settings: undefined, deskFirstPage: undefined })
  })
})

describe('the early reply', () => {
  const firstPage = (over: Partial<HttpRequest> = {}): HttpRequest =>
    ({ method: 'POST', url: `https://shop.test${LIST}`, body: FIRST_PAGE, headers: { Authorization: 'tok-1' }, timeoutMs: 10000, ...over })

  /** the boot script's list call answered by `listReply`; every fetch after it is the app's own */
  async function boot(listReply: () => Promise<Response> = () => json({ code: 200, data: 'early' })) {
    let booted = false
    const calls = runBoot({
      storage: shopSession,
      builtApiBaseUrl: '',
      reply: (url) => booted ? json({ code: 200, data: 'own' }) : url.endsWith('config.json') ? json({}) : listReply(),
    })
    const early = earlyStart().deskFirstPage
    await vi.waitFor(() => { expect(calls).toHaveLength(2) })
    booted = true
    return { early, appCalls: () => calls.length - 2 }
  }

  it('is taken by the first request the same to the letter, and by no other', async () => {
    const { early, appCalls } = await boot()
    const http = webHttp(early)
    expect(await http.request(firstPage())).toEqual({ kind: 'reply', status: 200, body: { code: 200, data: 'early' } })
    expect(appCalls()).toBe(0)
    expect(await http.request(firstPage())).toMatchObject({ body: { data: 'own' } })
    expect(appCalls()).toBe(1)
  })

  it.each([
    ['another token', firstPage({ headers: { Authorization: 'tok-2' } })],
    ['another body', firstPage({ body: { ...FIRST_PAGE, orderStatus: 1 } })],
    ['another address', firstPage({ url: `https://other.test${LIST}` })],
  ])('is not given to a request with %s', async (_name, req) => {
    const { early, appCalls } = await boot()
    expect(await webHttp(early).request(req)).toMatchObject({ body: { data: 'own' } })
    expect(appCalls()).toBe(1)
  })

  it('is forgotten once the first screen is shown', async () => {
    const { early, appCalls } = await boot()
    const http = webHttp(early, Promise.resolve())
    await vi.advanceTimersByTimeAsync(0)
    expect(await http.request(firstPage())).toMatchObject({ body: { data: 'own' } })
    expect(appCalls()).toBe(1)
  })

  it('that failed is asked for again', async () => {
    const { early, appCalls } = await boot(() => Promise.reject(new TypeError('offline')))
    expect(await webHttp(early).request(firstPage())).toMatchObject({ body: { data: 'own' } })
    expect(appCalls()).toBe(1)
  })

  it('that does not come within the time-out is a transport failure', async () => {
    const { early } = await boot(() => new Promise<Response>(() => undefined))
    const result = webHttp(early).request(firstPage())
    await vi.advanceTimersByTimeAsync(10000)
    expect(await result).toEqual({ kind: 'transport', error: 'timed out' })
  })
})
