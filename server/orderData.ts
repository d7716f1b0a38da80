// The data tab's figures: today against yesterday and the last seven days, from the caller's own
// orders. Days are Asia/Shanghai calendar days, whatever zone the server runs in (the shops are
// there, and China keeps UTC+8 all year).
//
// What counts: an order belongs to the day it was created; completed and cancelled orders to
// the day they were completed or closed. The amount is what the customers paid (pay_amount, fen)
// for the day's orders that were not cancelled, in the figures and in the chart alike.
//
// The changes against yesterday are percentages of yesterday's figure, signed, rounded to two
// decimals (12 → 15 orders is 25); with nothing yesterday there is no percentage: 0 and
// "unchanged" when today is nothing either, otherwise null and "up".

import type { Db } from './db'
import { defineRoutes } from './http'
import { DAY, dayStart, localDate } from './time'
import * as endpoints from '../src/contract/endpoints'
import type { OrderData } from '../src/contract/schemas'
export type { OrderData }

const CHART_DAYS = 7

/** 2 up, 1 down, 0 unchanged */
export type Direction = 0 | 1 | 2

export function change(today: number, yesterday: number): { value: number | null; type: Direction } {
  const type: Direction = today > yesterday ? 2 : today < yesterday ? 1 : 0
  if (yesterday === 0) return { value: today === 0 ? 0 : null, type }
  const percent = ((today - yesterday) / yesterday) * 100
  return { value: Math.sign(percent) * (Math.round(Math.abs(percent) * 100) / 100), type }
}

export function createOrderData(deps: { db: Db; clock: () => number }) {
  const { db, clock } = deps
  const created = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND order_create_time >= ? AND order_create_time < ?')
  const amount = db.prepare(`SELECT COALESCE(SUM(pay_amount), 0) AS n FROM orders
    WHERE account_id = ? AND order_create_time >= ? AND order_create_time < ? AND order_status <> 8`)
  const completed = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND order_status = 7 AND delivered_at >= ? AND delivered_at < ?')
  const cancelled = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND order_status = 8 AND closed_at >= ? AND closed_at < ?')
  const figure = (query: typeof created, uid: number, start: number) => (query.get(uid, start, start + DAY) as { n: number }).n

  function orderData(uid: number): OrderData {
    const today = dayStart(clock())
    const yesterday = today - DAY
    const of = (query: typeof created) => [figure(query, uid, today), figure(query, uid, yesterday)] as const
    const [todayCount, yesterdayCount] = of(created)
    const [todayAmount, yesterdayAmount] = of(amount)
    const [todayComplete, yesterdayComplete] = of(completed)
    const [todayCancel, yesterdayCancel] = of(cancelled)
    const count = change(todayCount, yesterdayCount)
    const money = change(todayAmount, yesterdayAmount)
    const complete = change(todayComplete, yesterdayComplete)
    const cancel = change(todayCancel, yesterdayCancel)
    const days = Array.from({ length: CHART_DAYS }, (_, i) => today - (CHART_DAYS - 1 - i) * DAY)
    return {
      today_count: todayCount,
      today_order_amount: todayAmount,
      today_complete_count: todayComplete,
      today_cancel_count: todayCancel,
      yesterday_count: yesterdayCount,
      yesterday_order_amount: yesterdayAmount,
      count_avg: count.value,
      count_avg_type: count.type,
      avg: money.value,
      avg_type: money.type,
      complete_avg: complete.value,
      complete_avg_type: complete.type,
      cancel_avg: cancel.value,
      cancel_avg_type: cancel.type,
      date_list: days.map(localDate),
      values: days.map((day) => (day === today ? todayAmount : day === yesterday ? yesterdayAmount : figure(amount, uid, day))),
    }
  }

  const routes = defineRoutes({
    [endpoints.orderData]: { handle: ({ caller }) => orderData(caller.uid) },
  })
  return { routes }
}
