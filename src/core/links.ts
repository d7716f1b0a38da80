// An address the app did not put into the history itself (a reload, a bookmark, a link pasted
// or typed into the address bar, a notification's click) opens the page it names, by the rules
// of a start: a tab route switches tab; a login route while logged in is ignored (the desk is
// shown already); logged out, only the register page opens above the login page.

import { LOGIN_ROUTE } from './api'
import type { Navigator } from './navigator'
import { parseUrl, routeInfo } from './routes'

const LOGIN = LOGIN_ROUTE.slice(1)
const REGISTER = 'pages/register/register'

export async function openLink(nav: Navigator, loggedIn: boolean, url: string): Promise<void> {
  const { route } = parseUrl(url)
  const info = routeInfo(route)
  if (!info) return
  if (!loggedIn) {
    if (route === REGISTER) await nav.navigateTo(url)
    return
  }
  if (info.tab !== undefined) await nav.switchTab(url)
  else if (route !== LOGIN) await nav.navigateTo(url)
}
