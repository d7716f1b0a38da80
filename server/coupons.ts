// Coupons a shop holds and the group-share activity that grants them.
// A coupon is usable for an order when it is unused, not expired, and the order's original
// price reaches its threshold. A discount coupon pays `discount` percent of the fee; an
// amount-off coupon takes `amount` off, never below zero.

import type { Db } from './db'
import { refuse, defineRoutes } from './http'
import { DAY, dateTime } from './time'
import { fields, int } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { ActivityCoupon, OrderBill, Reply, UserCoupon } from '../src/contract/schemas'
export type { ActivityCoupon }

export interface UserCouponRow {
  id: number
  account_id: number
  coupon_id: number
  discount: number
  amount: number
  threshold: number
  used: number
  used_time: number | null
  expires_at: number
  created_at: number
  name: string
  type: number
  type_name: string
}

export type BillCoupon = OrderBill['coupons'][number]

export type CouponList = Reply<typeof endpoints.couponList>

export type ReceiveReply = Reply<typeof endpoints.couponReceive>

const SELECT = 'SELECT uc.*, c.name, c.type, c.type_name FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id'

function toUserCoupon(r: UserCouponRow): UserCoupon {
  return {
    id: r.id,
    coupon: { id: r.coupon_id, name: r.name, type: r.type },
    type_name: r.type_name,
    discount: r.discount,
    amount: r.amount,
    threshold: r.threshold,
    expires_at: r.expires_at,
    used_time: r.used_time,
    created_at: dateTime(r.created_at),
  }
}

export function couponPrice(fee: number, coupon: Pick<UserCouponRow, 'type' | 'discount' | 'amount'> | undefined): number {
  if (!coupon) return fee
  if (coupon.type === 1) return Math.round((fee * coupon.discount) / 100)
  return Math.max(0, fee - coupon.amount)
}

/** The account's coupons that could apply now, usable ones first, each soonest-expiring first. */
export function billCoupons(db: Db, uid: number, orderValue: number, now: number): { row: UserCouponRow; usable: boolean }[] {
  const rows = db.prepare(`${SELECT} WHERE uc.account_id = ? AND uc.used = 0 AND uc.expires_at > ? ORDER BY uc.expires_at, uc.id`).all(uid, now) as UserCouponRow[]
  return rows
    .map((row) => ({ row, usable: row.threshold <= orderValue }))
    .sort((a, b) => Number(b.usable) - Number(a.usable))
}

export function toBillCoupon({ row, usable }: { row: UserCouponRow; usable: boolean }): BillCoupon {
  return { ...toUserCoupon(row), is_used: usable ? 2 : 1 }
}

export function ownCoupon(db: Db, uid: number, couponId: number): UserCouponRow {
  const row = db.prepare(`${SELECT} WHERE uc.id = ? AND uc.account_id = ?`).get(couponId, uid) as UserCouponRow | undefined
  if (!row) refuse('优惠券不存在')
  return row
}

interface ActivityRow { id: number; title: string }
export interface ActivityCouponRow { id: number; name: string; type: number; type_name: string; discount: number; amount: number; threshold: number; min_amount: number; max_amount: number; validity_days: number }

/** A coupon as activities show it: its numbers in `rules`, a JSON object as text. */
export function toActivityCoupon(c: ActivityCouponRow): ActivityCoupon {
  return {
    type: String(c.type),
    name: c.name,
    type_name: c.type_name,
    rules: JSON.stringify(c.type === 1 ? { discount: c.discount, threshold: c.threshold }
      : c.type === 2 ? { amount: c.amount, threshold: c.threshold }
        : { min_amount: c.min_amount, max_amount: c.max_amount, threshold: c.threshold }),
    validity_days: c.validity_days,
  }
}

