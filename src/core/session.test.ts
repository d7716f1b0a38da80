import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../test/fakes/platform'
import { EventBus } from './events'
import { isShopAccount, Session } from './session'

describe('session store', () => {
  it('reads a damaged value as absent instead of throwing', () => {
    const store = new MemoryStore()
    const session = new Session(store)
    store.set('unserInfo', 'not an object')
    store.set('safeAreaTop', 'tall')
    store.set('place', { latitude: '1' })
    expect([session.get('unserInfo'), session.get('safeAreaTop'), session.get('place')]).toEqual([undefined, undefined, undefined])
  })

  it.each([[-1], ['3'], [Number.NaN], [null]])('reads a re-alert interval of %j as absent', (value) => {
    const store = new MemoryStore()
    store.set('realertMinutes', value)
    expect(new Session(store).get('realertMinutes')).toBeUndefined()
  })

  it('counts as logged in only while a token is stored, whatever record is kept', () => {
    const session = new Session(new MemoryStore())
    session.set('unserInfo', { user_type: 1, account: 'shop1' })
    expect(session.loggedIn).toBe(false)
    session.set('token', 't')
    expect(session.loggedIn).toBe(true)
  })

  it.each([
    [1, true], [2, true], ['1', true], ['2', true], [0, false], [3, false], ['5', false], ['02', false], [undefined, false], [null, false],
  ])('user_type %j is a shop account: %s', (type, shop) => {
    expect(isShopAccount(type)).toBe(shop)
  })
})

describe('app events', () => {
  it('delivers synchronously in subscription order and stops after unsubscribe', () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.on('searchInputValue', (v) => { seen.push(`a:${v}`) })
    const off = bus.on('searchInputValue', (v) => { seen.push(`b:${v}`) })
    bus.emit('searchInputValue', '1')
    off()
    bus.emit('searchInputValue', '2')
    expect(seen).toEqual(['a:1', 'b:1', 'a:2'])
  })

  it('does not change a delivery in progress when a handler unsubscribes another', () => {
    const bus = new EventBus()
    const seen: string[] = []
    let offB: () => void = () => undefined
    bus.on('sto', () => { seen.push('a'); offB() })
    offB = bus.on('sto', () => { seen.push('b') })
    bus.emit('sto', { key: 'key', value: 'value' })
    bus.emit('sto', { key: 'key', value: 'value' })
    expect(seen).toEqual(['a', 'b', 'a'])
  })
})
