// Files for GET: the built app, then the server's own pictures under /static/. A path that
// leaves its folder (after decoding) is not a file of ours.

import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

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

const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|txt)$/

/** gzip of each text file, made once per version of the file */
const gzipped = new Map<string, { mtimeMs: number; body: Uint8Array<ArrayBuffer> }>()

async function fileIn(root: string, relative: string): Promise<{ path: string; mtimeMs: number } | null> {
  const base = resolve(root)
  const full = resolve(base, relative)
  if (!full.startsWith(base + sep)) return null
  try {
    const info = await stat(full)
    return info.isFile() ? { path: full, mtimeMs: info.mtimeMs } : null
  } catch {
    return null
  }
}

async function gzipOf(file: { path: string; mtimeMs: number }): Promise<Uint8Array<ArrayBuffer>> {
  const known = gzipped.get(file.path)
  if (known?.mtimeMs === file.mtimeMs) return known.body
  const body = new Uint8Array(gzipSync(await readFile(file.path), { level: 9 }))
  gzipped.set(file.path, { mtimeMs: file.mtimeMs, body })
  return body
}

/** roots: [folder, URL prefix it serves] in order of precedence */
export async function staticFile(roots: [string, string][], pathname: string, acceptsGzip = false): Promise<Response | null> {
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  // a folder's address serves its index.html (the app at /, the customer-service page)
  if (path.endsWith('/')) path += 'index.html'
  for (const [root, prefix] of roots) {
    if (!path.startsWith(prefix)) continue
    const file = await fileIn(root, path.slice(prefix.length))
    if (!file) continue
    const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream'
    // the service worker and the page must be fresh so an update is noticed; built assets carry
    // their content hash in the name, so they never change under it
    const cache = /\.(html|webmanifest)$|sw\.js$|config\.json$/.test(file.path)
      ? 'no-cache'
      : path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache }
    if (!COMPRESSIBLE.test(file.path)) return new Response(await readFile(file.path), { headers })
    headers.Vary = 'Accept-Encoding'
    if (!acceptsGzip) return new Response(await readFile(file.path), { headers })
    return new Response(await gzipOf(file), { headers: { ...headers, 'Content-Encoding': 'gzip' } })
  }
  return null
}
