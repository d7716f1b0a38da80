// The account's own pages: invitation link and QR code, identity switching between linked
// accounts, password change, the agreement texts and account deletion.
// - Linked accounts share a `group_id` in account_links; an account without a row is linked to
//   itself only. A switch goes only to an account of the caller's own list.
// - A switch's token is tied to the caller's session: it ends when that one ends.
// - A password change revokes every token of the account (its push connections close); so does
//   a deletion. A deletion closes the account rather than removing it: its ledger rows (wallet
//   flow, recharges, commissions) stay, everything else that belongs to it goes, and its login
//   name and phone are freed, so it can neither log in, get a code nor be switched to.

import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import { hashPassword } from './auth'
import { removeRows, type Db } from './db'
import { refuse, defineRoutes } from './http'
import { fields, id, int, text } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { Reply, SwitchableAccount } from '../src/contract/schemas'

const KIND_LABELS: Record<number, string> = { 0: '个人版', 1: '商户版', 2: '门店版', 3: '服务商', 4: '合伙人版', 5: '业务员版' }

interface AuthParts {
  issueToken(accountId: number, source: string | null): { access_token: string }
  checkCode(phone: string, purpose: 'login' | 'register', code: string): void
  revokeAccount(accountId: number): void
}

interface LinkedAccount {
  id: number
  account: string
  nickname: string
  user_type: number
  label: string
}

export type InviteReply = Reply<typeof endpoints.inviteUrl>

export type Agreement = Reply<typeof endpoints.agreement>

/** The seeded agreement texts. The privacy policy carries a script and an inline handler, as a
 * compromised back office might send them: the app must show the text and run neither. */
export const AGREEMENTS: (Agreement & { id: number })[] = [
  {
    id: 1,
    title: 'Pelmora商家版用户协议',
    content: [
      '<h3>一、服务内容</h3>',
      '<p>Pelmora商家版为商户提供外卖订单管理、<strong>即时配送下单</strong>与配送跟踪服务。</p>',
      '<h3>二、账号与安全</h3>',
      '<ul><li>商户应妥善保管账号和密码；</li><li>因商户自身原因导致的账号泄露，由商户自行承担后果。</li></ul>',
      '<h3>三、费用</h3>',
      '<p>配送费用以下单时页面展示为准，从钱包余额中扣除。详见<a href="https://www.example.com/fees">收费说明</a>。</p>',
    ].join(''),
  },
  {
    id: 2,
    title: 'Pelmora商家版隐私政策',
    content: [
      '<h3>一、我们收集的信息</h3>',
      '<p>为完成配送，我们会收集门店地址、联系电话及订单收货信息。</p>',
      '<script>window.__agreementScriptRan = true</script>',
      '<h3>二、信息的使用</h3>',
      '<p onclick="window.__agreementScriptRan = true">收集的信息仅用于订单配送与客户服务，<em>不会出售给第三方</em>。</p>',
      '<img src="/static/none.png" onerror="window.__agreementScriptRan = true">',
      '<p><a href="javascript:window.__agreementScriptRan = true">撤回授权</a>请联系客服。</p>',
    ].join(''),
  },
]

// the one group of linked demo accounts: one person who runs a shop, a store and an agency
const LINKED = [
  { account: 'shop1', label: '商户版' },
  { account: 'store1', label: '门店版' },
  { account: 'agent1', label: '服务商' },
  { account: 'personal1', label: '个人版' },
]

/** Seeds the linked accounts and the agreement texts; called from the seed. */
export function seedAccountData(db: Db): void {
  LINKED.forEach((l, position) => {
    db.prepare('INSERT INTO account_links (account_id, group_id, label, position) SELECT id, 1, ?, ? FROM accounts WHERE account = ?')
      .run(l.label, position, l.account)
  })
  for (const a of AGREEMENTS) db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)').run(a.id, a.title, a.content)
}

/** the account's invitation code: stable, and not the bare account id */
export function inviteCode(uid: number): string {
  return createHash('sha256').update(`invite:${uid}`).digest('hex').slice(0, 8).toUpperCase()
}

/** the tables whose rows outlive the account they belong to */
const LEDGER = new Set(['wallet_flow', 'recharges', 'agent_commissions'])

/**
 * Closes an account: removes every row that refers to it but its ledger's, unlinks it from the
 * agents' network both ways, and frees its login name and phone (a closed account's are a text
 * no login or registration can take). Its nickname stays for the rows that name it. Run it
 * inside a transaction, after its tokens are revoked.
 */