/** Puts one of each coupon into the account's pack; a random-amount coupon draws its amount in steps of 10 fen. */
export function grantCoupons(db: Db, uid: number, coupons: ActivityCouponRow[], activityId: number, now: number, random: () => number): void {
  const give = db.prepare(`INSERT INTO user_coupons (account_id, coupon_id, discount, amount, threshold, activity_id, expires_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const c of coupons) {
    const amount = c.type === 3 ? c.min_amount + Math.round((random() * (c.max_amount - c.min_amount)) / 10) * 10 : c.amount
    give.run(uid, c.id, c.discount, amount, c.threshold, activityId, now + c.validity_days * DAY, now)
  }
}

function enumText(value: unknown, name: string): string {
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  return refuse(value === undefined ? `缺少参数 ${name}` : `参数 ${name} 格式不正确`)
}

export function createCoupons({ db, clock, random }: { db: Db; clock: () => number; random: () => number }) {
  const lists: Record<string, { where: string; order: string }> = {
    1: { where: 'uc.used = 0 AND uc.expires_at > @now', order: 'uc.expires_at, uc.id' },
    2: { where: 'uc.used = 1', order: 'uc.used_time DESC, uc.id DESC' },
    3: { where: 'uc.used = 0 AND uc.expires_at <= @now', order: 'uc.expires_at DESC, uc.id DESC' },
  }

  function count(uid: number, now: number, status: string): number {
    const { where } = lists[status] as { where: string }
    return (db.prepare(`SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.account_id = @uid AND ${where}`).get({ uid, now }) as { n: number }).n
  }

  const routes = defineRoutes({
    [endpoints.couponList]: {
      handle: ({ body, caller }): CouponList => {
        const f = fields(body, { status: enumText, page: int(1, [1, 100000]), page_size: int(10, [1, 100]) })
        const tab = lists[f.status]
        if (!tab) refuse('参数 status 格式不正确')
        const now = clock()
        const rows = db.prepare(`${SELECT} WHERE uc.account_id = @uid AND ${tab.where} ORDER BY ${tab.order} LIMIT @limit OFFSET @offset`)
          .all({ uid: caller.uid, now, limit: f.page_size, offset: (f.page - 1) * f.page_size }) as UserCouponRow[]
        return {
          list: rows.map(toUserCoupon),
          total: count(caller.uid, now, f.status),
          to_used_count: count(caller.uid, now, '1'),
          used_count: count(caller.uid, now, '2'),
          expire_count: count(caller.uid, now, '3'),
        }
      },
    },
    [endpoints.couponReceive]: {
      handle: ({ body, caller }): ReceiveReply => {
        const f = fields(body, { type: enumText, channel: enumText })
        const now = clock()
        const activity = db.prepare("SELECT id, title FROM activities WHERE kind = 'group' AND type = ? AND channel = ? AND starts_at <= ? AND ends_at > ?")
          .get(f.type, f.channel, now, now) as ActivityRow | undefined
        if (!activity) refuse('活动不存在或已结束')
        const userType = (db.prepare('SELECT user_type FROM accounts WHERE id = ?').get(caller.uid) as { user_type: number }).user_type
        if (userType !== 1 && userType !== 2) refuse('仅商户账号可以领取优惠券')
        const coupons = db.prepare(`SELECT c.* FROM activity_coupons ac JOIN coupons c ON c.id = ac.coupon_id
          WHERE ac.activity_id = ? ORDER BY ac.position`).all(activity.id) as ActivityCouponRow[]
        // the coupons go into the account's pack on its first call; the reply says they are there
        db.transaction(() => {
          const taken = db.prepare('INSERT OR IGNORE INTO activity_receipts (activity_id, account_id, received_at) VALUES (?, ?, ?)').run(activity.id, caller.uid, now)
          if (taken.changes === 0) return
          grantCoupons(db, caller.uid, coupons, activity.id, now, random)
        })()
        return {
          title: activity.title,
          is_receive: '2',
          activity_coupons: coupons.map(toActivityCoupon),
        }
      },
    },
  })
  return { routes }
}
