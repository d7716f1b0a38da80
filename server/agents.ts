// The agents' network: the merchants each agent brought in, the commissions it earns on their
// delivered orders, its team and its account flow.
//
// - The network hangs on `accounts.parent_id`: a merchant's parent is the agent who promoted it,
//   an agent's parent is the agent who added it. An agent's merchants are those of itself and of
//   every agent below it.
// - Commissions are paid on the delivery fee of a merchant's delivered order: the promoter gets
//   its own ratio, every agent above it the difference between its ratio and the one below, so
//   the chain together never pays more than the top ratio. Orders are settled once, on the next
//   agent call after their delivery; each credit raises the agent's balance and records it.
// - Every call answers for the caller's own network only: another agent's member is unknown.

import type { Db } from './db'
import { hashPassword } from './auth'
import { refuse, defineRoutes } from './http'
import { capacityPrices } from './dispatch'
import { insertOrder, type Random } from './orders-data'
import { dateTime, dayBounds, DAY, HOUR, MINUTE } from './time'
import { dateOrEmpty, fields, id, int, text } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { AgentOrder, CommissionEntry, PromotedMerchant, TeamMember } from '../src/contract/schemas'
export type { AgentOrder, CommissionEntry, PromotedMerchant, TeamMember }


/** the capacity the service runs itself: its orders read "Pelmora专送" */
export const OWN_FLEET_CODE = 'ly'

const PHONE = /^1[3-9]\d{9}$/
const RATIO = /^\d{1,3}(\.\d{1,2})?$/
const ACCOUNT = /^[A-Za-z0-9_]{3,30}$/
/** what each kind of agent adds: a service provider partners, a partner salespeople */
const MEMBER_KIND: Partial<Record<number, number>> = { 3: 4, 4: 5 }

export interface Paged<T> {
  list: T[]
  total: number
}

// the caller and every agent below it; shops (1, 2) are leaves, never walked through
const NETWORK = `WITH RECURSIVE network(id) AS (
  SELECT ? UNION SELECT a.id FROM accounts a JOIN network n ON a.parent_id = n.id WHERE a.user_type NOT IN (1, 2)
)`

const paging = { page: int(1, [1, 100000]), page_size: int(10, [1, 200]) }

/** [from, to) in ms of an inclusive day range; an empty end is open */
function bounds(start: string, end: string): [number, number] {
  return [start ? dayBounds(start)[0] : 0, end ? dayBounds(end)[1] : Number.MAX_SAFE_INTEGER]
}

