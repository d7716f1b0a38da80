/*
 * Checks what the demo server does with a data file left by an earlier run: an older schema is
 * moved forward, an unusable file is refused with its version unchanged, and aged demo data is
 * shifted to the present. The tests prepare a file of their own in a shared temporary directory,
 * close it, then open it through `createDemoServer` with a frozen clock. Results are read through
 * the app's routes or straight from the database. One test runs `server/main.ts` as a child
 * process instead, because exit status and stderr exist only there.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './app'
import { DataFileError, openDb, SCHEMA_VERSION } from './db'
import type { Envelope } from './http'
import type { OrderList } from './orders'
import { seed } from './seed'
import { QUIET_SIMULATOR } from './test-helpers'

const DAY = 24 * 3600_000
/**
 * A fixed moment, so results do not depend on the day of the run. `Date.UTC` counts months from 0:
 * 11 is December.
 */
const SEEDED = Date.UTC(2026, 11, 30, 2, 0)
const dir = mkdtempSync(join(tmpdir(), 'data-file-'))
afterAll(() => { rmSync(dir, { recursive: true, force: true }) })

let files = 0
const fileName = () => join(dir, `demo-${++files}.sqlite`)
/**
 * The clock stands still at `now` for the server's whole life. Pass `lines` to read the log
 * afterwards; without it the log is dropped.
 */
const open = (dbFile: string, now: number, lines: string[] = []) =>
  createDemoServer({ dbFile, clock: () => now, log: (l) => lines.push(l), simulator: QUIET_SIMULATOR })
/**
 * Opens the file directly, since `openDb` would move it forward and overwrite the version to be
 * read.
 */
const versionOf = (file: string) => {
  const db = new Database(file)
  const v = db.pragma('user_version', { simple: true })
  db.close()
  return v
}

async function post<T>(demo: DemoServer, path: string, body: object, token = ''): Promise<Envelope<T>> {
  const res = await demo.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}
async function login(demo: DemoServer, account: string): Promise<string> {
  return (await post<{ access_token: string }>(demo, '/merchant/login/app-account-login', { account, password: '123456' })).data.access_token
}
const commissions = async (demo: DemoServer, token: string) =>
  (await post<{ list: { commission: number; store_name: string; created_at: string }[] }>(demo, '/merchant/store/getUserAgentCommison', { page: 1, page_size: 200, start_time: '', end_time: '' }, token)).data.list

/**
 * A data file as the build before the schema version wrote it: its schema, filled with the seed's
 * rows as far as its columns go (openings, which it could not hold, left out), and a session.
 */
