import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../test/fakes/ctx'
import { order } from '../../test/fixtures/order'
import { AppRoot } from './appRoot'

const LIST = '/merchant/order/getOrderList'
const MINUTE = 60000
const T0 = new Date('2026-12-22T10:00:00+08:00').getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => { vi.useRealTimers() })

/** a shop account's running app whose server holds new orders created at the given times */
function shop(options: { minutes?: number; userType?: number } = {}) {
  const { ctx, fake } = testCtx()
  logIn(ctx, options.userType ?? 1)
  if (options.minutes !== undefined) ctx.session.set('realertMinutes', options.minutes)
  let created: number[] = []
  fake.http.on(LIST, (body) => {
    const newest = [...created].sort((a, b) => b - a)
    const list = newest.slice(0, Number(body.page_size)).map((t, i) => order({ id: i + 1, orderStatus: 1, orderCreateTime: t }))
    return { code: 200, message: '', data: { list, total: newest.length } }
  })
  const root = new AppRoot(ctx)
  root.onLaunch()
  root.onShow()
  // an agent account holds no push connection
  const conn = fake.socket.last
  conn?.open()
  const journal: string[] = []
  fake.speech.journal = journal
  fake.vibrator.journal = journal
  return {
    ctx, fake, journal,
    /** the orders now in status 1, by creation time */
    newOrders(times: number[]) { created = times },
    /** the server pushes a new order created now */
    pushNewOrder() {
      created.push(Date.now())
      conn?.push({ data: { type: 1 } })
      journal.length = 0
    },
    checks: () => fake.http.calls(LIST).length,
  }
}

const REALERT = (k: number) => [`speak 您有${k}个新订单待处理`, 'vibrate']

describe('re-alert of new orders left unhandled', () => {
  it('speaks and vibrates every 3 minutes while the new order is left alone, and ends once it is handled', async () => {
    const t = shop()
    await vi.advanceTimersByTimeAsync(0)
    const shownChecks = t.checks()
    t.pushNewOrder()
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual(REALERT(1))
    expect(t.fake.http.lastBody(LIST)).toMatchObject({ page: 1, orderStatus: 1, start_time: '', end_time: '' })
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual([...REALERT(1), ...REALERT(1)])
    t.newOrders([])
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    await vi.advanceTimersByTimeAsync(30 * MINUTE)
    expect(t.journal).toHaveLength(4)
    expect(t.checks() - shownChecks).toBe(3)
  })

  it('counts only the orders older than the interval, and goes on while younger ones wait', async () => {
    const t = shop()
    t.newOrders([T0 - 10 * MINUTE, T0 - 4 * MINUTE, T0 + 2 * MINUTE])
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    // at 10:03 the one of 10:02 is not due yet
    expect(t.journal).toEqual(REALERT(2))
    t.newOrders([T0 + 2 * MINUTE])
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual([...REALERT(2), ...REALERT(1)])
  })

  it.each([
    [1, 1, 1],
    [5, 4, 0],
    [5, 5, 1],
  ])('with realertMinutes %i, after %i minutes it has spoken %i times', async (minutes, after, times) => {
    const t = shop({ minutes })
    t.newOrders([T0 - 60 * MINUTE])
    await vi.advanceTimersByTimeAsync(after * MINUTE)
    expect(t.journal).toEqual(Array.from({ length: times }, () => REALERT(1)).flat())
  })

  it('is off with realertMinutes 0: no check, no speech', async () => {
    const t = shop({ minutes: 0 })
    t.pushNewOrder()
    await vi.advanceTimersByTimeAsync(60 * MINUTE)
    expect([t.checks(), t.journal]).toEqual([0, []])
  })

  it('runs one at a time: more new orders and shows do not add checks', async () => {
    const t = shop()
    t.pushNewOrder()
    t.pushNewOrder()
    await vi.advanceTimersByTimeAsync(MINUTE)
    t.pushNewOrder()
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(t.checks()).toBe(1)
    expect(t.journal).toEqual(REALERT(2))
  })

  it('asks quietly: no loading indicator, and a failed check is tried again next period', async () => {
    const t = shop()
    t.newOrders([T0 - 5 * MINUTE])
    const release = t.fake.http.hold(LIST)
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.fake.ui.loading).toBe(false)
    release()
    t.fake.http.fail(LIST)
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect([t.fake.ui.loadingShows, t.fake.ui.modals, t.journal]).toEqual([0, [], []])
    t.newOrders([T0 - 5 * MINUTE])
    t.fake.http.on(LIST, () => ({ code: 200, message: '', data: { list: [order({ orderStatus: 1, orderCreateTime: T0 - 5 * MINUTE })], total: 1 } }))
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual(REALERT(1))
  })

  it.each([
    ['logout', (t: ReturnType<typeof shop>) => { t.ctx.session.remove('token'); t.ctx.events.emit('sto', { key: 'key', value: 'value' }) }],
    ['a switch to an agent account', (t: ReturnType<typeof shop>) => {
      t.ctx.session.set('unserInfo', { user_type: 3 })
      t.ctx.events.emit('unserInfoChanged', { userType: '3' })
    }],
  ])('ends on %s, also with a check under way', async (_, end) => {
    const t = shop()
    t.newOrders([T0 - 5 * MINUTE])
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual(REALERT(1))
    const release = t.fake.http.hold(LIST)
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    end(t)
    release()
    await vi.advanceTimersByTimeAsync(30 * MINUTE)
    expect(t.journal).toEqual(REALERT(1))
  })

  it('starts again for a shop account switched to', async () => {
    const t = shop({ userType: 3 })
    t.newOrders([T0 - 5 * MINUTE])
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    expect(t.checks()).toBe(0)
    t.ctx.session.set('unserInfo', { user_type: 2 })
    t.ctx.events.emit('unserInfoChanged', { userType: '2' })
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual(REALERT(1))
  })

  it('still vibrates where speech cannot start', async () => {
    const t = shop()
    t.fake.speech.works = false
    t.newOrders([T0 - 5 * MINUTE])
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(t.journal).toEqual(['vibrate'])
  })
})
