// Demo data for an empty database. Every password is the seed password (the setting
// SEED_PASSWORD, 123456 unless set); phone 1380000000X belongs to the account of user_type X,
// so a code login works for every account too.
//
//   account    password  user_type            phone        balance
//   personal1  123456    0 个人版 (agent)      13800000000  what its merchants' orders earned it
//   shop1      123456    1 商户版 (shop)       13800000001  ¥500.00
//   store1     123456    2 门店版 (shop)       13800000002  ¥20.00
//   agent1     123456    3 服务商 (agent)      13800000003  (as personal1)
//   partner1   123456    4 合伙人版 (agent)    13800000004  (as personal1)
//   sales1     123456    5 业务员版 (agent)    13800000005  (as personal1)
//
// shop1 has two stores, store1 one, all in the centre of Hangzhou; each store has a 易联云 printer
// printing 通知单 and 制作单, the first of each account the default (six brands, four templates).
// Both shop accounts get eighteen orders: every status 1-8, instant and reservation
// orders, from today back to four days ago; couriers on statuses 3 and 4, delivery facts on 7,
// one self-delivered order in delivery and one completed. Coupons of both accounts: 8.5折
// (threshold ¥20), ¥3 off (threshold ¥20), ¥2 off without threshold, 9折 (threshold ¥50, not
// usable for smaller orders), one used and one expired. One group-share activity (type "2",
// channel "3") grants a 9折, a ¥3-off and a random ¥1-5 coupon once per account.
// Wallets (wallet.ts): an opening recharge, a fee in the flow for every seeded dispatch, a refund and a penalty, recharge
// records of every status, and a recharge activity whose tiers (¥100, ¥500, ¥1000) grant coupons.
// The simulator adds new orders to shop1 and store1 only.

import type { Db } from './db'
import { seedAccountData } from './account'
import { seedAgents } from './agents'
import { hashPassword } from './auth'
import { courierMobile, courierName, distanceMetres, insertOrder, round6, seededRandom, type Random } from './orders-data'
import { capacityPrices } from './dispatch'
import { seedPrinters } from './printers'
import { DAY, HOUR, MINUTE } from './time'
import { seedWallet } from './wallet'

export const DEFAULT_SEED_PASSWORD = '123456'

export const SEED_SUMMARY = [
  'Seed: shop1 (two stores) and store1 (one store) each hold 18 orders in every status 1-8, today and the last four days,',
  '  coupons (8.5折 and ¥3 off from ¥20, ¥2 off, 9折 from ¥50, one used, one expired) and a group-share activity (type "2", channel "3").',
  '  Wallets hold a flow of fees, a refund and a penalty, and recharge records; recharges of ¥100, ¥500 and ¥1000 earn coupons.',
  '  SMS codes are printed here as [sms] <phone> code <code>; new simulated orders go to shop1 and store1.',
]

export const SEED_ACCOUNTS = [
  { account: 'personal1', user_type: 0, phone: '13800000000', nickname: '小林', now_money: 0, commission: 5 },
  { account: 'shop1', user_type: 1, phone: '13800000001', nickname: '鲜味小厨', now_money: 50000, commission: 0 },
  { account: 'store1', user_type: 2, phone: '13800000002', nickname: '晨光咖啡', now_money: 2000, commission: 0 },
  { account: 'agent1', user_type: 3, phone: '13800000003', nickname: '钱塘服务商', now_money: 0, commission: 30 },
  { account: 'partner1', user_type: 4, phone: '13800000004', nickname: '合伙人老周', now_money: 0, commission: 20 },
  { account: 'sales1', user_type: 5, phone: '13800000005', nickname: '业务员小吴', now_money: 0, commission: 10 },
] as const

const STORES: Record<string, { store_name: string; address: string; address_info: string; lat: number; lng: number }[]> = {
  shop1: [
    { store_name: '鲜味小厨(湖滨店)', address: '湖滨银泰', address_info: '上城区东坡路7号', lat: 30.2595, lng: 120.1645 },
    { store_name: '鲜味小厨(武林店)', address: '武林广场', address_info: '拱墅区体育场路22号', lat: 30.2741, lng: 120.1638 },
  ],
  store1: [
    { store_name: '晨光咖啡(西溪店)', address: '西溪路口', address_info: '西湖区文二路88号', lat: 30.2786, lng: 120.1404 },
  ],
}

export const CAPACITIES = [
  { code: 'ly', name: '蓝羽跑腿', base_fee: 600, free_km: 1, per_km_fee: 150, free_kg: 5, per_kg_fee: 100 },
  { code: 'hx', name: '火星快送', base_fee: 650, free_km: 1.5, per_km_fee: 120, free_kg: 5, per_kg_fee: 100 },
  { code: 'qz', name: '青舟急送', base_fee: 900, free_km: 1, per_km_fee: 200, free_kg: 5, per_kg_fee: 200 },
  { code: 'dd', name: '点点配送', base_fee: 550, free_km: 0.5, per_km_fee: 160, free_kg: 3, per_kg_fee: 150 },
  { code: 'xm', name: '小马同城', base_fee: 700, free_km: 2, per_km_fee: 100, free_kg: 5, per_kg_fee: 100 },
  { code: 'yd', name: '云豆速递', base_fee: 800, free_km: 1, per_km_fee: 130, free_kg: 10, per_kg_fee: 50 },
  { code: 'sj', name: '顺捷同城', base_fee: 1000, free_km: 3, per_km_fee: 180, free_kg: 5, per_kg_fee: 100 },
]

