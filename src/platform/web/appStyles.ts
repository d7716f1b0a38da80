// The app's own stylesheet comes with the first screen's links (vite.config.ts), which the boot
// script puts in place once the page's own first screen is drawn, instead of holding back its
// paint. Here it is made a stylesheet where its preload stands, so that it keeps its place before
// the pages' stylesheets, and waited for before the app draws. Without the boot script it is
// taken from the page's template; a dev server's page has none.

function preloads(): HTMLLinkElement[] {
  const placed = [...document.head.querySelectorAll('link[data-app-styles]')]
  if (placed.length > 0) return placed.filter((l): l is HTMLLinkElement => l instanceof HTMLLinkElement)
  const template = document.head.querySelector('template')
  const links = template ? [...template.content.querySelectorAll('link[data-app-styles]')] : []
  return links.map((l) => {
    const copy = document.importNode(l, true)
    document.head.append(copy)
    return copy
  }).filter((l): l is HTMLLinkElement => l instanceof HTMLLinkElement)
}

export function appStyles(): Promise<void> {
  return Promise.all(preloads().map((preload) => {
    const sheet = document.createElement('link')
    sheet.rel = 'stylesheet'
    if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
    sheet.href = preload.href
    const loaded = new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => { resolve() })
      // without it the app still works, unstyled in part: better than no app
      sheet.addEventListener('error', () => { resolve() })
    })
    preload.replaceWith(sheet)
    return loaded
  })).then(() => undefined)
}
