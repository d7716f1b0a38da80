// The order desk's list query as the desk opens: the boot script asks for its first page with
// it before the app's code has come, and the desk's own first call must be the same. So is its
// range's label, which the page's own first desk shows.

import { defaultRange } from './dateRange'
import type { DateRangeKind } from './dateRangeFilter'

/** orders per page of the desk */
export const DESK_PAGE_SIZE = 5

/** all orders, newest first, no delivery day, no order number */
export function deskQuery(): { orderStatus: number; sortType: number; expectStartTime: string; orderId: string } {
  return { orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '' }
}

/** the desk's date range: over the last days at first, shown from the month on */
export const DESK_DATES: DateRangeKind = { placeholder: '选择日期查看订单', withYear: false, joiner: ' 至 ', initial: defaultRange, wholeMonths: false }
