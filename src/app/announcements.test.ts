/*
 * Checks announcements at two levels: the text functions alone, and pushed messages that travel
 * from a fake socket through AppRoot, the push channel and the announcer to the fake outputs. The
 * helper pushed() builds that chain and gives speech, vibration and the two storage events one
 * shared journal, so tests can compare their order. The clock is frozen at a fixed instant, which
 * makes filed times exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../test/fakes/ctx'
import { announcementOf, reservationTime } from './announcements'
import { AppRoot } from './appRoot'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})

describe('texts', () => {
  it.each([
    [1, { number: 'A12' }, 'Pelmora提醒您，你有新的订单请及时处理', 'newOrder'],
    [2, { number: 'A12' }, 'Pelmora提醒您，A12号订单骑手已接单，请尽快备餐', 'other'],
    [3, { number: 15 }, 'Pelmora提醒您，15号订单用户申请退款', 'other'],
    [4, { number: '15' }, 'Pelmora提醒您，15号订单骑手已取餐，订单开始配送', 'other'],
    [5, { number: '15' }, 'Pelmora提醒您，15号订单骑手送达，订单已完成', 'other'],
    [6, {}, 'Pelmora提醒您，余额不足无法自动发单，请充值', 'none'],
    [7, { number: '8' }, 'Pelmora提醒您，8号订单已自动发单', 'other'],
    [8, { time: '05-10 12:30' }, 'Pelmora提醒您，有新的预约单，预约送达时间：5月10日12:30送达', 'other'],
    [9, { number: '3', time: '2026-12-22 12:30' }, 'Pelmora提醒您，3号预约单预约送达为2026-12-22 12:30，请尽快出餐并发起配送', 'other'],
  ])('type %i', (type, fields, text, counter) => {
    expect(announcementOf({ type, ...fields })).toEqual({ text, counter, vibrateFirst: type === 8 })
  })

  it.each([[0], [10], ['1'], [undefined]])('type %j is not announced', (type) => {
    // The switch compares strictly, so the text '1' falls to the default although the number 1 is
    // a new order.
    expect(announcementOf({ type, number: '1' })).toBeNull()
  })

  it.each([
    ['05-10 12:30', '5月10日12:30'],
    ['5-3 09:00', '5月3日09:00'],
    ['12-01 08:05', '12月01日08:05'],
    ['05-10 12:30 extra', '5月10日12:30'],
    ['05-10', '5月10日'],
    ['', '月日'],
  ])('reservation time %j reads %j', (time, spoken) => {
    // Zeros go only from the front of the month and before another digit: 05 becomes 5, while the
    // day 01 keeps its zero. The clock ends at a second space and is empty without a first.
    expect(reservationTime(time)).toBe(spoken)
  })

  it('speaks a missing number as nothing rather than failing', () => {
    expect(announcementOf({ type: 3, number: { bad: true } })?.text).toBe('Pelmora提醒您，号订单用户申请退款')
  })
})

/**
 * The journal and listeners are attached after the connection opens, so setup leaves no entries.
 * Both listeners read the session during the emit, which proves the count was stored first.
 */
function pushed() {
  const { ctx, fake } = testCtx()
  logIn(ctx, 1)
  const root = new AppRoot(ctx)
  root.onLaunch()
  root.onShow()
  const conn = fake.socket.last
  if (!conn) throw new Error('no connection')
  conn.open()
  const journal: string[] = []
  fake.speech.journal = journal
  fake.vibrator.journal = journal
  ctx.events.on('storageChanged', () => { journal.push(`storageChanged pang=${ctx.session.get('pang')}`) })
  ctx.events.on('storage', () => { journal.push(`storage vol=${ctx.session.get('vol')}`) })
  const push = (data: object) => { conn.push({ data }) }
  return { ctx, fake, root, journal, push }
}

