// Cloud receipt printers: the brands, the receipt templates, the account's printers, and one
// simulated cloud per brand. A print goes into the cloud's queue and is printed (moved to the
// printed log) `printDelayMs` after it was queued; `settle()` applies that lazily from the
// clock, so there is no timer to own. Cancel-all drops what is still queued.
//
// Every id-taking call checks the record is the caller's, the store included; the brand must
// exist, and one printer per account is the default.

import type { Db } from './db'
import { escapeHtml } from './html'
import { refuse, defineRoutes } from './http'
import { layoutReceipt, layoutTest, TEMPLATES, templatesFor, type ReceiptOrder, type TemplateId } from './receipts'
import { ownStore } from './stores'
import { dateTime } from './time'
import { fields, id, int, required, text, type Field } from './validate'
import * as endpoints from '../src/contract/endpoints'
import * as demoEndpoints from '../src/contract/demoEndpoints'
import type { BrandInUse, PrinterBrand, ReceiptTemplate, StorePrinter } from '../src/contract/schemas'
export type { StorePrinter }

export const PRINT_DELAY_MS = 3000

export const BRANDS = [
  { print_name: '易联云', code: 'yly' },
  { print_name: '飞鹅', code: 'fe' },
  { print_name: '商鹏', code: 'sp' },
  { print_name: '大趋智能', code: 'dq' },
  { print_name: '芯烨云', code: 'xy' },
  { print_name: '美达罗捷', code: 'mdlj' },
] as const

interface PrinterRow {
  id: number
  account_id: number
  store_id: number
  print_brand_id: number
  title: string
  machine_code: string
  machine_sceret: string
  print_nums: number
  template_ids: string
  sound_adjust: number
  is_default: number
}

interface JobRow {
  id: number
  print_brand_id: number
  machine_code: string
  printer_title: string
  template_id: number | null
  content: string
  status: 'queued' | 'printed' | 'cancelled'
  created_at: number
  done_at: number | null
}

const templateIds: Field<TemplateId[]> = (value, name) => {
  if (value === undefined) refuse(`缺少参数 ${name}`)
  if (!Array.isArray(value) || value.length > 4) refuse(`参数 ${name} 格式不正确`)
  const ids = new Set<TemplateId>()
  for (const v of value) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN
    if (n !== 1 && n !== 2 && n !== 3 && n !== 4) refuse(`参数 ${name} 格式不正确`)
    ids.add(n)
  }
  if (ids.size === 0) refuse('请选择模板')
  return [...ids].sort((a, b) => a - b)
}

const parseIds = (stored: string): TemplateId[] => stored.split(',').map(Number).filter((n): n is TemplateId => n >= 1 && n <= 4)

