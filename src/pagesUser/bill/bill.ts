// Dispatch settings: two switches and two minute pickers over four server-side settings; the
// server does the dispatching. Switches are coded 2 on / 1 off.
//
// Beyond a plain form: the pickers always stand on the minutes the page keeps (2 and 15 until
// the server says otherwise; the server's value clamped to 1-60), so the text shows what a save
// sends; a failed save puts the control back where the server has it; and until both reads
// have succeeded the controls stay disabled, with a retry, so "off" is never a guess.

import type { SettingValue } from '../../contract/schemas'
import type { Envelope } from '../../core/api'
import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const MINUTE_LABELS: readonly string[] = Array.from({ length: 60 }, (_, i) => `${String(i + 1)}分钟`)

type Kind = 'instant' | 'reservation'

type SettingName = SettingValue['field_name']

const NAMES: Record<Kind, { switchName: SettingName; minutesName: SettingName }> = {
  instant: { switchName: 'is_auto_dispatch', minutesName: 'dispatch_delay_minutes' },
  reservation: { switchName: 'reservation_auto', minutesName: 'reservation_minutes' },
}

const ON = 2
const OFF = 1

/** the minute number of a label: the label without "分钟", read as a decimal integer */
export function labelMinutes(label: string): number {
  return parseInt(label.replace('分钟', ''), 10)
}

/** the server's minutes as the page keeps them: whole, 1 to 60; null when not a number */
export function keptMinutes(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return null
  return Math.min(60, Math.max(1, Math.round(n)))
}

function switchValue(value: unknown): boolean | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : ''
  return text === '2' ? true : text === '1' ? false : null
}

export default class BillPage implements PageModel {
  checked = false
  checkedSub = false
  array: string[] = []
  subscribeArr: string[] = []
  dispatch_delay_minutes = 2
  subValue = 15
  /** each read: waiting, done or failed */
  reads: Record<Kind, 'waiting' | 'done' | 'failed'> = { instant: 'waiting', reservation: 'waiting' }
  /** a save is on its way; the control waits for it */
  /** each kind's switch and minutes save one change at a time */
  taps = new Taps()
  /** what the server holds, for putting a control back after a failed save */
  private server: Record<Kind, { on: boolean }> = { instant: { on: false }, reservation: { on: false } }

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    this.array = [...MINUTE_LABELS]
    this.subscribeArr = [...MINUTE_LABELS]
    void this.read('instant')
    void this.read('reservation')
  }

  get ready(): boolean {
    return this.reads.instant === 'done' && this.reads.reservation === 'done'
  }

  get failed(): boolean {
    return this.reads.instant === 'failed' || this.reads.reservation === 'failed'
  }

  /** the pickers' rows: minutes count from 1 */
  get index(): number { return this.dispatch_delay_minutes - 1 }
  get subscribeIndex(): number { return this.subValue - 1 }

  get instantText(): string {
    return `收到订单${this.array[this.index] ?? ''}后自动发单`
  }

  get reservationText(): string {
    return `系统建议时间前${this.subscribeArr[this.subscribeIndex] ?? ''}`
  }

  /** "重新加载": asks again for whatever failed */
  retry(): void {
    for (const kind of ['instant', 'reservation'] as const) {
      if (this.reads[kind] === 'failed') void this.read(kind)
    }
  }

  toggle(kind: Kind, on: boolean): Promise<void> {
    if (!this.ready) return Promise.resolve()
    return this.taps.run(kind, async () => {
      const { switchName, minutesName } = NAMES[kind]
      this.setSwitch(kind, on)
      const first = await this.save(switchName, on ? ON : OFF)
      if (!first) {
        this.setSwitch(kind, this.server[kind].on)
        return
      }
      this.server[kind].on = on
      const shown = on ? await this.save(minutesName, this.minutes(kind)) : first
      if (shown) this.ctx.platform.ui.toast({ title: shown.message, icon: 'success' })
    })
  }

  async pick(kind: Kind, index: number): Promise<void> {
    const labels = kind === 'instant' ? this.array : this.subscribeArr
    const label = labels[index]
    if (!this.ready || label === undefined) return
    await this.taps.run(kind, async () => {
      const before = this.minutes(kind)
      const minutes = labelMinutes(label)
      this.setMinutes(kind, minutes)
      const reply = await this.save(NAMES[kind].minutesName, minutes)
      if (reply) this.ctx.platform.ui.toast({ title: reply.message, icon: 'success' })
      else this.setMinutes(kind, before)
    })
  }

  private async read(kind: Kind): Promise<void> {
    const { switchName, minutesName } = NAMES[kind]
    this.reads[kind] = 'waiting'
    const reply = await this.ctx.api.post(endpoints.getSetting, { field_name: [switchName, minutesName] })
    const values = reply && Array.isArray(reply.data) ? (reply.data as unknown[]).map((e) => (typeof e === 'object' && e !== null ? (e as { value?: unknown }).value : undefined)) : null
    if (!values || values.length < 2) {
      if (reply) this.ctx.platform.ui.toast({ title: '设置读取失败，请重试', icon: 'none' })
      this.reads[kind] = 'failed'
      return
    }
    const on = switchValue(values[0])
    const minutes = keptMinutes(values[1])
    if (on !== null) {
      this.setSwitch(kind, on)
      this.server[kind].on = on
      if (minutes !== null) this.setMinutes(kind, minutes)
    }
    this.reads[kind] = 'done'
  }

  private save(field_name: SettingName, value: number): Promise<Envelope<unknown> | null> {
    return this.ctx.api.post(endpoints.saveSetting, { field_name, value })
  }

  private minutes(kind: Kind): number {
    return kind === 'instant' ? this.dispatch_delay_minutes : this.subValue
  }

  private setSwitch(kind: Kind, on: boolean): void {
    if (kind === 'instant') this.checked = on
    else this.checkedSub = on
  }

  private setMinutes(kind: Kind, minutes: number): void {
    if (kind === 'instant') this.dispatch_delay_minutes = minutes
    else this.subValue = minutes
  }
}
