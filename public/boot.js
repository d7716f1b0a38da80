// What the start-up can begin before the app's code has come. The page lists this module first,
// and modules run in order, so the app always finds it done: the app takes it up from
// `window.earlyStart` (src/platform/web/earlyStart.ts), and does it all itself without it.
//
// - The run-time settings (config.json, preloaded by the page) are read once, here.
// - A stored session opens the order desk: its code is fetched now, beside the app's. Without one
//   the login page shows, and the desk's code is not fetched.
// - A shop's desk opens on the first page of its default query, which is asked for now too. The
//   app takes the reply only for a request the same to the letter (address, token, body), so a
//   query changed on one side alone costs the head start, never a wrong list.
//
// The session store keeps JSON under "token" and "unserInfo" (src/core/session.ts).

const stored = (key) => {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

const settings = fetch('./config.json')
  .then((res) => (res.ok ? res.json() : {}))
  .catch(() => ({}))

const pad = (n) => String(n).padStart(2, '0')
const day = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the desk's first page: all orders of the last three days, newest first */
function deskFirstPage(token, builtApiBaseUrl) {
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

const early = { settings }
const token = stored('token')
const desk = document.getElementById('desk-preload')
if (desk instanceof HTMLTemplateElement && typeof token === 'string' && token !== '') {
  document.head.append(desk.content.cloneNode(true))
  const userType = stored('unserInfo')?.user_type
  if ([1, 2, '1', '2'].includes(userType)) early.deskFirstPage = deskFirstPage(token, desk.dataset.apiBaseUrl)
}
window.earlyStart = early
