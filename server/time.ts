// Calendar helpers. The service's days and clock times are Asia/Shanghai's (UTC+8 all year, no
// daylight saving), whatever zone the machine runs in.

const pad = (n: number) => String(n).padStart(2, '0')

export const MINUTE = 60_000
export const HOUR = 3_600_000
export const DAY = 86_400_000
const OFFSET = 8 * HOUR

/** the Shanghai wall clock of `ms`, read through the UTC getters */
const wall = (ms: number) => new Date(ms + OFFSET)

export function localDate(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function dateTime(ms: number): string {
  const d = wall(ms)
  return `${localDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "MM-DD HH:mm" and "HH:mm", the forms the reservation announcements carry */
export function monthDayClock(ms: number): string {
  const d = wall(ms)
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${clock(ms)}`
}

export function clock(ms: number): string {
  const d = wall(ms)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** start of the day holding `ms` */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET
}

/** [start, end) of a date given as YYYY-MM-DD */
export function dayBounds(date: string): [number, number] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const start = Date.UTC(y, m - 1, d) - OFFSET
  return [start, start + DAY]
}

/** Adds the conditions for `column` within the inclusive day range; an empty end of it is open. */
export function rangeWhere(column: string, start: string, end: string, where: string[], args: (string | number)[]): void {
  if (start) { where.push(`${column} >= ?`); args.push(dayBounds(start)[0]) }
  if (end) { where.push(`${column} < ?`); args.push(dayBounds(end)[1]) }
}