/** Credits every delivered order not yet settled to the agents above its merchant. */
export function settleCommissions(db: Db, now: number): void {
  const due = db.prepare(`SELECT o.id, o.order_no, o.delivery_code, s.store_name, o.merchant_delivery_price AS fee, o.delivered_at, a.parent_id
    FROM orders o JOIN accounts a ON a.id = o.account_id JOIN stores s ON s.id = o.store_id
    WHERE o.order_status = 7 AND o.delivered_at IS NOT NULL AND o.delivery_code IS NOT NULL AND a.parent_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM agent_settled s WHERE s.order_id = o.id)
    ORDER BY o.delivered_at, o.id`).all() as { id: number; order_no: string; delivery_code: string; store_name: string; fee: number; delivered_at: number; parent_id: number }[]
  if (due.length === 0) return
  const agent = db.prepare('SELECT id, user_type, commission, parent_id FROM accounts WHERE id = ?')
  const credit = db.prepare('UPDATE accounts SET now_money = now_money + ? WHERE id = ? RETURNING now_money')
  const record = db.prepare(`INSERT INTO agent_commissions (account_id, order_id, order_no, store_name, delivery_code, amount, balance_after, credited_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const settled = db.prepare('INSERT INTO agent_settled (order_id, settled_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const order of due) {
      let below = 0
      let next: number | null = order.parent_id
      const seen = new Set<number>()
      while (next !== null && !seen.has(next)) {
        seen.add(next)
        const row = agent.get(next) as { id: number; user_type: number; commission: number; parent_id: number | null } | undefined
        if (!row || row.user_type === 1 || row.user_type === 2) break
        const share = Math.max(0, row.commission - below)
        const amount = Math.round((order.fee * share) / 100)
        if (amount > 0) {
          const { now_money } = credit.get(amount, row.id) as { now_money: number }
          record.run(row.id, order.id, order.order_no, order.store_name, order.delivery_code, amount, now_money, order.delivered_at)
        }
        below = Math.max(below, row.commission)
        next = row.parent_id
      }
      settled.run(order.id, now)
    }
  })()
}

interface CreditedRow {
  id: number
  amount: number
  credited_at: number
  balance_after: number
  store_name: string
  delivery_code: string | null
  order_no: string
}

export function createAgents({ db, clock, revokeAccount }: { db: Db; clock: () => number; revokeAccount: (accountId: number) => void }) {
  const accountById = db.prepare('SELECT id, user_type, commission FROM accounts WHERE id = ?')

  function caller(uid: number): { id: number; user_type: number; commission: number } {
    settleCommissions(db, clock())
    return accountById.get(uid) as { id: number; user_type: number; commission: number }
  }

  /**
   * The caller's credited commissions in the body's range and page, newest first, as they were
   * credited (the order may be gone with its merchant). The account flow lists its opening
   * balance too; the order list lists orders only.
   */
  function credited(uid: number, body: Record<string, unknown>, ordersOnly: boolean): Paged<CreditedRow> {
    const q = fields(body, { ...paging, start_time: dateOrEmpty, end_time: dateOrEmpty })
    const me = caller(uid)
    const [from, to] = bounds(q.start_time, q.end_time)
    const where = `c.account_id = ? AND c.credited_at >= ? AND c.credited_at < ?${ordersOnly ? " AND c.order_no <> ''" : ''}`
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM agent_commissions c WHERE ${where}`).get(me.id, from, to) as { n: number }).n
    const list = db.prepare(`SELECT c.id, c.amount, c.credited_at, c.balance_after, c.store_name, c.delivery_code, c.order_no
      FROM agent_commissions c WHERE ${where} ORDER BY c.credited_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(me.id, from, to, q.page_size, (q.page - 1) * q.page_size) as CreditedRow[]
    return { list, total }
  }

  const routes = defineRoutes({
    [endpoints.merchantList]: {
      handle: ({ body, caller: c }): Paged<PromotedMerchant> => {
        const q = fields(body, {
          ...paging,
          start_time: dateOrEmpty, end_time: dateOrEmpty, earnings_start: dateOrEmpty, earnings_end: dateOrEmpty,
        })
        const me = caller(c.uid)
        const [joinedFrom, joinedTo] = bounds(q.start_time, q.end_time)
        const [earnedFrom, earnedTo] = bounds(q.earnings_start, q.earnings_end)
        const where = `m.user_type IN (1, 2) AND m.parent_id IN (SELECT id FROM network) AND m.created_at >= ? AND m.created_at < ?`
        const total = (db.prepare(`${NETWORK} SELECT COUNT(*) AS n FROM accounts m WHERE ${where}`).get(me.id, joinedFrom, joinedTo) as { n: number }).n
        const list = db.prepare(`${NETWORK} SELECT m.id AS uid, m.nickname, m.phone, p.nickname AS promoter, m.created_at,
            (SELECT COUNT(*) FROM orders o WHERE o.account_id = m.id AND o.order_create_time >= ? AND o.order_create_time < ?) AS order_count,
            (SELECT COUNT(*) FROM orders o WHERE o.account_id = m.id AND o.dispatched_at IS NOT NULL
              AND o.order_create_time >= ? AND o.order_create_time < ?) AS pay_count,
            (SELECT COALESCE(SUM(c.amount), 0) FROM agent_commissions c JOIN orders o ON o.id = c.order_id
              WHERE c.account_id = ? AND o.account_id = m.id AND c.credited_at >= ? AND c.credited_at < ?) AS brokerage_price
          FROM accounts m JOIN accounts p ON p.id = m.parent_id WHERE ${where}
          ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`).all(
          me.id, earnedFrom, earnedTo, earnedFrom, earnedTo, me.id, earnedFrom, earnedTo, joinedFrom, joinedTo,
          q.page_size, (q.page - 1) * q.page_size,
        ) as (Omit<PromotedMerchant, 'created_at'> & { created_at: number })[]
        return { list: list.map((m) => ({ ...m, created_at: dateTime(m.created_at) })), total }
      },
    },

    [endpoints.agentOrders]: {
      handle: ({ body, caller: c }): Paged<AgentOrder> => {
        const { list, total } = credited(c.uid, body, true)
        return {
          list: list.map((r) => ({
            store_name: r.store_name,
            flag: r.delivery_code === OWN_FLEET_CODE ? 1 : 2,
            orderId: r.order_no,
            commission: r.amount,
            commission_time: dateTime(r.credited_at),
          })),
          total,
        }
      },
    },

    [endpoints.agentCommissions]: {
      handle: ({ body, caller: c }): Paged<CommissionEntry> => {
        const { list, total } = credited(c.uid, body, false)
        return {
          list: list.map((r) => ({ id: r.id, commission: r.amount, created_at: dateTime(r.credited_at), balance: r.balance_after, store_name: r.store_name })),
          total,
        }
      },
    },

    [endpoints.team]: {
      handle: ({ body, caller: c }): Paged<TeamMember> => {
        const q = fields(body, paging)
        const where = 'a.parent_id = ? AND a.user_type NOT IN (1, 2)'
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM accounts a WHERE ${where}`).get(c.uid) as { n: number }).n
        const rows = db.prepare(`SELECT a.id AS uid, a.nickname, COALESCE(t.real_name, '') AS real_name, a.phone, a.account, a.user_type,
            a.commission, a.status, a.created_at
          FROM accounts a LEFT JOIN agent_team t ON t.account_id = a.id
          WHERE ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
          .all(c.uid, q.page_size, (q.page - 1) * q.page_size) as (Omit<TeamMember, 'created_at'> & { created_at: number })[]
        return { list: rows.map((r) => ({ ...r, created_at: dateTime(r.created_at) })), total }
      },
    },

    // the app puts the member's uid at the end of the path and in the body; the body's decides
    [endpoints.disableTeamMember]: {
      handle: ({ body, caller: c }) => {
        const q = fields(body, { id, status: int(undefined, [0, 1]) })
        const member = db.prepare('SELECT id FROM accounts WHERE id = ? AND parent_id = ? AND user_type NOT IN (1, 2)').get(q.id, c.uid)
        if (!member) refuse('团队成员不存在')
        db.transaction(() => {
          db.prepare('UPDATE accounts SET status = ? WHERE id = ?').run(q.status, q.id)
          if (q.status === 0) revokeAccount(q.id)
        })()
        return null
      },
    },

    [endpoints.createTeamMember]: {
      handle: ({ body, caller: c }) => {
        // the ratio is sent as typed; a number is taken as its text
        const typed = typeof body.commission === 'number' ? String(body.commission) : body.commission
        const f = fields({ ...body, commission: typed }, {
          real_name: text('', 20), nickname: text('', 20), phone: text('', 11), account: text('', 30), password: text('', 64), commission: text('', 6),
        })
        const me = accountById.get(c.uid) as { id: number; user_type: number; commission: number }
        const kind = MEMBER_KIND[me.user_type]
        if (kind === undefined) refuse('当前账号不能新增团队成员')
        if (f.real_name.trim() === '') refuse('合伙人/业务员真实姓名不能为空')
        if (f.nickname.trim() === '') refuse('合伙人/业务员昵称不能为空')
        if (!PHONE.test(f.phone)) refuse('请输入正确的手机号')
        if (!ACCOUNT.test(f.account)) refuse('账号为3-30位字母、数字或下划线')
        if (f.password.length < 6) refuse('密码最少6位')
        const ratio = Number(f.commission)
        if (!RATIO.test(f.commission) || ratio > me.commission) refuse(`分成比例可设置0%-${me.commission}%`)
        if (db.prepare('SELECT 1 FROM accounts WHERE account = ?').get(f.account)) refuse('该账号已存在')
        if (db.prepare('SELECT 1 FROM accounts WHERE phone = ?').get(f.phone)) refuse('该手机号已被注册')
        const { hash, salt } = hashPassword(f.password)
        const now = clock()
        db.transaction(() => {
          const uid = db.prepare(`INSERT INTO accounts (account, phone, nickname, user_type, password_hash, password_salt, commission, parent_id, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(f.account, f.phone, f.nickname.trim(), kind, hash, salt, ratio, me.id, now).lastInsertRowid
          db.prepare('INSERT INTO agent_team (account_id, real_name, created_at) VALUES (?, ?, ?)').run(uid, f.real_name.trim(), now)
        })()
        return null
      },
    },
  })

  return { routes }
}

