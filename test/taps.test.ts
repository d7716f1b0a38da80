// Every tap that changes something on the server sends once: a second tap before the reply
// sends nothing, nor does one in the wait for a delayed step (a return, a reload) after it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as endpoints from '../src/contract/endpoints'
import type { Ctx, PageClass } from '../src/core/context'
import type { PageModel } from '../src/core/navigator'
import { BRANDS_PATH, TEMPLATES_PATH } from '../src/core/printing'
import { logIn, testCtx } from './fakes/ctx'
import { order } from './fixtures/order'
import LoginPage from '../src/pages/login/login'
import OrderPage from '../src/pages/order/order'
import RegisterPage from '../src/pages/register/register'
import UserPage from '../src/pages/user/user'
import OrderDetailPage, { PRINT_PATH } from '../src/pagesOrder/orderDetail/orderDetail'
import TransportPage from '../src/pagesOrder/transport/transport'
import AccountNumberPage from '../src/pagesUser/accountNumber/accountNumber'
import AddClerkPage from '../src/pagesUser/addClerk/addClerk'
import AddStorePrinterPage, { DELETE_PATH, EDIT_PATH, STORES_PATH, TEST_PATH } from '../src/pagesUser/addStorePrinter/addStorePrinter'
import BillPage from '../src/pagesUser/bill/bill'
import BindingPage from '../src/pagesUser/binding/binding'
import ChangePasswordPage from '../src/pagesUser/changePassword/changePassword'
import EditAndAddUserPage from '../src/pagesUser/editAndAddUser/editAndAddUser'
import EditStorePage from '../src/pagesUser/editStore/editStore'
import GroupPage from '../src/pagesUser/group/group'
import RechargePage, { PAY_PATH } from '../src/pagesUser/recharge/recharge'
import SettingPage from '../src/pagesUser/setting/setting'
import StaffPage from '../src/pagesUser/staff/staff'
import StoreManagementPage from '../src/pagesUser/storeManagement/storeManagement'
import TeamPage from '../src/pagesUser/team/team'

/**
 * One case of the table: which page to open, how to prepare it, what to tap and which call to
 * count. The page type is the general one here, so that rows for different pages fit in one array.
 */
interface Row {
  name: string
  route: string
  Page: PageClass
  /** the call the tap sends */
  path: string
  tap: (page: PageModel) => Promise<void>
  query?: string
  record?: unknown
  userType?: number
  /** reply data by path, the tapped call's included */
  serve?: Record<string, unknown>
  /** what the user fills in before a tap */
  ready?: (page: PageModel, ctx: Ctx) => void | Promise<void>
  /** a delayed step (a return, a reload) follows the reply, and a tap in its wait sends nothing */
  delayed?: boolean
}

/**
 * The optional part of a row, with ready typed for the row's own page class instead of the general
 * PageModel.
 */
type Options<P> = Omit<Row, 'name' | 'route' | 'Page' | 'path' | 'tap' | 'ready'> & {
  ready?: (page: P, ctx: Ctx) => void | Promise<void>
}

/**
 * Ties Page, tap and ready to the same class P, so a row that calls a method its page lacks fails
 * to compile. The cast is needed because a function that takes a P cannot stand where one taking
 * any PageModel is expected.
 */
function row<P extends PageModel>(
  name: string, route: string, Page: new (ctx: Ctx) => P, path: string, tap: (page: P) => Promise<void>, options: Options<P> = {},
): Row {
  return { name, route, Page, path, tap, ...options } as unknown as Row
}

/**
 * Used in two ways: as JSON in the query that opens the store form for deletion, and as the
 * argument of openRebind.
 */
const STORE = { id: 12, store_name: '鲜味小厨', contact_name: '店长', mobile: '13800000001', address: '湖滨银泰', area_code: '330102', lat: 30.25, lng: 120.16, store_type_id: 2, goods_type_id: 3 }
/**
 * Its ids match the lists in PRINTER_SERVE: template 4, store 12 and brand 2 each have an entry
 * there. Change them together.
 */
