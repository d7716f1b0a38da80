// The demo database. Money is integer fen, times are epoch milliseconds from the injected
// clock, and every business row carries the account it belongs to (`account_id`), which is
// what the ownership checks compare.

import Database from 'better-sqlite3'

/**
 * The handle passed to the functions below. better-sqlite3 works synchronously, so a statement has
 * finished when its call returns and the steps below need no awaiting.
 */
export type Db = Database.Database

const TABLES = [
  `accounts (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    user_type INTEGER NOT NULL,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    now_money INTEGER NOT NULL DEFAULT 0,
    commission REAL NOT NULL DEFAULT 0,
    parent_id INTEGER REFERENCES accounts(id),
    status INTEGER NOT NULL DEFAULT 1,
    simulated INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    closed_at INTEGER
  )`,
  // a token made by a switch names the token it was switched from: ending that one ends it too
  `tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER,
    last_used_at INTEGER NOT NULL,
    source_hash TEXT
  )`,
  `sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  )`,
  `stores (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_name TEXT NOT NULL,
    contact_name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    address_info TEXT NOT NULL DEFAULT '',
    area_code TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    store_type_id INTEGER NOT NULL DEFAULT 1,
    goods_type_id INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  )`,
  `print_brands (
    id INTEGER PRIMARY KEY,
    print_name TEXT NOT NULL UNIQUE,
    icon TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `print_templates (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    icon TEXT NOT NULL
  )`,
  `printers (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    print_brand_id INTEGER NOT NULL REFERENCES print_brands(id),
    title TEXT NOT NULL,
    machine_code TEXT NOT NULL,
    machine_sceret TEXT NOT NULL,
    print_nums INTEGER NOT NULL DEFAULT 1,
    template_ids TEXT NOT NULL,
    sound_adjust INTEGER NOT NULL DEFAULT 1,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (print_brand_id, machine_code)
  )`,
  // the cloud's queue and printed log; a job keeps its terminal when the printer is removed
  `print_jobs (
    id INTEGER PRIMARY KEY,
    printer_id INTEGER REFERENCES printers(id) ON DELETE SET NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    print_brand_id INTEGER NOT NULL REFERENCES print_brands(id),
    machine_code TEXT NOT NULL,
    printer_title TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    template_id INTEGER,
    content TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    done_at INTEGER
  )`,
  `orders (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    order_no TEXT NOT NULL UNIQUE,
    shop_number INTEGER NOT NULL,
    order_status INTEGER NOT NULL,
    status_before_refund INTEGER,
    order_type INTEGER NOT NULL,
    self_delivery INTEGER NOT NULL DEFAULT 1,
    expect_end_time INTEGER NOT NULL,
    order_create_time INTEGER NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    receiver_address TEXT NOT NULL,
    receiver_address_detail TEXT NOT NULL DEFAULT '',
    receiver_district TEXT NOT NULL DEFAULT '',
    receiver_lat REAL NOT NULL,
    receiver_lng REAL NOT NULL,
    original_amount INTEGER NOT NULL,
    pay_amount INTEGER NOT NULL,
    shop_actual_amount INTEGER NOT NULL,
    order_remark TEXT NOT NULL DEFAULT '',
    weight REAL NOT NULL DEFAULT 1,
    merchant_delivery_price INTEGER NOT NULL DEFAULT 0,
    delivery_code TEXT,
    delivery_name TEXT,
    assigned_codes TEXT,
    distance INTEGER,
    user_coupon_id INTEGER,
    courier_name TEXT,
    courier_mobile TEXT,
    courier_lat REAL,
    courier_lng REAL,
    dispatched_at INTEGER,
    accepted_at INTEGER,
    picked_at INTEGER,
    delivered_at INTEGER,
    closed_at INTEGER,
    refund_code INTEGER,
    refund_remark TEXT,
    reminded INTEGER NOT NULL DEFAULT 0,
    simulated INTEGER NOT NULL DEFAULT 0
  )`,
  `order_products (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    count INTEGER NOT NULL,
    unit TEXT NOT NULL DEFAULT '份',
    price INTEGER NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    subordinate TEXT
  )`,
  `delivery_capacities (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    base_fee INTEGER NOT NULL,
    free_km REAL NOT NULL,
    per_km_fee INTEGER NOT NULL,
    free_kg REAL NOT NULL,
    per_kg_fee INTEGER NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `wallet_flow (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    type INTEGER NOT NULL,
    order_no TEXT NOT NULL DEFAULT '',
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    title TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `coupons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL,
    type_name TEXT NOT NULL,
    discount INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL DEFAULT 0,
    threshold INTEGER NOT NULL DEFAULT 0,
    min_amount INTEGER NOT NULL DEFAULT 0,
    max_amount INTEGER NOT NULL DEFAULT 0,
    validity_days INTEGER NOT NULL
  )`,
  `activities (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    channel TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  )`,
  `activity_coupons (
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (activity_id, coupon_id)
  )`,
  `activity_receipts (
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    received_at INTEGER NOT NULL,
    PRIMARY KEY (activity_id, account_id)
  )`,
  `user_coupons (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    discount INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL DEFAULT 0,
    threshold INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    used_time INTEGER,
    order_id INTEGER,
    activity_id INTEGER,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  // a recharge is a payment: `page_token` names it on the demo payment page, `out_trade_no` to the app
  `recharges (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    out_trade_no TEXT NOT NULL UNIQUE,
    page_token TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL,
    user_type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    transaction_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  )`,
  `recharge_tiers (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    recharge INTEGER NOT NULL
  )`,
  `recharge_tier_coupons (
    tier_id INTEGER NOT NULL REFERENCES recharge_tiers(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (tier_id, coupon_id)
  )`,
  `account_links (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    group_id INTEGER NOT NULL,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  )`,
  `agreements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  )`,
  // agents' network (server/agents.ts): commissions credited, orders settled, members' real names.
  // A commission is a ledger row: it keeps the order's number, store and capacity as they were,
  // and outlives the order (an opening balance has no order at all).
  `agent_commissions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    order_no TEXT NOT NULL DEFAULT '',
    store_name TEXT NOT NULL DEFAULT '',
    delivery_code TEXT,
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    credited_at INTEGER NOT NULL,
    UNIQUE (order_id, account_id)
  )`,
  `agent_settled (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    settled_at INTEGER NOT NULL
  )`,
  `agent_team (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    real_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  // merchant settings, stores' extras, store users
  `settings (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    field_name TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (account_id, field_name)
  )`,
  `store_images (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id),
    id_card_front_img TEXT NOT NULL DEFAULT '',
    id_card_back_img TEXT NOT NULL DEFAULT '',
    license_img TEXT NOT NULL DEFAULT '',
    door_img TEXT NOT NULL DEFAULT ''
  )`,
  `store_agents (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id),
    agent_id INTEGER NOT NULL REFERENCES accounts(id),
    changed_at INTEGER NOT NULL
  )`,
  `store_users (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (store_id, mobile)
  )`,
  `platform_bindings (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    platform TEXT NOT NULL,
    merchant_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (platform, store_id)
  )`,
]

const INDEXES = [
  'orders_by_account ON orders (account_id, order_status, order_create_time)',
  'products_by_order ON order_products (order_id, position)',
  'codes_by_phone ON sms_codes (phone, created_at)',
  'coupons_by_account ON user_coupons (account_id, used, expires_at)',
  'flow_by_account ON wallet_flow (account_id, created_at)',
  'recharges_by_account ON recharges (account_id, created_at)',
  'tokens_by_source ON tokens (source_hash)',
]

/** the pattern for `LIKE ? ESCAPE '\\'` that finds `text` anywhere, its wildcards matched as themselves */
export function containsPattern(text: string): string {
  // One pass handles all three characters, so a backslash it adds is not escaped again. For
  // example `5%_a` becomes `%5\%\_a%`, and a typed backslash is doubled. Empty text gives `%%`,
  // which matches any text that is not NULL.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Serves both the foreign key search and the reset, so a table missing from this result would be
 * neither cleaned up nor dropped. The whole list is read before it returns, which lets the caller
 * drop tables while looping over it.
 */
function tableNames(db: Db): string[] {
  // The `sqlite_` prefix is reserved for SQLite's own tables, such as sqlite_sequence, which
  // cannot be dropped.
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)
}

/** a foreign key of table `name`: its column `from` refers to `table`.`to` (null: the primary key) */
interface ForeignKey { name: string; table: string; from: string; to: string | null; on_delete: string }

/**
 * Deletes the rows of `table` whose `column` is one of `values`, and first every row of any
 * table that refers to them, found through the schema's foreign keys (so tables added later are
 * covered). A table that refers to itself (accounts.parent_id), and a key declared
 * `ON DELETE SET NULL` (a ledger row that outlives what it names), is unlinked instead. Run it
 * inside a transaction.
 */
export function removeRows(db: Db, table: string, column: string, values: unknown[]): void {
  const keys = tableNames(db).flatMap((name) =>
    (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as Omit<ForeignKey, 'name'>[]).map((k) => ({ ...k, name })))
  removeReferring(db, keys, table, column, values)
}

function removeReferring(db: Db, keys: ForeignKey[], table: string, column: string, values: unknown[]): void {
  if (values.length === 0) return
  const marks = values.map(() => '?').join(', ')
  for (const key of keys.filter((k) => k.table === table)) {
    const target = key.to ?? 'rowid'
    const referred = (db.prepare(`SELECT "${target}" AS v FROM "${table}" WHERE "${column}" IN (${marks})`).all(...values) as { v: unknown }[]).map((r) => r.v)
    if (referred.length === 0) continue
    if (key.name === table || key.on_delete === 'SET NULL') {
      db.prepare(`UPDATE "${key.name}" SET "${key.from}" = NULL WHERE "${key.from}" IN (${referred.map(() => '?').join(', ')})`).run(...referred)
    } else {
      removeReferring(db, keys, key.name, key.from, referred)
    }
  }
  db.prepare(`DELETE FROM "${table}" WHERE "${column}" IN (${marks})`).run(...values)
}

/** the schema this build writes; a data file's `PRAGMA user_version` says which one it holds */
export const SCHEMA_VERSION = 1

/**
 * Step i moves a file of version i to i + 1. Steps are history: each spells out the tables as
 * they were at its version, never TABLES (which is the newest). Files from before the version
 * was written have version 0.
 */
const MIGRATIONS: ((db: Db) => void)[] = [
  // sessions with an idle lifetime and a source session; closed accounts; commissions that keep
  // their order's number, store and capacity and outlive the order
  (db) => {
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0')
    db.exec('UPDATE tokens SET last_used_at = created_at')
    db.exec('ALTER TABLE tokens ADD COLUMN source_hash TEXT')
    db.exec('ALTER TABLE accounts ADD COLUMN closed_at INTEGER')
    db.exec('ALTER TABLE agent_commissions RENAME TO agent_commissions_v0')
    db.exec(`CREATE TABLE agent_commissions (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      order_no TEXT NOT NULL DEFAULT '',
      store_name TEXT NOT NULL DEFAULT '',
      delivery_code TEXT,
      amount INTEGER NOT NULL,
      balance_after INTEGER NOT NULL,
      credited_at INTEGER NOT NULL,
      UNIQUE (order_id, account_id)
    )`)
    db.exec(`INSERT INTO agent_commissions (id, account_id, order_id, order_no, store_name, delivery_code, amount, balance_after, credited_at)
      SELECT c.id, c.account_id, c.order_id, COALESCE(o.order_no, ''), COALESCE(s.store_name, ''), o.delivery_code, c.amount, c.balance_after, c.credited_at
      FROM agent_commissions_v0 c LEFT JOIN orders o ON o.id = c.order_id LEFT JOIN stores s ON s.id = o.store_id`)
    db.exec('DROP TABLE agent_commissions_v0')
  },
]

/** A data file this build cannot use; the message says what to do. */
export class DataFileError extends Error {}

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name).sort()
}

let expected: Map<string, string> | undefined
/** every table of the newest schema with its columns, as one text each */
function expectedColumns(): Map<string, string> {
  if (!expected) {
    const fresh = new Database(':memory:')
    for (const t of TABLES) fresh.exec(`CREATE TABLE ${t}`)
    expected = new Map(tableNames(fresh).map((name) => [name, columnsOf(fresh, name).join(', ')]))
    fresh.close()
  }
  return expected
}

function create(db: Db): void {
  for (const t of TABLES) db.exec(`CREATE TABLE IF NOT EXISTS ${t}`)
  for (const i of INDEXES) db.exec(`CREATE INDEX IF NOT EXISTS ${i}`)
}

/** Moves a file of an older version forward, in one transaction: it changes whole or not at all. */
function moveForward(db: Db, from: number): void {
  db.transaction(() => {
    for (let v = from; v < SCHEMA_VERSION; v++) MIGRATIONS[v]?.(db)
    // tables that came after the file's build are simply new
    create(db)
    for (const [table, columns] of expectedColumns()) {
      const found = columnsOf(db, table).join(', ')
      if (found !== columns) throw new Error(`table ${table} has the columns (${found}), this build wants (${columns})`)
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/**
 * Opens the database, creating it at the newest schema or moving an older file forward.
 * A file it cannot move (a newer build's, a damaged one, one of an unknown schema) is refused
 * with a DataFileError that names RESET=1.
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const version = db.pragma('user_version', { simple: true }) as number
    if (version > SCHEMA_VERSION) throw new Error(`it was written by a newer build (schema version ${version}; this build knows up to ${SCHEMA_VERSION})`)
    if (tableNames(db).length === 0) {
      db.transaction(() => {
        create(db)
        db.pragma(`user_version = ${SCHEMA_VERSION}`)
      })()
    } else if (version < SCHEMA_VERSION) {
      moveForward(db, version)
    }
    return db
  } catch (err) {
    db.close()
    const reason = err instanceof Error ? err.message : String(err)
    throw new DataFileError(`The data file ${file} cannot be used by this build: ${reason}. Start once with RESET=1 to replace it with fresh demo data (RESET=1 npm start).`)
  }
}

/**
 * Judges the whole database by its accounts: rows in tables such as print_brands do not count. The
 * accounts table must exist, so the handle should come from openDb.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM accounts LIMIT 1').get() === undefined
}
