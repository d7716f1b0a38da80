// The first screen on a cheap phone (390×844, CPU 4× slower, 150 ms latency, 1.6 Mbit/s down,
// cold cache), side by side with two floors of the same login screen: plain HTML and CSS (the
// physical floor, served as it is), and a minimal Vue 3 + Vant app (what any app on this stack
// pays), built here from /work/shared/floors (or FLOOR_HTML_DIR, FLOOR_DIR) in a copy outside the
// project. All are served by the same static handler. Absolute times on a shared machine are
// noise: the figures that count are the ratios to the floors measured in this run.

import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { getRequestListener } from '@hono/node-server'
import type { Browser } from 'playwright-core'
import { keptDeskAfterAVisit, startApp, storedSession } from '../e2e/harness'
import { staticFile } from '../server/static'

const RUNS = Number(process.env.RUNS ?? 5)
const FLOOR_HTML = process.env.FLOOR_HTML_DIR ?? '/work/shared/floors/floor-html'
const FLOOR_SRC = process.env.FLOOR_DIR ?? '/work/shared/floors/floor-vue-vant'
const FLOOR_COPY = process.env.FLOOR_COPY ?? '/tmp/floor-vue-vant'
const PHONE_FIELD = 'input[placeholder="请输入手机号"]'

/** builds the floor in its copy, again only when its sources changed */
function buildFloor(): string {
  // The digest is taken over these files alone, in this order; one that is missing from FLOOR_SRC
  // makes readFileSync throw before anything is copied.
  const files = ['package.json', 'package-lock.json', 'index.html', 'vite.config.ts', 'src/main.ts', 'src/App.vue']
  const hash = createHash('sha256')
  for (const f of files) hash.update(readFileSync(join(FLOOR_SRC, f)))
  const stamp = join(FLOOR_COPY, '.built-from')
  const digest = hash.digest('hex')
  // A matching stamp is not enough: if dist was deleted from the copy, the floor is built again.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest && existsSync(join(FLOOR_COPY, 'dist/index.html'))) return join(FLOOR_COPY, 'dist')
  // The filter tests the path below FLOOR_SRC, so a parent folder with "dist" in its name does not
  // exclude everything: FLOOR_SRC + '/dist' is tested as '/dist' and skipped.
  cpSync(FLOOR_SRC, FLOOR_COPY, { recursive: true, filter: (src) => !/node_modules|dist/.test(src.slice(FLOOR_SRC.length)) })
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: FLOOR_COPY, stdio: 'inherit' })
  execFileSync('npm', ['run', 'build'], { cwd: FLOOR_COPY, stdio: 'inherit' })
  // Written last, because a failed install or build throws before this line and the next run then
  // tries again.
  writeFileSync(stamp, digest)
  return join(FLOOR_COPY, 'dist')
}

async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const listener = getRequestListener(async (req) => {
    // The last argument says whether the request accepts gzip, so that the floor's bytes are
    // compared with the app's on equal terms.
    const res = await staticFile([[root, '/']], new URL(req.url).pathname, /\bgzip\b/.test(req.headers.get('Accept-Encoding') ?? ''))
    return res ?? new Response('not found', { status: 404 })
  })
  const server = createServer((req, res) => { void listener(req, res) })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun; hence the wait before the url is put together.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

interface Figures {
  /** ms from navigation start until the target is laid out with no launch splash over it */
  readyMs: number
  /**
   * NaN when the browser recorded no first paint.
   */
  firstPaintMs: number
  /** body bytes (compressed as sent) and requests started before then */
  bytes: number
  /**
   * The document itself counts as one, so a page with 7 resources gives 8; paths lists just the
   * resources.
   */
  requests: number
  paths: string[]
}

/**
 * One cold load: the new context starts with an empty cache and empty storage, and is closed at
 * the end so that nothing carries over to the next run.
 */
