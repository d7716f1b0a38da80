import { describe, expect, it } from 'vitest'
import { logIn, testCtx } from '../../test/fakes/ctx'
import { openLink } from './links'

async function desk(loggedIn: boolean) {
  const t = testCtx()
  if (loggedIn) logIn(t.ctx)
  await t.ctx.nav.reLaunch(loggedIn ? '/pages/order/order' : '/pages/login/login')
  if (loggedIn) await t.ctx.nav.navigateTo('/pagesOrder/orderDetail/orderDetail?id=1')
  return t.ctx.nav
}

const shown = (nav: Awaited<ReturnType<typeof desk>>) =>
  [nav.state.currentTab, ...nav.state.stack.map((p) => `${p.route}${p.query.id ? `?id=${p.query.id}` : ''}`)]

describe('an address opened in a running app', () => {
  it.each([
    ['a page, above the one shown', '/pagesOrder/orderDetail/orderDetail?id=2',
      ['pages/order/order', 'pagesOrder/orderDetail/orderDetail?id=1', 'pagesOrder/orderDetail/orderDetail?id=2']],
    ['a tab route, by switching tab', '/pages/user/user', ['pages/user/user']],
    ['the login page: ignored', '/pages/login/login', ['pages/order/order', 'pagesOrder/orderDetail/orderDetail?id=1']],
    ['an unknown route: ignored', '/pages/nothing/nothing', ['pages/order/order', 'pagesOrder/orderDetail/orderDetail?id=1']],
  ])('logged in opens %s', async (_, url, expected) => {
    const nav = await desk(true)
    await openLink(nav, true, url)
    expect(shown(nav)).toEqual(expected)
  })

  it.each([
    ['/pages/register/register', [null, 'pages/login/login', 'pages/register/register']],
    ['/pages/order/order', [null, 'pages/login/login']],
    ['/pagesOrder/orderDetail/orderDetail?id=2', [null, 'pages/login/login']],
  ])('logged out opens %s only if it is the register page', async (url, expected) => {
    const nav = await desk(false)
    await openLink(nav, false, url)
    expect(shown(nav)).toEqual(expected)
  })
})
