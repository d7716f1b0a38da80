// Shared by the server tests: a demo server on an in-memory database, a typed POST and lookups
// of seeded accounts.

import { createDemoServer, type DemoServer, type DemoServerOptions } from './app'
import type { Db } from './db'
import type { Envelope } from './http'
import { balanceOf } from './wallet'

export const QUIET_SIMULATOR = { newOrderEverySeconds: 0, acceptAfterMs: 8000, pickupAfterMs: 15000, deliverAfterMs: 30000, positionEveryMs: 1000 }

export interface TestServer {
  demo: DemoServer
  lines: string[]
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  login(account: string, password?: string): Promise<string>
}

export function testServer(options: Partial<DemoServerOptions> = {}): TestServer {
  const lines: string[] = []
  const demo = createDemoServer({ dbFile: ':memory:', log: (l) => lines.push(l), simulator: QUIET_SIMULATOR, ...options })
  async function post<T>(path: string, body?: unknown, token = ''): Promise<Envelope<T>> {
    const res = await demo.app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }
  return {
    demo,
    lines,
    post,
    async login(account, password = '123456') {
      const r = await post<{ access_token: string }>('/merchant/login/app-account-login', { account, password })
      if (r.code !== 200) throw new Error(`login ${account}: ${r.message}`)
      return r.data.access_token
    },
  }
}

/** the sms code the server printed last for a phone */
export function lastCode(lines: string[], phone: string): string {
  const line = [...lines].reverse().find((l) => l.startsWith(`[sms] ${phone} code `))
  if (!line) throw new Error(`no code for ${phone}`)
  return line.slice(-6)
}

/** the id of an account, by its login name */
export function uidOf(db: Db, account: string): number {
  return (db.prepare('SELECT id FROM accounts WHERE account = ?').get(account) as { id: number }).id
}

/** an account's wallet balance, fen, by its login name */
export function balance(db: Db, account: string): number {
  return balanceOf(db, uidOf(db, account))
}