// [status, order type, days ago, minutes before that moment's clock]; times are relative to seeding
const ORDERS: [number, 1 | 2, number, number][] = [
  [1, 1, 0, 5], [1, 1, 0, 12], [1, 2, 0, 25],
  [2, 1, 0, 8], [2, 2, 0, 40],
  [3, 1, 0, 15], [3, 1, 0, 20],
  [4, 1, 0, 30], [4, 1, 0, 35],
  [5, 1, 0, 50],
  [6, 1, 0, 70],
  [7, 1, 0, 90], [7, 2, 1, 60], [7, 1, 1, 200], [7, 1, 2, 30], [7, 1, 4, 120],
  [8, 1, 0, 100], [8, 2, 3, 45],
]

const COUPONS = [
  { name: '配送费8.5折券', type: 1, type_name: '折扣券', discount: 85, amount: 0, threshold: 2000, validity_days: 30 },
  { name: '满20减3元券', type: 2, type_name: '满减券', discount: 0, amount: 300, threshold: 2000, validity_days: 30 },
  { name: '无门槛立减2元', type: 2, type_name: '立减券', discount: 0, amount: 200, threshold: 0, validity_days: 15 },
  { name: '满50打9折券', type: 1, type_name: '折扣券', discount: 90, amount: 0, threshold: 5000, validity_days: 30 },
  { name: '群分享9折券', type: 1, type_name: '折扣券', discount: 90, amount: 0, threshold: 0, validity_days: 7 },
  { name: '群分享满20减3元', type: 2, type_name: '满减券', discount: 0, amount: 300, threshold: 2000, validity_days: 15 },
  { name: '群分享随机立减券', type: 3, type_name: '随机立减券', discount: 0, amount: 0, threshold: 0, validity_days: 30, min_amount: 100, max_amount: 500 },
]

// scrypt is slow on purpose; a process that seeds many databases (the tests) hashes once
const seedHashes = new Map<string, { hash: string; salt: string }>()
function seedHash(account: string, password: string): { hash: string; salt: string } {
  const key = `${account}\n${password}`
  let h = seedHashes.get(key)
  if (!h) {
    h = hashPassword(password)
    seedHashes.set(key, h)
  }
  return h
}

function seedOrders(db: Db, accountId: number, storeIds: number[], now: number, random: Random): void {
  ORDERS.forEach(([status, orderType, daysAgo, minutesAgo], i) => {
    const createdAt = now - daysAgo * DAY - minutesAgo * MINUTE
    const storeId = storeIds[i % storeIds.length] as number
    const id = insertOrder(db, {
      accountId, storeId, status, orderType, createdAt, random,
      expectAt: orderType === 2 ? createdAt + (3 + Math.floor(random() * 3)) * HOUR : undefined,
    })
    const o = db.prepare(`SELECT o.*, s.lat AS store_lat, s.lng AS store_lng FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?`)
      .get(id) as { receiver_lat: number; receiver_lng: number; store_lat: number; store_lng: number }
    // the fourth in-delivery and the last completed orders are the self-delivered ones
    const selfDelivered = (status === 4 && minutesAgo === 35) || (status === 7 && daysAgo === 4)
    if (status === 1 || status === 8 || (status === 6)) {
      if (status === 6) db.prepare('UPDATE orders SET status_before_refund = 1 WHERE id = ?').run(id)
      if (status === 8) db.prepare('UPDATE orders SET closed_at = ? WHERE id = ?').run(createdAt + 10 * MINUTE, id)
      return
    }
    if (selfDelivered) {
      db.prepare(`UPDATE orders SET self_delivery = 2, delivery_name = '自配送', distance = ?, dispatched_at = ?, picked_at = ?,
        delivered_at = ? WHERE id = ?`).run(distanceMetres(o.store_lat, o.store_lng, o.receiver_lat, o.receiver_lng), createdAt + 3 * MINUTE,
        createdAt + 3 * MINUTE, status === 7 ? createdAt + 35 * MINUTE : null, id)
      return
    }
    const prices = capacityPrices(db, id)
    const chosen = prices[Math.floor(random() * prices.length)]
    if (!chosen) return
    const progress = status === 3 ? 0.3 : status === 4 ? 0.6 : 1
    const from = status === 3 ? [o.store_lat + 0.01, o.store_lng - 0.01] : [o.store_lat, o.store_lng]
    const to = status === 3 ? [o.store_lat, o.store_lng] : [o.receiver_lat, o.receiver_lng]
    const hasCourier = status !== 2
    db.prepare(`UPDATE orders SET merchant_delivery_price = ?, delivery_code = ?, delivery_name = ?, assigned_codes = ?, distance = ?,
      dispatched_at = ?, accepted_at = ?, picked_at = ?, delivered_at = ?,
      courier_name = ?, courier_mobile = ?, courier_lat = ?, courier_lng = ? WHERE id = ?`).run(
      chosen.price, chosen.code, chosen.name, JSON.stringify(prices.slice(0, 4).map((p) => p.code)), chosen.distance,
      createdAt + 2 * MINUTE,
      hasCourier ? createdAt + 4 * MINUTE : null,
      status >= 4 ? createdAt + 15 * MINUTE : null,
      status === 7 ? createdAt + 38 * MINUTE : null,
      hasCourier ? courierName(random) : null,
      hasCourier ? courierMobile(random) : null,
      hasCourier ? round6((from[0] as number) + ((to[0] as number) - (from[0] as number)) * progress) : null,
      hasCourier ? round6((from[1] as number) + ((to[1] as number) - (from[1] as number)) * progress) : null,
      id,
    )
  })
}

