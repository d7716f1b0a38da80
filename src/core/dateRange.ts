// Date ranges as the pages keep them (two YYYY-MM-DD dates, or none) and as the date-range
// picker takes and gives them (Date objects at local midnight).

import { formatDate } from './format'

/** how far back the date-range pickers reach */
const RANGE_MONTHS_BACK = 12

/** Two days before today to today, as local calendar dates. */
export function defaultRange(now: Date): [string, string] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2)
  return [formatDate(start), formatDate(now)]
}

/** Local midnight of a YYYY-MM-DD date, for the date picker's preselection. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

/** the picker's preselection: both ends of the range in force, or null */
export function rangeDates(range: readonly string[]): Date[] | null {
  const [start, end] = range.map(parseDate)
  return start && end ? [start, end] : null
}

/** the range the picker gave, or null unless it gave both ends */
export function datesRange(dates: readonly Date[]): [string, string] | null {
  const [start, end] = dates
  return start && end ? [formatDate(start), formatDate(end)] : null
}

/** The picker's first and last day: a year back from today, or from the first of the month a
 * year back to the end of this month. */
export function calendarBounds(today: Date, wholeMonths: boolean): { min: Date; max: Date } {
  const y = today.getFullYear()
  const m = today.getMonth()
  return wholeMonths
    ? { min: new Date(y, m - RANGE_MONTHS_BACK, 1), max: new Date(y, m + 1, 0) }
    : { min: new Date(y, m - RANGE_MONTHS_BACK, today.getDate()), max: new Date(y, m, today.getDate()) }
}
