// The store record, the element of /merchant/stores/user-stores shared by the store, store-user
// and printer pages.

export interface StoreRecord {
  id: number | string
  store_name: string
  contact_name?: string
  mobile?: string
  address?: string
  address_info?: string
  area_code?: string
  lat?: number | string
  lng?: number | string
  store_type_id?: number | string
  goods_type_id?: number | string
}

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
