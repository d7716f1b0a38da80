// The one way to the key-value store. Every key has a type here; a stored value of the wrong
// shape (damaged, or written by an older build) reads as absent instead of throwing.

import type { AccountInfo } from '../contract/schemas'
import type { StorePort } from '../platform/ports'
import type { Received } from './api'
import type { Place } from './events'
import { isObject } from './guards'

/** The `data` of /merchant/user/getInfo, stored whole as the server sends it. */
export type AccountRecord = Received<AccountInfo> & Record<string, unknown>

export interface StoreSchema {
  token: string
  unserInfo: AccountRecord
  deng: string
  safeAreaTop: number
  pang: number
  vol: number
  place: Place
  placeNo: boolean
  order_id: string
  /** minutes between re-alerts of new orders left unhandled; 0 turns them off */
  realertMinutes: number
  /** the 大字高对比 setting: large text and high contrast, on while true */
  highContrast: boolean
  /** the desk's last first pages of the account `uid`, by query (core/deskKept.ts) */
  deskKept: { uid: number; pages: Record<string, unknown> }
  /** the message centre's announcements, per account (core/messages.ts reads each whole) */
  messages: unknown[]
}

export type StoreKey = keyof StoreSchema

const checks: { [K in StoreKey]: (v: unknown) => boolean } = {
  token: (v) => typeof v === 'string',
  unserInfo: isObject,
  deng: (v) => typeof v === 'string',
  safeAreaTop: (v) => typeof v === 'number' && Number.isFinite(v),
  pang: (v) => typeof v === 'number',
  vol: (v) => typeof v === 'number',
  place: (v) => isObject(v) && typeof v.latitude === 'number' && typeof v.longitude === 'number',
  placeNo: (v) => typeof v === 'boolean',
  order_id: (v) => typeof v === 'string',
  realertMinutes: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  highContrast: (v) => typeof v === 'boolean',
  deskKept: (v) => isObject(v) && typeof v.uid === 'number' && isObject(v.pages),
  messages: Array.isArray,
}

/** What `store` holds under `key`, read as the session reads it (also before the app has come,
 * by the boot script): undefined when absent or of the wrong shape. */
export function storedValue<K extends StoreKey>(store: StorePort, key: K): StoreSchema[K] | undefined {
  let value: unknown
  try {
    value = store.get(key)
  } catch {
    return undefined
  }
  return checks[key](value) ? (value as StoreSchema[K]) : undefined
}

/** the re-alert interval when none is stored */
export const DEFAULT_REALERT_MINUTES = 3

export class Session {
  constructor(private store: StorePort) {}

  get<K extends StoreKey>(key: K): StoreSchema[K] | undefined {
    return storedValue(this.store, key)
  }

  /** A new token (another login, another account) drops what the session before kept. */
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    if (key === 'token' && value !== this.get('token')) this.store.remove('deskKept')
    this.store.set(key, value)
  }

  remove(key: StoreKey): void {
    if (key === 'token') this.store.remove('deskKept')
    this.store.remove(key)
  }

  /** Logged in means a token is stored; a kept account record alone is no session. */
  get loggedIn(): boolean {
    return Boolean(this.get('token'))
  }

  get userType(): number | string | undefined {
    return this.get('unserInfo')?.user_type
  }

  get isShop(): boolean {
    return isShopAccount(this.userType)
  }
}

/** Shop accounts are user_type 1 or 2, as a number or its decimal text; anything else is an agent. */
export function isShopAccount(userType: unknown): boolean {
  return userType === 1 || userType === 2 || userType === '1' || userType === '2'
}

export const ACCOUNT_LABELS: Record<number, string> = {
  0: '个人版',
  1: '商户版',
  2: '门店版',
  3: '服务商',
  4: '合伙人版',
  5: '业务员版',
}
