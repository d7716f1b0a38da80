// What the start-up can do before the app's code has come: src/boot.ts runs it, built on its own
// into boot.js, which the page runs before it reads its first screen (index.html, vite.config.ts). It
// reads the session, the settings and the desk's query with the app's own code, so the two cannot
// drift apart. The app takes it up from `window.earlyStart` (earlyStart.ts).
//
// - The first screen: without a stored session it is the page's own login form, usable at once
//   (index.html), given the logo and the last account here, and its last tap kept. A shop's session with the desk's
//   first page kept from its last visit has that desk drawn here (firstDesk.ts); any other
//   session has the launch screen until the app has drawn its desk. In 大字高对比 each comes in
//   that look already.
// - The run-time settings (config.json, preloaded by the page) are read once, here.
// - A stored session opens the order desk: its code is fetched now, beside the app's. Without one
//   the login page shows: its code is fetched now instead, and the desk's is not.
// - A shop's desk opens on the first page of its default query, which is asked for now too. The
//   app takes the reply only for a request the same to the letter (address, token, body), so a
//   query changed on one side alone costs the head start, never a wrong list.
// - Once the screen is drawn, the first screens' type is laid out unseen, and removed.
//
// The first screen waits for it, so it stays small: core rules only, no Vue, Vant or dayjs.

import { defaultRange } from '../../core/dateRange'
import { DESK_PAGE_SIZE, deskQuery } from '../../core/deskQuery'
import { isObject } from '../../core/guards'
import { keptPage } from '../../core/deskKept'
import { isShopAccount, storedValue, type StoreKey } from '../../core/session'
import { defaultSettings, mergeSettings, type SettingsOverrides } from '../../core/settings'
import { applyContrast } from './contrast'
import type { EarlyRequest, EarlyStart } from './earlyStart'
import { drawDesk } from './firstDesk'
import { preloadTemplateId } from './firstScreens'
import { webStore } from './store'
import * as endpoints from '../../contract/endpoints'

/** the desk's first page: its query as it opens, over its default range */
function deskFirstPage(settings: Promise<unknown>, built: SettingsOverrides, token: string, [start_time, end_time]: [string, string]): EarlyRequest {
  const body = JSON.stringify({ page: 1, page_size: DESK_PAGE_SIZE, ...deskQuery(), start_time, end_time })
  const url = settingsOf(settings, built).then(({ apiBaseUrl }) => `${apiBaseUrl}${endpoints.orderList}`)
  return {
    url,
    token,
    body,
    reply: url
      .then((to) => fetch(to, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body }))
      .then(async (res) => ({ status: res.status, text: await res.text() }))
      .catch(() => null),
  }
}

/** the settings as the app will have them once config.json is read */
const settingsOf = (settings: Promise<unknown>, built: SettingsOverrides) =>
  settings.then((layer) => mergeSettings(defaultSettings(location.origin), built, isObject(layer) ? layer : {}))

/** Once the page's body is there: the login form's logo, the account last logged in, and the
 * last tap on one of its controls kept for the app to carry out (firstScreen.ts). */
function fillLoginForm(settings: Promise<unknown>, built: SettingsOverrides): void {
  const form = document.getElementById('first')
  form?.addEventListener('click', (event) => {
    const tapped = event.target instanceof Element ? event.target.closest('[data-tap]') : null
    if (!tapped) return
    for (const before of form.querySelectorAll('[data-tapped]')) before.removeAttribute('data-tapped')
    tapped.setAttribute('data-tapped', '')
  })
  const logo = document.querySelector('#first .entry-logo')
  void settingsOf(settings, built).then(({ imgUrl }) => { logo?.setAttribute('src', `${imgUrl}/static/logo.png`) })
  const account = storedValue(webStore, 'unserInfo')?.account
  const field = document.querySelector('#first input[name="account"]')
  if (typeof account === 'string' && field instanceof HTMLInputElement && field.value === '') field.value = account
}

/** runs `then` once the page's body has been read, before the app's code runs */
function whenParsed(then: () => void): void {
  if (document.readyState !== 'loading') then()
  else document.addEventListener('readystatechange', then, { once: true })
}

const WIDE = '(min-width: 768px)'

/** Draws the desk kept for its opening query over `range`, once the page's body is there; false
 * when none is kept. */
function keptDesk(range: [string, string]): boolean {
  const session = { get: <K extends StoreKey>(key: K) => storedValue(webStore, key) }
  const { orderStatus, sortType, expectStartTime } = deskQuery()
  const kept = keptPage(session, session.get('unserInfo')?.uid, { orderStatus, sortType, expectStartTime, start_time: range[0], end_time: range[1] })
  if (!kept) return false
  whenParsed(() => {
    const root = document.getElementById('first')
    // from a tablet's width the app lays the desk out beside its pages (App.vue)
    if (root) drawDesk(root, kept, range, matchMedia(WIDE).matches)
  })
  return true
}

function begin(built: SettingsOverrides): EarlyStart {
  const settings = fetch('./config.json')
    .then((res): unknown => (res.ok ? res.json() : {}))
    .catch(() => ({}))
  const early: EarlyStart = { settings }
  applyContrast(storedValue(webStore, 'highContrast') === true)
  const token = storedValue(webStore, 'token')
  const shop = token !== undefined && isShopAccount(storedValue(webStore, 'unserInfo')?.user_type)
  // the desk opens over its default range
  const range = defaultRange(new Date())
  if (!token) whenParsed(() => { fillLoginForm(settings, built) })
  else document.documentElement.dataset.first = shop && keptDesk(range) ? 'desk' : 'launch'
  const links = document.getElementById(preloadTemplateId(token ? 'desk' : 'login'))
  if (links instanceof HTMLTemplateElement) document.head.append(links.content.cloneNode(true))
  if (token && shop) early.deskFirstPage = deskFirstPage(settings, built, token, range)
  return early
}

/** the first screens' type as [size in px, weight]: the order desk's and the login page's */
const FIRST_SCREEN_TYPE = [[11, 400], [12, 400], [13, 400], [13, 700], [14, 400], [14, 600], [15, 500], [15, 700], [16, 400], [16, 600], [17, 500], [17, 600], [22, 700]]

// The browser sets up each size and weight of a font the first time it lays out text in it, a
// few milliseconds each on a slow phone. Done once the splash is up, while the app's code is
// still on its way, it is off the first screen's layout.
function warmUpType(): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;contain:layout paint'
  for (const [size, weight] of FIRST_SCREEN_TYPE) {
    const line = document.createElement('span')
    line.style.fontSize = `${String(size)}px`
    line.style.fontWeight = String(weight)
    line.textContent = '订'
    box.append(line)
  }
  document.body.append(box)
  box.getBoundingClientRect()
  box.remove()
}

/** Begins the start-up; `built` are the settings given at build. */
export function boot(built: SettingsOverrides): void {
  ;(window as { earlyStart?: unknown }).earlyStart = begin(built)
  requestAnimationFrame(() => setTimeout(warmUpType))
}
