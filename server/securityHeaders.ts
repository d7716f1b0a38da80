// Headers on every reply: no type sniffing, no referrer, and the app's Content-Security-Policy,
// taken from the built index.html so the header and the page's meta tag say the same. A reply
// that sets its own policy keeps it.

import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { MiddlewareHandler } from 'hono'
import { headerPolicy, policyOfPage } from './csp'

/** the policy of distDir/index.html, read again when the file changes (a new build) */
function pagePolicyOf(distDir: string | undefined): () => string | null {
  let known: { mtimeMs: number; policy: string | null } | null = null
  return () => {
    if (!distDir) return null
    const file = join(distDir, 'index.html')
    try {
      const { mtimeMs } = statSync(file)
      if (known?.mtimeMs !== mtimeMs) known = { mtimeMs, policy: policyOfPage(readFileSync(file, 'utf8')) }
      return known.policy
    } catch {
      return null
    }
  }
}

export function securityHeaders(distDir: string | undefined): MiddlewareHandler {
  const pagePolicy = pagePolicyOf(distDir)
  return async (c, next) => {
    await next()
    const headers = c.res.headers
    headers.set('X-Content-Type-Options', 'nosniff')
    headers.set('Referrer-Policy', 'no-referrer')
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', headerPolicy(pagePolicy()))
  }
}
