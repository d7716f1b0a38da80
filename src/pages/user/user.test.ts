import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ctx } from '../../core/context'
import { BUILD_VERSION } from '../../core/version'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import UserPage, { functionsOf, kindLabel, promotionCode, TARGETS, unreadMark } from './user'

let t: TestCtx
let ctx: Ctx

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
  t = testCtx({ 'pages/user/user': UserPage })
  ctx = t.ctx
})
afterEach(() => { vi.useRealTimers() })

async function shownUserCentre(userType?: number | string): Promise<UserPage> {
  if (userType !== undefined) logIn(ctx, userType)
  else ctx.session.set('token', 'tok-1')
  t.fake.http.ok('/merchant/user/getInviteUrl', { invite_url: 'https://x.test/#/r?code=AB12', base_url: 'data:image/png;base64,QR' })
  t.fake.http.ok('/merchant/user/getInfo', { now_money: 250, user_type: userType })
  await ctx.nav.switchTab('/pages/user/user')
  const page = ctx.nav.top?.vm as UserPage
  await vi.advanceTimersByTimeAsync(0)
  return page
}

describe('the account kinds', () => {
  it.each([
    [0, '个人版', false, ['账号流水', '展业团队管理', '门店管理', '推广管理', '客服中心']],
    [1, '商户版', true, ['外卖订单记录', '送货记录', '消息通知', '钱包', '售后理赔', '客服']],
    ['2', '门店版', true, ['外卖订单记录', '送货记录', '消息通知', '钱包', '售后理赔', '客服']],
    [3, '服务商', false, ['账号流水', '展业团队管理', '门店管理', '推广管理', '客服中心']],
    [4, '合伙人版', false, ['账号流水', '展业团队管理', '门店管理', '推广管理', '客服中心']],
    [5, '业务员版', false, ['账号流水', '门店管理', '推广管理', '客服中心']],
    [undefined, '', false, ['账号流水', '展业团队管理', '门店管理', '推广管理', '客服中心']],
    [7, '', false, ['账号流水', '展业团队管理', '门店管理', '推广管理', '客服中心']],
  ])('user_type %s: label "%s", shop layout %s, its grid', async (userType, label, shop, grid) => {
    expect(kindLabel(userType)).toBe(label)
    expect(functionsOf(userType).map((f) => f.text)).toEqual(grid)
    const page = await shownUserCentre(userType)
    expect([page.label, page.isShop]).toEqual([label, shop])
    expect(ctx.nav.state.tabItemVisible[1]).toBe(shop)
  })

  it.each([
    [1, 1, '/pages/order/order'],
    [1, 2, TARGETS.deliveryRecord],
    [1, 3, TARGETS.message],
    [1, 4, TARGETS.wallet],
    [3, 4, TARGETS.agencyWallet],
    [1, 5, TARGETS.afterSales],
    [3, 7, TARGETS.team],
    [3, 8, TARGETS.storeManagement],
    [3, 9, TARGETS.promotion],
  ])('user_type %s: function %s opens %s', async (userType, id, route) => {
    const page = await shownUserCentre(userType)
    page.dispatch(id)
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe(route)
  })

  it('never opens the team for a salesperson, even when asked', async () => {
    const page = await shownUserCentre(5)
    page.dispatch(7)
    await ctx.nav.idle()
    expect(topRoute(ctx)).toBe('/pages/user/user')
  })

  it('opens the shop-management entries by position', async () => {
    const page = await shownUserCentre(1)
    const opened: (string | undefined)[] = []
    for (const index of [0, 1, 2, 3, 4]) {
      page.openManagement(index)
      await ctx.nav.idle()
      opened.push(topRoute(ctx))
      await ctx.nav.navigateBack()
    }
    expect(opened).toEqual([TARGETS.storeManagement, TARGETS.printer, TARGETS.userStoreList, TARGETS.bill, TARGETS.binding])
  })
})

describe('showing the page', () => {
  it('reads the record and sets the data tab before either reply arrives', async () => {
    logIn(ctx, 3)
    const releaseInvite = t.fake.http.hold('/merchant/user/getInviteUrl')
    const releaseInfo = t.fake.http.hold('/merchant/user/getInfo')
    t.fake.http.ok('/merchant/user/getInviteUrl', { invite_url: 'u?code=Z9', base_url: 'data:qr' })
    t.fake.http.ok('/merchant/user/getInfo', { now_money: 1 })
    const page = new UserPage(ctx)
    page.onShow()
    expect(page.userType).toBe(3)
    expect(ctx.nav.state.tabItemVisible[1]).toBe(false)
    expect(page.invite_url).toBe('')
    releaseInvite()
    releaseInfo()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.now_money).toBe('0.01')
    expect([page.invite_url, page.base_url, page.promotionCode]).toEqual(['u?code=Z9', 'data:qr', 'Z9'])
  })

  it('keeps what it showed when a show-time call fails', async () => {
    const page = await shownUserCentre(3)
    t.fake.http.fail('/merchant/user/getInviteUrl')
    t.fake.http.fail('/merchant/user/getInfo')
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.ui.modals).toHaveLength(2)
    expect([page.invite_url, page.now_money]).toEqual(['https://x.test/#/r?code=AB12', '2.5'])
  })
})

