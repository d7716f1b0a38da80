// Re-alert of new orders left unhandled. Once armed (a new order announced, the app shown to a
// shop account), it asks the server every M minutes (`realertMinutes`, default 3, 0 off) for the
// orders in status 1; when some arrived more than M minutes ago it speaks "您有K个新订单待处理"
// and vibrates. It goes on while any order is in status 1 and ends when none is left; it ends
// at once on logout or a switch to an agent account. One runs at a time: arming a running one
// changes nothing. A changed interval counts from the next period.

import type { Ctx } from '../core/context'
import type { OrderRecord } from '../core/order'
import { DEFAULT_REALERT_MINUTES } from '../core/session'
import * as endpoints from '../contract/endpoints'

const MINUTE_MS = 60000
/** newest first: the young orders (not yet due) come first, the rest of `total` is due */
const PAGE_SIZE = 100

const realertText = (count: number): string => `您有${count}个新订单待处理`

export class Realert {
  private timer: ReturnType<typeof setTimeout> | null = null
  private checking = false
  /** bumped by stop(), so that a check answered after it says nothing */
  private run = 0

  constructor(private ctx: Ctx) {}

  private get minutes(): number {
    return this.ctx.session.get('realertMinutes') ?? DEFAULT_REALERT_MINUTES
  }

  private get allowed(): boolean {
    const { session } = this.ctx
    return this.minutes > 0 && session.loggedIn && session.isShop
  }

  /** watches for new orders left alone, unless it does already */
  arm(): void {
    if (this.timer !== null || this.checking || !this.allowed) return
    this.timer = setTimeout(() => { void this.check() }, this.minutes * MINUTE_MS)
  }

  stop(): void {
    this.run++
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.checking = false
  }

  private async check(): Promise<void> {
    this.timer = null
    if (!this.allowed) return
    const run = this.run
    const minutes = this.minutes
    this.checking = true
    const reply = await this.ctx.api.post(endpoints.orderList, {
      page: 1, page_size: PAGE_SIZE, orderStatus: 1, sortType: 1, expectStartTime: '', orderId: '', start_time: '', end_time: '',
    }, { quiet: true })
    if (run !== this.run) return
    this.checking = false
    // an unanswered check is tried again next period
    if (!reply) {
      this.arm()
      return
    }
    const sent: unknown = reply.data
    const data = typeof sent === 'object' && sent !== null ? (sent as { list?: unknown; total?: unknown }) : {}
    const list = Array.isArray(data.list) ? (data.list as Partial<OrderRecord>[]) : []
    const total = Math.max(Number(data.total) || 0, list.length)
    const dueBefore = Date.now() - minutes * MINUTE_MS
    const young = list.filter((o) => Number(o.orderCreateTime) > dueBefore).length
    const due = total - young
    if (due > 0) this.alert(due)
    if (total > 0) this.arm()
  }

  private alert(count: number): void {
    const { speech, vibrator } = this.ctx.platform
    speech.start((engine) => {
      engine?.speak(realertText(count))
      vibrator.vibrateLong()
    })
  }
}