const PRINTER = { id: 31, print_brand_id: 2, title: '后厨', store_id: 12, machine_code: '9185', machine_sceret: 'k1', print_nums: 2, template_ids: ['4'], sound_adjust: 3, default: 0 }
const PRINTER_SERVE = {
  [TEMPLATES_PATH]: [{ id: 4, title: '客催单', icon: '' }], [STORES_PATH]: { list: [{ id: 12, store_name: '武林店' }], total: 1 },
  [BRANDS_PATH]: [{ id: 2, print_name: '飞鹅', icon: '' }],
}
/**
 * The desk rows act on the first order of this list, so it has to hold one.
 */
const DESK_SERVE = { [endpoints.orderList]: { list: [order({ id: 9, orderStatus: 1 })], total: 1, group: [] } }
const LOGGED_IN = { [endpoints.info]: { uid: 7, user_type: 1 } }
const storeEdit = (page: EditStorePage) => {
  Object.assign(page.setData, { store_name: '新店', mobile: '13900000000', store_type_id: 1, goods_type_id: 1, address: '文三路' })
}
/**
 * Returns the promise of act, so a caller can wait until the refund is open. The empty fallback
 * satisfies the type when the list has no first order.
 */
const openRefund = (page: OrderPage) => page.act(page.orderList[0] ?? ({} as never), '退款操作')

/**
 * A row with delayed set expects a tap after the reply to send nothing; a row without it expects
 * that tap to send again. Getting the flag wrong makes the last count of the test fail by one.
 */
