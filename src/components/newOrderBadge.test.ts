import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { EventBus } from '../core/events'
import { NewOrderBadge } from './newOrderBadge'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const ping = (bus: EventBus) => { bus.emit('storageChanged', { key: 'key', value: 'value' }) }

it('shows on storageChanged and hides 5000 ms after the last one: two events 3000 ms apart show 8000 ms', () => {
  const bus = new EventBus()
  const badge = new NewOrderBadge(bus)
  badge.start()
  expect(badge.visible).toBe(false)
  ping(bus)
  vi.advanceTimersByTime(3000)
  ping(bus)
  vi.advanceTimersByTime(4999)
  expect(badge.visible).toBe(true)
  vi.advanceTimersByTime(1)
  expect(badge.visible).toBe(false)
})

it('ignores other events and stops listening when stopped', () => {
  const bus = new EventBus()
  const badge = new NewOrderBadge(bus)
  badge.start()
  bus.emit('storage', { key: 'key', value: 'value' })
  expect(badge.visible).toBe(false)
  badge.stop()
  ping(bus)
  expect([badge.visible, bus.count('storageChanged')]).toEqual([false, 0])
})
