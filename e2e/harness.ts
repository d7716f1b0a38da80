// Browser tests: each test file starts its own demo server (own in-memory database, own port)
// and its own Chromium, so files are isolated and can run side by side.
// The app must have been built to dist/ first (npm test does that).

import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { createDemoServer } from '../server/app'
import { httpServer } from '../server/listen'
import { chromiumPath } from './chromium'
import { TEST_CLOCK_OFFSET } from '../test/testNow'

export interface RunningApp {
  url: string
  demo: ReturnType<typeof createDemoServer>
  browser: Browser
  /** a new phone-sized page with its own storage; speech is recorded in window.__spoken */
  phone(options?: { storage?: Record<string, unknown>; serviceWorker?: boolean }): Promise<Page>
  /** POST to the demo server (API or /demo control endpoints) */
  post<T = unknown>(path: string, body?: object, token?: string): Promise<T>
  close(): Promise<void>
}

type SimulatorOptions = NonNullable<Parameters<typeof createDemoServer>[0]['simulator']>

export async function startApp(options: { simulator?: Partial<SimulatorOptions>; log?: (line: string) => void; distDir?: string; rebindAccountId?: number } = {}): Promise<RunningApp> {
  const demo = createDemoServer({
    dbFile: ':memory:',
    distDir: options.distDir ?? process.env.E2E_DIST ?? 'dist',
    demoControl: true,
    rebindAccountId: options.rebindAccountId,
    log: options.log ?? (() => undefined),
    simulator: { newOrderEverySeconds: 0, acceptAfterMs: 60000, pickupAfterMs: 60000, deliverAfterMs: 60000, positionEveryMs: 1000, ...options.simulator },
  })
  const server: Server = httpServer(demo)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // links and QR codes point at the address the browser reaches
  demo.setPublicOrigin(url)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  const contexts: BrowserContext[] = []

  return {
    url,
    demo,
    browser,
    async phone(opts = {}) {
      const context = await phoneContext(browser, opts)
      contexts.push(context)
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url })
      await context.addInitScript((storage: Record<string, unknown>) => {
        const w = window as unknown as { __spoken: string[] }
        w.__spoken = []
        // headless Chromium has no voices and fails every utterance: record the text instead
        const synth = {
          speaking: false,
          getVoices: () => [],
          cancel: () => undefined,
          speak(u: SpeechSynthesisUtterance) {
            w.__spoken.push(u.text)
            setTimeout(() => { u.onstart?.(new Event('start') as SpeechSynthesisEvent); u.onend?.(new Event('end') as SpeechSynthesisEvent) }, 0)
          },
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }
        Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
          sessionStorage.setItem('__seeded', '1')
        }
      }, opts.storage ?? {})
      const page = await context.newPage()
      await page.goto(url)
      return page
    },
    post: (path, body, token) => postJson(url, path, body, token),
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      demo.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => { resolve() }))
    },
  }
}

/** a phone in Hangzhou: its screen, language, time zone and the tests' clock */
export async function phoneContext(browser: Browser, opts: { serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // the service worker caches the app; only the update test wants it
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  })
  // scripts run by tsx (benchmarks) carry esbuild's name helper into page functions
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  if (TEST_CLOCK_OFFSET !== 0) await context.addInitScript(moveDate, TEST_CLOCK_OFFSET)
  return context
}

/** the page's Date runs `offset` ms ahead, as the tests' clock does (TEST_NOW); its timers stay real */
function moveDate(offset: number): void {
  const RealDate = Date
  class MovedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset)
      else super(...args)
    }

    static now(): number {
      return RealDate.now() + offset
    }
  }
  globalThis.Date = MovedDate as DateConstructor
}

/** POST to the demo server at `base` (API or /demo control endpoints) */
export async function postJson<T = unknown>(base: string, path: string, body?: object, token = ''): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** what talks to a demo server: a RunningApp, or a stand-in for another server through postJson */
type DemoApi = Pick<RunningApp, 'post'>

/** the reply to a password login through the API */
export function passwordLogin(app: DemoApi, account: string, password = '123456'): Promise<{ code: number; message: string; data: { access_token: string } | null }> {
  return app.post('/merchant/login/app-account-login', { account, password })
}

