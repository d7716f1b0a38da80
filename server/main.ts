// Starts the demo server: npx tsx server/main.ts (settings in the environment, see README).

import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { createDemoServer, DEFAULT_SESSION_TTL_SECONDS, DEFAULT_SIMULATOR, originOf } from './app'
import { DataFileError } from './db'
import { httpServer, listen } from './listen'
import { DEFAULT_SEED_PASSWORD, SEED_ACCOUNTS, SEED_SUMMARY } from './seed'

/**
 * Unset and empty both give the fallback, so a blank `PORT=` still means 8080. Any other text must
 * convert to a finite number of 0 or more, or the process exits with code 1. Zero passes, so a
 * setting that cannot be 0 needs its own check at the caller.
 */
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) {
    console.error(`${name} must be a number of 0 or more, got "${raw}"`)
    process.exit(1)
  }
  return n
}

const port = numberSetting('PORT', 8080)
/**
 * `||` rather than `??`, so that an empty variable falls back to the default as an unset one does.
 */
const host = process.env.HOST || '127.0.0.1'
const dataFile = process.env.DATA_FILE || 'data/demo.sqlite'
const seedPassword = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD
const sessionTtlSeconds = numberSetting('SESSION_TTL_SECONDS', DEFAULT_SESSION_TTL_SECONDS)
if (sessionTtlSeconds === 0) {
  console.error('SESSION_TTL_SECONDS must be more than 0')
  process.exit(1)
}
const listening = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
function originSetting(): string {
  const raw = process.env.PUBLIC_ORIGIN
  if (!raw) return listening
  const origin = originOf(raw)
  if (origin === null) {
    console.error(`PUBLIC_ORIGIN must be a scheme and host, with a port or not and nothing after them (https://demo.example.com), got "${raw}"`)
    process.exit(1)
  }
  return origin
}
const publicOrigin = originSetting()

mkdirSync(dirname(dataFile), { recursive: true })
// This has to come before start() opens the database. SQLite's -wal and -shm side files go with
// the main file, since they belong to the old data; `force` lets a file that is not there pass.
if (process.env.RESET === '1') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dataFile + suffix, { force: true })
}

function start(): ReturnType<typeof createDemoServer> {
  try {
    // The position interval is raised to at least 100 ms, so SIM_POSITION_MS=0 gives 100; the
    // other simulator times are passed on as set.
    return createDemoServer({
      dbFile: dataFile,
      distDir: process.env.DIST_DIR || 'dist',
      demoControl: process.env.DEMO_CONTROL === '1',
      seedPassword,
      rebindAccountId: numberSetting('REBIND_ACCOUNT_ID', 0),
      sessionTtlSeconds,
      publicOrigin,
      simulator: {
        newOrderEverySeconds: numberSetting('SIM_NEW_ORDER_SECONDS', DEFAULT_SIMULATOR.newOrderEverySeconds),
        acceptAfterMs: numberSetting('SIM_ACCEPT_MS', DEFAULT_SIMULATOR.acceptAfterMs),
        pickupAfterMs: numberSetting('SIM_PICKUP_MS', DEFAULT_SIMULATOR.pickupAfterMs),
        deliverAfterMs: numberSetting('SIM_DELIVER_MS', DEFAULT_SIMULATOR.deliverAfterMs),
        positionEveryMs: Math.max(100, numberSetting('SIM_POSITION_MS', DEFAULT_SIMULATOR.positionEveryMs)),
      },
    })
  } catch (err) {
    // a data file this build cannot move forward: say so and how to start afresh, no stack trace
    if (!(err instanceof DataFileError)) throw err
    console.error(err.message)
    process.exit(1)
  }
}

const demo = start()
const server = httpServer(demo)
listen(server, port, host).then(() => {
  console.log(`Demo server: ${listening}${publicOrigin === listening ? '' : `  (links and QR codes point at ${publicOrigin})`}`)
  console.log(`Data: ${dataFile}${process.env.DEMO_CONTROL === '1' ? '  (demo control endpoints on)' : ''}`)
  console.log(`Demo accounts (password login or SMS code login; passwords as seeded${process.env.SEED_PASSWORD ? ' from SEED_PASSWORD' : ''}):`)
  // The balance is read from the database, not from the seed list, because a data file kept from
  // an earlier run may have moved on. Amounts are in fen: 2550 prints as ¥25.50.
  const balanceOf = demo.db.prepare('SELECT now_money FROM accounts WHERE account = ?')
  for (const a of SEED_ACCOUNTS) {
    const balance = (balanceOf.get(a.account) as { now_money: number } | undefined)?.now_money ?? 0
    console.log(`  ${a.account.padEnd(10)} ${seedPassword}  user_type ${a.user_type}  phone ${a.phone}  balance ¥${(balance / 100).toFixed(2)}`)
  }
  for (const line of SEED_SUMMARY) console.log(line)
}, (err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err))
  demo.close()
  process.exit(1)
})

/**
 * The callback of server.close() waits until every connection has ended, so the open ones are cut
 * first; an idle keep-alive client would otherwise delay the exit.
 */
function stop(): void {
  demo.close()
  server.closeAllConnections()
  server.close(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