const rows: Row[] = [
  row('store form: create', 'pagesUser/editStore/editStore', EditStorePage, endpoints.storeCreate, (p) => p.save(), { query: 'type=1', ready: storeEdit, delayed: true }),
  row('store form: delete', 'pagesUser/editStore/editStore', EditStorePage, endpoints.storeDelete, (p) => p.remove(), {
    query: `type=2&val=${encodeURIComponent(JSON.stringify(STORE))}`, delayed: true,
  }),
  row('clerk form: create', 'pagesUser/editAndAddUser/editAndAddUser', EditAndAddUserPage, endpoints.storeUserCreate, (p) => p.save(), {
    query: 'type=1&store_id=12', ready: (p) => { Object.assign(p.staff, { username: '小王', mobile: '13900000000' }) }, delayed: true,
  }),
  row('clerks: delete', 'pagesUser/addClerk/addClerk', AddClerkPage, endpoints.storeUserDelete, (p) => p.remove({ id: 5, username: '小王', mobile: '13900000000' }), {
    query: 'id=12', serve: { [endpoints.storeUsers]: { list: [] } }, delayed: true,
  }),
  row('team: new member', 'pagesUser/staff/staff', StaffPage, endpoints.createTeamMember, (p) => p.save(), {
    userType: 3,
    // The page is already open when ready runs, so onShow is called by hand after the session has
    // been replaced. The form is filled last, so nothing onShow does can overwrite it. The session
    // holds a commission of 50 and the new member gets 10.
    ready: (p, ctx) => {
      ctx.session.set('unserInfo', { uid: 7, user_type: 3, commission: 50 })
      p.onShow()
      Object.assign(p.formData, { real_name: '王五', nickname: '小五', phone: '13900000000', account: 'wang5', password: '123456', commission: '10' })
    },
    delayed: true,
  }),
  row('team: disable a member', 'pagesUser/team/team', TeamPage, `${endpoints.disableTeamMember}3`, (p) => p.toggle({ uid: 3, nickname: '成员3', phone: '13800000003', status: 1 }), {
    userType: 3, serve: { [endpoints.team]: { list: [], total: 0 } },
  }),
  row('printer form: save', 'pagesUser/addStorePrinter/addStorePrinter', AddStorePrinterPage, EDIT_PATH, (p) => p.save(), { query: 'type=2', record: PRINTER, serve: PRINTER_SERVE, delayed: true }),
  row('printer form: delete', 'pagesUser/addStorePrinter/addStorePrinter', AddStorePrinterPage, DELETE_PATH, (p) => p.operate(0), { query: 'type=2', record: PRINTER, serve: PRINTER_SERVE, delayed: true }),
  row('printer form: test print', 'pagesUser/addStorePrinter/addStorePrinter', AddStorePrinterPage, TEST_PATH, (p) => p.operate(2), { query: 'type=2', record: PRINTER, serve: PRINTER_SERVE }),
  row('desk: a card action', 'pages/order/order', OrderPage, endpoints.cancelOrder, (p) => p.act(p.orderList[0] ?? ({} as never), '取消订单'), { serve: DESK_SERVE, delayed: true }),
  row('desk: agreeing to a refund', 'pages/order/order', OrderPage, endpoints.refundOrder, (p) => p.agreeRefund(), { serve: DESK_SERVE, ready: openRefund, delayed: true }),
  row('desk: refusing a refund', 'pages/order/order', OrderPage, endpoints.refundOrder, (p) => p.confirmRefusal(), {
    serve: DESK_SERVE, ready: async (p) => { await openRefund(p); p.refuseRefund(); p.code = 101 }, delayed: true,
  }),
  row('dispatch', 'pagesOrder/transport/transport', TransportPage, endpoints.deliveryOrder, (p) => p.dispatch(), {
    query: 'id=45', serve: { [endpoints.orderBill]: { coupons: [], billingDetailList: [] }, [endpoints.orderDetail]: { id: 45 } },
    ready: (p) => { p.chooseSelfDelivery() }, delayed: true,
  }),
  row('order detail: print', 'pagesOrder/orderDetail/orderDetail', OrderDetailPage, PRINT_PATH, (p) => p.print(), { query: 'id=45', serve: { [endpoints.orderDetail]: order({ id: 45 }) } }),
  row('recharge: pay', 'pagesUser/recharge/recharge', RechargePage, PAY_PATH, (p) => p.pay(), { serve: { [PAY_PATH]: { qr_code: 'data:image/png;base64,x', out_trade_no: 'T1' } } }),
  row('dispatch settings: a switch', 'pagesUser/bill/bill', BillPage, endpoints.saveSetting, (p) => p.toggle('instant', false), {
    serve: { [endpoints.getSetting]: [{ value: 1 }, { value: 5 }] },
  }),
  row('binding', 'pagesUser/binding/binding', BindingPage, endpoints.platformAuthorize, (p) => p.confirm(), {
    ready: (p) => { Object.assign(p, { merchant_id: 'm1', store_id: 's1' }) },
  }),
  row('store list: rebind', 'pagesUser/storeManagement/storeManagement', StoreManagementPage, endpoints.rebindStore, (p) => p.confirmRebind(), {
    serve: { [endpoints.userStores]: { list: [], total: 0 }, [endpoints.storeAgents]: { list: [{ uid: 31, account: 'agent1' }] } },
    // Waits for openRebind to finish before setting replaceUid, so the opening step cannot
    // overwrite it. The account typed is the one in the storeAgents reply above.
    ready: async (p) => { await p.openRebind(STORE); p.replaceUid = 'agent1' },
  }),
  row('coupon: receive', 'pagesUser/group/group', GroupPage, endpoints.couponReceive, (p) => p.receive(), { serve: { [endpoints.couponReceive]: { is_receive: '1' } } }),
  row('register', 'pages/register/register', RegisterPage, endpoints.register, (p) => p.register(), {
    ready: (p) => { Object.assign(p.formData, { merchant_name: '新店', phone: '13900000000', sms_code: '1234', password: '123456' }) }, delayed: true,
  }),
  row('register: a code', 'pages/register/register', RegisterPage, endpoints.smsRegister, (p) => p.getCode(), {
    ready: (p) => { p.formData.phone = '13900000000' }, delayed: true,
  }),
  row('login', 'pages/login/login', LoginPage, endpoints.accountLogin, (p) => p.login(), {
    serve: { [endpoints.accountLogin]: { access_token: 'tok-2' }, ...LOGGED_IN },
    // The row counts accountLogin calls, so the form is put in password mode with the agreement
    // ticked before the tap.
    ready: (p) => { Object.assign(p, { loginType: 'password', account: 'shop1', password: '123456', agreed: true }) }, delayed: true,
  }),
  row('change password', 'pagesUser/changePassword/changePassword', ChangePasswordPage, endpoints.modifyPassword, (p) => p.confirm(), {
    ready: (p) => { p.inputCode('1234'); p.inputPassword('654321') }, delayed: true,
  }),
  row('change password: a code', 'pagesUser/changePassword/changePassword', ChangePasswordPage, endpoints.sms, (p) => p.getCode(), { delayed: true }),
  row('account switch', 'pagesUser/accountNumber/accountNumber', AccountNumberPage, endpoints.switchAccount, (p) => p.choose(p.rows[0] ?? ({} as never)), {
    serve: { [endpoints.accountList]: { 2: { account: 'store1', nickname: '门店', user_type: 2 } }, [endpoints.switchAccount]: { access_token: 'tok-3' }, ...LOGGED_IN },
    delayed: true,
  }),
  row('account deletion', 'pagesUser/setting/setting', SettingPage, endpoints.cancelAccount, (p) => p.confirmCancel(), { delayed: true }),
  row('logout', 'pages/user/user', UserPage, endpoints.logout, (p) => p.logout()),
]

