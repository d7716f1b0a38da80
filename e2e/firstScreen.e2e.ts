// The first screen. What it fetches: each first screen's code is preloaded by the page itself and
// comes without the other's (the login page for a new user, the order desk for a stored
// session), and a shop's first page of orders is asked for by the page too. Neither asks for
// the icon font. And before the app's code has come: the page's own login form takes typing, and
// the app takes it over without losing the text, the focus or the caret, nor changing a pixel.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { keptDeskAfterAVisit, loggedInPhone, phoneContext, section, shot, startApp, storedSession, type RunningApp } from './harness'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

/**
 * Paths of what the page has loaded since its last navigation, preloads included. Host and query
 * are dropped so that the filters below can match on the path's end.
 */
const fetched = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname))
/**
 * Returns a filter for one screen's built files, script and styles: for the desk it keeps
 * /assets/desk-Ab3_x.js and /assets/desk-Ab3_x.css and drops /assets/login-Ab3_x.js.
 */
const codeOf = (screen: 'desk' | 'login') => (paths: string[]) => paths.filter((p) => new RegExp(`/assets/${screen}-[\\w-]+\\.(js|css)$`).test(p))
const deskCode = codeOf('desk')
const loginCode = codeOf('login')
// the icon font's glyphs would show blank until it came
const fonts = (paths: string[]) => paths.filter((p) => p.endsWith('.woff2'))

describe('first screen', () => {
  it('a new user has the login page\'s code preloaded from the page (its styles are the page\'s own), and not the desk\'s nor the icon font', async () => {
    const page = await app.phone()
    await section(page, 'pages/login/login').getByPlaceholder('请输入手机号').waitFor()
    await expect.poll(() => page.locator('head link[rel="modulepreload"][href*="/login-"]').count()).toBe(1)
    // One file only, the script: the login styles are part of the page and never fetched on their
    // own.
    await expect.poll(async () => loginCode(await fetched(page)).length).toBe(1)
    // The checks below are for things that must not be fetched, so they wait until the network is
    // quiet. Sooner, a late request would go unnoticed.
    await page.waitForLoadState('networkidle')
    const paths = await fetched(page)
    expect(deskCode(paths)).toEqual([])
    expect(fonts(paths)).toEqual([])
  })

  it('a stored session has the desk\'s code preloaded from the page, script and styles, and not the login page\'s nor the icon font', async () => {
    const page = await loggedInPhone(app, 'shop1')
    await page.locator('.order-card').first().waitFor()
    // Both kinds of link are counted together: one `modulepreload` for the script and one
    // `preload` for the styles, hence 2.
    await expect.poll(() => page.locator('head link[rel="modulepreload"][href*="/desk-"], head link[rel="preload"][as="style"][href*="/desk-"]').count()).toBe(2)
    await expect.poll(async () => deskCode(await fetched(page)).length).toBe(2)
    await page.waitForLoadState('networkidle')
    const paths = await fetched(page)
    expect(loginCode(paths)).toEqual([])
    expect(fonts(paths)).toEqual([])
  })

  it('the app\'s code imports no chunk, and a first screen\'s only what the page preloads: the browser would find it only once they came', async () => {
    // Two phones, because a page preloads only the code of the screen it is about to show, and
    // both lists of preloads are needed below.
    const login = await app.phone()
    await login.getByPlaceholder('请输入手机号').waitFor()
    const desk = await loggedInPhone(app, 'shop1')
    await desk.locator('.order-card').first().waitFor()
    // Reads a built file from the server and lists the chunks it imports statically.
    const staticImports = async (file: string | null) => {
      const code = await (await fetch(new URL(file ?? '', app.url))).text()
      // Matches `from "./a.js"` and `import "./a.js"`, also without spaces as in built code. A
      // dynamic `import("./a.js")` has a bracket before the quote and is passed over. The result
      // is written ./assets/a.js, to be compared with the addresses in the page.
      return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => `./assets/${m[1]}`)
    }
    for (const [page, screen] of [[login, 'login'], [desk, 'desk']] as const) {
      // `getAttribute` gives the address as written in the page, where the `src` property would
      // give it in full and match none of the names from `staticImports`.
      const entry = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src')
      const preloads = await page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')))
      const chunk = preloads.find((href) => href?.includes(`/${screen}-`)) ?? null
      expect(await staticImports(entry)).toEqual([])
      // A screen's chunk may import the entry script, which the page loads anyway, and whatever is
      // preloaded. Anything left over would be found only after the chunk had arrived, one more
      // round trip before the screen shows.
      expect((await staticImports(chunk)).filter((file) => file !== entry && !preloads.includes(file))).toEqual([])
    }
  })

  it('a shop\'s stored session has the desk\'s first page asked for once, by the page before the app', async () => {
    const page = await loggedInPhone(app, 'shop1')
    await page.locator('.order-card').first().waitFor()
    const firstPages: unknown[] = []
    // Attached after the first load and before the reload, so only the reload is counted. The
    // event covers requests of the page's own script as well as those of the app.
    page.on('request', (req) => {
      if (!req.url().endsWith('/merchant/order/getOrderList')) return
      const body = req.postDataJSON() as { page?: unknown; orderStatus?: unknown }
      // Other pages and other tabs of the list do not count, only the first page with status 0.
      if (body.page === 1 && body.orderStatus === 0) firstPages.push(body)
    })
    await page.reload()
    await page.locator('.order-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Exactly one means the app takes over the answer to the page's request; two would mean that
    // it asked again.
    expect(firstPages).toHaveLength(1)
  })

  it('a config.json that is not an object is left aside: the desk opens on the built settings', async () => {
    const context = await phoneContext(app.browser)
    // `null` is valid JSON, so reading the file succeeds and only a look at the value itself can
    // tell that it holds no settings.
    await context.route('**/config.json', (route) => route.fulfill({ json: null }))
    const session = await storedSession(app, 'shop1')
    // An init script runs before any script of the page, so the session is already in storage when
    // the page decides which screen to draw. Each value is stored as JSON, a plain string with its
    // quotes.
    await context.addInitScript((stored: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    }, session)
    const page = await context.newPage()
    await page.goto(app.url)
    await page.locator('.order-card').first().waitFor()
    await context.close()
  })
})

