import type { Navigator } from '../../core/navigator'

// Mirrors the top page in the url hash (#/<route>?<query>) so that the browser's back button
// means navigateBack and a reload lands on the same page. Every entry the app writes carries its
// depth; an entry without one was put there from outside (an address typed or pasted, a link, a
// notification's click) and is handed to `open`, which may open its page. That entry then
// stands for the page shown, so Back from there returns to the page below.
export function bindHistory(nav: Navigator, open: (url: string) => Promise<void>): void {
  let ignoreNextPop = 0
  /** an outside entry is being opened: its page takes that entry instead of a new one */
  let adopting = false
  /** the browser went back itself: the history is where the navigator is going */
  let following = false
  const depthOf = (state: unknown): unknown => (state as { depth?: unknown } | null)?.depth

  nav.onChange((change) => {
    const hash = `#${change.url}`
    if (change.kind === 'push' && !adopting) history.pushState({ depth: nav.depth }, '', hash)
    else if (change.kind === 'back' && !following) {
      const depth = depthOf(history.state)
      const entries = Math.min(change.delta, Math.max(0, typeof depth === 'number' ? depth : 0) - 1)
      if (entries > 0) {
        ignoreNextPop++
        history.go(-entries)
      } else history.replaceState({ depth: nav.depth }, '', hash)
    } else history.replaceState({ depth: nav.depth }, '', hash)
  })

  const mirror = () => { history.replaceState({ depth: nav.depth }, '', `#${currentUrl(nav)}`) }

  async function adopt(url: string | null): Promise<void> {
    adopting = true
    try {
      if (url) await open(url)
    } finally {
      adopting = false
    }
    mirror()
  }

  async function followBack(delta: number): Promise<void> {
    following = true
    try {
      await nav.navigateBack(delta)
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
    const depth = depthOf(event.state)
    if (typeof depth !== 'number') void adopt(hashUrl())
    else if (nav.state.stack.length > (nav.state.currentTab ? 0 : 1)) void followBack(Math.max(1, nav.depth - depth))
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
