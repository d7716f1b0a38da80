// A data file seeded days ago would open on a desk whose newest order is days old: the seed's
// times are relative to the moment of seeding. On open, when the newest order is more than a
// day old, every moment of the demo data moves forward by the same amount, so the newest order
// is new again and the whole history keeps its shape (order steps, ledger, coupons' validity,
// activities, join dates). Within a day nothing moves: the simulator's orders keep the desk
// fresh, and a restart does not shift what the user has just seen.
//
// Sessions, SMS codes and login locks stay as they are: they are real time, and moving them
// would keep a stale session or a spent code alive.

import type { Db } from './db'
import { DAY } from './time'

const REAL_TIME_TABLES = new Set(['tokens', 'sms_codes'])
/** the columns that hold a moment: epoch ms, named …_at or …_time */
const MOMENT = /_(at|time)$/

/** Moves the demo data's moments forward if the newest order is more than a day old. */
export function bringForward(db: Db, now: number, log: (line: string) => void): void {
  const newest = (db.prepare('SELECT MAX(order_create_time) AS t FROM orders').get() as { t: number | null }).t
  if (newest === null || now - newest <= DAY) return
  const by = now - newest
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((r) => r.name).filter((name) => !REAL_TIME_TABLES.has(name))
  db.transaction(() => {
    for (const table of tables) {
      const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[])
        .filter((c) => c.type === 'INTEGER' && MOMENT.test(c.name)).map((c) => c.name)
      if (columns.length === 0) continue
      db.prepare(`UPDATE "${table}" SET ${columns.map((c) => `"${c}" = "${c}" + ?`).join(', ')}`).run(...columns.map(() => by))
    }
  })()
  log(`[data] the newest order was ${(by / DAY).toFixed(1)} days old: moved the demo data forward by as much`)
}
