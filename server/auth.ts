// Accounts, sessions and SMS codes.
// - Passwords: scrypt with a per-account salt. Five wrong passwords in a row lock the account
//   for 15 minutes.
// - Tokens: random, handed out once, stored only as their sha256. A token lives while it is
//   used: one left unused for longer than the session lifetime is dead (401, and the push
//   channel refuses it). A token made by a switch to a linked account ends with the session it
//   was switched from (logout, password change, deletion or disabling of that account).
// - SMS codes: six digits, one per phone per 60 s, valid 5 minutes, dead after 5 wrong tries,
//   stored hashed. The demo "sends" a code by printing it; nothing else prints a code or token.

import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { refuse, type Caller, defineRoutes } from './http'
import { dateTime, MINUTE } from './time'
import { fields, text } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { AccountInfo, LoginReply } from '../src/contract/schemas'

const PHONE = /^1[3-9]\d{9}$/
const CODE_TTL = 5 * MINUTE
const CODE_INTERVAL = MINUTE
const CODE_TRIES = 5
const LOGIN_TRIES = 5
const LOCK_TIME = 15 * MINUTE

export interface AccountRow {
  id: number
  account: string
  phone: string
  nickname: string
  user_type: number
  password_hash: string
  password_salt: string
  now_money: number
  commission: number
  parent_id: number | null
  status: number
  failed_logins: number
  locked_until: number
  created_at: number
}

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt }
}

function passwordMatches(row: AccountRow, password: string): boolean {
  const given = scryptSync(password, row.password_salt, 32)
  return timingSafeEqual(given, Buffer.from(row.password_hash, 'hex'))
}

interface AuthDeps {
  db: Db
  clock: () => number
  /** how long a token may go unused, ms */
  sessionTtl: number
  log: (line: string) => void
  /** a token was revoked: its push connections must go */
  onRevoke: (tokenHash: string) => void
}

