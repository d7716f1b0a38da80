import type { Navigator } from '../../core/navigator'
import { TAB_ROUTES } from '../../core/routes'

// Mirrors the top page in the url hash (#/<route>?<query>) so that the browser's back button
// means navigateBack and a reload lands on the same page. Every entry the app writes carries its
// depth; an entry without one was put there from outside (an address typed or pasted, a link, a
// notification's click) and is handed to `open`, which may open its page. That entry then
// stands for the page shown, so Back from there returns to the page below.
// A tab other than the first stands one entry above the first tab, as a phone app's: Back there
// returns to the first tab, and Back on the first tab leaves.
export function bindHistory(nav: Navigator, open: (url: string) => Promise<void>): void {
  let ignoreNextPop = 0
  /** an outside entry is being opened: its page takes that entry instead of a new one */
  let adopting = false
  /** the browser went back itself: the history is where the navigator is going */
  let following = false
  const depthOf = (state: unknown): unknown => (state as { depth?: unknown } | null)?.depth
  const firstTab = TAB_ROUTES[0]
  const onOtherTab = () => nav.state.stack.length === 0 && nav.state.currentTab !== null && nav.state.currentTab !== firstTab
  /** the entries the pages shown stand on: a tab other than the first counts as one above it */
  const depth = () => nav.depth + (nav.state.currentTab !== null && nav.state.currentTab !== firstTab ? 1 : 0)

  nav.onChange((change) => {
    const hash = `#${change.url}`
    const here = depthOf(history.state)
    if (change.kind === 'push' && !adopting) history.pushState({ depth: depth() }, '', hash)
    else if (change.kind === 'back' && !following) {
      const entries = Math.min(change.delta, Math.max(0, typeof here === 'number' ? here : 0) - 1)
      if (entries > 0) {
        ignoreNextPop++
        history.go(-entries)
      } else history.replaceState({ depth: depth() }, '', hash)
    } else if (change.kind === 'replace' && !following && onOtherTab() && here === 1) {
      history.pushState({ depth: depth() }, '', hash)
    } else if (change.kind === 'replace' && !following && depth() === 1 && here === 2 && nav.state.stack.length === 0) {
      // back to the first tab by the tab bar: its own entry, not one more above the other tab's
      ignoreNextPop++
      history.go(-1)
    } else history.replaceState({ depth: depth() }, '', hash)
  })

  const mirror = () => { history.replaceState({ depth: depth() }, '', `#${currentUrl(nav)}`) }

  async function adopt(url: string | null): Promise<void> {
    adopting = true
    try {
      if (url) await open(url)
    } finally {
      adopting = false
    }
    mirror()
  }

  async function follow(go: () => Promise<void>): Promise<void> {
    following = true
    try {
      await go()
    } finally {
      following = false
    }
  }

  window.addEventListener('popstate', (event) => {
    if (ignoreNextPop > 0) {
      ignoreNextPop--
      mirror()
      return
    }
    const to = depthOf(event.state)
    if (typeof to !== 'number') void adopt(hashUrl())
    else if (nav.state.stack.length > (nav.state.currentTab ? 0 : 1)) void follow(() => nav.navigateBack(Math.max(1, depth() - to)))
    else if (onOtherTab() && firstTab && to < depth()) void follow(() => nav.switchTab(`/${firstTab}`))
    else mirror()
  })
}

function currentUrl(nav: Navigator): string {
  const top = nav.top
  if (!top) return '/'
  const search = Object.entries(top.query).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${top.route}${search ? `?${search}` : ''}`
}

/** the page the url hash names, if any */
export function hashUrl(): string | null {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : null
}
