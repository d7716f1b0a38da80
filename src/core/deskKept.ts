// The desk's last first pages, kept on the phone so that a start or a show draws cards at once,
// before the server has answered. One per query (status tab, range, filters), the latest few,
// for the account they came from; a new token (logout, another account) drops them all.

import { parseDate } from './dateRange'
import { isObject } from './guards'
import type { Session } from './session'

/** how many queries' first pages are kept */
export const KEPT_QUERIES = 8

export interface KeptPage {
  /** when the server sent it, epoch ms */
  at: number
  /** the reply's data as it came: list, total and the status counts */
  data: Record<string, unknown> & { list: unknown[] }
}

export interface DeskQuery {
  orderStatus: number
  sortType: number
  expectStartTime: string
  start_time: string
  end_time: string
}

const keyOf = (q: DeskQuery) => JSON.stringify([q.orderStatus, q.sortType, q.expectStartTime, q.start_time, q.end_time])

const isKeptPage = (v: unknown): v is KeptPage =>
  isObject(v) && typeof v.at === 'number' && isObject(v.data) && Array.isArray(v.data.list)

/** The first page kept for `query` of account `uid`; null for another account's, or one taken
 * before its range began. */
export function keptPage(session: Pick<Session, 'get'>, uid: unknown, query: DeskQuery): KeptPage | null {
  const kept = session.get('deskKept')
  if (!kept || kept.uid !== uid) return null
  const page = kept.pages[keyOf(query)]
  if (!isKeptPage(page)) return null
  const start = parseDate(query.start_time)
  return start && page.at < start.getTime() ? null : page
}

/** Keeps `data` as the first page of `query` for account `uid`, the oldest of others dropped. */
export function keepPage(session: Pick<Session, 'get' | 'set'>, uid: unknown, query: DeskQuery, data: KeptPage['data'], at: number): void {
  if (typeof uid !== 'number') return
  const kept = session.get('deskKept')
  const others = kept?.uid === uid
    ? Object.entries(kept.pages).filter(([k, p]) => k !== keyOf(query) && isKeptPage(p)) as [string, KeptPage][]
    : []
  others.sort(([, a], [, b]) => b.at - a.at)
  const pages = Object.fromEntries([[keyOf(query), { at, data }], ...others.slice(0, KEPT_QUERIES - 1)])
  session.set('deskKept', { uid, pages })
}