async function measure(browser: Browser, url: string, target: string, storage: Record<string, unknown> = {}): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(({ target, storage }: { target: string; storage: Record<string, unknown> }) => {
    // Runs before the page's own scripts, so the app finds the session as it starts. Values are
    // stored as JSON text: the string abc becomes "abc" with its quotes.
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
    const w = window as unknown as { __readyAt?: number }
    const check = () => {
      const el = document.querySelector(target)
      const box = el?.getBoundingClientRect()
      if (el && box && box.width > 0 && box.height > 0) {
        // under the launch splash it is not the screen yet
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // elementFromPoint gives null while the centre is off screen, which keeps the loop going.
        // On a page without a #launch element the negated test is true, and the target counts as
        // soon as it is laid out.
        if (top && !document.getElementById('launch')?.contains(top)) {
          w.__readyAt = performance.now()
          return
        }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }, { target, storage })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 1.6e6 / 8 = 200000 down and 750e3 / 8 = 93750 up. These
  // limits must be set before goto, or the first requests would run at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  // Polling every 100 ms does not coarsen the figure, since the page itself noted the time in
  // __readyAt.
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 60000, polling: 100 })
  const figures = await page.evaluate(() => {
    const readyMs = (window as unknown as { __readyAt: number }).__readyAt
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    // Both times count from the start of navigation. A request begun before readiness counts with
    // its whole body, even if it ended later.
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < readyMs)
    const paint = performance.getEntriesByName('first-paint')[0]
    return {
      readyMs,
      firstPaintMs: paint ? paint.startTime : NaN,
      bytes: nav.encodedBodySize + res.reduce((sum, r) => sum + r.encodedBodySize, 0),
      requests: 1 + res.length,
      paths: res.map((r) => `${new URL(r.name).pathname}(${r.initiatorType} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${(r.encodedBodySize / 1024).toFixed(1)}k)`),
    }
  })
  await context.close()
  return figures
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count takes the upper middle: [1, 2,
 * 3, 4] gives index 2, so 3. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/**
 * Each figure gets its own median, so the result may mix several runs; paths comes from the first
 * run as a sample.
 */
function summary(runs: Figures[]): Figures {
  return {
    readyMs: median(runs.map((r) => r.readyMs)),
    firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    bytes: median(runs.map((r) => r.bytes)),
    requests: median(runs.map((r) => r.requests)),
    paths: runs[0]?.paths ?? [],
  }
}

const floorDist = buildFloor()
const floor = await serveFolder(floorDist)
const plain = await serveFolder(FLOOR_HTML)
const app = await startApp()
try {
  const shop = await storedSession(app, 'shop1')
  // a returning shop: the desk's last first page kept from an earlier visit
  const kept = await keptDeskAfterAVisit(app, shop)
  const runs: Record<'plain' | 'floor' | 'login' | 'desk' | 'kept', Figures[]> = { plain: [], floor: [], login: [], desk: [], kept: [] }
  // interleaved, so that a busy moment of the machine falls on all alike
  for (let i = 0; i < RUNS; i++) {
    runs.plain.push(await measure(app.browser, plain.url, PHONE_FIELD))
    runs.floor.push(await measure(app.browser, floor.url, PHONE_FIELD))
    runs.login.push(await measure(app.browser, app.url, PHONE_FIELD))
    runs.desk.push(await measure(app.browser, app.url, '.order-card', shop))
    runs.kept.push(await measure(app.browser, app.url, '.order-card', { ...shop, deskKept: kept }))
  }
  const p = summary(runs.plain)
  const f = summary(runs.floor)
  const login = summary(runs.login)
  const desk = summary(runs.desk)
  const returning = summary(runs.kept)
  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED')
  const row = (label: string, x: Figures, goal: string) =>
    `  ${label.padEnd(40)}${x.readyMs.toFixed(0).padStart(6)} ms ${ratio(x.readyMs, p.readyMs).padStart(7)} ${ratio(x.readyMs, f.readyMs).padStart(7)}   ${kB(x.bytes).padStart(8)} in ${String(x.requests).padStart(2)}  ${goal}`
  console.log(`first screen on a cheap phone, median of ${RUNS} cold loads, beside both floors:`)
  console.log(`  ${''.padEnd(40)}${'time'.padStart(9)} ${'÷ html'.padStart(7)} ${'÷ vue'.padStart(7)}   bytes (gzip), requests before it`)
  console.log(row('floor: plain HTML, phone field', p, ''))
  console.log(row('floor: Vue + Vant, phone field', f, ''))
  console.log(row('login page: the phone field can be used', login, `≤ 1.50× html: ${mark(login.readyMs <= 1.5 * p.readyMs)}; ≤ 1.30× vue bytes, ≤ 8 requests: ${mark(login.bytes <= 1.3 * f.bytes && login.requests <= 8)}`))
  console.log(row('returning shop: first card, kept list', returning, `≤ 1.50× html: ${mark(returning.readyMs <= 1.5 * p.readyMs)}`))
  console.log(row('stored token, nothing kept: first card', desk, `≤ 1.20× vue: ${mark(desk.readyMs <= 1.2 * f.readyMs)}`))
  console.log(`  login page's requests before the form: ${login.paths.join(' ')}`)
  console.log(`  returning shop's requests before the first card: ${returning.paths.join(' ')}`)
  console.log(`  order desk's requests before the first card: ${desk.paths.join(' ')}`)
} finally {
  await app.close()
  floor.server.close()
  plain.server.close()
}
