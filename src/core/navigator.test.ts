import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageModel } from './navigator'
import { Navigator } from './navigator'

// Every page records its hooks into one shared log, so the order across pages is visible.
function setup(missing: string[] = []) {
  const log: string[] = []
  const nav = new Navigator({
    reactive: (v) => v,
    load: (route) => Promise.resolve(missing.includes(route) ? null : (): PageModel => {
      const name = route.split('/').pop() ?? route
      return {
        onLoad: (q, record) => { log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}${record === undefined ? '' : ` with ${JSON.stringify(record)}`}`) },
        onShow: () => { log.push(`${name}.show`) },
        onHide: () => { log.push(`${name}.hide`) },
        onUnload: () => { log.push(`${name}.unload`) },
      }
    }),
  })
  return { nav, log, routes: () => nav.pages.map((p) => p.route.split('/').pop()) }
}

describe('navigator', () => {
  it('navigateTo hides the page below, then loads and shows the new one with its query', async () => {
    const { nav, log, routes } = setup()
    await nav.reLaunch('/pages/order/order')
    await nav.navigateTo('/pagesOrder/orderDetail/orderDetail?id=45')
    expect(log).toEqual(['order.load', 'order.show', 'order.hide', 'orderDetail.load{"id":"45"}', 'orderDetail.show'])
    expect(routes()).toEqual(['order', 'orderDetail'])
  })

  it('hands a record to the new page in memory, never in its url', async () => {
    const { nav, log } = setup()
    const urls: string[] = []
    nav.onChange((c) => { urls.push(c.url) })
    await nav.reLaunch('/pages/order/order')
    await nav.navigateTo('/pagesUser/addStorePrinter/addStorePrinter?type=2', { record: { machine_sceret: 's3cret' } })
    expect(log).toContain('addStorePrinter.load{"type":"2"} with {"machine_sceret":"s3cret"}')
    expect(urls).toEqual(['/pages/order/order', '/pagesUser/addStorePrinter/addStorePrinter?type=2'])
  })

  it('redirectTo puts the new page in the top page\'s place, the page below untouched; above a tab it pushes', async () => {
    const { nav, log, routes } = setup()
    const changes: string[] = []
    nav.onChange((c) => { changes.push(`${c.kind} ${c.url}`) })
    await nav.reLaunch('/pages/order/order')
    await nav.redirectTo('/pagesOrder/orderDetail/orderDetail?id=1')
    await nav.redirectTo('/pagesOrder/orderDetail/orderDetail?id=2')
    expect(log).toEqual([
      'order.load', 'order.show', 'order.hide', 'orderDetail.load{"id":"1"}', 'orderDetail.show',
      'orderDetail.unload', 'orderDetail.load{"id":"2"}', 'orderDetail.show',
    ])
    expect(routes()).toEqual(['order', 'orderDetail'])
    expect(changes).toEqual([
      'replace /pages/order/order', 'push /pagesOrder/orderDetail/orderDetail?id=1', 'replace /pagesOrder/orderDetail/orderDetail?id=2',
    ])
    await nav.redirectTo('/pages/user/user')
    expect(routes()).toEqual(['order', 'orderDetail'])
  })

  it('navigateBack(delta) unloads the top pages, then shows the new top; never below one page', async () => {
    const { nav, log, routes } = setup()
    await nav.reLaunch('/pages/login/login')
    await nav.navigateTo('/pages/register/register')
    await nav.navigateTo('/pagesIndex/agreement/agreement?value=1')
    log.length = 0
    await nav.navigateBack(2)
    expect(log).toEqual(['agreement.unload', 'register.unload', 'login.show'])
    await nav.navigateBack()
    expect(routes()).toEqual(['login'])
  })

  it('switchTab unloads every non-tab page, creates a tab once and only shows it later', async () => {
    const { nav, log, routes } = setup()
    await nav.reLaunch('/pages/order/order')
    await nav.switchTab('/pages/user/user')
    await nav.navigateTo('/pagesUser/wallet/wallet')
    await nav.navigateTo('/pagesUser/recharge/recharge')
    log.length = 0
    await nav.switchTab('/pages/order/order')
    expect(log).toEqual(['recharge.unload', 'wallet.unload', 'order.show'])
    await nav.switchTab('/pages/user/user')
    expect(log.slice(3)).toEqual(['order.hide', 'user.show'])
    expect(routes()).toEqual(['order', 'user'])
  })

  it('reLaunch unloads everything, tab pages too, and opens the url fresh', async () => {
    const { nav, log, routes } = setup()
    await nav.reLaunch('/pages/order/order')
    await nav.switchTab('/pages/user/user')
    await nav.navigateTo('/pagesUser/wallet/wallet')
    log.length = 0
    await nav.reLaunch('/pages/login/login')
    expect(log).toEqual(['wallet.unload', 'order.unload', 'user.unload', 'login.load', 'login.show'])
    expect(routes()).toEqual(['login'])
    expect(nav.state.currentTab).toBeNull()
  })

  it('keeps call order even when navigations are asked for together', async () => {
    const { nav, routes } = setup()
    void nav.reLaunch('/pages/order/order')
    void nav.navigateTo('/pagesOrder/orderDetail/orderDetail?id=1')
    await nav.navigateTo('/pagesOrder/searchOrder/searchOrder')
    expect(routes()).toEqual(['order', 'orderDetail', 'searchOrder'])
  })

  it('ignores unknown routes, tab routes given to navigateTo, and pages that fail to load', async () => {
    const { nav, log } = setup(['pagesUser/wallet/wallet'])
    await nav.reLaunch('/pages/order/order')
    log.length = 0
    await nav.navigateTo('/nowhere/page/page')
    await nav.navigateTo('/pages/user/user')
    await nav.navigateTo('/pagesUser/wallet/wallet')
    await nav.switchTab('/pagesOrder/orderDetail/orderDetail')
    expect(log).toEqual([])
    expect(nav.top?.route).toBe('pages/order/order')
  })

  it('passes app show and hide to the top page only', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/pages/order/order')
    await nav.navigateTo('/pagesOrder/orderDetail/orderDetail?id=1')
    log.length = 0
    nav.appHide()
    nav.appShow()
    expect(log).toEqual(['orderDetail.hide', 'orderDetail.show'])
  })

  it('takes bar colours and tab visibility for the top page', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/login/login')
    expect(nav.top?.bar).toEqual({ title: '登录', frontColor: '#000000', backgroundColor: '#e0eeff' })
    await nav.reLaunch('/pages/order/order')
    nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#1677ff' })
    nav.setTabBarItemVisible(1, false)
    expect(nav.top?.bar.backgroundColor).toBe('#1677ff')
    expect(nav.state.tabItemVisible).toEqual([true, false, true])
  })

  describe('a page\'s delayed step', () => {
    afterEach(() => { vi.useRealTimers() })

    // the store form saved: its return to the store list is due 1000 ms later
    async function saved() {
      vi.useFakeTimers()
      const { nav, routes } = setup()
      await nav.reLaunch('/pages/user/user')
      await nav.navigateTo('/pagesUser/storeManagement/storeManagement')
      await nav.navigateTo('/pagesUser/editStore/editStore')
      const form = nav.top?.vm as PageModel
      const ran = nav.later(form, 1000, () => nav.navigateBack())
      return { nav, routes, ran }
    }

    it.each([
      ['runs when its page is still on top', () => Promise.resolve(), ['user', 'storeManagement'], true],
      ['dies with its page: a back tap in the wait pops one page only', async (nav: Navigator) => { await nav.navigateBack() }, ['user', 'storeManagement'], false],
      ['waits for no page above: it does not run over one', async (nav: Navigator) => { await nav.navigateTo('/pagesIndex/agreement/agreement') }, ['user', 'storeManagement', 'editStore', 'agreement'], false],
      ['dies when the tab switches', async (nav: Navigator) => { await nav.switchTab('/pages/order/order') }, ['user', 'order'], false],
    ] as const)('%s', async (_, meanwhile, after, run) => {
      const { nav, routes, ran } = await saved()
      await meanwhile(nav)
      await vi.advanceTimersByTimeAsync(1000)
      await nav.idle()
      expect(routes()).toEqual(after)
      expect(vi.getTimerCount()).toBe(0)
      // what a tap held busy through the wait learns: the step ran, or was dropped
      await expect(ran).resolves.toBe(run)
    })
  })
})
