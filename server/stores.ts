// The account's stores. The store list is shared by the store, store-user and printer pages;
// beside it the store form's calls (with its two type lists) and the rebinding of a store to
// another agent, which only the one rebinding account (a setting) may do.
//
// The form shows one address: an edit's `address` is the whole of it, so the extra text
// (`address_info`) is dropped unless the place name alone came back unchanged. Empty area code
// and pictures on an edit mean "not touched": the form has no control for the pictures.

import { containsPattern, removeRows, type Db } from './db'
import { refuse, defineRoutes } from './http'
import { fields, id, int, mobile, required, text, type Field } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { Reply, StoreAgent, StoreRecord, TypeItem } from '../src/contract/schemas'

/**
 * Field checkers turn the request body into typed values, ownStore ties a store id to the caller,
 * and the handlers then read or write the stores, store_images and store_agents tables. Create and
 * edit share one body schema and one image writer, and each runs its writes in a transaction. The
 * two agent calls pass through rebinder before anything else. Other modules reuse ownStore as
 * their ownership check.
 */
export type StoreList = Reply<typeof endpoints.userStores>

/**
 * This list is both the reply of the type call and the set typeId accepts, so removing an entry
 * also makes saves that use it fail.
 */
export const STORE_TYPES: readonly TypeItem[] = [
  { id: 1, title: '餐饮美食' }, { id: 2, title: '饮品咖啡' }, { id: 3, title: '烘焙甜品' }, { id: 4, title: '生鲜果蔬' },
  { id: 5, title: '超市便利' }, { id: 6, title: '鲜花绿植' }, { id: 7, title: '医药健康' }, { id: 8, title: '其他' },
]

export const GOODS_TYPES: readonly TypeItem[] = [
  { id: 1, title: '餐饮' }, { id: 2, title: '饮品' }, { id: 3, title: '蛋糕' }, { id: 4, title: '生鲜' },
  { id: 5, title: '鲜花' }, { id: 6, title: '药品' }, { id: 7, title: '文件' }, { id: 8, title: '日用品' }, { id: 9, title: '其他' },
]

/**
 * These names are pasted into SQL as column names and also index the parsed body, so they must
 * stay fixed literals that match the keys in SAVE_BODY.
 */
const IMAGES = ['id_card_front_img', 'id_card_back_img', 'license_img', 'door_img'] as const

/**
 * An SQL fragment shared by the agent list and the rebind check, so both apply the same account
 * types.
 */
const AGENT_TYPES = '(0, 3, 4, 5)'

function coordinate(limit: number): Field<number> {
  return (value, name) => {
    // Blank text becomes NaN, because Number('') would give 0. Numbers may arrive as text: "120.5"
    // passes with a limit of 180 and is refused with 90.
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    if (value === undefined || value === '') refuse('请选择店铺地址')
    // Exactly 0 is refused along with values out of range, so neither latitude nor longitude can
    // be stored as 0.
    if (!Number.isFinite(n) || n === 0 || Math.abs(n) > limit) refuse(`参数 ${name} 格式不正确`)
    return n
  }
}

/**
 * Accepts an id as a number or decimal text, then requires it to be in the list: 9 passes for
 * GOODS_TYPES but not for STORE_TYPES, which ends at 8.
 */
function typeId(list: readonly TypeItem[], message: string): Field<number> {
  return (value, name) => {
    if (value === undefined || value === '') refuse(message)
    const n = id(value, name)
    if (!list.some((t) => t.id === n)) refuse(message)
    return n
  }
}

/**
 * A missing code becomes '', and any other value must be exactly six digits. Nothing is trimmed,
 * so surrounding spaces are refused.
 */
const areaCode: Field<string> = (value, name) => {
  const t = text('', 12)(value, name)
  if (t !== '' && !/^\d{6}$/.test(t)) refuse(`参数 ${name} 格式不正确`)
  return t
}

/**
 * An edit uses this schema too, so it must send the whole form; a partial body is refused for its
 * missing required fields.
 */
const SAVE_BODY = {
  store_name: required('请输入门店名称', 50),
  contact_name: text('', 30),
  mobile: mobile('请检查联系电话'),
  store_type_id: typeId(STORE_TYPES, '请选择所属行业'),
  goods_type_id: typeId(GOODS_TYPES, '请选择物品类型'),
  area_code: areaCode,
  lat: coordinate(90),
  lng: coordinate(180),
  address: required('请选择店铺地址', 100),
  id_card_front_img: text('', 500),
  id_card_back_img: text('', 500),
  license_img: text('', 500),
  door_img: text('', 500),
}

const COLUMNS = 'id, store_name, contact_name, mobile, address, address_info, area_code, lat, lng, store_type_id, goods_type_id'

/** the caller's store, or a refusal that does not tell foreign ids from missing ones */
export function ownStore(db: Db, uid: number, storeId: number): StoreRecord {
  const row = db.prepare(`SELECT ${COLUMNS} FROM stores WHERE id = ? AND account_id = ?`).get(storeId, uid) as StoreRecord | undefined
  if (!row) refuse('门店不存在')
  return row
}

