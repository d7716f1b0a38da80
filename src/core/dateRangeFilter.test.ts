/*
 * Runs `DateRangeFilter` with four page kinds through what a page sees: the range a show starts
 * with, the label, the picker's reach and preselection, and taps. Instants are written with a
 * +08:00 offset while the filter works in local calendar days, so the expected dates hold only
 * where the local time zone is UTC+8. `initial` is handed its moment, but `open` reads the clock
 * itself, so the reach cases set a fake clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultRange, parseDate } from './dateRange'
import { DateRangeFilter, type DateRangeKind } from './dateRangeFilter'
import { monthRange } from './format'

// Without this, a fake clock set by one picker case would carry over into the next, even after a
// failed expectation.
afterEach(() => { vi.useRealTimers() })

const at = (iso: string) => new Date(iso).getTime()

// the pages' kinds, as they make them
const DESK: DateRangeKind = { placeholder: '选择日期查看订单', withYear: false, joiner: ' 至 ', initial: defaultRange, wholeMonths: false }
const AGENT_HOME: DateRangeKind = { placeholder: '选择日期查看分佣订单', withYear: true, joiner: ' 至 ', initial: monthRange, wholeMonths: true }
const WALLET: DateRangeKind = { placeholder: '选择日期查看流水', withYear: true, joiner: ' - ', initial: monthRange, wholeMonths: true }
/**
 * With no `initial`, the starting range is empty. Both flags are set because leaving them out
 * means true.
 */
const HEADER: DateRangeKind = { placeholder: '推广日期', withYear: false, joiner: ' 至 ', wholeMonths: true, clearable: false, opensOnTap: false }

/**
 * A mistyped date in a table becomes an invalid date, which equals no real bound, so the case
 * fails instead of passing by accident.
 */
const day = (text: string) => parseDate(text) ?? new Date(NaN)

// The first two rows are one local day seen from both ends; 00:00:01 is still 9 May in UTC, so a
// UTC-based date would fail. Day numbers below 1 roll back: 1 March 2025 minus two is day -1 of
// March, 27 February, and in leap year 2024 it is 28 February.
describe('the range a show starts with', () => {
  it.each([
    ['10 May, just after midnight', '2026-05-10T00:00:01+08:00', DESK, ['2026-05-08', '2026-05-10']],
    ['10 May, just before midnight', '2026-05-10T23:59:59+08:00', DESK, ['2026-05-08', '2026-05-10']],
    ['1 March of a common year', '2025-03-01T12:00:00+08:00', DESK, ['2025-02-27', '2025-03-01']],
    ['1 March of a leap year', '2024-03-01T12:00:00+08:00', DESK, ['2024-02-28', '2024-03-01']],
    ['2 January', '2027-01-02T08:00:00+08:00', DESK, ['2026-12-31', '2027-01-02']],
    ['a February of a leap year', '2028-02-10T08:00:00+08:00', AGENT_HOME, ['2028-02-01', '2028-02-29']],
    ['the last moment of a year', '2026-12-31T23:59:59+08:00', WALLET, ['2026-12-01', '2026-12-31']],
    ['the first moment of a year', '2027-01-01T00:00:00+08:00', WALLET, ['2027-01-01', '2027-01-31']],
    ['any day, for a header chosen from a menu', '2026-05-10T10:00:00+08:00', HEADER, []],
  ])('on %s', (_name, iso, kind, range) => {
    expect(new DateRangeFilter(kind).initial(new Date(iso))).toEqual(range)
  })
})

// Without the year, each end loses its first five characters, so 2025-12-30 reads 12-30 even when
// the range crosses into another year.
describe('the label', () => {
  it.each([
    ['desk', DESK, [], '选择日期查看订单'],
    ['desk', DESK, ['2026-05-08', '2026-05-10'], '05-08 至 05-10'],
    ['desk', DESK, ['2025-12-30', '2026-01-01'], '12-30 至 01-01'],
    ['promotion header', HEADER, ['2025-03-01', '2025-03-31'], '03-01 至 03-31'],
    ['promotion header', HEADER, [], '推广日期'],
    ['agent home', AGENT_HOME, ['2026-12-01', '2026-12-31'], '2026-12-01 至 2026-12-31'],
    ['wallet', WALLET, ['2026-05-01', '2026-05-31'], '2026-05-01 - 2026-05-31'],
    ['wallet', WALLET, [], '选择日期查看流水'],
  ])('of the %s for %j reads %s', (_name, kind, range, label) => {
    const filter = new DateRangeFilter(kind)
    filter.range = range
    expect([filter.label, filter.isSet]).toEqual([label, range.length > 0])
  })
})

