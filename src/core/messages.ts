// The message centre's store: every announcement the app received, per account, newest first,
// the last KEPT_MESSAGES of each, with how many of the newest are unread. The phone keeps them
// across logouts and switches, for it is their only copy: the server keeps no history of its
// pushes. Another account on the same phone sees only its own.
//
// Rules for callers:
// - The list lives in memory for the run and is written to the store WRITE_DELAY_MS after the
//   first change since the last write, so a burst of pushes writes once, not once a frame; the
//   app root writes at once when the app goes to the background.
// - Messages are read all at once (the message page opens), so the unread ones are always the
//   newest: `unread` counts them from the top of the list.

import type { EventBus } from './events'
import { isObject } from './guards'
import type { Session } from './session'

/** messages kept per account */
export const KEPT_MESSAGES = 500
/** accounts whose messages are kept, the one that last received first */
export const KEPT_ACCOUNTS = 5
export const WRITE_DELAY_MS = 1000

export interface PushMessage {
  /** grows by one with each message of the account */
  id: number
  /** the announcement's type, 1 to 9 */
  type: number
  /** the announcement as spoken */
  text: string
  /** the order's number of the day as sent; '' without one */
  number: string
  /** the order's id; null when the frame carried none */
  orderId: number | null
  /** when it came, epoch ms */
  at: number
}

export interface AccountMessages {
  uid: number
  /** how many of the newest messages are unread */
  unread: number
  /** newest first */
  list: PushMessage[]
}

const isMessage = (v: unknown): v is PushMessage =>
  isObject(v) && Number.isSafeInteger(v.id) && typeof v.type === 'number' && typeof v.text === 'string' &&
  typeof v.number === 'string' && (v.orderId === null || Number.isSafeInteger(v.orderId)) && typeof v.at === 'number'

/** The kept accounts that read whole; a damaged message is dropped, a damaged account too. */
function readAccounts(stored: unknown[] | undefined): AccountMessages[] {
  const accounts: AccountMessages[] = []
  for (const a of stored ?? []) {
    if (!isObject(a) || typeof a.uid !== 'number' || typeof a.unread !== 'number' || !Array.isArray(a.list)) continue
    const list = a.list.filter(isMessage).slice(0, KEPT_MESSAGES)
    accounts.push({ uid: a.uid, unread: Math.max(0, Math.min(a.unread, list.length)), list })
  }
  return accounts.slice(0, KEPT_ACCOUNTS)
}

/** An id sent as a positive whole number or its decimal text; null otherwise. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export class MessageBox {
  /** read from the store at first use */
  private accounts: AccountMessages[] | null = null
  private writeTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private session: Session, private events: EventBus) {}

  /** the logged-in account's messages, newest first */
  list(): readonly PushMessage[] {
    return this.account(false)?.list ?? []
  }

  unread(): number {
    return this.account(false)?.unread ?? 0
  }

  /** Files a message for the logged-in account; without an account id it is not kept. */
  record(message: Omit<PushMessage, 'id'>): void {
    const account = this.account(true)
    if (!account) return
    const kept = { ...message, id: (account.list[0]?.id ?? 0) + 1 }
    account.list.unshift(kept)
    if (account.list.length > KEPT_MESSAGES) account.list.length = KEPT_MESSAGES
    account.unread = Math.min(account.unread + 1, account.list.length)
    this.changed()
    this.events.emit('messageReceived', kept)
  }

  /** Marks every message of the account read; answers how many were unread. */
  readAll(): number {
    const account = this.account(false)
    const unread = account?.unread ?? 0
    if (!account || unread === 0) return 0
    account.unread = 0
    this.changed()
    return unread
  }

  /** writes a pending change now */
  flush(): void {
    if (this.writeTimer === undefined) return
    clearTimeout(this.writeTimer)
    this.writeTimer = undefined
    try {
      this.session.set('messages', this.accounts ?? [])
    } catch {
      // a full store: the messages stay for this run, and the next change tries again
    }
  }

  /** The logged-in account's messages; `receiving` makes them the first kept, and new ones. */
  private account(receiving: boolean): AccountMessages | null {
    const uid = idOf(this.session.get('unserInfo')?.uid)
    if (uid === null) return null
    this.accounts ??= readAccounts(this.session.get('messages'))
    const at = this.accounts.findIndex((a) => a.uid === uid)
    if (!receiving) return this.accounts[at] ?? null
    if (at === 0) return this.accounts[0] ?? null
    const account = at > 0 ? this.accounts.splice(at, 1)[0] : undefined
    const first = account ?? { uid, unread: 0, list: [] }
    this.accounts.unshift(first)
    if (this.accounts.length > KEPT_ACCOUNTS) this.accounts.length = KEPT_ACCOUNTS
    return first
  }

  private changed(): void {
    this.writeTimer ??= setTimeout(() => { this.flush() }, WRITE_DELAY_MS)
  }
}