export function createStores(deps: { db: Db; clock: () => number; rebindAccountId: number }) {
  const { db, clock, rebindAccountId } = deps

  // A setting of 0 or below turns rebinding off for everyone.
  function rebinder(uid: number): void {
    if (rebindAccountId <= 0 || uid !== rebindAccountId) refuse('无权换绑代理')
  }

  function saveImages(storeId: number, images: Record<(typeof IMAGES)[number], string>): void {
    // Makes sure the store has an image row, since the updates below would otherwise match
    // nothing. A picture can be replaced this way but never cleared.
    db.prepare('INSERT OR IGNORE INTO store_images (store_id) VALUES (?)').run(storeId)
    for (const name of IMAGES) {
      if (images[name] !== '') db.prepare(`UPDATE store_images SET ${name} = ? WHERE store_id = ?`).run(images[name], storeId)
    }
  }

  const routes = defineRoutes({
    [endpoints.userStores]: {
      handle: ({ body, caller }): StoreList => {
        const q = fields(body, { page: int(1, [1, 100000]), page_size: int(500, [1, 1000]), store_name: text('', 50) })
        const pattern = containsPattern(q.store_name)
        // The count and the page query share this condition, so total covers all matches and not
        // just the page. The doubled backslash reaches SQL as one character, which is what ESCAPE
        // requires.
        const where = `account_id = ? AND store_name LIKE ? ESCAPE '\\'`
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM stores WHERE ${where}`).get(caller.uid, pattern) as { n: number }).n
        // The fixed order keeps pages from overlapping: page 3 with a size of 20 skips the first
        // 40 rows.
        const list = db.prepare(`SELECT ${COLUMNS} FROM stores WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
          .all(caller.uid, pattern, q.page_size, (q.page - 1) * q.page_size) as StoreRecord[]
        return { list, total }
      },
    },
    [endpoints.storeTypes]: { handle: () => ({ list: STORE_TYPES }) },
    [endpoints.goodsTypes]: { handle: () => ({ list: GOODS_TYPES }) },
    [endpoints.storeCreate]: {
      handle: ({ body, caller }): { id: number } => {
        const f = fields(body, SAVE_BODY)
        // The store and its image row are saved together or not at all. db.transaction only wraps
        // the function; the trailing call runs it and returns the new id.
        return db.transaction(() => {
          const storeId = Number(db.prepare(`INSERT INTO stores (account_id, store_name, contact_name, mobile, address, address_info, area_code,
            lat, lng, store_type_id, goods_type_id, created_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`).run(
            caller.uid, f.store_name, f.contact_name.trim(), f.mobile, f.address, f.area_code, f.lat, f.lng, f.store_type_id, f.goods_type_id, clock(),
          ).lastInsertRowid)
          saveImages(storeId, f)
          return { id: storeId }
        })()
      },
    },
    [endpoints.storeEdit]: {
      handle: ({ body, caller }) => {
        const store = ownStore(db, caller.uid, fields(body, { id }).id)
        const f = fields(body, SAVE_BODY)
        // Compared with the row read before the update, which still holds the old address.
        const addressInfo = f.address === store.address ? store.address_info : ''
        db.transaction(() => {
          // Only the area code falls back to the stored value. An empty contact name overwrites
          // the old one.
          db.prepare(`UPDATE stores SET store_name = ?, contact_name = ?, mobile = ?, address = ?, address_info = ?, area_code = ?, lat = ?, lng = ?,
            store_type_id = ?, goods_type_id = ? WHERE id = ?`).run(
            f.store_name, f.contact_name.trim(), f.mobile, f.address, addressInfo, f.area_code || store.area_code, f.lat, f.lng,
            f.store_type_id, f.goods_type_id, store.id)
          saveImages(store.id, f)
        })()
        return null
      },
    },
    [endpoints.storeDelete]: {
      handle: ({ body, caller }) => {
        const store = ownStore(db, caller.uid, fields(body, { id }).id)
        // One order in any status is enough to block the delete.
        if (db.prepare('SELECT 1 FROM orders WHERE store_id = ? LIMIT 1').get(store.id)) refuse('该门店已有订单记录，不能删除')
        db.transaction(() => { removeRows(db, 'stores', 'id', [store.id]) })()
        return null
      },
    },
    [endpoints.storeAgents]: {
      handle: ({ body, caller }): { list: StoreAgent[]; total: number } => {
        // Runs before the body is read, so other accounts get the same refusal whatever they send.
        rebinder(caller.uid)
        const q = fields(body, { page: int(1, [1, 100000]), page_size: int(900, [1, 1000]) })
        const where = `user_type IN ${AGENT_TYPES} AND status = 1`
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM accounts WHERE ${where}`).get() as { n: number }).n
        const list = db.prepare(`SELECT id AS uid, account, nickname FROM accounts WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
          .all(q.page_size, (q.page - 1) * q.page_size) as StoreAgent[]
        return { list, total }
      },
    },
    [endpoints.rebindStore]: {
      handle: ({ body, caller }) => {
        rebinder(caller.uid)
        const f = fields(body, { store_id: id, user_client_uid: id })
        // Even the rebinding account can rebind only its own stores.
        const store = ownStore(db, caller.uid, f.store_id)
        // The agent id comes from the request, so it is checked again here; the account may have
        // changed since the list was loaded.
        if (!db.prepare(`SELECT 1 FROM accounts WHERE id = ? AND user_type IN ${AGENT_TYPES} AND status = 1`).get(f.user_client_uid)) refuse('代理账号不存在')
        // Each store keeps one agent row: a second rebind replaces the agent and the time, and the
        // previous agent is not kept in this table.
        db.prepare(`INSERT INTO store_agents (store_id, agent_id, changed_at) VALUES (?, ?, ?)
          ON CONFLICT (store_id) DO UPDATE SET agent_id = excluded.agent_id, changed_at = excluded.changed_at`).run(store.id, f.user_client_uid, clock())
        return null
      },
    },
  })

  return { routes }
}