/** a fresh session token of a seeded account, through the password login */
export async function loginToken(app: DemoApi, account: string): Promise<string> {
  const login = await passwordLogin(app, account)
  if (login.code !== 200 || !login.data) throw new Error(`login of ${account} failed`)
  return login.data.access_token
}

/** a fresh login's storage, as the login page leaves it */
export async function storedSession(app: DemoApi, account: string): Promise<{ token: string; unserInfo: unknown; deng: string }> {
  const token = await loginToken(app, account)
  const info = await app.post<{ data: unknown }>('/merchant/user/getInfo', undefined, token)
  return { token, unserInfo: info.data, deng: '2' }
}

/** logs in through the API and hands a new phone the stored session, with `storage` added to it */
export async function loggedIn(app: RunningApp, account: string, opts: { storage?: Record<string, unknown>; serviceWorker?: boolean } = {}): Promise<{ page: Page; token: string }> {
  const session = await storedSession(app, account)
  const page = await app.phone({ storage: { ...session, ...opts.storage }, serviceWorker: opts.serviceWorker })
  return { page, token: session.token }
}

/** the desk's kept first pages, as a visit to the desk with `session` leaves them on the phone */
export async function keptDeskAfterAVisit(app: RunningApp, session: Record<string, unknown>): Promise<unknown> {
  const page = await app.phone({ storage: session })
  await page.locator('.order-card').first().waitFor()
  // a plain wait: the benchmarks call this outside a test
  await page.waitForFunction(() => localStorage.getItem('deskKept') !== null)
  const kept: unknown = await page.evaluate((): unknown => JSON.parse(localStorage.getItem('deskKept') ?? 'null'))
  await page.context().close()
  return kept
}

/** a new phone logged in as `account`, as a login would leave it */
export async function loggedInPhone(app: RunningApp, account: string): Promise<Page> {
  return (await loggedIn(app, account)).page
}

/** what the phone has spoken so far, as recorded by the phone's speech stand-in */
export const spoken = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)

/** a value the app stored, parsed; null when there is none */
export const stored = (page: Page, key: string): Promise<unknown> => page.evaluate((k) => {
  const raw = localStorage.getItem(k)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}, key)

/** how many push connections of the account the server at `base` holds (a probe frame the app ignores) */
export async function pushConnections(base: string, account: string): Promise<number> {
  const reply = await postJson<{ data: { sent: number } | null }>(base, '/demo/push', { account, frame: 'probe' })
  return reply.data?.sent ?? 0
}

/** the SMS code the demo server printed for this phone after `since` lines of its log */
export async function smsCode(serverLog: readonly string[], phone: string, since: number): Promise<string> {
  const pattern = new RegExp(`^\\[sms\\] ${phone} code (\\d{6})$`)
  let code = ''
  await expect.poll(() => {
    for (const line of serverLog.slice(since)) code = pattern.exec(line)?.[1] ?? code
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

/** waits for the dialog that says `text` and confirms it */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
}

/** a screenshot for looking at, written to e2e/shots/<name>.png */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/shots', { recursive: true })
  // Let opening and closing transitions end first: cutting them short (animations: 'disabled')
  // leaves Vant's popups where they started, off screen. Endless ones (spinners) do not count.
  // Two frames first, so that a transition asked for by the last tap has begun.
  await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve) }) }))
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 }).catch(() => undefined)
  await page.screenshot({ path: `e2e/shots/${name}.png` })
}

export const section = (page: Page, route: string): Locator => page.locator(`section.page[data-route="${route}"]`)

/** the app-wide loading mask is gone: every call asked for so far has its reply */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.app-loading').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)).toBe(0)
}

/** Opens a route by its url, as a link or a reload would (above the desk), and waits for it to be drawn and its calls answered. */
export async function openRoute(page: Page, route: string): Promise<Locator> {
  const url = new URL(page.url())
  await page.goto('about:blank')
  await page.goto(`${url.origin}/#/${route}`)
  const shown = section(page, route.split('?')[0] ?? route)
  await expect.poll(() => shown.locator('.page-body > *').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await settled(page)
  return shown
}