function oldFile(file: string, token: string): void {
  const source = openDb(':memory:')
  seed(source, SEEDED)
  const old = new Database(file)
  // Tables are filled in the order `sqlite_master` lists them, so a row may arrive before the one
  // it refers to; with enforcement on, that insert would fail.
  old.pragma('foreign_keys = OFF')
  old.exec(readFileSync(new URL('./testdata/schema-v0.sql', import.meta.url), 'utf8'))
  const tables = (old.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
  for (const table of tables) {
    // Only columns known to both schemas are copied: one the old table lacks cannot be written,
    // and one the new table lacks cannot be read.
    const kept = new Set((source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name))
    const columns = (old.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name).filter((c) => kept.has(c))
    // `OR IGNORE` is what leaves the openings out: they have no order, and a row breaking a NOT
    // NULL or UNIQUE rule is skipped instead of stopping the copy.
    const insert = old.prepare(`INSERT OR IGNORE INTO "${table}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    for (const row of source.prepare(`SELECT ${columns.join(', ')} FROM "${table}"`).raw().all() as unknown[][]) insert.run(...row)
  }
  // The table holds the token's SHA-256, while the test keeps the plain text to send.
  // `last_used_at` is not given: the migration adds that column and fills it from `created_at`.
  old.prepare("INSERT INTO tokens (hash, account_id, created_at) SELECT ?, id, ? FROM accounts WHERE account = 'shop1'")
    .run(createHash('sha256').update(token).digest('hex'), SEEDED)
  old.close()
  source.close()
}

describe('a data file of the build before', () => {
  it('is moved forward: same lists as a fresh file, its sessions kept, its version written', async () => {
    const file = fileName()
    oldFile(file, 'an-old-session')
    // Guards the setup: at any other version the first migration step would not run.
    expect(versionOf(file)).toBe(0)
    const moved = open(file, SEEDED)
    const fresh = createDemoServer({ dbFile: ':memory:', clock: () => SEEDED, log: () => undefined, simulator: QUIET_SIMULATOR })
    const movedList = await commissions(moved, await login(moved, 'agent1'))
    // Without this, two empty lists would pass the comparison below.
    expect(movedList.length).toBeGreaterThan(10)
    // The old table had no store names; the migration fills them in by joining orders and stores.
    expect(movedList.every((e) => e.store_name !== '')).toBe(true)
    expect(movedList).toEqual(await commissions(fresh, await login(fresh, 'agent1')))
    expect((await post<{ account: string }>(moved, '/merchant/user/getInfo', {}, 'an-old-session')).data.account).toBe('shop1')
    moved.close()
    fresh.close()
    expect(versionOf(file)).toBe(SCHEMA_VERSION)
  })
})

describe('a data file this build cannot move', () => {
  // A case holds its title, what builds the file, and a piece of the expected reason. Version 99
  // is rejected before any table is looked at. The second file has version 0, so the migration
  // starts and fails on copying `created_at`, which its `tokens` table lacks.
  it.each([
    ['of a newer build', (db: Database.Database) => { db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY)'); db.pragma('user_version = 99') }, 'newer build'],
    ['of an unknown older schema', (db: Database.Database) => { db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY); CREATE TABLE tokens (hash TEXT)') }, 'no such column'],
    ['missing a column the build before had', (db: Database.Database) => {
      // The migration runs through on this file, as no step touches `reminded`; the column
      // comparison at the end of `moveForward` is what catches the gap.
      db.exec(readFileSync(new URL('./testdata/schema-v0.sql', import.meta.url), 'utf8'))
      db.exec('ALTER TABLE orders DROP COLUMN reminded')
    }, 'table orders'],
  ])('is refused when %s, naming RESET=1, and left as it was', (_, make, reason) => {
    const file = fileName()
    const db = new Database(file)
    make(db)
    const before = db.pragma('user_version', { simple: true })
    db.close()
    expect(() => open(file, SEEDED)).toThrow(DataFileError)
    // The second opening must fail like the first, so the first attempt cannot have half-moved the
    // file. The dot does not match a line break, which keeps reason and remedy on one line.
    expect(() => open(file, SEEDED)).toThrow(new RegExp(`${reason}.*RESET=1`))
    expect(versionOf(file)).toBe(before)
  })

  it('is refused for a file that is no database', () => {
    const file = fileName()
    writeFileSync(file, 'orders,customers\n1,2\n')
    expect(() => open(file, SEEDED)).toThrow(/cannot be used by this build: .*RESET=1/)
  })

  it('ends npm start with the message and exit status 1, without a stack trace', async () => {
    const file = fileName()
    const db = new Database(file)
    db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY)')
    db.pragma('user_version = 99')
    db.close()
    // The script path is relative, so the tests must run from the project root. Port 0 lets the
    // system pick a free port should the server start after all.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_FILE: file, DIST_DIR: dir, SIM_NEW_ORDER_SECONDS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (c: Buffer) => { stderr += c.toString() })
    // A child ended by a signal reports null, which fails the check for 1.
    const status = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(status).toBe(1)
    expect(stderr).toContain(`The data file ${file} cannot be used by this build`)
    expect(stderr).toContain('RESET=1')
    // Stack frames are lines that begin with spaces and "at".
    expect(stderr).not.toMatch(/\n\s+at /)
  }, 30000)
})

describe('a data file seeded days ago', () => {
  it('opens on recent orders: the demo data moves forward whole, sessions do not', async () => {
    const file = fileName()
    const first = open(file, SEEDED)
    const token = await login(first, 'shop1')
    const desk = async (demo: DemoServer, t: string) => (await post<OrderList>(demo, '/merchant/order/getOrderList', { orderStatus: 1, page: 1, page_size: 20 }, t)).data.list
    const before = { orders: await desk(first, token), flow: await commissions(first, await login(first, 'agent1')) }
    first.close()

    const lines: string[] = []
    const later = SEEDED + 5 * DAY + 7 * 3600_000
    const reopened = open(file, later, lines)
    // Uses the token from before the restart, so this also shows that the session still works.
    const orders = await desk(reopened, token)
    expect(orders.map((o) => o.id)).toEqual(before.orders.map((o) => o.id))
    const created = (o: { id: number }) => (reopened.db.prepare('SELECT order_create_time AS t FROM orders WHERE id = ?').get(o.id) as { t: number }).t
    // The shift is `now` minus the newest order's time, so that order lands exactly on the clock.
    expect(Math.max(...orders.map(created))).toBe(later)
    // the history keeps its shape: the same flow, each entry as far apart as before
    const flow = await commissions(reopened, await login(reopened, 'agent1'))
    expect(flow.map((e) => e.commission)).toEqual(before.flow.map((e) => e.commission))
    // The shift is 5 days 7 hours, about 5.29 days, plus the newest order's age at seeding. The
    // text starts with "5." as long as that age stays under about 15 hours.
    expect(lines.some((l) => l.startsWith('[data] the newest order was 5.'))).toBe(true)
    const session = reopened.db.prepare('SELECT created_at, last_used_at FROM tokens WHERE account_id = (SELECT id FROM accounts WHERE account = ?) ORDER BY created_at LIMIT 1').get('shop1') as { created_at: number; last_used_at: number }
    // `tokens` is among the tables left out of the shift; moved along, this would lie more than
    // five days later.
    expect(session.created_at).toBe(SEEDED)
    reopened.close()
  })

  it('moves nothing when its newest order is less than a day old', () => {
    const file = fileName()
    open(file, SEEDED).close()
    // 20 hours leave a margin of 4: the newest order must be at most 4 hours old at seeding to
    // stay within the day. Had the data moved, the newest order would sit at the reopening time,
    // later than `SEEDED`.
    const reopened = open(file, SEEDED + 20 * 3600_000)
    expect((reopened.db.prepare('SELECT MAX(order_create_time) AS t FROM orders').get() as { t: number }).t).toBeLessThan(SEEDED)
    reopened.close()
  })
})