const LOGIN = 'pages/login/login'
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/

/** a new phone opening the app with the app's own code held back until `release()` */
async function heldPhone(storage: Record<string, unknown> = {}, screen = { width: 390, height: 844 }): Promise<{ page: Page; release: () => void }> {
  const context = await phoneContext(app.browser)
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  const page = await context.newPage()
  // Set before the page is opened, so that the very first drawing already has this size.
  await page.setViewportSize(screen)
  let release: () => void = () => undefined
  // The executor runs at once, so `release` is the real resolver by the time it is returned. The
  // empty function before it only gives the variable a value to start with.
  const released = new Promise<void>((resolve) => { release = resolve })
  // Only the entry script waits; the page, its styles and its pictures come as usual. Once
  // `release` has been called, any later request for the script passes straight through.
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released
    await route.continue()
  })
  // the page loads once the app's code has come: do not wait for that
  await page.goto(app.url, { waitUntil: 'commit' })
  return { page, release }
}

const appField = (page: Page, placeholder: string) => section(page, LOGIN).getByPlaceholder(placeholder)
/**
 * The page's own form lives in `#first` and the app's in its section. Both use the same
 * placeholders, so a field is always looked up within one of the two.
 */
const pageField = (page: Page, placeholder: string) => page.locator('#first').getByPlaceholder(placeholder)
/**
 * Gives null unless an input inside `#app` has the focus, so a caret still in the page's own form
 * does not count as carried over.
 */
const caret = (page: Page) => page.evaluate(() => {
  const el = document.activeElement
  return el instanceof HTMLInputElement && el.closest('#app') ? [el.placeholder, el.selectionStart, el.selectionEnd] : null
})