describe('announcing pushed events', () => {
  it('a new order counts, speaks, then vibrates; pang grows 1, 2 within the run', () => {
    const { journal, push } = pushed()
    push({ type: 1 })
    push({ type: 1 })
    const speak = 'speak Pelmora提醒您，你有新的订单请及时处理'
    expect(journal).toEqual(['storageChanged pang=1', speak, 'vibrate', 'storageChanged pang=2', speak, 'vibrate'])
  })

  // Types 2 and 3 share one counter, so the second event stores 2.
  it('other counted events store their running count in vol and emit storage, no storageChanged', () => {
    const { journal, push } = pushed()
    push({ type: 3, number: '21' })
    push({ type: 2, number: '22' })
    expect(journal).toEqual([
      'storage vol=1', 'speak Pelmora提醒您，21号订单用户申请退款', 'vibrate',
      'storage vol=2', 'speak Pelmora提醒您，22号订单骑手已接单，请尽快备餐', 'vibrate',
    ])
  })

  it('a reservation counts, vibrates, then speaks', () => {
    const { journal, push } = pushed()
    push({ type: 8, time: '5-3 09:00' })
    expect(journal).toEqual(['storage vol=1', 'vibrate', 'speak Pelmora提醒您，有新的预约单，预约送达时间：5月3日09:00送达'])
  })

  it('a low balance speaks and vibrates but counts nothing', () => {
    const { ctx, journal, push } = pushed()
    push({ type: 6 })
    expect(journal).toEqual(['speak Pelmora提醒您，余额不足无法自动发单，请充值', 'vibrate'])
    expect([ctx.session.get('pang'), ctx.session.get('vol')]).toEqual([undefined, undefined])
  })

  // Both frames end before speech.start, hence 0 starts: type 10 has no announcement, and a frame
  // without data reaches the announcer as an empty event.
  it('an unknown type or a position only is silent: no engine, no vibration, no count', () => {
    const { fake, journal, push } = pushed()
    push({ type: 10, number: '1' })
    fake.socket.last?.push({ courierLatitude: 30, courierLongitude: 120 })
    expect([journal, fake.speech.starts]).toEqual([[], 0])
  })

  // Counting and vibrating sit in the callback of speech.start, which runs here without an engine,
  // so just the speak call drops out.
  it('without a speech engine a message still counts (badge, reload) and vibrates, in silence', () => {
    const { fake, journal, push } = pushed()
    fake.speech.works = false
    push({ type: 1 })
    push({ type: 5, number: '9' })
    push({ type: 8, time: '5-3 09:00' })
    expect(journal).toEqual(['storageChanged pang=1', 'vibrate', 'storage vol=1', 'vibrate', 'storage vol=2', 'vibrate'])
    expect(fake.speech.spoken).toEqual([])
  })

  // The live region is told before the engine starts, so both rows expect the same two texts.
  it.each([
    ['with speech', true],
    ['without speech', false],
  ])('a new order, and only a new order, is told to a screen reader too, %s', (_speech, works) => {
    const { fake, push } = pushed()
    fake.speech.works = works
    push({ type: 1 })
    push({ type: 3, number: '21' })
    push({ type: 6 })
    push({ type: 1 })
    expect(fake.liveRegion.said).toEqual(['Pelmora提醒您，你有新的订单请及时处理', 'Pelmora提醒您，你有新的订单请及时处理'])
  })

  // Each start callback keeps its own announcement, so 31 is still spoken after 32 has arrived; a
  // shared field would speak the later message twice.
  it('each message speaks its own number and time, however late its engine starts', () => {
    const { fake, push } = pushed()
    fake.speech.hold = true
    push({ type: 2, number: '31' })
    push({ type: 9, number: '32', time: '12:40' })
    fake.speech.finish()
    expect(fake.speech.spoken).toEqual([
      'Pelmora提醒您，31号订单骑手已接单，请尽快备餐',
      'Pelmora提醒您，32号预约单预约送达为12:40，请尽快出餐并发起配送',
    ])
  })
})

describe('the message centre', () => {
  // Type 10 and the position frame are not filed, which leaves ids 1 to 4. The order id '46' is
  // stored as the number 46 and 'x' as null. The first entry is 60000 ms older because the clock
  // moves once, right after it.
  it('files every announcement with its type, text, number, order id and time, also unspoken, newest first', () => {
    const { ctx, fake, push } = pushed()
    fake.speech.works = false
    push({ type: 1, number: 12, order_id: 45 })
    vi.advanceTimersByTime(60000)
    push({ type: 6 })
    push({ type: 2, number: '13', order_id: '46' })
    push({ type: 3, number: '14', order_id: 'x' })
    push({ type: 10, number: '15', order_id: 47 })
    fake.socket.last?.push({ order_id: '46', courierLatitude: 30, courierLongitude: 120 })
    const at = new Date('2026-12-22T10:01:00+08:00').getTime()
    expect(ctx.messages.list()).toEqual([
      { id: 4, type: 3, text: 'Pelmora提醒您，14号订单用户申请退款', number: '14', orderId: null, at },
      { id: 3, type: 2, text: 'Pelmora提醒您，13号订单骑手已接单，请尽快备餐', number: '13', orderId: 46, at },
      { id: 2, type: 6, text: 'Pelmora提醒您，余额不足无法自动发单，请充值', number: '', orderId: null, at },
      { id: 1, type: 1, text: 'Pelmora提醒您，你有新的订单请及时处理', number: '12', orderId: 45, at: at - 60000 },
    ])
    expect(ctx.messages.unread()).toBe(4)
  })

  // Right after the push the message is not yet in the session; the flush in onHide is what puts
  // it there.
  it('writes what came at once when the app goes to the background', () => {
    const { ctx, root, push } = pushed()
    push({ type: 5, number: '9', order_id: 50 })
    expect(ctx.session.get('messages')).toBeUndefined()
    root.onHide()
    expect(ctx.session.get('messages')).toMatchObject([{ uid: 7, unread: 1, list: [{ number: '9', orderId: 50 }] }])
  })
})
