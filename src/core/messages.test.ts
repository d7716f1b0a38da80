/*
 * Runs MessageBox on a fake clock over an in-memory store, so the delayed write happens only when
 * a test moves time or flushes. `phone()` stands for one app run, and a second `phone()` over the
 * same store for the next. The box looks up the session's account at each call, so `as()` switches
 * accounts without a new box, while the kept messages are read from the store once per box. A test
 * that needs stored data therefore puts it there before the box is first used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStore } from '../../test/fakes/platform'
import { EventBus } from './events'
import { KEPT_ACCOUNTS, KEPT_MESSAGES, MessageBox, WRITE_DELAY_MS, type PushMessage } from './messages'
import { Session } from './session'

const AT = new Date('2027-01-02T10:30:00+08:00').getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(AT)
})
afterEach(() => { vi.useRealTimers() })

/** a phone's store, and a box over it as one app run would make it */
function phone(store = new MemoryStore()) {
  const session = new Session(store)
  const events = new EventBus()
  const box = new MessageBox(session, events)
  // The uid goes through `idOf`: 8 and '8' are the same account, and undefined is none.
  const as = (uid: number | string | undefined) => { session.set('unserInfo', { user_type: 1, uid }) }
  const receive = (number: number, type = 2) => {
    box.record({ type, text: `${String(number)}号`, number: String(number), orderId: 100 + number, at: AT + number })
  }
  return { store, session, events, box, as, receive }
}

const numbers = (list: readonly PushMessage[]) => list.map((m) => m.number)

describe('the message centre store', () => {
  it('keeps each account its own messages, newest first, with its unread count, across a switch and back', () => {
    const p = phone()
    p.as(7)
    p.receive(1)
    p.receive(2)
    p.as('8')
    // Reading does not create an entry for account 8; only `record` does.
    expect([numbers(p.box.list()), p.box.unread()]).toEqual([[], 0])
    p.receive(3)
    p.as(7)
    expect([numbers(p.box.list()), p.box.unread()]).toEqual([['2', '1'], 2])
    expect(p.box.list()[0]).toEqual({ id: 2, type: 2, text: '2号', number: '2', orderId: 102, at: AT + 2 })
  })

  it('reads all at once: the count answers how many were unread and starts again from the newest', () => {
    const p = phone()
    p.as(7)
    p.receive(1)
    p.receive(2)
    // The elements run left to right: the first `readAll` clears the count, so the second returns
    // 0 and schedules no write.
    expect([p.box.readAll(), p.box.unread(), p.box.readAll()]).toEqual([2, 0, 0])
    p.receive(3)
    expect([p.box.unread(), numbers(p.box.list())]).toEqual([1, ['3', '2', '1']])
  })

  it(`keeps the last ${KEPT_MESSAGES} of an account, their ids still growing`, () => {
    const p = phone()
    p.as(7)
    // With 502 messages, numbers 1 and 2 fall off the end: the list runs from '502' down to '3',
    // and the unread count stops at the list's length, 500.
    for (let n = 1; n <= KEPT_MESSAGES + 2; n++) p.receive(n)
    const list = p.box.list()
    expect([list.length, list[0]?.id, list.at(-1)?.number, p.box.unread()]).toEqual([KEPT_MESSAGES, KEPT_MESSAGES + 2, '3', KEPT_MESSAGES])
  })

  it(`keeps the ${KEPT_ACCOUNTS} accounts that received last`, () => {
    const p = phone()
    const receiveAs = (uid: number) => {
      p.as(uid)
      p.receive(uid)
    }
    for (let uid = 1; uid <= KEPT_ACCOUNTS; uid++) receiveAs(uid)
    // the first account receives again before a new one comes: the second is the one dropped
    receiveAs(1)
    // The order is now 1, 5, 4, 3, 2; account 6 goes in front and the cut to five drops 2.
    receiveAs(KEPT_ACCOUNTS + 1)
    // Reading leaves the order of accounts alone, so these checks cannot change which ones are
    // kept.
    const kept = (uid: number) => {
      p.as(uid)
      return numbers(p.box.list())
    }
    expect([kept(1), kept(2), kept(3)]).toEqual([['1', '1'], [], ['3']])
  })

  it('keeps nothing for an account without an id', () => {
    const p = phone()
    p.as(undefined)
    p.receive(1)
    expect(p.box.list()).toEqual([])
    vi.runAllTimers()
    expect(p.session.get('messages')).toBeUndefined()
  })

  it('tells of each filed message', () => {
    const p = phone()
    p.as(7)
    const heard: string[] = []
    p.events.on('messageReceived', (m) => { heard.push(m.number) })
    p.receive(1)
    expect(heard).toEqual(['1'])
  })
})

describe('on the phone', () => {
  it('writes a burst once, a moment after its first message, and the next run reads it back', () => {
    const p = phone()
    p.as(7)
    // The first message sets the timer and the other 49 leave it as it is, so the write is due
    // 1000 ms after the first, not the last.
    for (let n = 1; n <= 50; n++) p.receive(n)
    vi.advanceTimersByTime(WRITE_DELAY_MS - 1)
    expect(p.store.get('messages')).toBeUndefined()
    vi.advanceTimersByTime(1)
    const next = phone(p.store)
    expect([next.box.list().length, next.box.unread(), next.box.list()[0]]).toEqual([50, 50, p.box.list()[0]])
  })

  it('writes at once when flushed, and a read is kept too', () => {
    const p = phone()
    p.as(7)
    p.receive(1)
    p.box.flush()
    // The first flush cleared the timer, so the second writes only because `readAll` schedules a
    // change of its own.
    p.box.readAll()
    p.box.flush()
    expect(phone(p.store).box.unread()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops what it cannot read: a damaged message, a damaged account, a count beyond the list', () => {
    const store = new MemoryStore()
    const good = { id: 1, type: 1, text: 't', number: '', orderId: null, at: AT }
    // Only `good` passes: the others have a text id, a text order id, or are no object. The unread
    // count of 9 is then cut to the one message left.
    store.set('messages', [
      { uid: 7, unread: 9, list: [good, { ...good, id: 'x' }, { ...good, orderId: '12' }, null] },
      { uid: 'x', unread: 0, list: [] },
    ])
    const p = phone(store)
    p.as(7)
    expect([p.box.list(), p.box.unread()]).toEqual([[good], 1])
    store.set('messages', { damaged: true })
    // A new box is needed, as the first still holds its accounts in memory.
    const q = phone(store)
    q.as(7)
    expect(q.box.list()).toEqual([])
  })

  it('keeps the messages for the run when the store is full', () => {
    const store = new MemoryStore()
    const set = store.set.bind(store)
    store.set = (key, value) => {
      // Only this key fails, since `as()` must still be able to store the account.
      if (key === 'messages') throw new Error('QuotaExceededError')
      set(key, value)
    }
    const p = phone(store)
    p.as(7)
    p.receive(1)
    expect(() => { vi.runAllTimers() }).not.toThrow()
    expect(numbers(p.box.list())).toEqual(['1'])
  })
})