export function createPrinters(deps: { db: Db; clock: () => number; printDelayMs?: number }) {
  const { db, clock } = deps
  const delay = deps.printDelayMs ?? PRINT_DELAY_MS

  const brandOf = (brandId: number) => db.prepare('SELECT id, print_name, icon FROM print_brands WHERE id = ?').get(brandId) as PrinterBrand | undefined
  const absolute = (origin: string) => <T extends { icon: string }>(r: T): T => ({ ...r, icon: origin + r.icon })

  function ownPrinter(uid: number, printerId: number): PrinterRow {
    const row = db.prepare('SELECT * FROM printers WHERE id = ? AND account_id = ?').get(printerId, uid) as PrinterRow | undefined
    if (!row) refuse('打印机不存在')
    return row
  }

  function toRecord(p: PrinterRow): StorePrinter {
    const store = db.prepare('SELECT id, store_name FROM stores WHERE id = ?').get(p.store_id) as { id: number; store_name: string }
    return {
      id: p.id,
      print_brand_id: p.print_brand_id,
      print_name: brandOf(p.print_brand_id)?.print_name ?? '',
      title: p.title,
      store_id: p.store_id,
      machine_code: p.machine_code,
      machine_sceret: p.machine_sceret,
      print_nums: p.print_nums,
      template_ids: parseIds(p.template_ids).map(String),
      sound_adjust: p.sound_adjust,
      default: p.is_default ? 1 : 0,
      relation_store: store,
    }
  }

  /** the checked save body of the printer form */
  function saveBody(uid: number, body: Record<string, unknown>) {
    const f = fields(body, {
      store_id: (v, name) => (v === undefined || v === '' ? refuse('请选择门店') : id(v, name)),
      print_brand_id: id,
      title: text('', 50),
      machine_code: required('终端号不能为空', 64),
      machine_sceret: required('密钥不能为空', 128),
      template_ids: templateIds,
      print_nums: int(1, [1, 9]),
      sound_adjust: int(1, [0, 3]),
      default: int(0, [0, 1]),
    })
    ownStore(db, uid, f.store_id)
    if (!brandOf(f.print_brand_id)) refuse('打印机品牌不存在')
    return f
  }

  function takenBy(brandId: number, machineCode: string): number | undefined {
    const row = db.prepare('SELECT id FROM printers WHERE print_brand_id = ? AND machine_code = ?').get(brandId, machineCode) as { id: number } | undefined
    return row?.id
  }

  function queue(p: PrinterRow, content: string, orderId: number | null, templateId: number | null): void {
    db.prepare(`INSERT INTO print_jobs (printer_id, account_id, print_brand_id, machine_code, printer_title, order_id, template_id, content, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?)`).run(p.id, p.account_id, p.print_brand_id, p.machine_code, p.title, orderId, templateId, content, clock())
  }

  /** the cloud prints every job whose time has come */
  function settle(): void {
    db.prepare(`UPDATE print_jobs SET status = 'printed', done_at = created_at + ? WHERE status = 'queued' AND created_at + ? <= ?`).run(delay, delay, clock())
  }

  function printOrder(uid: number, orderId: number): void {
    const order = db.prepare(`SELECT o.*, s.store_name FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ? AND o.account_id = ?`)
      .get(orderId, uid) as (Omit<ReceiptOrder, 'products'> & { id: number; store_id: number; reminded: number }) | undefined
    if (!order) refuse('订单不存在')
    const printers = db.prepare('SELECT * FROM printers WHERE store_id = ? AND account_id = ? ORDER BY id').all(order.store_id, uid) as PrinterRow[]
    if (printers.length === 0) refuse('该门店暂无打印机，请先添加打印机')
    const products = db.prepare('SELECT name, count, price FROM order_products WHERE order_id = ? ORDER BY position').all(order.id) as ReceiptOrder['products']
    let jobs = 0
    db.transaction(() => {
      for (const p of printers) {
        for (const t of templatesFor(order, parseIds(p.template_ids))) {
          const content = layoutReceipt(t, { ...order, products })
          for (let copy = 0; copy < p.print_nums; copy++) queue(p, content, order.id, t)
          jobs += p.print_nums
        }
      }
    })()
    if (jobs === 0) refuse('该门店的打印机未选择适用于此订单的小票模板')
  }

  const routes = defineRoutes({
    [endpoints.printerBrands]: {
      handle: ({ origin }): PrinterBrand[] =>
        (db.prepare('SELECT id, print_name, icon FROM print_brands ORDER BY sort').all() as PrinterBrand[]).map(absolute(origin)),
    },
    [endpoints.templates]: {
      handle: ({ origin }): ReceiptTemplate[] =>
        (db.prepare('SELECT id, title, icon FROM print_templates ORDER BY id').all() as ReceiptTemplate[]).map(absolute(origin)),
    },
    [endpoints.brandsInUse]: {
      handle: ({ caller, origin }): BrandInUse[] => {
        const brands = db.prepare(`SELECT b.id, b.print_name, b.icon FROM print_brands b
          WHERE b.id IN (SELECT print_brand_id FROM printers WHERE account_id = ?) ORDER BY b.sort`).all(caller.uid) as PrinterBrand[]
        return brands.map(absolute(origin)).map((b) => ({ id: b.id, print_brand: b }))
      },
    },
    [endpoints.brandPrinters]: {
      handle: ({ body, caller }): { list: StorePrinter[]; total: number } => {
        const q = fields(body, { page: int(1, [1, 100000]), page_size: int(5, [1, 100]), print_brand_id: id })
        const total = (db.prepare('SELECT COUNT(*) AS n FROM printers WHERE account_id = ? AND print_brand_id = ?').get(caller.uid, q.print_brand_id) as { n: number }).n
        const rows = db.prepare('SELECT * FROM printers WHERE account_id = ? AND print_brand_id = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(caller.uid, q.print_brand_id, q.page_size, (q.page - 1) * q.page_size) as PrinterRow[]
        return { list: rows.map(toRecord), total }
      },
    },
    [endpoints.printerAdd]: {
      handle: ({ body, caller }) => {
        const f = saveBody(caller.uid, body)
        if (takenBy(f.print_brand_id, f.machine_code) !== undefined) refuse('该打印机已被添加')
        db.transaction(() => {
          if (f.default) db.prepare('UPDATE printers SET is_default = 0 WHERE account_id = ?').run(caller.uid)
          db.prepare(`INSERT INTO printers (account_id, store_id, print_brand_id, title, machine_code, machine_sceret, print_nums, template_ids,
            sound_adjust, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
            caller.uid, f.store_id, f.print_brand_id, f.title, f.machine_code, f.machine_sceret, f.print_nums, f.template_ids.join(','),
            f.sound_adjust, f.default, clock())
        })()
        return null
      },
    },
    [endpoints.printerEdit]: {
      handle: ({ body, caller }) => {
        const printer = ownPrinter(caller.uid, fields(body, { id }).id)
        const f = saveBody(caller.uid, body)
        const other = takenBy(f.print_brand_id, f.machine_code)
        if (other !== undefined && other !== printer.id) refuse('该打印机已被添加')
        db.transaction(() => {
          if (f.default) db.prepare('UPDATE printers SET is_default = 0 WHERE account_id = ?').run(caller.uid)
          db.prepare(`UPDATE printers SET store_id = ?, print_brand_id = ?, title = ?, machine_code = ?, machine_sceret = ?, print_nums = ?,
            template_ids = ?, sound_adjust = ?, is_default = ? WHERE id = ?`).run(
            f.store_id, f.print_brand_id, f.title, f.machine_code, f.machine_sceret, f.print_nums, f.template_ids.join(','), f.sound_adjust,
            f.default, printer.id)
        })()
        return null
      },
    },
    [endpoints.printerDelete]: {
      handle: ({ body, caller }) => {
        const printer = ownPrinter(caller.uid, fields(body, { id }).id)
        settle()
        db.transaction(() => {
          db.prepare(`UPDATE print_jobs SET status = 'cancelled', done_at = ? WHERE printer_id = ? AND status = 'queued'`).run(clock(), printer.id)
          db.prepare('DELETE FROM printers WHERE id = ?').run(printer.id)
        })()
        return null
      },
    },
    [endpoints.printerCancelAll]: {
      handle: ({ body, caller }): { cancelled: number } => {
        const printer = ownPrinter(caller.uid, fields(body, { id }).id)
        settle()
        const r = db.prepare(`UPDATE print_jobs SET status = 'cancelled', done_at = ? WHERE printer_id = ? AND status = 'queued'`).run(clock(), printer.id)
        return { cancelled: r.changes }
      },
    },
    [endpoints.printerTest]: {
      handle: ({ body, caller }) => {
        const printer = ownPrinter(caller.uid, fields(body, { id }).id)
        queue(printer, layoutTest({ brand: brandOf(printer.print_brand_id)?.print_name ?? '', title: printer.title, machine_code: printer.machine_code, at: clock() }), null, null)
        return null
      },
    },
    [endpoints.orderPrinter]: {
      handle: ({ body, caller }) => {
        printOrder(caller.uid, fields(body, { id }).id)
        return null
      },
    },
  })

  /** control endpoint: the clouds print everything queued now */
  const demoRoutes = defineRoutes({
    [demoEndpoints.flushPrinters]: {
      auth: false,
      handle: (): { printed: number } => ({
        printed: db.prepare(`UPDATE print_jobs SET status = 'printed', done_at = ? WHERE status = 'queued'`).run(clock()).changes,
      }),
    },
  })

  /** the demo page: every brand's cloud with its printers' queues and printed receipts */
  function demoPage(): string {
    settle()
    const brands = db.prepare('SELECT id, print_name FROM print_brands ORDER BY sort').all() as { id: number; print_name: string }[]
    const jobs = db.prepare('SELECT * FROM print_jobs ORDER BY id DESC LIMIT 300').all() as JobRow[]
    const sections = brands.map((b) => {
      const mine = jobs.filter((j) => j.print_brand_id === b.id)
      const terminals = [...new Set([
        ...(db.prepare('SELECT machine_code FROM printers WHERE print_brand_id = ? ORDER BY id').all(b.id) as { machine_code: string }[]).map((p) => p.machine_code),
        ...mine.map((j) => j.machine_code),
      ])]
      const body = terminals.length === 0
        ? '<p class="none">暂无打印机</p>'
        : terminals.map((code) => terminal(code, mine.filter((j) => j.machine_code === code))).join('')
      return `<section><h2>${escapeHtml(b.print_name)}</h2>${body}</section>`
    })
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="3"><title>云打印机（演示）</title><style>${DEMO_STYLE}</style></head>
<body><h1>云打印机（演示）</h1><p class="note">每 3 秒刷新；小票排队 ${delay / 1000} 秒后打印。</p>${sections.join('')}</body></html>`
  }

  function terminal(code: string, jobs: JobRow[]): string {
    const printer = db.prepare('SELECT title FROM printers WHERE machine_code = ? ORDER BY id LIMIT 1').get(code) as { title: string } | undefined
    const title = printer?.title ?? jobs[0]?.printer_title ?? ''
    const queued = jobs.filter((j) => j.status === 'queued')
    const printed = jobs.filter((j) => j.status === 'printed')
    const cancelled = jobs.filter((j) => j.status === 'cancelled').length
    const receipts = (list: JobRow[], label: (j: JobRow) => string) => list.map((j) =>
      `<figure><figcaption>${escapeHtml(label(j))}</figcaption><pre>${escapeHtml(j.content)}</pre></figure>`).join('')
    return `<article data-terminal="${escapeHtml(code)}"><h3>${escapeHtml(title || '未命名打印机')} <small>终端号 ${escapeHtml(code)}${printer ? '' : '（已删除）'}</small></h3>
<p>待打印 ${queued.length} 张 · 已打印 ${printed.length} 张 · 已清空 ${cancelled} 张</p>
${queued.length ? `<h4>待打印</h4><div class="queue">${receipts(queued, (j) => `排队自 ${dateTime(j.created_at)}`)}</div>` : ''}
<h4>已打印</h4><div class="log">${printed.length ? receipts(printed, (j) => `打印于 ${dateTime(j.done_at ?? j.created_at)}`) : '<p class="none">暂无</p>'}</div></article>`
  }

  return { routes, demoRoutes, demoPage }
}

const DEMO_STYLE = `body{margin:0;padding:12px;background:#eef1f6;font-family:'Noto Sans CJK SC',sans-serif;color:#333}
h1{font-size:20px;margin:4px 0}h2{font-size:17px;margin:18px 0 8px;color:#3b6cff}h3{font-size:15px;margin:0 0 4px}h4{font-size:13px;margin:10px 0 6px;color:#666}
small{color:#888;font-weight:400}p{font-size:13px;margin:4px 0}.note,.none{color:#888}article{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
.queue,.log{display:flex;gap:10px;overflow-x:auto;align-items:flex-start}figure{margin:0;flex:none}figcaption{font-size:12px;color:#888;margin-bottom:4px}
pre{margin:0;padding:10px 8px;width:32ch;background:#fffdf5;border:1px dashed #d9d2bf;font:13px/1.5 'Noto Sans Mono CJK SC',monospace;white-space:pre-wrap}
.queue pre{opacity:.6}`

/** brands, templates and one printer for each store of the shop accounts */
export function seedPrinters(db: Db, now: number): void {
  BRANDS.forEach((b, sort) => {
    db.prepare('INSERT INTO print_brands (print_name, icon, sort) VALUES (?, ?, ?)').run(b.print_name, `/static/printer/${b.code}.png`, sort)
  })
  for (const t of TEMPLATES) db.prepare('INSERT INTO print_templates (id, title, icon) VALUES (?, ?, ?)').run(t.id, t.title, `/static/template/${t.id}.png`)
  const brand = (db.prepare('SELECT id FROM print_brands ORDER BY sort LIMIT 1').get() as { id: number }).id
  const stores = db.prepare('SELECT id, account_id, store_name FROM stores ORDER BY id').all() as { id: number; account_id: number; store_name: string }[]
  stores.forEach((s, i) => {
    const first = stores.findIndex((o) => o.account_id === s.account_id) === i
    db.prepare(`INSERT INTO printers (account_id, store_id, print_brand_id, title, machine_code, machine_sceret, print_nums, template_ids, sound_adjust,
      is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, '1,2', 2, ?, ?)`).run(
      s.account_id, s.id, brand, `${s.store_name}前台打印机`, `4004${String(s.id).padStart(6, '0')}`, `k${String(s.id * 7919).padStart(11, '0')}`,
      first ? 1 : 0, now - 60 * 86_400_000)
  })
}
