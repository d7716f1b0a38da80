// The merchant's dispatch settings, and automatic dispatch acting on them.
//
// Four settings per account, switches coded 2 on / 1 off, times in whole minutes 1-60. An
// instant order that arrives while automatic dispatch is on goes out `dispatch_delay_minutes`
// after it was received; a reservation order `reservation_minutes` before the suggested
// dispatch time (30 minutes before the booked delivery within 1 km, 5 more per further km).
// When the moment comes the order must still wait for dispatch and the switch still be on.
// It then goes to every capacity through the ordinary dispatch; a wallet below the cheapest fee
// is announced as type 6 instead, and a dispatch made as type 7.
//
// Pending dispatches live in timers: after a restart only those still ahead are taken up again.

import type { Db } from './db'
import { refuse, defineRoutes } from './http'
import type { OrderRow } from './orders'
import { capacityPrices } from './dispatch'
import type { Announcement } from './push'
import { MINUTE } from './time'
import { balanceOf } from './wallet'
import * as endpoints from '../src/contract/endpoints'
import type { SettingValue } from '../src/contract/schemas'
export type { SettingValue }

export const SETTING_DEFAULTS = {
  is_auto_dispatch: 1,
  dispatch_delay_minutes: 2,
  reservation_auto: 1,
  reservation_minutes: 15,
} as const satisfies Record<SettingValue['field_name'], number>

export type SettingName = keyof typeof SETTING_DEFAULTS

const SWITCHES: readonly SettingName[] = ['is_auto_dispatch', 'reservation_auto']
const ON = 2

function settingName(value: unknown): SettingName {
  if (typeof value !== 'string' || !Object.hasOwn(SETTING_DEFAULTS, value)) refuse('未知的设置项')
  return value as SettingName
}

function settingValue(name: SettingName, value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN
  if (SWITCHES.includes(name)) {
    if (n !== 1 && n !== 2) refuse('开关的值只能是1或2')
  } else if (!Number.isInteger(n) || n < 1 || n > 60) {
    refuse('时间须为1到60分钟')
  }
  return n
}

export function readSetting(db: Db, uid: number, name: SettingName): number {
  const row = db.prepare('SELECT value FROM settings WHERE account_id = ? AND field_name = ?').get(uid, name) as { value: number } | undefined
  return row?.value ?? SETTING_DEFAULTS[name]
}

/** minutes before the booked delivery at which a reservation order should be dispatched */
export function suggestedLeadMinutes(distanceMetres: number): number {
  return 30 + 5 * Math.ceil(Math.max(0, distanceMetres / 1000 - 1))
}

interface AutoDispatchDeps {
  db: Db
  clock: () => number
  push: (uid: number, frame: Announcement) => void
  /** the ordinary dispatch of an order to the given capacities; throws when it is refused */
  deliver: (uid: number, orderId: number, codes: string[]) => void
  log: (line: string) => void
}

export function createMerchantSettings({ db, clock, push, deliver, log }: AutoDispatchDeps) {
  const pending = new Map<number, NodeJS.Timeout>()

  const load = (orderId: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined

  /** whether automatic dispatch is on for the order's kind */
  function switchOn(o: OrderRow): boolean {
    return readSetting(db, o.account_id, o.order_type === 2 ? 'reservation_auto' : 'is_auto_dispatch') === ON
  }

  /** when the order should go out by itself, or null when its switch is off */
  function dueAt(o: OrderRow): number | null {
    if (!switchOn(o)) return null
    if (o.order_type === 2) {
      const metres = capacityPrices(db, o.id)[0]?.distance ?? 0
      return o.expect_end_time - (suggestedLeadMinutes(metres) + readSetting(db, o.account_id, 'reservation_minutes')) * MINUTE
    }
    return o.order_create_time + readSetting(db, o.account_id, 'dispatch_delay_minutes') * MINUTE
  }

  /** Dispatches the order now if it still waits and its switch is on; false when it does not. */
  function run(orderId: number): boolean {
    clearTimeout(pending.get(orderId))
    pending.delete(orderId)
    const o = load(orderId)
    if (!o || o.order_status !== 1 || !switchOn(o)) return false
    const prices = capacityPrices(db, o.id)
    if (prices.length === 0) {
      log(`[auto] order ${String(o.id)} not dispatched: no delivery capacity`)
      return false
    }
    const cheapest = Math.min(...prices.map((p) => p.price))
    if (balanceOf(db, o.account_id) < cheapest) {
      push(o.account_id, { data: { type: 6, number: o.shop_number, order_id: o.id } })
      return true
    }
    try {
      deliver(o.account_id, o.id, prices.map((p) => p.code))
    } catch (err) {
      log(`[auto] order ${o.id} not dispatched: ${err instanceof Error ? err.message : String(err)}`)
      return false
    }
    push(o.account_id, { data: { type: 7, number: o.shop_number, order_id: o.id } })
    return true
  }

  /** takes a new order: its automatic dispatch, if any, is set for its moment */
  function schedule(o: OrderRow, due = dueAt(o)): void {
    if (due === null || o.order_status !== 1) return
    clearTimeout(pending.get(o.id))
    pending.set(o.id, setTimeout(() => { run(o.id) }, Math.max(0, due - clock())))
  }

  const routes = defineRoutes({
    [endpoints.getSetting]: {
      handle: ({ body, caller }): SettingValue[] => {
        const names = body.field_name
        if (!Array.isArray(names) || names.length === 0 || names.length > 4) refuse('参数 field_name 格式不正确')
        return names.map(settingName).map((name) => ({ field_name: name, value: readSetting(db, caller.uid, name) }))
      },
    },
    [endpoints.saveSetting]: {
      handle: ({ body, caller }) => {
        const name = settingName(body.field_name)
        const value = settingValue(name, body.value)
        db.prepare(`INSERT INTO settings (account_id, field_name, value) VALUES (?, ?, ?)
          ON CONFLICT (account_id, field_name) DO UPDATE SET value = excluded.value`).run(caller.uid, name, value)
        return null
      },
    },
  })

  return {
    routes,
    schedule,
    /** /demo/auto-dispatch: the order's pending automatic dispatch, now */
    runNow(orderId: number): void {
      if (!pending.has(orderId)) refuse('该订单没有待执行的自动发单')
      run(orderId)
    },
    start(): void {
      const now = clock()
      const waiting = db.prepare('SELECT * FROM orders WHERE order_status = 1').all() as OrderRow[]
      for (const o of waiting) {
        const due = dueAt(o)
        if (due !== null && due >= now) schedule(o, due)
      }
    },
    stop(): void {
      for (const t of pending.values()) clearTimeout(t)
      pending.clear()
    },
  }
}
