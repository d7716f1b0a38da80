// Makes believable takeaway orders: a menu, customers around the store, amounts in fen.
// Used by the seed (with a fixed random source, so the seed is the same every time) and by
// the simulator.

import type { Db } from './db'
import { dayStart, localDate, MINUTE } from './time'

export type Random = () => number

/** small deterministic generator for a repeatable seed */
export function seededRandom(seed: number): Random {
  // The state is kept as an unsigned 32-bit number, here and after each step, so the sequence
  // depends on the seed alone.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the result unsigned and the divisor is 2^32, so the value is at least 0 and
    // always below 1, which pick() relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface SubItem { name: string; count: number; unit: string; price: number }
/**
 * Prices are in fen. The items under `groups` are extras charged on top of the dish's own price,
 * and the whole object is stored as JSON with the order's product.
 */
interface Dish { name: string; unit: string; price: number; picture: string; groups?: Partial<Record<'1' | '2', { name: string; children: SubItem[] }>> }

const MENU: Dish[] = [
  { name: '招牌红烧牛肉面', unit: '碗', price: 2800, picture: 'noodles', groups: {
    1: { name: '规格', children: [{ name: '大份', count: 1, unit: '份', price: 300 }] },
    2: { name: '加料', children: [{ name: '卤蛋', count: 1, unit: '个', price: 200 }, { name: '香菜', count: 1, unit: '份', price: 0 }] },
  } },
  { name: '宫保鸡丁饭', unit: '份', price: 2200, picture: 'rice' },
  { name: '酸辣土豆丝', unit: '份', price: 1200, picture: 'dish' },
  { name: '珍珠奶茶', unit: '杯', price: 1500, picture: 'drink', groups: {
    1: { name: '甜度', children: [{ name: '半糖', count: 1, unit: '份', price: 0 }] },
    2: { name: '小料', children: [{ name: '椰果', count: 1, unit: '份', price: 200 }] },
  } },
  { name: '糖醋里脊', unit: '份', price: 3200, picture: 'dish' },
  { name: '扬州炒饭', unit: '份', price: 1800, picture: 'rice' },
  { name: '蒜蓉西兰花', unit: '份', price: 1400, picture: 'dish' },
  { name: '冰美式咖啡', unit: '杯', price: 2000, picture: 'drink', groups: {
    1: { name: '温度', children: [{ name: '少冰', count: 1, unit: '份', price: 0 }] },
  } },
  { name: '香辣鸡腿堡', unit: '个', price: 1900, picture: 'burger' },
  { name: '鲜榨橙汁', unit: '杯', price: 1600, picture: 'drink' },
]

const SURNAMES = ['张', '李', '王', '赵', '陈', '刘', '周', '吴', '孙', '郑']
const STREETS: [string, string][] = [
  ['上城区', '延安路'], ['拱墅区', '湖墅南路'], ['西湖区', '文三路'], ['西湖区', '教工路'],
  ['上城区', '清泰街'], ['拱墅区', '莫干山路'], ['滨江区', '江南大道'], ['上城区', '解放路'],
]
const REMARKS = ['', '', '不要辣', '多放葱花', '放门口就行，谢谢', '少冰少糖', '需要餐具两副', '']
const COURIERS = ['王师傅', '刘师傅', '陈师傅', '杨师傅', '黄师傅', '何师傅']

export interface NewOrder {
  accountId: number
  storeId: number
  status: number
  orderType: 1 | 2
  createdAt: number
  /** reservations: when the customer wants it */
  expectAt?: number
  random: Random
}

interface StoreRow { id: number; lat: number; lng: number }

/**
 * With ten entries a draw of 0.37 gives index 3. The list must not be empty: the cast would hide
 * an `undefined`.
 */
function pick<T>(list: readonly T[], random: Random): T {
  return list[Math.floor(random() * list.length)] as T
}

export function courierName(random: Random): string {
  return pick(COURIERS, random)
}

export function courierMobile(random: Random): string {
  return `137${String(Math.floor(random() * 1e8)).padStart(8, '0')}`
}

/**
 * The day's eight digits and ten random ones, padded so that each number has 18 characters: an
 * order of 2026-05-10 starts with 20260510.
 */
function orderNumber(createdAt: number, random: Random): string {
  return `${localDate(createdAt).replaceAll('-', '')}${String(Math.floor(random() * 1e10)).padStart(10, '0')}`
}

/** Inserts an order with its products and returns its id; the number of the day follows the store's last one. */
export function insertOrder(db: Db, fresh: NewOrder): number {
  // All draws come from this one source, in the order the code makes them. Adding, removing or
  // moving one changes everything drawn after it, and with that the seeded data.
  const { random } = fresh
  const store = db.prepare('SELECT id, lat, lng FROM stores WHERE id = ?').get(fresh.storeId) as StoreRow
  // One to three dishes, one or two of each. The same dish can be picked twice and then stays as
  // two products.
  const dishes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ dish: pick(MENU, random), count: 1 + Math.floor(random() * 2) }))
  // Extras count once per portion: two bowls of the beef noodles are (2800 + 300 + 200 + 0) × 2 =
  // 6600 fen.
  const original = dishes.reduce((sum, { dish, count }) => {
    const extras = Object.values(dish.groups ?? {}).flatMap((g) => g.children).reduce((s, c) => s + c.price * c.count, 0)
    return sum + (dish.price + extras) * count
  }, 0)
  // Takes off 0 to 5 whole yuan. The cheapest dish costs 1200 fen, so at least 700 remain to be
  // paid.
  const pay = original - Math.floor(random() * 6) * 100
  const [district, street] = pick(STREETS, random)
    // MAX gives null when the store has no order since the start of that day, and the numbering
    // then begins at 1.
    const last = db.prepare('SELECT MAX(shop_number) AS n FROM orders WHERE store_id = ? AND order_create_time >= ?').get(store.id, dayStart(fresh.createdAt)) as { n: number | null }
  // Without a booked time the customer expects the order 30 to 49 minutes after it was made. With
  // one, no number is drawn here.
  const expect = fresh.expectAt ?? fresh.createdAt + (30 + Math.floor(random() * 20)) * MINUTE

  let orderNo = orderNumber(fresh.createdAt, random)
  // Draws again until the number is free, so that no two orders share one.
  while (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) orderNo = orderNumber(fresh.createdAt, random)

  // The values are bound by position and must keep the order of the columns. The customer is
  // placed within 0.02 degrees of the store in each direction, the shop's share is 82% of what was
  // paid (3000 gives 2460), and the weight runs from 0.5 to 3.5 in tenths.
  const id = Number(db.prepare(`INSERT INTO orders (account_id, store_id, order_no, shop_number, order_status, order_type,
      expect_end_time, order_create_time, receiver_name, receiver_phone, receiver_address, receiver_address_detail,
      receiver_district, receiver_lat, receiver_lng, original_amount, pay_amount, shop_actual_amount, order_remark, weight)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    fresh.accountId, store.id, orderNo, (last.n ?? 0) + 1, fresh.status, fresh.orderType,
    expect, fresh.createdAt,
    `${pick(SURNAMES, random)}${random() < 0.5 ? '先生' : '女士'}`,
    `139${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    `${district}${street}${10 + Math.floor(random() * 300)}号`,
    `${1 + Math.floor(random() * 9)}幢${1 + Math.floor(random() * 3)}单元${100 * (1 + Math.floor(random() * 18)) + 1 + Math.floor(random() * 4)}室`,
    district,
    round6(store.lat + (random() - 0.5) * 0.04),
    round6(store.lng + (random() - 0.5) * 0.04),
    original, pay, Math.round(pay * 0.82),
    pick(REMARKS, random),
    Math.round((0.5 + random() * 3) * 10) / 10,
  ).lastInsertRowid)

  const addProduct = db.prepare('INSERT INTO order_products (order_id, position, name, count, unit, price, picture, subordinate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // The position starts at 0 and keeps the order in which the dishes were picked. The price stored
  // is the dish's own, without the extras; a dish without groups gets null.
  dishes.forEach(({ dish, count }, position) => {
    addProduct.run(id, position, dish.name, count, dish.unit, dish.price, dish.picture, dish.groups ? JSON.stringify(dish.groups) : null)
  })
  return id
}

export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** straight-line distance in metres */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula on a sphere of radius 6371 km, with degrees turned into radians first.
  // One degree of latitude comes out as 111195 m, and the result is rounded to whole metres.
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2
    + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(a)))
}