// Seed: a second partner under agent1, a second salesperson under partner1, and merchants of
// their own below agent1, partner1, sales1 and personal1 (beside shop1 and store1, which agent1
// brought in), each joined some days ago (merchant5 within the last week) with delivered orders
// spread from then to now.
const SEED_TEAM = [
  { account: 'partner2', parent: 'agent1', user_type: 4, phone: '15860000001', nickname: '合伙人小钱', real_name: '钱多多', commission: 15 },
  { account: 'sales2', parent: 'partner1', user_type: 5, phone: '15860000002', nickname: '业务员阿杰', real_name: '郑杰', commission: 8 },
]
const SEED_MERCHANTS = [
  { account: 'merchant1', joined: 50, parent: 'agent1', nickname: '湖畔面馆', store: '湖畔面馆(北山店)', lat: 30.2603, lng: 120.1492, orders: 9 },
  { account: 'merchant2', joined: 44, parent: 'agent1', nickname: '西湖茶饮', store: '西湖茶饮(南山店)', lat: 30.2489, lng: 120.1567, orders: 6 },
  { account: 'merchant3', joined: 38, parent: 'partner1', nickname: '武林烧烤', store: '武林烧烤(凤起店)', lat: 30.2702, lng: 120.1694, orders: 7 },
  { account: 'merchant4', joined: 30, parent: 'partner2', nickname: '钱江小炒', store: '钱江小炒(江干店)', lat: 30.2568, lng: 120.2063, orders: 4 },
  { account: 'merchant5', joined: 3, parent: 'sales1', nickname: '城北粥铺', store: '城北粥铺(大关店)', lat: 30.3049, lng: 120.1557, orders: 8 },
  { account: 'merchant6', joined: 20, parent: 'sales1', nickname: '运河甜品', store: '运河甜品(拱宸桥店)', lat: 30.3182, lng: 120.1468, orders: 3 },
  { account: 'merchant7', joined: 12, parent: 'personal1', nickname: '南山便当', store: '南山便当(万松岭店)', lat: 30.2395, lng: 120.1608, orders: 5 },
]

