// Receipts as a 58 mm cloud printer lays them out: 32 columns of a monospaced font, where a
// CJK character takes two. Each template is a plain text; the printers keep it as printed.

import { dateTime } from './time'

export const COLUMNS = 32

export const TEMPLATES = [
  { id: 1, title: '通知单' },
  { id: 2, title: '制作单' },
  { id: 3, title: '取消单' },
  { id: 4, title: '客催单' },
] as const

export type TemplateId = 1 | 2 | 3 | 4

export interface ReceiptOrder {
  store_name: string
  order_no: string
  shop_number: number
  order_type: number
  order_status: number
  order_create_time: number
  expect_end_time: number
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  receiver_address_detail: string
  order_remark: string
  original_amount: number
  pay_amount: number
  products: { name: string; count: number; price: number }[]
}

/** columns a text takes: two for wide (CJK, full-width) characters, one for the rest */
export function width(text: string): number {
  let n = 0
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1
  return n
}

/** breaks a text into lines of at most `columns` columns */
export function wrap(text: string, columns = COLUMNS): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const ch of paragraph) {
      if (width(line + ch) > columns) {
        lines.push(line)
        line = ''
      }
      line += ch
    }
    lines.push(line)
  }
  return lines
}

export function center(text: string): string {
  const pad = Math.max(0, Math.floor((COLUMNS - width(text)) / 2))
  return ' '.repeat(pad) + text
}

/** left text and right text on one line, the right one flush right; too long: two lines */
export function spread(left: string, right: string): string[] {
  const gap = COLUMNS - width(left) - width(right)
  if (gap >= 1) return [left + ' '.repeat(gap) + right]
  return [...wrap(left), ' '.repeat(Math.max(0, COLUMNS - width(right))) + right]
}

const RULE = '-'.repeat(COLUMNS)
const yuan = (fen: number) => (fen / 100).toFixed(2)

function head(title: string, o: ReceiptOrder): string[] {
  return [center(`** #${o.shop_number} ${title} **`), ...wrap(o.store_name).map(center), RULE]
}

function orderLines(o: ReceiptOrder): string[] {
  return [
    ...wrap(`订单号：${o.order_no}`),
    `下单时间：${dateTime(o.order_create_time)}`,
    `${o.order_type === 2 ? '预约送达' : '期望送达'}：${dateTime(o.expect_end_time)}`,
  ]
}

function productLines(o: ReceiptOrder, prices: boolean): string[] {
  return o.products.flatMap((p) => (prices ? spread(`${p.name} x${p.count}`, yuan(p.price * p.count)) : spread(p.name, `x${p.count}`)))
}

function remark(o: ReceiptOrder): string[] {
  return o.order_remark ? wrap(`备注：${o.order_remark}`) : []
}

function receiver(o: ReceiptOrder): string[] {
  return [
    ...wrap(`${o.receiver_name} ${o.receiver_phone}`),
    ...wrap(`${o.receiver_address}${o.receiver_address_detail}`),
  ]
}

/** the text one template prints for an order */
export function layoutReceipt(template: TemplateId, o: ReceiptOrder): string {
  let lines: string[]
  switch (template) {
    case 1:
      lines = [
        ...head('通知单', o), ...orderLines(o), RULE, ...productLines(o, true), RULE,
        ...spread('原价', yuan(o.original_amount)), ...spread('实付', yuan(o.pay_amount)),
        ...remark(o), RULE, ...receiver(o),
      ]
      break
    case 2:
      lines = [...head('制作单', o), `下单时间：${dateTime(o.order_create_time)}`, RULE, ...productLines(o, false), RULE, ...remark(o)]
      break
    case 3:
      lines = [...head('取消单', o), center('该订单已取消，请停止制作'), RULE, ...orderLines(o), RULE, ...productLines(o, false)]
      break
    case 4:
      lines = [...head('客催单', o), center('顾客催单，请尽快出餐'), RULE, ...orderLines(o), RULE, ...receiver(o)]
      break
  }
  return [...lines, ''].join('\n')
}

/** the test page a printer prints when asked from the app */
export function layoutTest(p: { brand: string; title: string; machine_code: string; at: number }): string {
  return [
    center('** 打印测试 **'), RULE,
    ...wrap(`品牌：${p.brand}`), ...wrap(`名称：${p.title}`), ...wrap(`终端号：${p.machine_code}`),
    `时间：${dateTime(p.at)}`, RULE, center('打印机工作正常'), '',
  ].join('\n')
}

/** which templates speak of an order: notice and production always, the others when it happened */
export function templatesFor(o: { order_status: number; reminded: number }, chosen: TemplateId[]): TemplateId[] {
  return chosen.filter((t) => t === 1 || t === 2 || (t === 3 && o.order_status === 8) || (t === 4 && o.reminded === 1))
}
