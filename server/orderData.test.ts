/*
 * Every test starts a new server whose clock stands still at 10:00 Shanghai time on 10 May 2026,
 * so "today" cannot move during a run. The main test swaps shop1's orders for a small table, asks
 * the endpoint as shop1 and compares the whole answer. Other tests cover an account without orders
 * and refused requests, and the last group calls the percentage function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { change, type OrderData } from './orderData'
import { insertOrder, seededRandom } from './orders-data'
import { testServer, type TestServer } from './test-helpers'

const PATH = '/merchant/order/getOrderData'
/**
 * The written offset ties each time to Shanghai, so the expected days hold in whatever zone the
 * tests run.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime()
const NOW = at('2026-05-10T10:00:00')

let s: TestServer
beforeEach(() => { s = testServer({ clock: () => NOW }) })
afterEach(() => { s.demo.close() })

/** shop1's orders replaced by these: [created, pay (fen), status, completed or closed] */
function ordersOfShop1(rows: [string, number, number, string?][]): void {
  const { db } = s.demo
  const account = db.prepare("SELECT a.id, s.id AS store FROM accounts a JOIN stores s ON s.account_id = a.id WHERE a.account = 'shop1'").get() as { id: number; store: number }
  // These rows are found through the orders they belong to, so they must go before the orders
  // themselves are deleted.
  for (const table of ['order_products', 'agent_commissions', 'agent_settled']) {
    db.prepare(`DELETE FROM ${table} WHERE order_id IN (SELECT id FROM orders WHERE account_id = ?)`).run(account.id)
  }
  db.prepare('DELETE FROM orders WHERE account_id = ?').run(account.id)
  const random = seededRandom(1)
  for (const [created, pay, status, ended] of rows) {
    const id = insertOrder(db, { accountId: account.id, storeId: account.store, status, orderType: 1, createdAt: at(created), random })
    const end = ended ? at(ended) : null
    // insertOrder works out its own payment and sets no end time, so both are written afterwards:
    // the end goes to delivered_at for status 7 and to closed_at for status 8.
    db.prepare('UPDATE orders SET pay_amount = ?, delivered_at = ?, closed_at = ? WHERE id = ?')
      .run(pay, status === 7 ? end : null, status === 8 ? end : null, id)
  }
}

describe('the order data', () => {
  it('counts the caller\'s orders by Shanghai day, today against yesterday, and the amounts of seven days in fen', async () => {
    // Rows sit on the day limits: midnight itself belongs to the new day, and the last row,
    // created one second before 4 May, stays out of the chart although it was completed on 4 May.
    ordersOfShop1([
      ['2026-05-10T09:00:00', 1200, 7, '2026-05-10T09:40:00'],
      ['2026-05-10T00:00:00', 2550, 1],
      ['2026-05-10T08:00:00', 999, 8, '2026-05-10T08:05:00'],
      // created yesterday, completed today
      ['2026-05-09T23:50:00', 1000, 7, '2026-05-10T00:20:00'],
      ['2026-05-09T12:00:00', 3000, 8, '2026-05-09T12:10:00'],
      ['2026-05-09T00:00:00', 500, 2],
      ['2026-05-04T11:00:00', 700, 7, '2026-05-04T11:30:00'],
      ['2026-05-03T23:59:59', 5000, 7, '2026-05-04T00:30:00'],
    ])
    const r = await s.post<OrderData>(PATH, undefined, await s.login('shop1'))
    expect(r.code).toBe(200)
    // Today's amount is 1200 + 2550, without the cancelled 999; yesterday's is 1000 + 500, so the
    // change is 2250 / 1500 = 150 percent. Completions go from 0 to 2, which has no percentage.
    expect(r.data).toEqual({
      today_count: 3,
      today_order_amount: 3750,
      today_complete_count: 2,
      today_cancel_count: 1,
      yesterday_count: 3,
      yesterday_order_amount: 1500,
      count_avg: 0,
      count_avg_type: 0,
      avg: 150,
      avg_type: 2,
      complete_avg: null,
      complete_avg_type: 2,
      cancel_avg: 0,
      cancel_avg_type: 0,
      date_list: ['2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08', '2026-05-09', '2026-05-10'],
      values: [700, 0, 0, 0, 0, 1500, 3750],
    })
  })

  it('gives an account without orders zeros, unchanged, over the same seven days', async () => {
    const r = await s.post<OrderData>(PATH, {}, await s.login('agent1'))
    expect(r.data).toMatchObject({ today_count: 0, today_order_amount: 0, count_avg: 0, count_avg_type: 0, avg_type: 0, values: [0, 0, 0, 0, 0, 0, 0] })
    expect(r.data.date_list.at(-1)).toBe('2026-05-10')
  })

  it.each([
    ['no token', undefined, ''],
    ['a broken body', '{"x": ', 'token'],
  ])('refuses %s and answers no figures', async (_, body, token) => {
    // The word 'token' in the table only marks the case that logs in, so there the broken body is
    // the one thing left to refuse.
    const r = await s.post(PATH, body, token === 'token' ? await s.login('shop1') : token)
    expect(r.code).not.toBe(200)
    expect(r.data).toBeNull()
  })
})

describe('the change against yesterday', () => {
  // A fall from 3 to 1 is -66.666… percent; the size is rounded first and the sign put back,
  // giving -66.67.
  it.each([
    [15, 12, 25, 2],
    [12, 15, -20, 1],
    [1, 3, -66.67, 1],
    [7, 7, 0, 0],
    [0, 0, 0, 0],
    [5, 0, null, 2],
  ])('today %i against %i is %s with direction %i', (today, yesterday, value, type) => {
    expect(change(today, yesterday)).toEqual({ value, type })
  })
})
