// The date-range filter of a list page: its label, and the date-range picker behind it.
//
// The page owns what a range means: its `rang` (or the like) keeps the range here and reloads its
// list, and the view hands it each range the user picks or clears (components/dateRangeFilter.vue).
// The filter keeps what the label and the picker need: the range in force, whether the picker is
// open, and how far back it reaches.

import { calendarBounds, datesRange, rangeDates } from './dateRange'

export interface DateRangeKind {
  /** the label while no range is set */
  placeholder: string
  /** the two ends are shown with their year, or from the month on (03-01 至 03-31) */
  withYear: boolean
  /** what stands between the two ends */
  joiner: ' 至 ' | ' - '
  /** the range a page starts each show with; none: it starts without one */
  initial?: (now: Date) => [string, string]
  /** the picker reaches from the first of the month a year back to the end of this month;
   * otherwise from this day a year back to today */
  wholeMonths: boolean
  /** a set range shows a close icon that clears it; true unless said */
  clearable?: boolean
  /** a tap on the label opens the picker; false where the page opens it from a menu of its own */
  opensOnTap?: boolean
}

/** "2026-03-01 至 2026-03-31", "03-01 至 03-31" or "2026-03-01 - 2026-03-31"; the placeholder
 * without both ends */
export function rangeText(range: readonly string[], kind: DateRangeKind): string {
  const [start, end] = range
  if (!start || !end) return kind.placeholder
  return kind.withYear ? `${start}${kind.joiner}${end}` : `${start.slice(5)}${kind.joiner}${end.slice(5)}`
}

export class DateRangeFilter {
  showCalendar = false
  minDate = new Date(0)
  maxDate = new Date(0)

  private chosen: readonly string[] = []

  constructor(private readonly kind: DateRangeKind) {}

  /** Two YYYY-MM-DD dates, or none. Kept frozen: each reload reads the range as it was set,
   * not through a proxy of its own. */
  get range(): readonly string[] { return this.chosen }
  set range(value: readonly string[]) { this.chosen = Object.freeze([...value]) }

  /** the first day sent, or empty text for no limit */
  get start(): string { return this.chosen[0] ?? '' }
  get end(): string { return this.chosen[1] ?? '' }
  get isSet(): boolean { return this.chosen.length > 0 }
  get label(): string { return rangeText(this.chosen, this.kind) }
  get clearable(): boolean { return this.kind.clearable ?? true }

  /** the picker's preselection: the range in force, if any */
  get calendarDefault(): Date[] | null { return rangeDates(this.chosen) }

  /** the range a show starts with */
  initial(now: Date): readonly string[] {
    return this.kind.initial?.(now) ?? []
  }

  /** opens the picker, reaching as far as it does today */
  open(): void {
    const { min, max } = calendarBounds(new Date(), this.kind.wholeMonths)
    this.minDate = min
    this.maxDate = max
    this.showCalendar = true
  }

  /** the label was tapped */
  tap(): void {
    if (this.kind.opensOnTap ?? true) this.open()
  }

  /** The picker gave `dates`: it closes, and hands back the range, or null unless it gave both ends. */
  pick(dates: readonly Date[]): [string, string] | null {
    this.showCalendar = false
    return datesRange(dates)
  }
}
