// What the app sent to the API, read off the browser's own requests, for browser tests that hold
// the bodies against the call tables.

import type { Page } from 'playwright-core'
import { schemas, type Path } from '../src/contract/schemas'

/** starts recording the page's API calls; the returned function gives the bodies sent to a path */
export function recordBodies(page: Page): (path: Path) => Record<string, unknown>[] {
  const sent: { path: string; body: Record<string, unknown> }[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    sent.push({ path: new URL(request.url()).pathname, body: (request.postDataJSON() ?? {}) as Record<string, unknown> })
  })
  return (path) => sent.filter((s) => s.path === path).map((s) => s.body)
}

/** each field's JSON type, as the call tables give them */
export function jsonTypes(body: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(body).map(([name, v]) => [name, Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v]))
}

/** whether the contract takes the body as it is (no number as text) */
export const fitsContract = (path: Path, body: unknown): boolean => schemas[path].body.safeParse(body).success
