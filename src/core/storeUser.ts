// A store user (clerk), the element of the store-user list, shared by the list and its form.

import type * as wire from '../contract/schemas'
import type { Checked } from './api'

export type StoreUser = Checked<wire.StoreUser, 'id' | 'username' | 'mobile'>

export function isStoreUser(v: unknown): v is StoreUser {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (typeof r.id === 'number' || typeof r.id === 'string') && typeof r.username === 'string' && typeof r.mobile === 'string'
}