function closeAccount(db: Db, uid: number, now: number): void {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)
  for (const table of tables) {
    if (LEDGER.has(table) || table === 'accounts') continue
    for (const key of db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string; from: string }[]) {
      if (key.table === 'accounts') removeRows(db, table, key.from, [uid])
    }
  }
  db.prepare('UPDATE accounts SET parent_id = NULL WHERE parent_id = ?').run(uid)
  const closed = `#closed-${uid}`
  db.prepare('UPDATE accounts SET account = ?, phone = ?, parent_id = NULL, status = 0, simulated = 0, closed_at = ? WHERE id = ?').run(closed, closed, now, uid)
}

export function createAccount(deps: { db: Db; clock: () => number; auth: AuthParts }) {
  const { db, clock, auth } = deps

  function linkedAccounts(uid: number): LinkedAccount[] {
    const rows = db.prepare(`SELECT a.id, a.account, a.nickname, a.user_type, l.label FROM account_links l JOIN accounts a ON a.id = l.account_id
      WHERE l.group_id = (SELECT group_id FROM account_links WHERE account_id = ?) AND a.status = 1 ORDER BY l.position, a.id`).all(uid) as LinkedAccount[]
    if (rows.length > 0) return rows
    const self = db.prepare('SELECT id, account, nickname, user_type FROM accounts WHERE id = ?').get(uid) as Omit<LinkedAccount, 'label'>
    return [{ ...self, label: KIND_LABELS[self.user_type] ?? self.account }]
  }

  const routes = defineRoutes({
    [endpoints.inviteUrl]: {
      handle: async ({ caller, origin }): Promise<InviteReply> => {
        const invite_url = `${origin}/#/pages/register/register?code=${inviteCode(caller.uid)}`
        return { invite_url, base_url: await QRCode.toDataURL(invite_url, { margin: 1, width: 360 }) }
      },
    },
    [endpoints.accountList]: {
      handle: ({ body, caller }): Record<string, SwitchableAccount> => {
        fields(body, { page: int(1, [1, 100000]), page_size: int(10, [1, 100]) })
        const out: Record<string, SwitchableAccount> = {}
        for (const a of linkedAccounts(caller.uid)) out[a.label] = { account: a.account, nickname: a.nickname, user_type: a.user_type }
        return out
      },
    },
    [endpoints.switchAccount]: {
      handle: ({ body, caller }) => {
        const f = fields(body, { account: text(), user_type: int() })
        const target = linkedAccounts(caller.uid).find((a) => a.account === f.account && a.user_type === f.user_type)
        if (!target) refuse('该账号不在可切换的账号中')
        return auth.issueToken(target.id, caller.tokenHash)
      },
    },
    [endpoints.modifyPassword]: {
      handle: ({ body, caller }) => {
        const f = fields(body, { phone: text(''), sms_code: text(''), password: text('', 64) })
        const own = db.prepare('SELECT phone FROM accounts WHERE id = ?').get(caller.uid) as { phone: string }
        if (f.phone !== own.phone) refuse('只能修改当前登录账号的密码')
        if (f.sms_code === '') refuse('请输入验证码')
        if (f.password.length < 6) refuse('密码最少6位')
        auth.checkCode(f.phone, 'login', f.sms_code)
        const { hash, salt } = hashPassword(f.password)
        db.prepare('UPDATE accounts SET password_hash = ?, password_salt = ?, failed_logins = 0, locked_until = 0 WHERE id = ?').run(hash, salt, caller.uid)
        auth.revokeAccount(caller.uid)
        return null
      },
    },
    [endpoints.agreement]: {
      auth: false,
      handle: ({ body }): Agreement => {
        const row = db.prepare('SELECT title, content FROM agreements WHERE id = ?').get(fields(body, { id }).id) as Agreement | undefined
        if (!row) refuse('协议不存在')
        return row
      },
    },
    [endpoints.cancelAccount]: {
      handle: ({ caller }) => {
        const { phone } = db.prepare('SELECT phone FROM accounts WHERE id = ?').get(caller.uid) as { phone: string }
        auth.revokeAccount(caller.uid)
        db.transaction(() => {
          closeAccount(db, caller.uid, clock())
          db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
        })()
        return null
      },
    },
  })

  return { routes }
}
