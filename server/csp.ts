// The app's Content-Security-Policy. The build writes it into index.html as a meta tag, so it
// holds on any static host; the demo server sends the same policy as a header, with what only
// a header can carry (frame-ancestors).
//
// Scripts come only from the app's own origin: no inline script, no eval, no plugins. Images
// and connections reach the app's origin and the hosts of the deployment settings; 'self'
// covers ws(s) to the app's own host, so the default push endpoint needs no entry. Images may
// also be data: (QR codes, small assets the build inlines) and blob: (pictures the app makes).

/** The settings whose hosts the policy lets in; empty or relative values add nothing. */
export interface PolicySources {
  apiBaseUrl?: string
  pushUrl?: string
  imgUrl?: string
  mapTileUrl?: string
  serviceUrl?: string
}

/**
 * The origin of a URL as a CSP source, or null for a URL without a host of its own. A tile
 * template's placeholders in the host ({s}.tile.example.org) become a wildcard for that label
 * and every one left of it (*.tile.example.org).
 */
export function sourceOf(url: string | undefined): string | null {
  if (!url) return null
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url.trim())
  if (!match?.[1] || !match[2]) return null
  const scheme = match[1].toLowerCase()
  let host = match[2].toLowerCase()
  if (host.includes('@')) return null
  if (host.includes('{')) {
    const labels = host.split('.')
    const last = labels.reduce((at, label, i) => (label.includes('{') ? i : at), -1)
    const rest = labels.slice(last + 1)
    if (rest.length < 2 || rest.some((l) => /[{}]/.test(l))) return null
    host = ['*', ...rest].join('.')
  }
  if (!/^[a-z0-9*.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) return null
  return `${scheme}://${host}`
}

const unique = (values: (string | null)[]): string[] =>
  [...new Set(values.filter((v): v is string => v !== null))]

export function contentSecurityPolicy(sources: PolicySources = {}): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...unique([sourceOf(sources.imgUrl), sourceOf(sources.mapTileUrl)])]],
    ['connect-src', ["'self'", ...unique([sourceOf(sources.apiBaseUrl), sourceOf(sources.pushUrl)])]],
    ['frame-src', ["'self'", ...unique([sourceOf(sources.serviceUrl)])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** The policy of a built index.html's meta tag, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  return meta?.[1]?.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') ?? null
}

/** The header of the app's pages: the page's own policy, framed by nobody. */
export function headerPolicy(pagePolicy: string | null): string {
  return `${pagePolicy ?? contentSecurityPolicy()}; frame-ancestors 'none'`
}
