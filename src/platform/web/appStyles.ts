// The app's own stylesheet comes beside its code instead of holding back the page's first paint
// (vite.config.ts preloads it): put in place of its preload, so that it keeps its place before
// the pages' stylesheets, and waited for before the app draws. A dev server's page has none.

export function appStyles(): Promise<void> {
  const preloads = [...document.querySelectorAll('link[data-app-styles]')].filter((l): l is HTMLLinkElement => l instanceof HTMLLinkElement)
  return Promise.all(preloads.map((preload) => {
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