describe('the unread messages on "消息通知"', () => {
  it('counts what comes while the page is shown, and what is left after the message page read them', async () => {
    const page = await shownUserCentre(1)
    const receive = () => { ctx.messages.record({ type: 1, text: 't', number: '1', orderId: 1, at: Date.now() }) }
    expect(page.unreadMark).toBe('')
    receive()
    receive()
    expect(page.unreadMark).toBe('2')
    ctx.messages.readAll()
    page.onShow()
    expect(page.unread).toBe(0)
    await ctx.nav.reLaunch('/pages/login/login')
    expect(ctx.events.count('messageReceived')).toBe(0)
  })

  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+']])('%i unread shows %j', (count, mark) => {
    expect(unreadMark(count)).toBe(mark)
  })
})

it.each([
  ['https://x.test/#/r?code=AB12', 'AB12'],
  ['https://x.test/#/r?code=AB12&from=app', 'AB12'],
  ['https://x.test/?code=AB12#/r', 'AB12'],
  ['a=B=C', 'B'],
  ['https://x.test/no-code', ''],
  ['', ''],
])('the promotion code of %s is "%s"', (url, code) => {
  expect(promotionCode(url)).toBe(code)
})

describe('the controls', () => {
  it.each([[true, '推广码连接复制成功'], [false, '复制失败']])('copies the whole link (works: %s) and says "%s"', async (works, toast) => {
    const page = await shownUserCentre(3)
    t.fake.clipboard.works = works
    await page.copyInvite()
    expect(t.fake.clipboard.texts).toEqual(works ? ['https://x.test/#/r?code=AB12'] : [])
    expect(t.fake.ui.lastToast).toBe(toast)
  })

  it.each([
    ['6.1.6', '6.1.6'],
    ['', BUILD_VERSION],
  ])('shows the version "%s" as "%s"', async (reported, shown) => {
    const page = await shownUserCentre(1)
    t.fake.system.answer = { safeAreaTop: 0, appVersion: reported, platform: 'web' }
    page.showVersion()
    expect(t.fake.ui.lastToast).toBe(shown)
  })

  it('falls back to the build version when the system does not answer', async () => {
    const page = await shownUserCentre(1)
    t.fake.system.answer = null
    page.showVersion()
    expect(t.fake.ui.lastToast).toBe(BUILD_VERSION)
  })

  it('opens the customer-service page from the popup and closes the popup; the hotline is dialled', async () => {
    const page = await shownUserCentre(1)
    page.dispatch(6)
    expect(page.servicePopup).toBe(true)
    page.callHotline()
    expect(t.fake.dialer.calls).toEqual([ctx.settings.hotline])
    page.openOnlineService()
    await ctx.nav.idle()
    expect([page.servicePopup, topRoute(ctx)]).toEqual([false, TARGETS.service])
  })

  it('opens the agreement links with their value', async () => {
    const page = await shownUserCentre(1)
    page.openAgreement(2)
    await ctx.nav.idle()
    expect(ctx.nav.top?.query).toEqual({ value: '2' })
  })
})

describe('logout', () => {
  it('asks first and does nothing on cancel', async () => {
    const page = await shownUserCentre(1)
    t.fake.ui.answers = [false]
    await page.logout()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录？' })
    expect(t.fake.http.calls('/merchant/login/logout')).toEqual([])
  })

  it.each([
    ['a success', { code: 200, message: 'ok', data: null }],
    ['no reply at all', { kind: 'transport', error: 'offline' }],
  ])('after %s removes the token, then emits sto, then opens the login page, keeping the record', async (_, reply) => {
    const page = await shownUserCentre(1)
    t.fake.http.on('/merchant/login/logout', () => reply)
    const steps: string[] = []
    ctx.events.on('sto', () => { steps.push(`sto, token ${ctx.session.get('token') ?? 'gone'}`) })
    await page.logout()
    await ctx.nav.idle()
    expect(steps).toEqual(['sto, token gone'])
    expect(topRoute(ctx)).toBe('/pages/login/login')
    expect(ctx.session.get('unserInfo')?.account).toBe('shop1')
  })

  it('keeps the session after a refusal', async () => {
    const page = await shownUserCentre(1)
    t.fake.http.fail('/merchant/login/logout', '退出失败')
    const sto = vi.fn()
    ctx.events.on('sto', sto)
    await page.logout()
    expect([ctx.session.get('token'), sto.mock.calls.length, topRoute(ctx)]).toEqual(['tok-1', 0, '/pages/user/user'])
  })
})
