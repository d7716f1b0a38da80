// Shows on each storageChanged and hides 5000 ms after the last one.

import type { EventBus } from '../core/events'

export const BADGE_MS = 5000

export class NewOrderBadge {
  visible = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private off: (() => void) | undefined

  constructor(private events: EventBus) {}

  start(): void {
    this.off ??= this.events.on('storageChanged', () => {
      this.visible = true
      clearTimeout(this.timer)
      this.timer = setTimeout(() => { this.visible = false }, BADGE_MS)
    })
  }

  stop(): void {
    this.off?.()
    this.off = undefined
    clearTimeout(this.timer)
  }
}