export function createAuth({ db, clock, sessionTtl, log, onRevoke }: AuthDeps) {
  // a closed account is nobody's: it cannot log in, get a code or block a registration
  const byAccount = db.prepare('SELECT * FROM accounts WHERE account = ? AND closed_at IS NULL')
  const byPhone = db.prepare('SELECT * FROM accounts WHERE phone = ? AND closed_at IS NULL')
  const byId = db.prepare('SELECT * FROM accounts WHERE id = ?')

  /** `source`: the hash of the session a switch was made from */
  function issueToken(accountId: number, source: string | null = null): LoginReply {
    const token = randomBytes(32).toString('base64url')
    const now = clock()
    db.prepare('INSERT INTO tokens (hash, account_id, created_at, last_used_at, source_hash) VALUES (?, ?, ?, ?, ?)').run(sha256(token), accountId, now, now, source)
    return { access_token: token }
  }

  /** The caller of a live session, renewing its lifetime when `renew`; null for a dead one. */
  function session(hash: string, renew: boolean): Caller | null {
    const now = clock()
    const row = db.prepare(`SELECT t.account_id FROM tokens t JOIN accounts a ON a.id = t.account_id
      WHERE t.hash = ? AND t.revoked_at IS NULL AND t.last_used_at >= ? AND a.status = 1`).get(hash, now - sessionTtl) as { account_id: number } | undefined
    if (!row) return null
    if (renew) db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash)
    return { uid: row.account_id, tokenHash: hash }
  }

  /** the caller of a token, which counts as a use of its session */
  function authenticate(token: string | undefined): Caller | null {
    return token ? session(sha256(token), true) : null
  }

  function sendCode(phone: string, purpose: 'login' | 'register'): null {
    if (!PHONE.test(phone)) refuse('请输入正确手机号')
    const registered = byPhone.get(phone) !== undefined
    if (purpose === 'login' && !registered) refuse('该手机号未注册，请先注册')
    if (purpose === 'register' && registered) refuse('该手机号已注册，请直接登录')
    const now = clock()
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as { created_at: number } | undefined
    if (last && now - last.created_at < CODE_INTERVAL) refuse('验证码发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
      db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, purpose, sha256(code), now, now + CODE_TTL)
    })()
    log(`[sms] ${phone} code ${code}`)
    return null
  }

  /** Uses up the code on success; a wrong try is counted even though the call is refused. */
  function checkCode(phone: string, purpose: 'login' | 'register', code: string): void {
    const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC LIMIT 1')
      .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
    if (!row) refuse('请先获取验证码')
    if (clock() >= row.expires_at) refuse('验证码已过期，请重新获取')
    if (!timingSafeEqual(Buffer.from(sha256(code), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      const tries = row.tries + 1
      db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= CODE_TRIES ? 1 : 0, row.id)
      refuse(tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  }

  function accountInfo(uid: number, origin: string): AccountInfo {
    const row = byId.get(uid) as AccountRow
    return {
      uid: row.id,
      account: row.account,
      nickname: row.nickname,
      phone: row.phone,
      user_type: row.user_type,
      avatar: `${origin}/static/avatar.png`,
      commission: row.commission,
      now_money: row.now_money,
      status: row.status,
      parent_id: row.parent_id,
      created_at: dateTime(row.created_at),
    }
  }

  /** Revokes the live tokens of an account or one token, every token switched from them, and closes their push connections. */
  function revoke(by: 'account_id' | 'hash', value: string | number): void {
    const ended = db.prepare(`WITH RECURSIVE ended(hash) AS (
        SELECT hash FROM tokens WHERE ${by} = ? UNION SELECT t.hash FROM tokens t JOIN ended e ON t.source_hash = e.hash
      ) SELECT t.hash FROM tokens t JOIN ended e ON e.hash = t.hash WHERE t.revoked_at IS NULL`).all(value) as { hash: string }[]
    const mark = db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?')
    const now = clock()
    for (const { hash } of ended) mark.run(now, hash)
    for (const { hash } of ended) onRevoke(hash)
  }

  /** Revokes every token of an account, and those switched from them. */
  function revokeAccount(accountId: number): void {
    revoke('account_id', accountId)
  }

  const routes = defineRoutes({
    [endpoints.sms]: {
      auth: false,
      handle: ({ body }) => sendCode(fields(body, { phone: text() }).phone, 'login'),
    },
    [endpoints.smsRegister]: {
      auth: false,
      handle: ({ body }) => sendCode(fields(body, { phone: text() }).phone, 'register'),
    },
    [endpoints.phoneLogin]: {
      auth: false,
      handle: ({ body }): LoginReply => {
        const { phone, sms_code } = fields(body, { phone: text(''), sms_code: text('') })
        if (phone === '') refuse('请输入手机号')
        if (sms_code === '') refuse('请输入验证码')
        const row = byPhone.get(phone) as AccountRow | undefined
        if (!row) refuse('该手机号未注册，请先注册')
        checkCode(phone, 'login', sms_code)
        if (row.status !== 1) refuse('账号已被禁用')
        return issueToken(row.id)
      },
    },
    [endpoints.accountLogin]: {
      auth: false,
      handle: ({ body }): LoginReply => {
        const { account, password } = fields(body, { account: text(''), password: text('') })
        if (account === '') refuse('请输入账号')
        if (password === '') refuse('请输入密码')
        const row = byAccount.get(account) as AccountRow | undefined
        if (!row) refuse('账号或密码错误')
        const now = clock()
        if (row.locked_until > now) refuse(`密码错误次数过多，请${Math.ceil((row.locked_until - now) / MINUTE)}分钟后再试`)
        if (!passwordMatches(row, password)) {
          const failures = row.failed_logins + 1
          if (failures >= LOGIN_TRIES) {
            db.prepare('UPDATE accounts SET failed_logins = 0, locked_until = ? WHERE id = ?').run(now + LOCK_TIME, row.id)
            refuse('密码错误次数过多，请15分钟后再试')
          }
          db.prepare('UPDATE accounts SET failed_logins = ? WHERE id = ?').run(failures, row.id)
          refuse('账号或密码错误')
        }
        if (row.status !== 1) refuse('账号已被禁用')
        db.prepare('UPDATE accounts SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(row.id)
        return issueToken(row.id)
      },
    },
    [endpoints.register]: {
      auth: false,
      handle: ({ body }) => {
        const f = fields(body, { merchant_name: text('', 40), phone: text(''), sms_code: text(''), password: text('', 64) })
        if (f.merchant_name.trim() === '') refuse('请输入商户名称')
        if (!PHONE.test(f.phone)) refuse('请输入正确手机号')
        if (f.sms_code === '') refuse('请输入验证码')
        if (f.password.length < 6) refuse('密码最少6位')
        if (byPhone.get(f.phone) !== undefined || byAccount.get(f.phone) !== undefined) refuse('该手机号已注册，请直接登录')
        checkCode(f.phone, 'register', f.sms_code)
        const now = clock()
        const { hash, salt } = hashPassword(f.password)
        db.transaction(() => {
          const uid = db.prepare(`INSERT INTO accounts (account, phone, nickname, user_type, password_hash, password_salt, created_at)
            VALUES (?, ?, ?, 1, ?, ?, ?)`).run(f.phone, f.phone, f.merchant_name, hash, salt, now).lastInsertRowid
          db.prepare(`INSERT INTO stores (account_id, store_name, contact_name, mobile, address, lat, lng, created_at)
            VALUES (?, ?, ?, ?, '', ?, ?, ?)`).run(uid, f.merchant_name, f.merchant_name, f.phone, 30.2741, 120.1551, now)
        })()
        return null
      },
    },
    [endpoints.info]: {
      handle: ({ caller, origin }): AccountInfo => accountInfo(caller.uid, origin),
    },
    [endpoints.logout]: {
      handle: ({ caller }) => {
        revoke('hash', caller.tokenHash)
        return null
      },
    },
  })

  return { routes, authenticate, session, issueToken, checkCode, revokeAccount }
}
