// The account's stores. The store list is shared by the store, store-user and printer pages, so
// it lives here on its own; the store form's calls join it.

import type { Db } from './db'
import type { Routes } from './http'
import { fields, int, text } from './validate'

export interface StoreRecord {
  id: number
  store_name: string
  contact_name: string
  mobile: string
  address: string
  address_info: string
  area_code: string
  lat: number
  lng: number
  store_type_id: number
  goods_type_id: number
}

export interface StoreList {
  list: StoreRecord[]
  total: number
}

const COLUMNS = 'id, store_name, contact_name, mobile, address, address_info, area_code, lat, lng, store_type_id, goods_type_id'

export function createStores(deps: { db: Db }) {
  const { db } = deps

  const routes: Routes = {
    '/merchant/stores/user-stores': {
      handle: ({ body, caller }): StoreList => {
        const q = fields(body, { page: int(1, [1, 100000]), page_size: int(500, [1, 1000]), store_name: text('', 50) })
        // LIKE's wildcards in a typed name are matched as themselves
        const pattern = `%${q.store_name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        const where = `account_id = ? AND store_name LIKE ? ESCAPE '\\'`
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM stores WHERE ${where}`).get(caller.uid, pattern) as { n: number }).n
        const list = db.prepare(`SELECT ${COLUMNS} FROM stores WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
          .all(caller.uid, pattern, q.page_size, (q.page - 1) * q.page_size) as StoreRecord[]
        return { list, total }
      },
    },
  }

  return { routes }
}
