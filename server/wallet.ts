// The prepaid wallet. The balance is `now_money` (fen) on the account; every change to it is a
// row of wallet_flow: 1 a dispatch fee, 2 a refund, 3 a penalty, 4 a recharge. The app's flow
// view lists kinds 1-3 against their orders; recharges are listed as recharge records.
//
// A recharge is a payment: `/pay/wechat/pay` creates it and answers a QR code of the demo
// payment page (payPage.ts), which settles it as paid, failed or closed. Settling happens once:
// only an open payment changes, and only that change credits the balance and grants the
// coupons of the recharge activity's tier the amount reaches.

import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { containsPattern, type Db } from './db'
import { grantCoupons, toActivityCoupon, type ActivityCoupon, type ActivityCouponRow } from './coupons'
import { refuse, defineRoutes } from './http'
import { DAY, dateTime, HOUR, localDate, rangeWhere } from './time'
import { dateOrEmpty, fields, int, text } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { BalanceForecast, FlowEntry, RechargeActivity, RechargeRecord, Reply } from '../src/contract/schemas'
export type { BalanceForecast, FlowEntry, RechargeActivity, RechargeRecord }

/**
 * These numbers are stored in `wallet_flow.type`. The flow view also writes 1, 2 and 3 out in its
 * SQL and its input range, so a change here has to be made there too.
 */
export const FLOW_PAYMENT = 1
export const FLOW_REFUND = 2
export const FLOW_PENALTY = 3
export const FLOW_RECHARGE = 4

/** the largest single recharge, in fen (¥50,000) */
export const MAX_RECHARGE = 5_000_000
/** how many of the latest dispatch fees the balance forecast averages */
export const FORECAST_FEES = 10

/**
 * 1 is the open state and the only one a payment can leave; 2, 3 and 4 are final.
 */
export type PaymentStatus = 1 | 2 | 3 | 4
export const TRADE_STATE: Record<PaymentStatus, string> = { 1: 'NOTPAY', 2: 'SUCCESS', 3: 'PAYERROR', 4: 'CLOSED' }
export const PAYMENT_STATUS_TEXT: Record<PaymentStatus, string> = { 1: '未支付', 2: '支付成功', 3: '支付失败', 4: '已取消' }

/**
 * Takes no sign, exponent or bare point: "12." and ".5" both fail. At most nine digits before the
 * point keep the result in fen far below the largest exact integer.
 */
const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * Yuan (a number or its decimal text, at most two decimals) as integer fen, read digit by
 * digit so that no binary float rounds it; null for anything else.
 */