// With fake timers the clock moves only when a test advances it, so a delayed step stays pending
// for as long as the test needs. The date carries its offset and is the same instant in any time
// zone.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
// Also discards the delayed steps still waiting on the fake clock, so they do not run into the
// next test.
afterEach(() => { vi.useRealTimers() })

/**
 * Opens the row's page in a fresh test context: log in, register replies, navigate, let the
 * loading settle, then run ready. The replies come before the navigation because a page may ask
 * for data as it opens.
 */
async function open(r: Row) {
  const t = testCtx({ [r.route]: r.Page })
  logIn(t.ctx, r.userType ?? 1)
  // The tapped path gets a null reply unless serve names it too: the spread comes later and wins.
  // The coupon row thus answers with is_receive '1', while the store deletion keeps null.
  for (const [path, data] of Object.entries({ [r.path]: null, ...r.serve })) t.fake.http.ok(path, data)
  const url = `/${r.route}${r.query ? `?${r.query}` : ''}`
  // The order desk and the user centre open as the root page. Other pages are opened on top of the
  // user centre, so a step that returns has a page to go back to.
  if (r.route.startsWith('pages/order/') || r.route === 'pages/user/user') {
    await t.ctx.nav.reLaunch(url)
  } else {
    await t.ctx.nav.reLaunch('/pages/user/user')
    await t.ctx.nav.navigateTo(url, { record: r.record })
  }
  // Moves the clock by 0 ms, which lets the promises of the opening requests settle without
  // bringing a later timer due.
  await vi.advanceTimersByTimeAsync(0)
  const page = t.ctx.nav.top?.vm
  if (!page) throw new Error(`${r.route} did not open`)
  // Runs after the page has loaded, because some rows use what loading brought, such as the first
  // order of the desk.
  await r.ready?.(page, t.ctx)
  return { ...t, page }
}

describe('a tap sends once', () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s: two taps before the reply send once, and a tap in the wait of a delayed step nothing', async (_, r) => {
    const { fake, page, ctx } = await open(r)
    // Opening the page may already have called this path, so the counts below are relative to this
    // one.
    const before = fake.http.calls(r.path).length
    const release = fake.http.hold(r.path)
    // Neither tap is awaited: the reply is held back, so waiting for the first would never end,
    // and the second has to come while the first is still unanswered.
    void r.tap(page)
    void r.tap(page)
    // Lets both taps run up to the held call, so that a second send, if there were one, would have
    // happened before the release.
    await vi.advanceTimersByTimeAsync(0)
    release()
    // The reply is handled here, yet the clock has not moved on, so a delayed step is scheduled
    // but has not run.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.calls(r.path)).toHaveLength(before + 1)
    // Handling the reply may have cleared the form or closed a dialog. Preparing the page again
    // makes sure the third tap is stopped by the pending step and not by missing input.
    await r.ready?.(page, ctx)
    await r.tap(page)
    // With before at 0, the store form ends at 1: the first tap sends, the second and third do
    // not. The print row ends at 2, because its third tap comes after the reply and must send
    // again, which shows that the block is lifted.
    expect(fake.http.calls(r.path)).toHaveLength(before + (r.delayed ? 1 : 2))
  })
})
