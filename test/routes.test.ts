// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true},"enableIframePageLoading":true}}
// Every route renders without an error or a Vue warning, against the demo server's seeded data.

import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { reactive } from 'vue'
import App from '../src/App.vue'
import { CTX_KEY } from '../src/components/useCtx'
import { createCtx, type Ctx } from '../src/core/context'
import { ROUTES } from '../src/core/routes'
import { fenToYuan } from '../src/core/format'
import { defaultSettings } from '../src/core/settings'
import { loadPage } from '../src/pages'
import { webHttp } from '../src/platform/web/http'
import { fakePlatform } from './fakes/platform'

const url = inject('demoUrl')

async function post<T>(path: string, body: object | undefined, token: string): Promise<T> {
  const res = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: body && JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; data: T }
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}`)
  return envelope.data
}

interface Session { token: string; info: Record<string, unknown> }
const sessions: Record<string, Session> = {}
const queries: Record<string, string> = {}
/** records handed to a page in memory as it is opened */
const records: Record<string, unknown> = {}

beforeAll(async () => {
  for (const account of ['shop1', 'agent1']) {
    const { access_token: token } = await post<{ access_token: string }>('/merchant/login/app-account-login', { account, password: '123456' }, '')
    sessions[account] = { token, info: await post<Record<string, unknown>>('/merchant/user/getInfo', undefined, token) }
  }
  const token = sessions.shop1?.token ?? ''
  const { list } = await post<{ list: { id: number; orderStatus: number }[] }>('/merchant/order/getOrderList', { page: 1, page_size: 50, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '', start_time: '', end_time: '' }, token)
  const delivering = list.find((o) => o.orderStatus === 4)
  const fresh = list.find((o) => o.orderStatus === 1)
  const bill = await post<{ coupons: unknown[] }>('/merchant/order/getOrderBill', { id: fresh?.id }, token)
  queries['pagesOrder/orderDetail/orderDetail'] = `?id=${delivering?.id}`
  queries['pagesOrder/transport/transport'] = `?id=${fresh?.id}`
  queries['pagesUser/usable/usable'] = `?arrayString=${encodeURIComponent(JSON.stringify(bill.coupons))}&juanId=0`
  queries['pagesIndex/agreement/agreement'] = '?value=1'
  const [brand] = await post<{ id: number }[]>('/merchant/printer/brands', undefined, token)
  const printers = await post<{ list: unknown[] }>('/merchant/printer/store-printer-lists', { page: 1, page_size: 5, print_brand_id: brand?.id }, token)
  queries['pagesUser/addStorePrinter/addStorePrinter'] = '?type=2'
  records['pagesUser/addStorePrinter/addStorePrinter'] = printers.list[0]
  queries['pagesUser/storeList/storeList'] = `?id=${brand?.id}`
  queries['pagesUser/templateInfo/templateInfo'] = '?type=1'
  const stores = await post<{ list: { id: number }[] }>('/merchant/stores/user-stores', { page: 1, page_size: 10 }, token)
  queries['pagesUser/editStore/editStore'] = `?type=2&val=${encodeURIComponent(JSON.stringify(stores.list[0]))}`
  queries['pagesUser/addClerk/addClerk'] = `?id=${stores.list[0]?.id}`
})

const problems: string[] = []
let wrapper: ReturnType<typeof mount> | undefined

afterAll(() => { wrapper?.unmount() })

function start(account: string): Ctx {
  wrapper?.unmount()
  const platform = { ...fakePlatform(), http: webHttp() }
  const session = sessions[account]
  if (!session) throw new Error(`no session for ${account}`)
  platform.store.set('token', session.token)
  platform.store.set('unserInfo', session.info)
  const ctx = createCtx(platform, { ...defaultSettings(url), imgUrl: url }, { loadPage, reactive: reactive as <T extends object>(v: T) => T })
  const app = mount(App, {
    attachTo: document.body,
    global: {
      provide: { [CTX_KEY as symbol]: ctx },
      config: {
        errorHandler: (err) => { problems.push(String(err)) },
        warnHandler: (msg) => { problems.push(msg) },
      },
    },
  })
  app.vm.$.appContext.config.globalProperties.$imgUrl = url
  wrapper = app
  return ctx
}

async function rendered(route: string): Promise<void> {
  await vi.waitFor(async () => {
    await flushPromises()
    const body = document.querySelector(`section[data-route="${route}"] .page-body`)
    if (!body?.firstElementChild) throw new Error(`${route} has not rendered`)
  }, { timeout: 5000, interval: 20 })
  // replies that arrive after the first paint render too
  await new Promise((resolve) => setTimeout(resolve, 150))
  await flushPromises()
}

describe('every route renders', () => {
  it.each(ROUTES.map((r) => [r.route]))('%s', async (route) => {
    problems.length = 0
    const ctx = start('shop1')
    await ctx.nav.reLaunch('/pages/order/order')
    if (ROUTES.find((r) => r.route === route)?.tab !== undefined) await ctx.nav.switchTab(`/${route}`)
    else await ctx.nav.navigateTo(`/${route}${queries[route] ?? ''}`, { record: records[route] })
    await rendered(route)
    expect(ctx.nav.top?.route).toBe(route)
    expect(problems).toEqual([])
  })

  it.each(['pagesUser/team/team', 'pagesUser/staff/staff', 'pagesUser/promotion/promotion', 'pagesUser/agencyWallet/agencyWallet', 'pagesUser/share/share'])('renders %s for an agent account', async (route) => {
    problems.length = 0
    const ctx = start('agent1')
    await ctx.nav.reLaunch('/pages/order/order')
    await ctx.nav.navigateTo(`/${route}`)
    await rendered(route)
    expect(problems).toEqual([])
  })

  it('renders the order tab for an agent account', async () => {
    problems.length = 0
    const ctx = start('agent1')
    await ctx.nav.reLaunch('/pages/order/order')
    await rendered('pages/order/order')
    expect(problems).toEqual([])
  })

  it('renders the user centre for an agent account', async () => {
    problems.length = 0
    const ctx = start('agent1')
    await ctx.nav.reLaunch('/pages/user/user')
    await rendered('pages/user/user')
    expect(document.querySelector('section[data-route="pages/user/user"] .balance-amount')?.textContent).toBe(`¥ ${fenToYuan(ctx.session.get('unserInfo')?.now_money)}`)
    expect(problems).toEqual([])
  })
})
