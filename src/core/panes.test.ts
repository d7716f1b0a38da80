/*
 * Checks which pages `panesOf` puts side by side for a current tab and the stack above it. Each
 * row names a situation, `state` builds it, and the result is reduced to two routes, with null for
 * an absent pane.
 */
import { describe, expect, it } from 'vitest'
import type { NavState, PageEntry } from './navigator'
import { panesOf } from './panes'

/**
 * `panesOf` reads just `route` and `vm.sideBySide`; the rest satisfies the type. Leaving out
 * `sideBySide` gives undefined, which counts as standing alone.
 */
const entry = (route: string, sideBySide?: boolean): PageEntry =>
  ({ key: 0, route, query: {}, vm: { sideBySide }, bar: { title: '', frontColor: '', backgroundColor: '' } })

const state = (tab: PageEntry | null, stack: string[]): NavState => ({
  tabs: tab ? { [tab.route]: tab } : {},
  currentTab: tab?.route ?? null,
  stack: stack.map((route) => entry(route)),
  tabItemVisible: [true, true, true],
})

const DESK = 'pages/order/order'
const DETAIL = 'pagesOrder/orderDetail/orderDetail'
const TRANSPORT = 'pagesOrder/transport/transport'
/**
 * Outside `pagesOrder/`, so it stands alone directly above the desk but goes beside it when an
 * order page lies at the bottom of the stack.
 */
const USABLE = 'pagesUser/usable/usable'

describe('panes of a wide screen', () => {
  it.each([
    ['the desk alone: the list, nothing beside it', entry(DESK, true), [], DESK, null],
    ['the detail above the desk stands beside it', entry(DESK, true), [DETAIL], DESK, DETAIL],
    ['what an order page opens stays beside the list', entry(DESK, true), [DETAIL, TRANSPORT, USABLE], DESK, USABLE],
    ['another page above the desk stands alone', entry(DESK, true), [USABLE], null, null],
    ['an agent\'s desk stands alone', entry(DESK, false), [DETAIL], null, null],
    ['another tab stands alone', entry('pages/user/user'), [], null, null],
    ['a stack without a tab stands alone', null, ['pages/login/login'], null, null],
  ])('%s', (_, tab, stack, list, side) => {
    const panes = panesOf(state(tab, stack))
    // No panes at all also reads as null here, so a null list means the page stands alone, while
    // `DESK` with a null side means nothing is chosen.
    expect(panes?.list.route ?? null).toBe(list)
    expect(panes?.side?.route ?? null).toBe(side)
  })
})