// A month index below 0 rolls into the year before: January is 0, less 12 gives January a year
// back. Day 0 of the next month is the last of this one, hence 29 February 2028. The bounds carry
// no time of day, so opening at 23:59 still gives midnight.
describe('the picker', () => {
  it.each([
    ['days, on 22 December', '2026-12-22T10:00:00+08:00', DESK, '2025-12-22', '2026-12-22'],
    ['days, on the last day of a year', '2026-12-31T23:59:00+08:00', DESK, '2025-12-31', '2026-12-31'],
    ['days, on 1 January', '2027-01-01T00:30:00+08:00', DESK, '2026-01-01', '2027-01-01'],
    ['whole months, on the last day of a year', '2026-12-31T23:59:00+08:00', WALLET, '2025-12-01', '2026-12-31'],
    ['whole months, on 1 January', '2027-01-01T00:30:00+08:00', WALLET, '2026-01-01', '2027-01-31'],
    ['whole months, on 31 March', '2026-03-31T12:00:00+08:00', AGENT_HOME, '2025-03-01', '2026-03-31'],
    ['whole months, in a leap February', '2028-02-29T12:00:00+08:00', HEADER, '2027-02-01', '2028-02-29'],
  ])('reaches, in %s, from %s to %s', (_name, iso, kind, min, max) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(iso))
    const filter = new DateRangeFilter(kind)
    filter.open()
    expect([filter.showCalendar, filter.minDate, filter.maxDate]).toEqual([true, day(min), day(max)])
  })

  it('reaches as far as the day it opens on, not the day the page was made', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-31T23:59:00+08:00'))
    const filter = new DateRangeFilter(DESK)
    filter.open()
    // An empty pick closes the picker with no range, as a cancel would. The second `open` must
    // then work out its bounds afresh.
    filter.pick([])
    vi.setSystemTime(new Date('2027-01-01T00:01:00+08:00'))
    filter.open()
    expect(filter.maxDate).toEqual(day('2027-01-01'))
  })

  it('opens preselecting the range in force, and hands back local calendar days of what it gave', () => {
    const filter = new DateRangeFilter(DESK)
    filter.range = ['2026-12-20', '2026-12-22']
    expect(filter.calendarDefault).toEqual([day('2026-12-20'), day('2026-12-22')])
    filter.open()
    // Local midnight of 1 January is still 31 December in UTC, so the second end shows that local
    // fields are used. `pick` only returns the range; the one in force changes when the caller
    // assigns it.
    expect(filter.pick([new Date(2025, 11, 31, 23, 30), new Date(2026, 0, 1)])).toEqual(['2025-12-31', '2026-01-01'])
    expect(filter.showCalendar).toBe(false)
    filter.range = []
    expect([filter.calendarDefault, filter.start, filter.end]).toEqual([null, '', ''])
  })

  it('closes and gives no range for a pick with one end only', () => {
    const filter = new DateRangeFilter(DESK)
    filter.open()
    // The picker closes before the dates are looked at, so an incomplete pick doesn't leave it
    // open.
    expect(filter.pick([new Date(2026, 4, 8)])).toBeNull()
    expect(filter.showCalendar).toBe(false)
  })

  it.each([
    ['desk', DESK, true, true],
    ['promotion header', HEADER, false, false],
  ])('of the %s opens on a tap of the label: %s; clears by its icon: %s', (_name, kind, opens, clearable) => {
    const filter = new DateRangeFilter(kind)
    filter.tap()
    expect([filter.showCalendar, filter.clearable]).toEqual([opens, clearable])
  })
})

it('reads a chosen date back as local midnight, and nothing else', () => {
  // '05-08' is the short form a label shows; the pattern wants the full date, so it gives null.
  expect(parseDate('2026-05-08')?.getTime()).toBe(at('2026-05-08T00:00:00+08:00'))
  expect(parseDate('05-08')).toBeNull()
})
