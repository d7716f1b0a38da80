// Local calendar helpers: the shop's dates are the server's local dates.

const pad = (n: number) => String(n).padStart(2, '0')

export const MINUTE = 60_000
export const HOUR = 3_600_000
export const DAY = 86_400_000

export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "MM-DD HH:mm" and "HH:mm", the forms the reservation announcements carry */
export function monthDayClock(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock(ms)}`
}

export function clock(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** [start, end) of a local date given as YYYY-MM-DD */
export function dayBounds(date: string): [number, number] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return [new Date(y, m - 1, d).getTime(), new Date(y, m - 1, d + 1).getTime()]
}

/** Adds the conditions for `column` within the inclusive day range; an empty end of it is open. */
export function rangeWhere(column: string, start: string, end: string, where: string[], args: (string | number)[]): void {
  if (start) { where.push(`${column} >= ?`); args.push(dayBounds(start)[0]) }
  if (end) { where.push(`${column} < ?`); args.push(dayBounds(end)[1]) }
}
