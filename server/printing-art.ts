// Pictures of printing, drawn for this project: the brands' and templates' tiles, and a sample
// of each receipt template, laid out by the same code the simulated printers print with.

import { escapeHtml } from './html'
import { COLUMNS, layoutReceipt, TEMPLATES, type ReceiptOrder, type TemplateId } from './receipts'

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
const MONO = "'Noto Sans Mono CJK SC', monospace"

function tile(glyph: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">
    <rect x="4" y="4" width="92" height="92" rx="24" fill="${colour}"/>
    <rect x="26" y="22" width="48" height="20" rx="3" fill="#fff" opacity=".9"/>
    <rect x="18" y="38" width="64" height="30" rx="7" fill="#fff"/>
    <rect x="28" y="60" width="44" height="22" rx="2" fill="#fff" stroke="${colour}" stroke-width="3"/>
    <text x="50" y="53" font-family="${FONT}" font-size="${glyph.length > 1 ? 15 : 20}" font-weight="700" fill="${colour}"
      text-anchor="middle" dominant-baseline="central">${glyph}</text></svg>`
}

function ticket(glyph: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">
    <rect x="4" y="4" width="92" height="92" rx="24" fill="${colour}" opacity=".14"/>
    <path d="M28 16h44v64l-5.5-5-5.5 5-5.5-5-5.5 5-5.5-5-5.5 5-5.5-5-5.5 5z" fill="#fff" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/>
    <text x="50" y="38" font-family="${FONT}" font-size="22" font-weight="700" fill="${colour}" text-anchor="middle" dominant-baseline="central">${glyph}</text>
    <rect x="36" y="54" width="28" height="3" rx="1.5" fill="${colour}" opacity=".5"/>
    <rect x="36" y="62" width="20" height="3" rx="1.5" fill="${colour}" opacity=".5"/></svg>`
}

const SAMPLE_ORDER: ReceiptOrder = {
  store_name: '鲜味小厨(湖滨店)',
  order_no: '202605101200008888',
  shop_number: 18,
  order_type: 1,
  order_status: 1,
  order_create_time: Date.parse('2026-05-10T11:42:05+08:00'),
  expect_end_time: Date.parse('2026-05-10T12:25:00+08:00'),
  receiver_name: '王女士',
  receiver_phone: '139****6621',
  receiver_address: '上城区东坡路7号',
  receiver_address_detail: '3幢2单元502室',
  order_remark: '少辣，不要香菜',
  original_amount: 5600,
  pay_amount: 5100,
  products: [
    { name: '招牌牛肉面', count: 1, price: 2800 },
    { name: '香煎鸡排饭', count: 1, price: 2200 },
    { name: '柠檬红茶', count: 1, price: 600 },
  ],
}

/** a receipt on its paper strip, 750 px wide, one line of the printer per text line */
function sample(template: TemplateId): string {
  const lines = layoutReceipt(template, SAMPLE_ORDER).trimEnd().split('\n')
  // the mono CJK face: a column is half the font size, a CJK character two columns
  const fontSize = 34
  const column = fontSize / 2
  const lineHeight = 50
  const paperWidth = COLUMNS * column + 48
  const paperX = (750 - paperWidth) / 2
  const height = 96 + lines.length * lineHeight
  const texts = lines.map((line, i) =>
    `<text x="${paperX + 24}" y="${60 + i * lineHeight}" xml:space="preserve">${escapeHtml(line)}</text>`).join('')
  const teeth = Array.from({ length: 24 }, (_, i) => `${paperX + paperWidth - (i + 0.5) * (paperWidth / 24)},${height - 28} ${paperX + paperWidth - (i + 1) * (paperWidth / 24)},${height - 16} `).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height + 16}" viewBox="0 0 750 ${height + 16}">
    <rect width="750" height="${height + 16}" fill="#eef1f6"/>
    <path d="M${paperX} 16H${paperX + paperWidth}V${height - 16}L${teeth}z" fill="#fffdf6" stroke="#e3dccb"/>
    <g font-family="${MONO}" font-size="${fontSize}" fill="#222">${texts}</g></svg>`
}

const COLOURS = ['#3b6cff', '#12a594', '#e5484d', '#f5a623']

export const PRINTING_PICTURES: Record<string, string> = {
  'printer/yly.png': tile('易', '#2f80ed'),
  'printer/fe.png': tile('飞鹅', '#f76808'),
  'printer/sp.png': tile('商鹏', '#6e56cf'),
  'printer/dq.png': tile('大趋', '#12a594'),
  'printer/xy.png': tile('芯烨', '#e5484d'),
  'printer/mdlj.png': tile('美达', '#0091ff'),
  ...Object.fromEntries(TEMPLATES.flatMap((t, i) => [
    [`template/${t.id}.png`, ticket(t.title.slice(0, 1), COLOURS[i] ?? '#3b6cff')],
    [`template/sample-${t.id}.png`, sample(t.id)],
  ])),
}
