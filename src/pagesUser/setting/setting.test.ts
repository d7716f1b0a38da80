import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import SettingPage, { NEW_ORDER_TEXT } from './setting'

const ROUTE = 'pagesUser/setting/setting'
let t: TestCtx

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
  t = testCtx({ [ROUTE]: SettingPage })
})
afterEach(() => { vi.useRealTimers() })

async function open(userType = 1): Promise<SettingPage> {
  logIn(t.ctx, userType)
  await t.ctx.nav.switchTab('/pages/user/user')
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  return t.ctx.nav.top?.vm as SettingPage
}

describe('the alert check', () => {
  it('speaks the new-order text and vibrates', async () => {
    const page = await open()
    page.testAlert()
    expect(NEW_ORDER_TEXT).toBe('Pelmora提醒您，你有新的订单请及时处理')
    expect([t.fake.speech.spoken, t.fake.vibrator.vibrations, page.speech]).toEqual([[NEW_ORDER_TEXT], 1, 'spoken'])
    expect(page.speechText).toContain('调高媒体音量')
  })

  it('says so, and how to fix it, when speech is unavailable', async () => {
    const page = await open()
    t.fake.speech.works = false
    page.testAlert()
    expect([page.speech, t.fake.vibrator.vibrations]).toEqual(['unavailable', 1])
    expect(page.speechText).toContain('开启文字转语音')
  })

  it('shows notifications off with the way to turn them on, and checks again on return', async () => {
    t.fake.keepAlive.notificationsOn = false
    const page = await open()
    expect([page.notificationsOn, page.notificationHint]).toEqual([false, expect.stringContaining('去开启') as unknown])
    page.openNotificationSettings()
    t.fake.keepAlive.notificationsOn = true
    t.fake.keepAlive.returnFromSettings()
    expect([page.notificationsOn, page.notificationHint]).toEqual([true, ''])
  })

  it.each([
    ['up', 1, '已连接', false],
    ['waiting', 1, '连接中断，正在重连…', false],
    ['givenUp', 1, '已断开', true],
    ['down', 3, '代理账号不接收订单推送', false],
  ] as const)('shows the channel %s of user_type %s as "%s"', async (state, userType, text, reconnect) => {
    const page = await open(userType)
    t.ctx.push.state = state
    expect([page.pushText, page.canReconnect]).toEqual([text, reconnect])
  })

  it('counts the seconds since the last push while shown, and stops when left', async () => {
    const page = await open()
    expect(page.lastPushText).toBe('最近一次推送：本次打开后尚未收到')
    t.ctx.push.lastPushAt = Date.now() - 3000
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.lastPushText).toBe('最近一次推送 5 秒前')
    await t.ctx.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks the app root to reconnect', async () => {
    const page = await open()
    const asked = vi.fn()
    t.ctx.events.on('pushReconnect', asked)
    page.reconnect()
    expect(asked).toHaveBeenCalledOnce()
  })
})

describe('account deletion', () => {
  it('closes the dialog at once; on success closes the channel before the session goes, then opens login 1000 ms later', async () => {
    const page = await open()
    t.fake.http.ok('/merchant/user/user-cancel')
    const steps: string[] = []
    t.ctx.events.on('sto', () => { steps.push(`sto, token ${t.ctx.session.get('token') ?? 'gone'}`) })
    page.openCancel()
    const done = page.confirmCancel()
    expect(page.cancelDialog).toBe(false)
    await done
    expect(t.fake.http.log.map((r) => [r.path, r.body])).toEqual([['/merchant/user/user-cancel', undefined]])
    expect([t.fake.ui.lastToast, steps, t.ctx.session.get('token'), t.ctx.session.get('unserInfo')]).toEqual(['注销成功', ['sto, token tok-1'], undefined, undefined])
    await vi.advanceTimersByTimeAsync(999)
    expect(topRoute(t.ctx)).toBe(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute(t.ctx)).toBe('/pages/login/login')
  })

  it('keeps the session when the deletion is refused', async () => {
    const page = await open()
    t.fake.http.fail('/merchant/user/user-cancel')
    await page.confirmCancel()
    expect(t.ctx.session.get('token')).toBe('tok-1')
  })
})

describe('the re-alert setting', () => {
  it('shows the stored minutes, or the default of 3, and stores a choice', async () => {
    let page = await open()
    expect([page.realertMinutes, page.realertValue]).toEqual([3, '每3分钟'])
    expect(page.realertActions.map((a) => a.name)).toEqual(['关闭', '每1分钟', '每2分钟', '每3分钟', '每5分钟', '每10分钟'])
    page.realertSheet = true
    page.chooseRealert(0)
    expect([t.ctx.session.get('realertMinutes'), page.realertValue, page.realertSheet]).toEqual([0, '关闭', false])

    t.ctx.session.set('realertMinutes', 5)
    await t.ctx.nav.navigateBack()
    page = await open()
    expect(page.realertValue).toBe('每5分钟')
  })
})
