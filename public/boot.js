// What the start-up can begin before the app's code has come. The app takes it up from
// `window.earlyStart` (src/platform/web/earlyStart.ts). This script runs as soon as it is here,
// not after the page's styles; where the app ran first (its code was cached), it has done all
// of this itself and left its mark there, and the script leaves it at that.
//
// - The run-time settings (config.json, preloaded by the page) are read once, here.
// - A stored session opens the order desk: its code is fetched now, beside the app's. Without one
//   the login page shows: its code is fetched now instead, and the desk's is not.
// - A shop's desk opens on the first page of its default query, which is asked for now too. The
//   app takes the reply only for a request the same to the letter (address, token, body), so a
//   query changed on one side alone costs the head start, never a wrong list.
// - Once the splash is drawn, the first screens' type is laid out unseen, and removed.
//
// The session store keeps JSON under "token" and "unserInfo" (src/core/session.ts).

const stored = (key) => {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

const pad = (n) => String(n).padStart(2, '0')
const day = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the desk's first page: all orders of the last three days, newest first */
function deskFirstPage(settings, token, builtApiBaseUrl) {
  const now = new Date()
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2)
  const body = JSON.stringify({ page: 1, page_size: 5, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '', start_time: day(from), end_time: day(now) })
  const url = settings.then((layer) => {
    // the app's own layering: config.json over the build's setting over the page's origin
    const given = [layer?.apiBaseUrl, builtApiBaseUrl].find((v) => typeof v === 'string' && v !== '')
    return `${given ?? location.origin}/merchant/order/getOrderList`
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

function begin() {
  const settings = fetch('./config.json')
    .then((res) => (res.ok ? res.json() : {}))
    .catch(() => ({}))
  const early = { settings }
  const token = stored('token')
  const loggedIn = typeof token === 'string' && token !== ''
  const links = document.getElementById(loggedIn ? 'desk-preload' : 'login-preload')
  if (!(links instanceof HTMLTemplateElement)) return early
  document.head.append(links.content.cloneNode(true))
  if (loggedIn && [1, 2, '1', '2'].includes(stored('unserInfo')?.user_type)) {
    early.deskFirstPage = deskFirstPage(settings, token, links.dataset.apiBaseUrl)
  }
  return early
}

/** the first screens' type as [size in px, weight]: the order desk's and the login page's */
const FIRST_SCREEN_TYPE = [[11, 400], [12, 400], [13, 400], [13, 700], [14, 400], [14, 600], [15, 500], [15, 700], [16, 400], [16, 600], [17, 500], [17, 600], [22, 700]]

// The browser sets up each size and weight of a font the first time it lays out text in it, a
// few milliseconds each on a slow phone. Done once the splash is up, while the app's code is
// still on its way, it is off the first screen's layout.
function warmUpType() {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;contain:layout paint'
  for (const [size, weight] of FIRST_SCREEN_TYPE) {
    const line = document.createElement('span')
    line.style.fontSize = `${size}px`
    line.style.fontWeight = String(weight)
    line.textContent = '订'
    box.append(line)
  }
  document.body.append(box)
  box.getBoundingClientRect()
  box.remove()
}

if (window.earlyStart === undefined) {
  window.earlyStart = begin()
  requestAnimationFrame(() => setTimeout(warmUpType))
}