function seedCoupons(db: Db, accountId: number, couponIds: number[], now: number): void {
  const give = db.prepare(`INSERT INTO user_coupons (account_id, coupon_id, discount, amount, threshold, used, used_time, expires_at, created_at)
    SELECT ?, id, discount, amount, threshold, ?, ?, ?, ? FROM coupons WHERE id = ?`)
  const [discount85, minus3, minus2, discount90] = couponIds as [number, number, number, number]
  for (const couponId of [discount85, minus3, minus2, discount90]) give.run(accountId, 0, null, now + 20 * DAY, now - 2 * DAY, couponId)
  give.run(accountId, 1, now - 2 * DAY, now + 10 * DAY, now - 5 * DAY, minus3)
  give.run(accountId, 0, null, now - DAY, now - 16 * DAY, minus2)
}

/** Fills an empty database. `now` is the seeding moment from the server's clock. */
export function seed(db: Db, now: number, password = DEFAULT_SEED_PASSWORD): void {
  const random = seededRandom(20240510)
  db.transaction(() => {
    CAPACITIES.forEach((c, sort) => {
      db.prepare(`INSERT INTO delivery_capacities (code, name, icon, base_fee, free_km, per_km_fee, free_kg, per_kg_fee, sort)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(c.code, c.name, `/static/delivery/${c.code}.png`, c.base_fee, c.free_km, c.per_km_fee, c.free_kg, c.per_kg_fee, sort)
    })
    const couponIds = COUPONS.map((c) => Number(db.prepare(`INSERT INTO coupons (name, type, type_name, discount, amount, threshold, min_amount, max_amount, validity_days)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(c.name, c.type, c.type_name, c.discount, c.amount, c.threshold, c.min_amount ?? 0, c.max_amount ?? 0, c.validity_days).lastInsertRowid))
    const activity = db.prepare(`INSERT INTO activities (kind, title, type, channel, starts_at, ends_at) VALUES ('group', 'Pelmora群分享福利', '2', '3', ?, ?)`)
      .run(now - 7 * DAY, now + 365 * DAY).lastInsertRowid
    couponIds.slice(4).forEach((couponId, position) => {
      db.prepare('INSERT INTO activity_coupons (activity_id, coupon_id, position) VALUES (?, ?, ?)').run(activity, couponId, position)
    })

    const ids: Record<string, number> = {}
    for (const a of SEED_ACCOUNTS) {
      const { hash, salt } = seedHash(a.account, password)
      ids[a.account] = Number(db.prepare(`INSERT INTO accounts (account, phone, nickname, user_type, password_hash, password_salt, now_money,
        commission, simulated, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        a.account, a.phone, a.nickname, a.user_type, hash, salt, a.now_money, a.commission,
        a.user_type === 1 || a.user_type === 2 ? 1 : 0, now - 90 * DAY,
      ).lastInsertRowid)
    }
    // agents own the shops they brought in; agent1 was inserted after the shops
    db.prepare("UPDATE accounts SET parent_id = ? WHERE account IN ('shop1', 'store1', 'partner1', 'sales1')").run(ids.agent1)

    for (const [account, stores] of Object.entries(STORES)) {
      const accountId = ids[account] as number
      const storeIds = stores.map((s) => {
        const storeId = Number(db.prepare(`INSERT INTO stores (account_id, store_name, contact_name, mobile, address, address_info, area_code, lat, lng, created_at)
          VALUES (?, ?, ?, ?, ?, ?, '330102', ?, ?, ?)`).run(accountId, s.store_name, '店长', SEED_ACCOUNTS.find((a) => a.account === account)?.phone ?? '', s.address, s.address_info, s.lat, s.lng, now - 90 * DAY).lastInsertRowid)
        return storeId
      })
      seedOrders(db, accountId, storeIds, now, random)
      seedCoupons(db, accountId, couponIds, now)
    }
    seedWallet(db, now)
    seedPrinters(db, now)
    seedAccountData(db)
    seedAgents(db, now, random, (account) => seedHash(account, password))
  })()
}