/**
 * Called from the seed inside its transaction, after the seeded accounts exist. The agents'
 * seeded balances stay what the seed gave them: the credits of the seeded orders lead up to them.
 */
export function seedAgents(db: Db, now: number, random: Random, passwordOf: (account: string) => { hash: string; salt: string }): void {
  const idOf = (account: string) => (db.prepare('SELECT id FROM accounts WHERE account = ?').get(account) as { id: number }).id
  db.prepare('UPDATE accounts SET parent_id = ? WHERE account = ?').run(idOf('partner1'), 'sales1')
  const insertAccount = db.prepare(`INSERT INTO accounts (account, phone, nickname, user_type, password_hash, password_salt, commission, parent_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  SEED_TEAM.forEach((m, i) => {
    const { hash, salt } = passwordOf(m.account)
    const created = now - (60 - i * 10) * DAY
    const uid = insertAccount.run(m.account, m.phone, m.nickname, m.user_type, hash, salt, m.commission, idOf(m.parent), created).lastInsertRowid
    db.prepare('INSERT INTO agent_team (account_id, real_name, created_at) VALUES (?, ?, ?)').run(uid, m.real_name, created)
  })
  SEED_MERCHANTS.forEach((m, i) => {
    const { hash, salt } = passwordOf(m.account)
    const phone = `158700000${String(i + 1).padStart(2, '0')}`
    const joined = now - m.joined * DAY
    const accountId = Number(insertAccount.run(m.account, phone, m.nickname, 1, hash, salt, 0, idOf(m.parent), joined).lastInsertRowid)
    const storeId = Number(db.prepare(`INSERT INTO stores (account_id, store_name, contact_name, mobile, address, address_info, area_code, lat, lng, created_at)
      VALUES (?, ?, '店长', ?, ?, ?, '330102', ?, ?, ?)`).run(accountId, m.store, phone, m.store, m.store, m.lat, m.lng, joined).lastInsertRowid)
    for (let k = 0; k < m.orders; k++) {
      const createdAt = now - Math.floor(((k + 0.5) / m.orders) * m.joined * DAY) - Math.floor(random() * 3) * HOUR
      const orderId = insertOrder(db, { accountId, storeId, status: 7, orderType: 1, createdAt, random })
      const prices = capacityPrices(db, orderId)
      const chosen = k % 3 === 0 ? prices.find((p) => p.code === OWN_FLEET_CODE) : prices[Math.floor(random() * prices.length)]
      if (!chosen) continue
      db.prepare(`UPDATE orders SET merchant_delivery_price = ?, delivery_code = ?, delivery_name = ?, distance = ?, dispatched_at = ?,
        accepted_at = ?, picked_at = ?, delivered_at = ?, courier_name = '王师傅', courier_mobile = '13700000000' WHERE id = ?`).run(
        chosen.price, chosen.code, chosen.name, chosen.distance, createdAt + 2 * MINUTE, createdAt + 4 * MINUTE, createdAt + 15 * MINUTE, createdAt + 38 * MINUTE, orderId,
      )
    }
  })
  // Settle what was delivered: an agent's balance is what its merchants' orders earned it, its
  // account flow counting up from zero to it.
  const seeded = new Map((db.prepare('SELECT id, now_money FROM accounts').all() as { id: number; now_money: number }[]).map((a) => [a.id, a.now_money]))
  settleCommissions(db, now)
  const earned = db.prepare('SELECT account_id, SUM(amount) AS sum FROM agent_commissions GROUP BY account_id').all() as { account_id: number; sum: number }[]
  for (const { account_id, sum } of earned) {
    // each credit's balance_after counted up from the balance the account was seeded with
    db.prepare('UPDATE agent_commissions SET balance_after = balance_after - ? WHERE account_id = ?').run(seeded.get(account_id) ?? 0, account_id)
    db.prepare('UPDATE accounts SET now_money = ? WHERE id = ?').run(sum, account_id)
  }
}
