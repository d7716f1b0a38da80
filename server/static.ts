// Files for GET: the built app, then the server's own pictures under /static/. A path that
// leaves its folder (after decoding) is not a file of ours.

import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

async function fileIn(root: string, relative: string): Promise<string | null> {
  const base = resolve(root)
  const full = resolve(base, relative)
  if (!full.startsWith(base + sep)) return null
  try {
    return (await stat(full)).isFile() ? full : null
  } catch {
    return null
  }
}

/** roots: [folder, URL prefix it serves] in order of precedence */
export async function staticFile(roots: [string, string][], pathname: string): Promise<Response | null> {
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  if (path === '/') path = '/index.html'
  for (const [root, prefix] of roots) {
    if (!path.startsWith(prefix)) continue
    const file = await fileIn(root, path.slice(prefix.length))
    if (!file) continue
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    // the service worker and the page must be fresh so an update is noticed
    const cache = /\.(html|webmanifest)$|sw\.js$|config\.json$/.test(file) ? 'no-cache' : 'public, max-age=3600'
    return new Response(await readFile(file), { headers: { 'Content-Type': type, 'Cache-Control': cache } })
  }
  return null
}
