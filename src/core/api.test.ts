import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testCtx, topRoute } from '../../test/fakes/ctx'
import { fakePlatform } from '../../test/fakes/platform'
import { createCtx } from './context'
import { defaultSettings } from './settings'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

describe('api client', () => {
  it('sends POST to base url + path with the stored token, or an empty Authorization', async () => {
    const { ctx, fake } = testCtx()
    fake.http.ok('/merchant/user/getInfo', { user_type: 1 })
    await ctx.api.post('/merchant/user/getInfo')
    ctx.session.set('token', 'abc')
    await ctx.api.post('/merchant/order/getOrderList', { page: 1 })
    expect(fake.http.log.map((r) => [r.path, r.headers.Authorization, r.body])).toEqual([
      ['/merchant/user/getInfo', '', undefined],
      ['/merchant/order/getOrderList', 'abc', { page: 1 }],
    ])
  })

  it('waits for the run-time settings, then calls the base url they name', async () => {
    const fake = fakePlatform()
    let apply: () => void = () => undefined
    const settingsReady = new Promise<void>((resolve) => { apply = resolve })
    const ctx = createCtx(fake, defaultSettings('https://built.test'), { loadPage: () => Promise.resolve(null), settingsReady })
    const urls: string[] = []
    const request = fake.http.request.bind(fake.http)
    fake.http.request = (req) => { urls.push(req.url); return request(req) }
    const reply = ctx.api.post('/merchant/common/sms', { phone: '13800000001' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(urls).toEqual([])
    ctx.settings.apiBaseUrl = 'https://api.test'
    apply()
    await reply
    expect(urls).toEqual(['https://api.test/merchant/common/sms'])
  })

  it.each([
    ['code 200 with HTTP 500 succeeds', 500, { code: 200, data: 1 }, true, undefined],
    ['code 500 with HTTP 200 fails with its message', 200, { code: 500, message: '库存不足' }, false, '库存不足'],
    ['code as text "200" fails', 200, { code: '200', message: '' }, false, '请求失败'],
    ['a body that is not an object fails', 200, '<html>oops</html>', false, '请求失败'],
    ['a missing message shows 请求失败', 200, { code: 400 }, false, '请求失败'],
  ])('%s', async (_name, status, body, ok, modal) => {
    const { ctx, fake } = testCtx()
    fake.http.on('/merchant/user/getInfo', () => ({ kind: 'reply', status, body }))
    const reply = await ctx.api.post('/merchant/user/getInfo')
    expect(reply !== null).toBe(ok)
    expect(fake.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(modal ? [['提示', modal, false]] : [])
    expect(fake.ui.loadingText).toBe('加载中...')
    expect(fake.ui.loading).toBe(false)
  })

  it('reports a transport failure with a toast and no modal', async () => {
    const { ctx, fake } = testCtx()
    fake.http.on('/merchant/user/getInfo', () => ({ kind: 'transport', error: 'timeout' }))
    expect(await ctx.api.post('/merchant/user/getInfo')).toBeNull()
    expect(fake.ui.toasts).toEqual([{ title: '网络请求失败，请稍后重试', icon: 'none', duration: undefined }])
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.loading).toBe(false)
  })

  it.each([
    ['a refusal given as a reply body', { code: 400, message: '操作失败', data: null }],
    ['a refusal given as a full reply', { kind: 'reply', status: 200, body: { code: 400, message: '失败' } }],
    ['a transport failure (offline)', { kind: 'transport', error: 'offline' }],
    ['a transport failure (timeout)', { kind: 'transport', error: 'timeout' }],
  ])('a quiet call reports %s to no one, shows no loading and leaves the shown indicator alone', async (_name, answer) => {
    const { ctx, fake } = testCtx()
    fake.http.on('/merchant/user/getInfo', () => answer)
    fake.ui.showLoading('加载中...')
    expect(await ctx.api.post('/merchant/user/getInfo', {}, { quiet: true })).toBeNull()
    // the one show is the test's own
    expect([fake.ui.toasts, fake.ui.modals, fake.ui.loading, fake.ui.loadingShows]).toEqual([[], [], true, 1])
  })

  it('an unmasked call shows no loading and still reports a refusal', async () => {
    const { ctx, fake } = testCtx()
    fake.http.on('/merchant/user/getInfo', () => ({ code: 400, message: '失败', data: null }))
    expect(await ctx.api.post('/merchant/user/getInfo', {}, { unmasked: true })).toBeNull()
    expect([fake.ui.loadingShows, fake.ui.modals.length]).toEqual([0, 1])
  })

  it('without a network sends nothing and says why', async () => {
    const { ctx, fake } = testCtx()
    fake.network.set(false)
    expect(await ctx.api.post('/merchant/user/getInfo')).toBeNull()
    expect([fake.http.log, fake.ui.toasts.map((t) => t.title), fake.ui.loadingShows]).toEqual([[], ['网络已断开，请联网后重试'], 0])
  })

  it('a quiet call answered 401 still ends the session', async () => {
    const { ctx, fake } = testCtx()
    ctx.session.set('token', 'abc')
    fake.http.on('/merchant/user/getInfo', () => ({ code: 401 }))
    expect(await ctx.api.post('/merchant/user/getInfo', {}, { quiet: true })).toBeNull()
    expect(ctx.session.get('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pages/login/login')
  })

  it('asks the transport for a 10000 ms time-out', async () => {
    const { ctx, fake } = testCtx()
    const seen: number[] = []
    fake.http.on('/merchant/user/getInfo', (_b, req) => { seen.push(req.timeoutMs); return { code: 200 } })
    await ctx.api.post('/merchant/user/getInfo')
    expect(seen).toEqual([10000])
  })

  it('on 401 removes the token, keeps the record, and 1000 ms later leaves only the login page', async () => {
    const { ctx, fake } = testCtx()
    ctx.session.set('token', 't')
    ctx.session.set('unserInfo', { user_type: 1, account: 'shop1' })
    await ctx.nav.reLaunch('/pages/order/order')
    await ctx.nav.navigateTo('/pagesOrder/orderDetail/orderDetail?id=4')
    fake.http.on('/merchant/user/getInfo', () => ({ code: 401, message: 'expired' }))
    expect(await ctx.api.post('/merchant/user/getInfo')).toBeNull()
    expect(ctx.session.get('token')).toBeUndefined()
    expect(ctx.session.get('unserInfo')?.account).toBe('shop1')
    expect(fake.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(topRoute(ctx)).toBe('/pagesOrder/orderDetail/orderDetail')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.pages.map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('keeps one indicator for concurrent calls: the first to finish hides it', async () => {
    const { ctx, fake } = testCtx()
    fake.http.ok('/merchant/common/store-types').ok('/merchant/common/goods-types')
    const release = fake.http.hold('/merchant/common/goods-types')
    const b = ctx.api.post('/merchant/common/goods-types')
    await ctx.api.post('/merchant/common/store-types')
    expect(fake.ui.loading).toBe(false)
    release()
    await b
    expect(fake.ui.loadingShows).toBe(2)
  })
})
