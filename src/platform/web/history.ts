import type { Navigator } from '../../core/navigator'

// Mirrors the top page in the url hash (#/<route>?<query>) so that the browser's back button
// means navigateBack and a reload lands on the same page.
export function bindHistory(nav: Navigator): void {
  let ignoreNextPop = 0
  nav.onChange((change) => {
    const hash = `#${change.url}`
    if (change.kind === 'push') history.pushState({ depth: nav.depth }, '', hash)
    else if (change.kind === 'back') {
      const entries = Math.min(change.delta, Math.max(0, (history.state as { depth?: number } | null)?.depth ?? 0) - 1)
      if (entries > 0) {
        ignoreNextPop++
        history.go(-entries)
      } else history.replaceState({ depth: nav.depth }, '', hash)
    } else history.replaceState({ depth: nav.depth }, '', hash)
  })
  window.addEventListener('popstate', () => {
    if (ignoreNextPop > 0) {
      ignoreNextPop--
      history.replaceState({ depth: nav.depth }, '', `#${currentUrl(nav)}`)
      return
    }
    if (nav.state.stack.length > (nav.state.currentTab ? 0 : 1)) void nav.navigateBack(1)
    else history.replaceState({ depth: nav.depth }, '', `#${currentUrl(nav)}`)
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