describe('the login form before the app', () => {
  it('takes a phone number, the agreement and the caret, which the app carries over', async () => {
    const { page, release } = await heldPhone()
    await pageField(page, '请输入手机号').fill('13800000001')
    await page.locator('#first').getByRole('checkbox', { name: '我已阅读并同意' }).check()
    // Selects the characters from 3 up to 5, the first two zeros after 138. A selection shows more
    // than a plain caret would: both of its ends have to survive.
    await pageField(page, '请输入手机号').evaluate((el: HTMLInputElement) => { el.focus(); el.setSelectionRange(3, 5) })
    // The app has drawn nothing yet, so all that was typed so far went into the page's form.
    await expect.poll(() => section(page, LOGIN).count()).toBe(0)

    release()
    // The page's form is removed when the app takes over; from here on only the app's fields
    // exist.
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    await expect.poll(() => appField(page, '请输入手机号').inputValue()).toBe('13800000001')
    await expect.poll(() => section(page, LOGIN).getByRole('checkbox', { name: '我已阅读并同意' }).isChecked()).toBe(true)
    await expect.poll(() => caret(page)).toEqual(['请输入手机号', 3, 5])
    // nothing was tapped there: nothing is sent
    await expect.poll(() => section(page, LOGIN).locator('.code-control').textContent()).toBe('获取验证码')
    // typing goes on where the caret stood, into the app's own field
    await page.keyboard.type('9')
    // The 9 replaces the two selected zeros: 138, 9 and 000001 make ten digits. Backspace and 00
    // then restore the full number, which the request for a code needs.
    await expect.poll(() => appField(page, '请输入手机号').inputValue()).toBe('1389000001')
    await page.keyboard.press('Backspace')
    await page.keyboard.type('00')
    // the page's model has it too: the code is sent to that number
    await section(page, LOGIN).getByText('获取验证码').click()
    await expect.poll(() => section(page, LOGIN).locator('.code-control').textContent()).toMatch(/\d+s/)
    await page.context().close()
  })

  it('keeps the password mode and what was typed there, and the tap on 登录, which the app carries out', async () => {
    const { page, release } = await heldPhone()
    const form = page.locator('#first')
    await form.getByText('密码登录').click()
    await pageField(page, '请输入账号').fill('shop1')
    await pageField(page, '请输入密码').fill('123456')
    // The phone field is hidden in password mode, and the app must come up in the same mode after
    // the takeover.
    await expect.poll(() => pageField(page, '请输入手机号').isVisible()).toBe(false)
    await form.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    // No app code is there yet to log in with, so the tap has to be remembered and carried out
    // later. Nothing is tapped again below, yet the order desk must open.
    await form.getByRole('button', { name: '登录' }).click()

    release()
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    await expect.poll(() => appField(page, '请输入账号').inputValue()).toBe('shop1')
    await expect.poll(() => appField(page, '请输入手机号').isVisible()).toBe(false)
    // Allowed more time than the other checks, since the login itself has to go to the server and
    // back first.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10000 }).toBe('#/pages/order/order')
    await page.context().close()
  })

  it.each([
    ['the usual look', false, 390, 844],
    ['大字高对比', true, 390, 844],
    ['the usual look on a tablet', false, 1024, 768],
    ['大字高对比 on a phone lying sideways', true, 844, 390],
  ])('is drawn as the app draws it, in %s: the takeover changes no pixel', async (_look, highContrast, width, height) => {
    const { page, release } = await heldPhone({ highContrast }, { width, height })
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that there is something to draw. Both screenshots wait for this.
    const logoLoaded = () => page.locator('.entry-logo').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))
    await expect.poll(logoLoaded).toBe(true)
    const before = await page.screenshot()
    await shot(page, `first-login-${String(width)}${highContrast ? '-hc' : ''}`)
    release()
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    await expect.poll(logoLoaded).toBe(true)
    // Compares the image files byte by byte, so a single different pixel fails. The screenshot is
    // taken again until it matches, which gives the app's first frames time to settle.
    await expect.poll(async () => (await page.screenshot()).equals(before)).toBe(true)
    await page.context().close()
  })
})

