import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEEP_ALIVE_OPTIONS } from '../../app/keepAlive'
import { webKeepAlive } from './keepAlive'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options: NotificationOptions }[] = []
  const Notification = Object.assign(function Notification() { /* page notifications unused here */ }, {
    permission,
    requestPermission: vi.fn(() => { Notification.permission = answer; return Promise.resolve(answer) }),
  })
  const sentinels: { released: boolean }[] = []
  const request = vi.fn(() => {
    const sentinel = { released: false }
    sentinels.push(sentinel)
    return Promise.resolve(sentinel)
  })
  vi.stubGlobal('Notification', Notification)
  vi.stubGlobal('document', { visibilityState: 'visible' })
  vi.stubGlobal('navigator', {
    serviceWorker: { getRegistration: () => Promise.resolve({ showNotification: (title: string, options: NotificationOptions) => { shown.push({ title, options }); return Promise.resolve() } }) },
    wakeLock: { request },
  })
  return { Notification, shown, request, sentinels, service: webKeepAlive('static/app-icon-192.png').create(KEEP_ALIVE_OPTIONS) }
}

describe('web keep-alive', () => {
  it('takes notification permission for "enabled" and asks for it as the settings, coming back once answered', async () => {
    const b = browser('default', 'granted')
    expect(b.service.notificationsEnabled()).toBe(false)
    const back = vi.fn()
    b.service.openNotificationSettings(back)
    await vi.advanceTimersByTimeAsync(0)
    expect([b.Notification.requestPermission.mock.calls.length, back.mock.calls.length, b.service.notificationsEnabled()]).toEqual([1, 1, true])
  })

  it('shows one persistent notification under one tag, only with permission', async () => {
    const b = browser('granted')
    b.service.register()
    b.service.register()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.shown.map((s) => [s.title, s.options.body, s.options.tag, s.options.requireInteraction])).toEqual([
      ['Pelmora', 'Pelmora商家端后台听单中...', 'keep-alive', true],
      ['Pelmora', 'Pelmora商家端后台听单中...', 'keep-alive', true],
    ])
    const denied = browser('denied')
    denied.service.register()
    await vi.advanceTimersByTimeAsync(0)
    expect(denied.shown).toEqual([])
  })

  it('keeps the screen wake lock once taken and takes it again after the browser released it', async () => {
    const b = browser('granted')
    b.service.startTimer(3000, () => { b.service.acquireWakeLock(1000) })
    await vi.advanceTimersByTimeAsync(9000)
    expect(b.request).toHaveBeenCalledTimes(1)
    const first = b.sentinels[0]
    if (first) first.released = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(b.request).toHaveBeenCalledTimes(2)
  })

  it('has no battery optimisation to be exempted from', () => {
    expect(browser('granted').service.batteryExemption()).toBe('not-applicable')
  })
})
