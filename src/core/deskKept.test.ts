/*
 * Keeps first pages in a session over an in-memory store and reads them back, checking when a page
 * may be shown again: same account, same query, not older than its range, and same login. Pages
 * live under the session's `deskKept` entry, so each case builds its own session and none sees
 * another's pages.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../test/fakes/platform'
import { KEPT_QUERIES, keepPage, keptPage, type DeskQuery } from './deskKept'
import { Session } from './session'

const query = (over: Partial<DeskQuery> = {}): DeskQuery => ({ orderStatus: 0, sortType: 1, expectStartTime: '', start_time: '2026-12-20', end_time: '2026-12-22', ...over })
const data = (n: number) => ({ list: [{ id: n }], total: 1 })
/**
 * 22 December 09:30 lies after the default range's start, so age hides a page only in the case
 * that passes an earlier time.
 */
const AT = new Date(2026, 11, 22, 9, 30).getTime()

function session() {
  const s = new Session(new MemoryStore())
  s.set('token', 'tok-1')
  return s
}

describe('the kept first pages', () => {
  it('gives back the page of the same account and query', () => {
    const s = session()
    keepPage(s, 7, query(), data(1), AT)
    expect(keptPage(s, 7, query())).toEqual({ at: AT, data: data(1) })
  })

  // Each row changes one thing against the kept page, so the null can come only from that
  // difference.
  it.each([
    ['another account', 8, query(), AT],
    ['another status tab', 7, query({ orderStatus: 1 }), AT],
    ['another range', 7, query({ start_time: '2026-12-21' }), AT],
    ['another sort', 7, query({ sortType: 2 }), AT],
  ])('shows nothing for %s', (_, uid, asked, at) => {
    const s = session()
    keepPage(s, 7, query(), data(1), at)
    expect(keptPage(s, uid, asked)).toBeNull()
  })

  it('shows nothing taken before its range began', () => {
    const s = session()
    // One minute before local midnight of 20 December, the range's first day; the query matches,
    // so only the age check turns it down.
    keepPage(s, 7, query(), data(1), new Date(2026, 11, 19, 23, 59).getTime())
    expect(keptPage(s, 7, query())).toBeNull()
  })

  it(`keeps the latest ${KEPT_QUERIES} queries`, () => {
    const s = session()
    // Nine writes for eight places, each a millisecond newer. The ninth keeps the seven newest
    // others, 7 down to 1, so status 0 falls out.
    for (let i = 0; i <= KEPT_QUERIES; i++) keepPage(s, 7, query({ orderStatus: i }), data(i), AT + i)
    expect(keptPage(s, 7, query({ orderStatus: 0 }))).toBeNull()
    expect(keptPage(s, 7, query({ orderStatus: 1 }))?.data).toEqual(data(1))
    expect(keptPage(s, 7, query({ orderStatus: KEPT_QUERIES }))?.data).toEqual(data(KEPT_QUERIES))
  })

  it.each([
    ['a logout', (s: Session) => { s.remove('token') }],
    ['another login', (s: Session) => { s.set('token', 'tok-2') }],
  ])('drops them all on %s', (_, end) => {
    const s = session()
    keepPage(s, 7, query(), data(1), AT)
    // Setting the same token again must not drop the pages; only then does the later null prove
    // that `end` did it.
    s.set('token', 'tok-1')
    expect(keptPage(s, 7, query())).not.toBeNull()
    end(s)
    expect(keptPage(s, 7, query())).toBeNull()
  })
})
