// What the start-up can begin before the app's code has come: src/boot.ts runs it, built on its
// own into boot.js, which the page loads first (vite.config.ts). It reads the session, the
// settings and the desk's query with the app's own code, so the two cannot drift apart. The app
// takes it up from `window.earlyStart` (earlyStart.ts). It runs as soon as it is here, not after
// the page's styles; where the app ran first (its code was cached), it has done all of this
// itself and left its mark there, and the script leaves it at that.
//
// - The run-time settings (config.json, preloaded by the page) are read once, here.
// - A stored session opens the order desk: its code is fetched now, beside the app's. Without one
//   the login page shows: its code is fetched now instead, and the desk's is not.
// - A shop's desk opens on the first page of its default query, which is asked for now too. The
//   app takes the reply only for a request the same to the letter (address, token, body), so a
//   query changed on one side alone costs the head start, never a wrong list.
// - Once the splash is drawn, the first screens' type is laid out unseen, and removed.
//
// It comes before the app's code, so it stays small: core rules only, no Vue, Vant or dayjs.

import { defaultRange } from '../../core/dateRange'
import { DESK_PAGE_SIZE, deskQuery } from '../../core/deskQuery'
import { isObject } from '../../core/guards'
import { isShopAccount, storedValue } from '../../core/session'
import { defaultSettings, mergeSettings, type SettingsOverrides } from '../../core/settings'
import type { EarlyRequest, EarlyStart } from './earlyStart'
import { preloadTemplateId } from './firstScreens'
import { webStore } from './store'
import * as endpoints from '../../contract/endpoints'

/** the desk's first page: its query as it opens, over its default range */
function deskFirstPage(settings: Promise<unknown>, built: SettingsOverrides, token: string): EarlyRequest {
  const [start_time, end_time] = defaultRange(new Date())
  const body = JSON.stringify({ page: 1, page_size: DESK_PAGE_SIZE, ...deskQuery(), start_time, end_time })
  const url = settings.then((layer) => {
    const { apiBaseUrl } = mergeSettings(defaultSettings(location.origin), built, isObject(layer) ? layer : {})
    return `${apiBaseUrl}${endpoints.orderList}`
  })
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

function begin(built: SettingsOverrides): EarlyStart {
  const settings = fetch('./config.json')
    .then((res): unknown => (res.ok ? res.json() : {}))
    .catch(() => ({}))
  const early: EarlyStart = { settings }
  const token = storedValue(webStore, 'token')
  const links = document.getElementById(preloadTemplateId(token ? 'desk' : 'login'))
  if (!(links instanceof HTMLTemplateElement)) return early
  document.head.append(links.content.cloneNode(true))
  if (token && isShopAccount(storedValue(webStore, 'unserInfo')?.user_type)) early.deskFirstPage = deskFirstPage(settings, built, token)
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

/** Begins the start-up, unless the app has come first; `built` are the settings given at build. */
export function boot(built: SettingsOverrides): void {
  const page = window as { earlyStart?: unknown }
  if (page.earlyStart !== undefined) return
  page.earlyStart = begin(built)
  requestAnimationFrame(() => setTimeout(warmUpType))
}