describe('a returning shop\'s desk before the app', () => {
  const box = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    return [r.left, r.top, r.width]
  })

  it.each([[390, 844], [1024, 768], [844, 390]])('is drawn by the page from the kept list at %i×%i, stamped; the app draws the same cards in the same place, then the fresh ones', async (width, height) => {
    const session = await storedSession(app, 'shop1')
    // The list is kept by a real visit with this same session, and then handed to a fresh phone
    // along with it.
    const kept = await keptDeskAfterAVisit(app, session)
    const { page, release } = await heldPhone({ ...session, deskKept: kept }, { width, height })
    // the fresh list waits too, so that the app shows the kept one first
    let answer: () => void = () => undefined
    const answered = new Promise<void>((resolve) => { answer = resolve })
    await page.route('**/merchant/order/getOrderList', async (route) => {
      await answered
      await route.continue()
    })
    const first = page.locator('#first .order-card')
    // The page draws five cards of the kept list. The app's code is still held back, so they
    // cannot come from it.
    await expect.poll(() => first.count()).toBe(5)
    // the kept page's first order, as the server sent it
    const keptFirst = Object.values((kept as { pages: Record<string, { data: { list: { shopNumber: unknown }[] } }> }).pages)[0]?.data.list[0]
    const number = String(keptFirst?.shopNumber)
    await expect.poll(() => first.first().locator('.shop-number').textContent()).toBe(number)
    await expect.poll(() => page.locator('#first .kept-stamp').textContent()).toMatch(/^更新于 \d\d:\d\d$/)
    await expect.poll(() => page.locator('#first .tab').first().textContent()).toBe('*全部')
    await expect.poll(() => page.locator('#launch').isVisible()).toBe(false)
    // The tab bar's icons must have loaded before the picture and the measures are taken, or they
    // could appear in between.
    await expect.poll(() => page.locator('#first .tab-bar img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))).toBe(true)
    await shot(page, `first-desk-${String(width)}`)
    const drawn = await box(page, '#first .order-card')
    // down to the first card's foot: the cards below it the app places by measure, a fraction of a
    // pixel apart
    const clip = await page.locator('#first .order-card').first().evaluate((el) => ({ x: 0, y: 0, width: innerWidth, height: el.getBoundingClientRect().bottom }))
    // Taken with the clip measured on the page's card and used again for the app, so both pictures
    // show the same area.
    const before = await page.screenshot({ clip })

    release()
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    const desk = section(page, 'pages/order/order')
    await expect.poll(() => desk.locator('.order-card .shop-number').first().textContent()).toBe(number)
    // The app's card lies in a `section`, the page's was in `#first`. Left, top and width must
    // agree exactly, without rounding.
    await expect.poll(() => box(page, 'section .order-card')).toEqual(drawn)
    // The stamp marks a kept list. It must still be there while the server's answer is held back,
    // which shows that the cards compared are not the fresh ones.
    await expect.poll(() => desk.locator('.kept-stamp').count()).toBe(1)
    await expect.poll(async () => (await page.screenshot({ clip })).equals(before)).toBe(true)
    // Only now may the fresh list come. Released earlier, it could replace the kept cards before
    // the comparison. The stamp goes once it has arrived.
    answer()
    await expect.poll(() => desk.locator('.kept-stamp').count()).toBe(0)
    await expect.poll(() => desk.locator('.order-card').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('is not drawn for another account\'s kept list: the launch screen shows until the app', async () => {
    const kept = await keptDeskAfterAVisit(app, await storedSession(app, 'shop1'))
    // The session belongs to store1 but the kept list to shop1, so drawing it would show one
    // account's orders to another.
    const { page, release } = await heldPhone({ ...(await storedSession(app, 'store1')), deskKept: kept })
    // Waits for the launch screen first, so that the count of zero cards is taken on a page that
    // has already been drawn.
    await expect.poll(() => page.locator('#launch').isVisible()).toBe(true)
    await expect.poll(() => page.locator('#first .order-card').count()).toBe(0)
    release()
    await expect.poll(() => section(page, 'pages/order/order').locator('.order-card').count()).toBeGreaterThan(0)
    await page.context().close()
  })
})
