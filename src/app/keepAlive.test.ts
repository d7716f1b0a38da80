/*
 * Runs an app root through launch and show, then compares the ordered call log of the keep-alive
 * fake, so the sequence of port calls is pinned and not just their presence. A case sets the
 * fake's notification and battery answers before the root is built, since the first show already
 * asks for them. Emptying the log marks where a later phase begins.
 */
import { describe, expect, it } from 'vitest'
import { logIn, testCtx } from '../../test/fakes/ctx'
import { AppRoot } from './appRoot'

function shown(configure?: (t: ReturnType<typeof testCtx>) => void) {
  const t = testCtx()
  configure?.(t)
  const root = new AppRoot(t.ctx)
  root.onLaunch()
  root.onShow()
  return { ...t, root, keepAlive: t.fake.keepAlive }
}

const TIMERS = ['startTimer 20000', 'takeWifiLock', 'startTimer 3000']

describe('keep-alive at app show', () => {
  it('creates the service with its notification and wake lock, registers it, asks for the exemption twice, starts the timers', () => {
    const { keepAlive } = shown((t) => { logIn(t.ctx, 1) })
    expect(keepAlive.created).toEqual([{
      title: 'Pelmora', content: 'Pelmora商家端后台听单中...', smallIcon: 'icon', wakeLock: { kind: 1, tag: 'keeptag' },
    }])
    // the exemption comes twice because register() ends with exempt() and setUp() then calls
    // exempt() itself
    expect(keepAlive.calls).toEqual([
      'create', 'notificationsEnabled', 'register',
      'batteryExemption', 'requestBatteryExemption', 'batteryExemption', 'requestBatteryExemption',
      ...TIMERS,
    ])
  })

  it('with notifications off opens their settings and registers only when the user comes back', () => {
    const { keepAlive } = shown((t) => { t.fake.keepAlive.notificationsOn = false })
    expect(keepAlive.calls).toEqual([
      'create', 'notificationsEnabled', 'openNotificationSettings', 'batteryExemption', 'requestBatteryExemption', ...TIMERS,
    ])
    // only register() is handed over as the callback, so the return brings one exemption check and
    // no second set of timers
    keepAlive.calls = []
    keepAlive.returnFromSettings()
    expect(keepAlive.calls).toEqual(['register', 'batteryExemption', 'requestBatteryExemption'])
  })

  it.each(['exempt', 'not-applicable'] as const)('asks for no exemption when the battery answer is %s', (battery) => {
    const { keepAlive } = shown((t) => { t.fake.keepAlive.battery = battery })
    expect(keepAlive.calls).not.toContain('requestBatteryExemption')
  })

  it('runs for every account, logged in or not', () => {
    expect(shown().keepAlive.calls).toContain('register')
  })

  it('a later show reuses the service and its timers, and checks notifications again', () => {
    const { keepAlive, root } = shown()
    keepAlive.calls = []
    root.onShow()
    // no create, timer or Wi-Fi lock: the service exists, so `fresh` is false and setUp() returns
    // before them
    expect(keepAlive.calls).toEqual([
      'notificationsEnabled', 'register', 'batteryExemption', 'requestBatteryExemption', 'batteryExemption', 'requestBatteryExemption',
    ])
    expect([keepAlive.created.length, keepAlive.timers.length]).toEqual([1, 2])
  })

  it('every tick of either timer takes the wake lock for 1000 ms', () => {
    const { keepAlive } = shown()
    for (const timer of keepAlive.timers) timer.tick()
    expect([keepAlive.timers.map((t) => t.periodMs), keepAlive.wakeLocks]).toEqual([[20000, 3000], [1000, 1000]])
  })
})
