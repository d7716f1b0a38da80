// Display rules for times and money shared by every page.

const pad = (n: number) => String(n).padStart(2, '0')

/** Local YYYY-MM-DD HH:mm:ss of epoch milliseconds (number or numeric text); "Invalid Date" otherwise. */
export function formatTime(value: unknown): string {
  const ms = toPositiveNumber(value)
  if (ms === null) return 'Invalid Date'
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return 'Invalid Date'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Local HH:mm of epoch milliseconds */
export function formatClock(ms: number): string {
  return formatTime(ms).slice(11, 16)
}

/** Local calendar date YYYY-MM-DD. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The first and the last day of the local month of `now`. */
export function monthRange(now: Date): [string, string] {
  return [
    formatDate(new Date(now.getFullYear(), now.getMonth(), 1)),
    formatDate(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  ]
}

/** "m分钟" under an hour, "h小时" under a day, else "n天"; "Invalid Date" for a bad start. */
export function timeDifference(start: unknown, now: number): string {
  const ms = toPositiveNumber(start)
  if (ms === null) return 'Invalid Date'
  const d = now - ms
  const m = Math.floor(d / 60000)
  const h = Math.floor(d / 3600000)
  const n = Math.floor(d / 86400000)
  if (m < 60) return `${m}分钟`
  if (h < 24) return `${h}小时`
  return `${n}天`
}

function toPositiveNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * Fen → yuan as a plain decimal without trailing zeros (1200 → "12", 1230 → "12.3").
 * Integer arithmetic on whole fen, so no binary-float tails such as 12.299999.
 */
export function fenToYuan(fen: unknown): string {
  const n = Number(fen)
  if (!Number.isFinite(n)) return '0'
  const whole = Math.round(n)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  if (cents === 0) return `${sign}${yuan}`
  const frac = String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${frac}`
}

/** The balance `now_money` (fen) of a getInfo reply's data as yuan; null when it carries none. */
export function balanceYuan(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const fen = (data as { now_money?: unknown }).now_money
  if (typeof fen === 'number' || (typeof fen === 'string' && fen.trim() !== '')) return fenToYuan(fen)
  return null
}

/** Fen → yuan with exactly two decimals (coupon amounts, commissions, delivery fees). */
export function fenToYuanFixed(fen: unknown): string {
  const n = Number(fen)
  if (!Number.isFinite(n)) return '0.00'
  const whole = roundHalfUp(n)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Rounds half away from zero on the decimal value as written, so 1.005 → 1.01 and
 * 1052.3 → 1052 (binary floats would give 1.00 for the first through toFixed).
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value
  const sign = value < 0 ? -1 : 1
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toExponential(15).split('e')
  const shifted = Number(`${mantissa}e${Number(exponent) + decimals}`)
  const rounded = Math.round(Number(shifted.toPrecision(15)))
  return sign * Number(`${rounded}e${-decimals}`)
}

/** "0" for nothing, otherwise yuan with two decimals: an agent's earnings */
export function earningsText(fen: unknown): string {
  const n = Number(fen)
  return n === 0 || !Number.isFinite(n) ? '0' : fenToYuanFixed(n)
}

/** A reply field as text: a string or a number as sent, anything else empty. */
export const asText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
