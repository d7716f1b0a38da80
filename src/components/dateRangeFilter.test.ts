// @vitest-environment happy-dom
// The filter's view: what it hands the page when a range is picked or cleared, and which icon
// stands behind the label.

import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { Calendar } from 'vant'
import { reactive } from 'vue'
import { DateRangeFilter, type DateRangeKind } from '../core/dateRangeFilter'
import DateRangeFilterView from './dateRangeFilter.vue'

beforeEach(() => {
  // Only Date is faked. The real timers keep running, so the waits for the lazily loaded picker
  // further down can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
  // The views are mounted into document.body and no test unmounts them, so their elements are
  // cleared here before the next test looks at the page.
  document.body.replaceChildren()
})

const KIND: DateRangeKind = { placeholder: '选择日期查看订单', withYear: false, joiner: ' 至 ', wholeMonths: false }

/**
 * The range is set before mounting, so the first render already shows it. The returned filter is
 * the same reactive object the view holds, which lets a test read `showCalendar` after a click.
 */
function mountFilter(kind: DateRangeKind, range: readonly string[]) {
  // as the navigator hands pages to their views
  const filter = reactive(new DateRangeFilter(kind)) as DateRangeFilter
  filter.range = range
  const wrapper = mount(DateRangeFilterView, { props: { filter, name: 'range' }, attachTo: document.body })
  return { filter, wrapper }
}

// The third row shows that the two icons are not simply opposites: `clearable: false` takes the
// close icon away, yet the arrow stays hidden because a range is chosen.
it.each([
  ['no range', KIND, [], '选择日期查看订单', false, true],
  ['a range', KIND, ['2026-12-20', '2026-12-22'], '12-20 至 12-22', true, false],
  ['a range that is not cleared here', { ...KIND, clearable: false }, ['2026-12-20', '2026-12-22'], '12-20 至 12-22', false, false],
])('with %s reads its label, with a close icon: %s, a down arrow: %s', (_name, kind, range, label, clear, arrow) => {
  const { wrapper } = mountFilter(kind, range)
  expect(wrapper.get('[data-test="range"]').text()).toBe(label)
  expect([wrapper.find('[data-test="clear-range"]').exists(), wrapper.find('.down').exists()]).toEqual([clear, arrow])
})

it('hands the page an empty range from the close icon', async () => {
  const { wrapper } = mountFilter(KIND, ['2026-12-20', '2026-12-22'])
  await wrapper.get('[data-test="clear-range"]').trigger('click')
  // The outer list holds the events, the next one an event's arguments: `[[[]]]` is one change
  // event whose only argument is an empty range.
  expect(wrapper.emitted('change')).toEqual([[[]]])
})

it('opens the picker from the label and hands the page the range it gives', async () => {
  const { filter, wrapper } = mountFilter(KIND, ['2026-12-20', '2026-12-22'])
  await wrapper.get('[data-test="range"]').trigger('click')
  expect(filter.showCalendar).toBe(true)
  // The calendar comes from a chunk fetched on first opening, so the import has to settle and the
  // view render again before the component can be found.
  await vi.dynamicImportSettled()
  await flushPromises()
  const calendar = wrapper.findComponent(Calendar)
  expect(calendar.props('defaultDate')).toEqual([new Date(2026, 11, 20), new Date(2026, 11, 22)])
  // Months count from 0 in Date, so month 4 is May and the pair leaves as '2026-05-08' and
  // '2026-05-10'.
  calendar.vm.$emit('confirm', [new Date(2026, 4, 8), new Date(2026, 4, 10)])
  expect(wrapper.emitted('change')).toEqual([[['2026-05-08', '2026-05-10']]])
  expect(filter.showCalendar).toBe(false)
})
