// On a wide screen the order desk stands beside its orders' pages: its list on the left, on the
// right the page on top of the stack when that stack begins with an order page (pagesOrder/: the
// detail, the search, the dispatch page, and whatever they open in turn). Any other page above
// the desk (a link to the wallet, say) stands alone, as it does on a phone.

import type { NavState, PageEntry } from './navigator'

export interface Panes {
  list: PageEntry
  /** the page shown beside the list; null while nothing is chosen */
  side: PageEntry | null
}

const BESIDE_PREFIX = 'pagesOrder/'

export function panesOf(state: NavState): Panes | null {
  const list = state.currentTab ? state.tabs[state.currentTab] : undefined
  if (list?.vm.sideBySide !== true) return null
  const first = state.stack[0]
  if (first && !first.route.startsWith(BESIDE_PREFIX)) return null
  return { list, side: state.stack[state.stack.length - 1] ?? null }
}
