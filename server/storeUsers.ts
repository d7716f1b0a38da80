// Store users (clerks): a name and an 11-digit mobile, registered to one store of the account.
// Both the clerk's present store and any store named in the body must be the caller's, so a
// clerk never moves into another shop; one mobile appears once per store.

import type { Db } from './db'
import { refuse, defineRoutes } from './http'
import { ownStore } from './stores'
import { fields, id, mobile, required } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { StoreUser } from '../src/contract/schemas'
/**
 * These handlers list, add, edit and delete the clerks in store_users. Each one first resolves a
 * store or clerk the caller owns, through ownStore or ownUser, and its later SQL works with the id
 * of that checked row. A refusal throws, so nothing after a failed check runs.
 */
export type { StoreUser }

const USER_BODY = { username: required('请输入店员名称', 20), mobile: mobile('请检查手机号'), store_id: id }

export function createStoreUsers({ db, clock }: { db: Db; clock: () => number }) {
  function ownUser(uid: number, userId: number): StoreUser {
    const row = db.prepare('SELECT id, username, mobile, store_id FROM store_users WHERE id = ? AND account_id = ?').get(userId, uid) as StoreUser | undefined
    if (!row) refuse('店员不存在')
    return row
  }

  // The default except of 0 excludes nobody when a clerk is created. An edit passes the clerk's
  // own id, so saving with the mobile unchanged does not clash with itself.
  function refuseTaken(storeId: number, phone: string, except = 0): void {
    if (db.prepare('SELECT 1 FROM store_users WHERE store_id = ? AND mobile = ? AND id != ?').get(storeId, phone, except)) refuse('该门店已有此手机号的店员')
  }

  const routes = defineRoutes({
    [endpoints.storeUsers]: {
      handle: ({ body, caller }): { list: StoreUser[] } => {
        const store = ownStore(db, caller.uid, fields(body, { store_id: id }).store_id)
        // Filtering by store alone is enough here, because ownStore has already tied the store to
        // the caller.
        return { list: db.prepare('SELECT id, username, mobile, store_id FROM store_users WHERE store_id = ? ORDER BY id').all(store.id) as StoreUser[] }
      },
    },
    [endpoints.storeUserCreate]: {
      handle: ({ body, caller }): { id: number } => {
        const f = fields(body, USER_BODY)
        const store = ownStore(db, caller.uid, f.store_id)
        refuseTaken(store.id, f.mobile)
        const userId = db.prepare('INSERT INTO store_users (account_id, store_id, username, mobile, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(caller.uid, store.id, f.username, f.mobile, clock()).lastInsertRowid
        return { id: Number(userId) }
      },
    },
    [endpoints.storeUserEdit]: {
      handle: ({ body, caller }) => {
        const user = ownUser(caller.uid, fields(body, { id }).id)
        const f = fields(body, USER_BODY)
        const store = ownStore(db, caller.uid, f.store_id)
        // The mobile is looked up in the target store: moving a clerk from store 3 to store 5
        // checks store 5 only.
        refuseTaken(store.id, f.mobile, user.id)
        db.prepare('UPDATE store_users SET username = ?, mobile = ?, store_id = ? WHERE id = ?').run(f.username, f.mobile, store.id, user.id)
        return null
      },
    },
    [endpoints.storeUserDelete]: {
      handle: ({ body, caller }) => {
        const user = ownUser(caller.uid, fields(body, { id }).id)
        // The id comes from the row ownUser found, so this statement needs no account condition.
        db.prepare('DELETE FROM store_users WHERE id = ?').run(user.id)
        return null
      },
    },
  })
  return { routes }
}
