// The store record, the element of /merchant/stores/user-stores shared by the store, store-user
// and printer pages.

import type * as wire from '../contract/schemas'
import type { Checked } from './api'

export type StoreRecord = Checked<wire.StoreRecord, 'id' | 'store_name'>

/** a row that can be shown: it has an id and a name */
export function isStoreRecord(v: unknown): v is StoreRecord {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (typeof r.id === 'number' || typeof r.id === 'string') && typeof r.store_name === 'string'
}

/** address followed directly by address_info, as every store row shows it */
export function storeAddress(s: StoreRecord): string {
  return `${s.address ?? ''}${s.address_info ?? ''}`
}
