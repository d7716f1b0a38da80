// The server's calendar is Shanghai's: these run under other machine zones (see vitest.config.ts).

import { describe, expect, it } from 'vitest'
import { clock, dateTime, dayBounds, dayStart, localDate, monthDayClock } from './time'

describe('Shanghai calendar', () => {
  it.each([
    // just after midnight in Shanghai is still the day before in UTC and New York
    ['2026-12-31T16:30:05Z', '2027-01-01', '2027-01-01 00:30:05', '01-01 00:30'],
    ['2027-01-31T15:59:59Z', '2027-01-31', '2027-01-31 23:59:59', '01-31 23:59'],
    ['2027-02-28T16:00:00Z', '2027-03-01', '2027-03-01 00:00:00', '03-01 00:00'],
  ])('%s is %s', (iso, date, text, short) => {
    const ms = Date.parse(iso)
    expect([localDate(ms), dateTime(ms), monthDayClock(ms), clock(ms)]).toEqual([date, text, short, short.slice(6)])
    expect(dayStart(ms)).toBe(dayBounds(date)[0])
  })

  it('bounds a day from its Shanghai midnight to the next', () => {
    expect(dayBounds('2027-01-01')).toEqual([Date.parse('2026-12-31T16:00:00Z'), Date.parse('2027-01-01T16:00:00Z')])
  })
})