export function yuanToFen(value: unknown): number | null {
  // A number is read through its printed form, so 19.99 becomes the text "19.99" before any
  // arithmetic. NaN, infinities and values of other types become an empty text, which the pattern
  // rejects.
  const raw = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = YUAN.exec(raw)
  if (!m) return null
  // Padding on the right makes one decimal count as tens of fen: "500.5" gives 50000 + 50 = 50050,
  // where an unpadded 5 would add only 5. With no decimals the second part is 0.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export type PayReply = Reply<typeof endpoints.pay>

/**
 * Amounts are in fen and times in milliseconds. `settled_at` is null while the payment is open.
 * `out_trade_no` is the number shown to the account, while `page_token` opens the payment page.
 */
export interface PaymentRow {
  id: number
  account_id: number
  out_trade_no: string
  page_token: string
  amount: number
  user_type: number
  status: PaymentStatus
  transaction_id: string
  created_at: number
  settled_at: number | null
}

export type Settlement = 'pay' | 'fail' | 'close'

/** the account's wallet balance, fen */
export function balanceOf(db: Db, uid: number): number {
  // The account must exist: with no row there is nothing to read `now_money` from, and this
  // throws.
  return (db.prepare('SELECT now_money FROM accounts WHERE id = ?').get(uid) as { now_money: number }).now_money
}

/** Adds a signed amount to the balance and writes its ledger row; run inside a transaction. */
export function moveMoney(db: Db, uid: number, type: number, amount: number, orderNo: string, title: string, at: number): void {
  // Callers pass the amount without a sign and the kind supplies it: a fee of 880 takes 880 off, a
  // refund of 880 puts it back. The ledger row keeps the unsigned amount, so whoever adds up the
  // ledger must apply the same rule.
  const sign = type === FLOW_REFUND || type === FLOW_RECHARGE ? 1 : -1
  db.prepare('UPDATE accounts SET now_money = now_money + ? WHERE id = ?').run(sign * amount, uid)
  // Read after the update, so that `balance_after` already includes this move.
  const after = balanceOf(db, uid)
  db.prepare('INSERT INTO wallet_flow (account_id, type, order_no, amount, balance_after, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(uid, type, orderNo, amount, after, title, at)
}

interface TierRow { id: number; recharge: number }

/**
 * The start counts as inside the activity and the end as outside. If several run at once the
 * latest started wins, then the highest id, so that every caller picks the same one.
 */
function currentActivity(db: Db, now: number): { id: number; title: string; starts_at: number; ends_at: number } | undefined {
  return db.prepare("SELECT id, title, starts_at, ends_at FROM activities WHERE kind = 'recharge' AND starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1")
    .get(now, now) as { id: number; title: string; starts_at: number; ends_at: number } | undefined
}

/**
 * A tier lists its full set of coupons. Nothing is added from lower tiers, so a coupon meant for
 * several tiers must be linked to each of them.
 */
function tierCoupons(db: Db, tierId: number): ActivityCouponRow[] {
  return db.prepare(`SELECT c.* FROM recharge_tier_coupons tc JOIN coupons c ON c.id = tc.coupon_id
    WHERE tc.tier_id = ? ORDER BY tc.position`).all(tierId) as ActivityCouponRow[]
}

/** the highest tier of the current activity that an amount (fen) reaches */
function tierFor(db: Db, amount: number, now: number): { activityId: number; tier: TierRow } | null {
  const activity = currentActivity(db, now)
  if (!activity) return null
  // Takes the largest threshold not above the amount: with tiers at 10000, 50000 and 100000, an
  // amount of 50050 gets the 50000 one.
  const tier = db.prepare('SELECT id, recharge FROM recharge_tiers WHERE activity_id = ? AND recharge <= ? ORDER BY recharge DESC LIMIT 1')
    .get(activity.id, amount) as TierRow | undefined
  // Null means either no running activity or an amount below its lowest tier; callers treat both
  // alike.
  return tier ? { activityId: activity.id, tier } : null
}

/**
 * The picture comes back as a data URL, so the reply holds all of it and the page token is not
 * sent to any other service to draw it.
 */
function qrOf(url: string): Promise<string> {
  return QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
}

/**
 * `clock` gives milliseconds. `random` is only handed on to the coupon grant; page tokens come
 * from `randomBytes` instead.
 */
export interface WalletDeps {
  db: Db
  clock: () => number
  random: () => number
}

/**
 * Binds the wallet to one database. `routes` serve a known caller and limit account data to that
 * caller, while `payment` and `settle` go by page token alone and know no caller.
 */
export function createWallet({ db, clock, random }: WalletDeps) {
  function payment(token: string): PaymentRow | undefined {
    return db.prepare('SELECT * FROM recharges WHERE page_token = ?').get(token) as PaymentRow | undefined
  }

  /** Settles an open payment; a payment already settled stays as it is. */
  function settle(token: string, how: Settlement): void {
    // Status, balance, ledger row and coupons are committed together. If a step throws, all of it
    // is undone and the payment is still open.
    db.transaction(() => {
      const p = payment(token)
      // An unknown token is passed over in silence, just like a settled payment.
      if (!p || p.status !== 1) return
      const now = clock()
      const status: PaymentStatus = how === 'pay' ? 2 : how === 'fail' ? 3 : 4
      // Built from a prefix, the local date and the id padded to ten digits: id 7 paid on
      // 2026-05-20 gives 42202605200000000007. Failed and closed payments get an empty one.
      const transactionId = how === 'pay' ? `42${localDate(now).replaceAll('-', '')}${String(p.id).padStart(10, '0')}` : ''
      // The status is tested again within the update, so the row count tells whether this very
      // call closed the payment. The credit below depends on that count.
      const changed = db.prepare('UPDATE recharges SET status = ?, transaction_id = ?, settled_at = ? WHERE id = ? AND status = 1')
        .run(status, transactionId, now, p.id)
      if (changed.changes !== 1 || how !== 'pay') return
      // The amount comes from the stored row and not from the payment page, so what is credited is
      // what was checked when the recharge was created.
      moveMoney(db, p.account_id, FLOW_RECHARGE, p.amount, p.out_trade_no, '充值', now)
      // The tier is judged at the time of settling. A recharge created before an activity starts
      // and paid while it runs still earns its coupons.
      const earned = tierFor(db, p.amount, now)
      // Without a tier the money is credited all the same, only no coupons follow.
      if (earned) grantCoupons(db, p.account_id, tierCoupons(db, earned.tier.id), earned.activityId, now, random)
    })()
  }

  const routes = defineRoutes({
    [endpoints.walletFlow]: {
      handle: ({ body, caller }): { list: FlowEntry[]; total: number } => {
        // 0 for `type` and an empty `orderId` mean no filter, which is why the plain truth tests
        // below can skip them.
        const f = fields(body, {
          page: int(1, [1, 100000]), page_size: int(5, [1, 100]), orderId: text('', 64), type: int(0, [0, 3]),
          start_time: dateOrEmpty, end_time: dateOrEmpty,
        })
        // `where` and `args` grow together: each condition adds its values in the order of its
        // placeholders. Input goes only into `args`, while the SQL text is made of fixed pieces.
        const where = ['account_id = ?', 'type IN (1, 2, 3)']
        const args: (string | number)[] = [caller.uid]
        if (f.type) { where.push('type = ?'); args.push(f.type) }
        // Part of an order number is enough to match. The ESCAPE clause lets a backslash in the
        // pattern make a % or _ literal.
        if (f.orderId) { where.push("order_no LIKE ? ESCAPE '\\'"); args.push(containsPattern(f.orderId)) }
        // Adds its conditions to both arrays, so it has to run before they are joined.
        rangeWhere('created_at', f.start_time, f.end_time, where, args)
        const w = where.join(' AND ')
        // Counts with the same conditions but no limit, so the total covers all pages.
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_flow WHERE ${w}`).get(...args) as { n: number }).n
        // The id settles the order of rows with equal times; without it such rows could show up on
        // two pages or on none. Page 3 of size 5 skips 10 rows.
        const rows = db.prepare(`SELECT type, order_no, created_at, amount FROM wallet_flow WHERE ${w} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, f.page_size, (f.page - 1) * f.page_size) as { type: number; order_no: string; created_at: number; amount: number }[]
        return { list: rows.map((r) => ({ type: r.type, orderId: r.order_no, created_at: dateTime(r.created_at), amount: r.amount })), total }
      },
    },
    [endpoints.rechargeRecords]: {
      handle: ({ body, caller }): { list: RechargeRecord[]; total: number } => {
        const f = fields(body, {
          page: int(1, [1, 100000]), page_size: int(5, [1, 100]), status: int(0, [0, 4]), order_no: text('', 64),
          transaction_id: text('', 64), start_time: dateOrEmpty, end_time: dateOrEmpty,
        })
        const where = ['account_id = ?']
        const args: (string | number)[] = [caller.uid]
        if (f.status) { where.push('status = ?'); args.push(f.status) }
        if (f.order_no) { where.push("out_trade_no LIKE ? ESCAPE '\\'"); args.push(containsPattern(f.order_no)) }
        // Must match in full, unlike the order number above, where a part will do.
        if (f.transaction_id) { where.push('transaction_id = ?'); args.push(f.transaction_id) }
        rangeWhere('created_at', f.start_time, f.end_time, where, args)
        const w = where.join(' AND ')
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM recharges WHERE ${w}`).get(...args) as { n: number }).n
        const rows = db.prepare(`SELECT * FROM recharges WHERE ${w} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, f.page_size, (f.page - 1) * f.page_size) as PaymentRow[]
        // The fields are picked one by one because the rows hold every column, `page_token` among
        // them, and that one must not reach the list.
        return { list: rows.map((r) => ({ status: r.status, user_type: r.user_type, order_no: r.out_trade_no, created_at: dateTime(r.created_at), amount: r.amount })), total }
      },
    },
    [endpoints.pay]: {
      handle: async ({ body, caller, origin }): Promise<PayReply> => {
        // the call takes "3" (or the number 3); an array would pass a String() comparison
        if (body.type !== '3' && body.type !== 3) refuse('参数 type 格式不正确')
        // `refuse` does not return, so past the null check `amount` is a number. The limit itself
        // is allowed: 50000 yuan passes and 50000.01 does not.
        const amount = yuanToFen(body.amount)
        if (amount === null) refuse('请输入正确的充值金额，最多两位小数')
        if (amount <= 0) refuse('充值金额必须大于0')
        if (amount > MAX_RECHARGE) refuse(`单次充值金额不能超过${MAX_RECHARGE / 100}元`)
        // Read once, so the time within the order number and `created_at` are the same moment.
        const now = clock()
        const userType = (db.prepare('SELECT user_type FROM accounts WHERE id = ?').get(caller.uid) as { user_type: number }).user_type
        // Whoever has this token can settle the payment without a login, so it must be impossible
        // to guess and cannot be derived from the id or the time.
        const token = randomBytes(24).toString('base64url')
        // Foretells the id of the next row, 1 for an empty table. Nothing is awaited between this
        // read and the insert, so no other request in this process can slip in and take the same
        // number; keep it that way.
        const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM recharges').get() as { n: number }).n
        // Id 13 created at 10:00:00 on 2026-05-20 becomes R20260520100000000013.
        const outTradeNo = `R${dateTime(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}`
        // The status is left to the column's default, which the tests see answered as NOTPAY.
        db.prepare('INSERT INTO recharges (account_id, out_trade_no, page_token, amount, user_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(caller.uid, outTradeNo, token, amount, userType, now)
        // The row is stored before the QR code is drawn, so a scanned code finds its payment.
        return { qr_code: await qrOf(`${origin}/pay/demo/${token}`), out_trade_no: outTradeNo }
      },
    },
    [endpoints.tradeState]: {
      handle: ({ body, caller }): { trade_state: string; out_trade_no: string } => {
        const { out_trade_no } = fields(body, { out_trade_no: text(undefined, 64) })
        // Matching the account as well makes someone else's payment look like one that does not
        // exist.
        const p = db.prepare('SELECT status FROM recharges WHERE out_trade_no = ? AND account_id = ?').get(out_trade_no, caller.uid) as { status: PaymentStatus } | undefined
        if (!p) refuse('支付订单不存在')
        return { trade_state: TRADE_STATE[p.status], out_trade_no }
      },
    },
    [endpoints.rechargeActivityInfo]: {
      handle: ({ body }): { activity_coupons: ActivityCoupon[] } | null => {
        const money = yuanToFen(body.money)
        if (money === null) refuse('参数 money 格式不正确')
        // Uses the same lookup as settling, so the coupons named here are those a payment of this
        // amount earns while the activity stays as it is. Zero is accepted and simply reaches no
        // tier.
        const earned = tierFor(db, money, clock())
        return earned ? { activity_coupons: tierCoupons(db, earned.tier.id).map(toActivityCoupon) } : null
      },
    },
    [endpoints.rechargeInfo]: {
      handle: (): RechargeActivity | [] => {
        const activity = currentActivity(db, clock())
        // With no running activity the reply is an empty array in place of the object, so a client
        // has to tell the two apart.
        if (!activity) return []
        const tiers = db.prepare('SELECT id, recharge FROM recharge_tiers WHERE activity_id = ? ORDER BY recharge').all(activity.id) as TierRow[]
        return {
          title: activity.title,
          start_time: dateTime(activity.starts_at),
          end_time: dateTime(activity.ends_at),
          activity_coupons: tiers.map((t) => ({ recharge: t.recharge, coupons: tierCoupons(db, t.id).map(toActivityCoupon) })),
        }
      },
    },
    [endpoints.balanceForecast]: {
      handle: ({ caller }): BalanceForecast => {
        const nowMoney = balanceOf(db, caller.uid)
        // Takes fees only. A refund does not cancel out its fee, so a cancelled dispatch still
        // counts towards the average.
        const fees = db.prepare('SELECT amount FROM wallet_flow WHERE account_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ?')
          .all(caller.uid, FLOW_PAYMENT, FORECAST_FEES) as { amount: number }[]
        const sum = fees.reduce((a, r) => a + r.amount, 0)
        // Rounds up, so 10001 fen over 10 fees gives 1001. With no fees the average is 0, where
        // dividing would give NaN. `dispatches` is the number of fees averaged, at most
        // `FORECAST_FEES`, and not a total.
        return { now_money: nowMoney, average_fee: fees.length ? Math.ceil(sum / fees.length) : 0, dispatches: fees.length }
      },
    },
  })

  return { routes, payment, settle }
}

export type Wallet = ReturnType<typeof createWallet>

// ---- seed ----

const RECHARGE_COUPONS = [
  { name: '充值立减5元券', type: 2, type_name: '立减券', discount: 0, amount: 500, threshold: 0, min_amount: 0, max_amount: 0, validity_days: 30 },
  { name: '充值满20减3元', type: 2, type_name: '满减券', discount: 0, amount: 300, threshold: 2000, min_amount: 0, max_amount: 0, validity_days: 30 },
  { name: '充值配送费9折券', type: 1, type_name: '折扣券', discount: 90, amount: 0, threshold: 0, min_amount: 0, max_amount: 0, validity_days: 30 },
  { name: '充值随机立减券', type: 3, type_name: '随机立减券', discount: 0, amount: 0, threshold: 0, min_amount: 200, max_amount: 800, validity_days: 30 },
]

// [recharge in fen, indexes into RECHARGE_COUPONS]
const TIERS: [number, number[]][] = [[10000, [0]], [50000, [0, 1, 2]], [100000, [0, 1, 2, 3]]]

// [account, fen, status, days ago]; the paid ones stay below the seeded balance and the fees
// together, the rest is the opening recharge
const RECHARGES: [string, number, PaymentStatus, number][] = [
  ['shop1', 30000, 2, 26], ['shop1', 10000, 3, 12], ['shop1', 20000, 4, 6], ['shop1', 10000, 2, 3], ['shop1', 10000, 1, 1],
  ['store1', 5000, 2, 9], ['store1', 5000, 2, 2],
]

/**
 * The recharge activity with its tiers, recharge records, and a ledger that adds up from zero
 * to each shop's seeded balance: an opening recharge when the account was opened, a fee for
 * every seeded dispatch, a cancelled dispatch refunded with a penalty, and the paid recharges.
 */
export function seedWallet(db: Db, now: number): void {
  // Started three days before the seeding and open for thirty more, so it is the current activity
  // from the outset.
  const activity = Number(db.prepare("INSERT INTO activities (kind, title, type, channel, starts_at, ends_at) VALUES ('recharge', '充值得好礼 多充多送', '', '', ?, ?)")
    .run(now - 3 * DAY, now + 30 * DAY).lastInsertRowid)
  // The ids keep the order of RECHARGE_COUPONS, which the indexes in TIERS rely on.
  const couponIds = RECHARGE_COUPONS.map((c) => Number(db.prepare(`INSERT INTO coupons (name, type, type_name, discount, amount, threshold, min_amount, max_amount, validity_days)
    VALUES (@name, @type, @type_name, @discount, @amount, @threshold, @min_amount, @max_amount, @validity_days)`).run(c).lastInsertRowid))
  for (const [recharge, coupons] of TIERS) {
    const tier = db.prepare('INSERT INTO recharge_tiers (activity_id, recharge) VALUES (?, ?)').run(activity, recharge).lastInsertRowid
    // The place in the tier's list becomes `position`, the order in which `tierCoupons` reads them
    // back.
    coupons.forEach((c, position) => { db.prepare('INSERT INTO recharge_tier_coupons (tier_id, coupon_id, position) VALUES (?, ?, ?)').run(tier, couponIds[c], position) })
  }

  const accounts = db.prepare('SELECT id, account, user_type, now_money, created_at FROM accounts WHERE user_type IN (1, 2)').all() as { id: number; account: string; user_type: number; now_money: number; created_at: number }[]
  for (const a of accounts) {
    // Collected from several sources first and written only at the end, since each row's balance
    // depends on all earlier ones.
    const moves: { type: number; amount: number; orderNo: string; title: string; at: number }[] = []
    const orders = db.prepare('SELECT order_no, merchant_delivery_price, dispatched_at, order_status FROM orders WHERE account_id = ? AND merchant_delivery_price > 0 AND dispatched_at IS NOT NULL')
      .all(a.id) as { order_no: string; merchant_delivery_price: number; dispatched_at: number }[]
    for (const o of orders) moves.push({ type: FLOW_PAYMENT, amount: o.merchant_delivery_price, orderNo: o.order_no, title: '配送费', at: o.dispatched_at })
    // Only the earliest order with status 8 is used. Its three moves come to -880 + 880 - 200, so
    // it costs the account 200 fen in all.
    const cancelled = db.prepare('SELECT order_no, order_create_time FROM orders WHERE account_id = ? AND order_status = 8 ORDER BY order_create_time LIMIT 1')
      .get(a.id) as { order_no: string; order_create_time: number } | undefined
    if (cancelled) {
      const at = cancelled.order_create_time
      moves.push(
        { type: FLOW_PAYMENT, amount: 880, orderNo: cancelled.order_no, title: '配送费', at: at + 2 * 60_000 },
        { type: FLOW_REFUND, amount: 880, orderNo: cancelled.order_no, title: '取消配送退款', at: at + 8 * 60_000 },
        { type: FLOW_PENALTY, amount: 200, orderNo: cancelled.order_no, title: '骑手已接单取消违约金', at: at + 8 * 60_000 },
      )
    }
    // The same sign rule as in `moveMoney`, and it must stay the same: the seed writes ledger rows
    // directly and leaves `now_money` as it is.
    const signed = (m: { type: number; amount: number }) => (m.type === FLOW_REFUND || m.type === FLOW_RECHARGE ? m.amount : -m.amount)
    // Stores a recharge of any status, despite the name; only one with status 2 also adds a move
    // to the ledger.
    const paid = (amount: number, status: PaymentStatus, at: number, i: number) => {
      // The number ends in the account id times 100 plus the index, so id 1 with index 4 gives
      // 000104. This keeps accounts apart within the same second as long as each has fewer than
      // 100. An open recharge has no settling time, the others are settled a minute after
      // creation.
      const id = Number(db.prepare('INSERT INTO recharges (account_id, out_trade_no, page_token, amount, user_type, status, transaction_id, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(a.id, `R${dateTime(at).replace(/\D/g, '')}${String(a.id * 100 + i).padStart(6, '0')}`, randomBytes(24).toString('base64url'), amount, a.user_type, status, '', at, status === 1 ? null : at + 60_000).lastInsertRowid)
      if (status === 2) {
        // Contains the row's id, which is known only after the insert, hence the second statement.
        db.prepare('UPDATE recharges SET transaction_id = ? WHERE id = ?').run(`42${localDate(at).replaceAll('-', '')}${String(id).padStart(10, '0')}`, id)
        const orderNo = (db.prepare('SELECT out_trade_no FROM recharges WHERE id = ?').get(id) as { out_trade_no: string }).out_trade_no
        moves.push({ type: FLOW_RECHARGE, amount, orderNo, title: '充值', at: at + 60_000 })
      }
    }
    const seeded = RECHARGES.filter(([account]) => account === a.account)
    // The extra hours, one more for each entry, keep the times of an account's recharges off the
    // exact day steps.
    seeded.forEach(([, amount, status, daysAgo], i) => { paid(amount, status, now - daysAgo * DAY - (i + 1) * HOUR, i) })
    // Whatever the other moves do not explain. With a balance of 50000, paid recharges of 40000
    // and costs of 5000, the opening is 50000 - 35000 = 15000. It has to be worked out after all
    // other moves are collected.
    const opening = a.now_money - moves.reduce((sum, m) => sum + signed(m), 0)
    // `seeded.length` is the first index not yet used, so the order number differs from those
    // above. This call adds its own move, which the sort below puts in place; an opening of 0
    // needs none.
    if (opening > 0) paid(opening, 2, a.created_at + HOUR, seeded.length)
    // The sort is stable, so the refund stays ahead of the penalty that shares its time. Inserting
    // in this order also makes the ids rise with time, so reading by time and id gives back the
    // same running balance.
    moves.sort((x, y) => x.at - y.at)
    let balance = 0
    const insert = db.prepare('INSERT INTO wallet_flow (account_id, type, order_no, amount, balance_after, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const m of moves) {
      // Starts from zero and, with the opening recharge included, ends at the account's
      // `now_money`.
      balance += signed(m)
      insert.run(a.id, m.type, m.orderNo, m.amount, balance, m.title, m.at)
    }
  }
}
