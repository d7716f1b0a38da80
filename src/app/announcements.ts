// Spoken announcements of pushed order events. Each message is announced with its own type,
// number and time, by its own speech engine. Only the speaking needs the engine: where it fails
// to start (a browser or web view without speech), the message still counts, which shows the
// badge and reloads the list, and still vibrates, so no order goes unseen.

import type { Ctx } from '../core/context'
import { asText } from '../core/format'
import { idOf } from '../core/messages'

const PREFIX = 'Pelmora提醒您，'

/** What a pushed message carries in its `data`; any field may be missing or of a wrong type. */
export interface OrderEvent {
  type?: unknown
  number?: unknown
  time?: unknown
  /** the order's id, which the demo server sends beside its number */
  order_id?: unknown
}

/** newOrder grows the new-order count; other grows the count of other events; none counts nothing */
export type Counter = 'newOrder' | 'other' | 'none'

export interface Announcement {
  text: string
  counter: Counter
  /** the reservation announcement vibrates before it speaks */
  vibrateFirst: boolean
}

/** "05-10 12:30" → "5月10日12:30": the month without leading zeros, the day and clock as sent. */
export function reservationTime(time: string): string {
  const space = time.indexOf(' ')
  const date = space < 0 ? time : time.slice(0, space)
  const clock = space < 0 ? '' : (time.slice(space + 1).split(' ')[0] ?? '')
  const [month = '', day = ''] = date.split('-')
  return `${month.replace(/^0+(?=\d)/, '')}月${day}日${clock}`
}

/** The announcement of an event, or null for a type that is not announced. */
export function announcementOf(event: OrderEvent): Announcement | null {
  const number = asText(event.number)
  const time = asText(event.time)
  const say = (body: string, counter: Counter = 'other', vibrateFirst = false): Announcement =>
    ({ text: PREFIX + body, counter, vibrateFirst })
  switch (event.type) {
    case 1: return say('你有新的订单请及时处理', 'newOrder')
    case 2: return say(`${number}号订单骑手已接单，请尽快备餐`)
    case 3: return say(`${number}号订单用户申请退款`)
    case 4: return say(`${number}号订单骑手已取餐，订单开始配送`)
    case 5: return say(`${number}号订单骑手送达，订单已完成`)
    case 6: return say('余额不足无法自动发单，请充值', 'none')
    case 7: return say(`${number}号订单已自动发单`)
    case 8: return say(`有新的预约单，预约送达时间：${reservationTime(time)}送达`, 'other', true)
    case 9: return say(`${number}号预约单预约送达为${time}，请尽快出餐并发起配送`)
    default: return null
  }
}

const FIXED_PAYLOAD = { key: 'key', value: 'value' }

/** The counters of the run. Only the counts are kept: nothing ever reads the entries. */
export class Announcer {
  /** new-order announcements since launch, stored under `pang` */
  argument = 0
  /** other counted announcements since launch, stored under `vol` */
  voluntarily = 0

  constructor(private ctx: Ctx) {}

  announce(event: OrderEvent): void {
    const announcement = announcementOf(event)
    if (!announcement) return
    // filed whatever the speech engine does: the message centre is there for what went unheard
    this.ctx.messages.record({
      type: event.type as number,
      text: announcement.text,
      number: asText(event.number),
      orderId: idOf(event.order_id),
      at: Date.now(),
    })
    const { speech, vibrator, liveRegion } = this.ctx.platform
    // a screen reader hears of a new order at once, also where the app's own speech is off
    if (announcement.counter === 'newOrder') liveRegion.announce(announcement.text)
    speech.start((engine) => {
      this.count(announcement.counter)
      if (announcement.vibrateFirst) vibrator.vibrateLong()
      engine?.speak(announcement.text)
      if (!announcement.vibrateFirst) vibrator.vibrateLong()
    })
  }

  private count(counter: Counter): void {
    const { session, events } = this.ctx
    if (counter === 'newOrder') {
      this.argument++
      session.set('pang', this.argument)
      events.emit('storageChanged', { ...FIXED_PAYLOAD })
    } else if (counter === 'other') {
      this.voluntarily++
      session.set('vol', this.voluntarily)
      events.emit('storage', { ...FIXED_PAYLOAD })
    }
  }
}
