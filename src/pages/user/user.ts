// The user centre: who is logged in, and the hub every management page is opened from.
//
// Each show asks for the invitation link and the balance, and reads the stored record at once
// without waiting for either reply; the record alone decides the layout and the data tab.
// The two "常用功能" grids share one numbered dispatch, so a number is one function for both.

import type { Ctx } from '../../core/context'
import { LOGIN_ROUTE } from '../../core/api'
import { balanceYuan } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { ACCOUNT_LABELS, isShopAccount, type AccountRecord } from '../../core/session'
import { BUILD_VERSION } from '../../core/version'
import { isObject } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const TARGETS = {
  accountNumber: '/pagesUser/accountNumber/accountNumber',
  coupon: '/pagesUser/coupon/coupon',
  orderTab: '/pages/order/order',
  deliveryRecord: '/pagesOrder/deliveryRecord/deliveryRecord',
  message: '/pagesUser/message/message',
  wallet: '/pagesUser/wallet/wallet',
  agencyWallet: '/pagesUser/agencyWallet/agencyWallet',
  afterSales: '/pagesUser/afterSales/afterSales',
  team: '/pagesUser/team/team',
  storeManagement: '/pagesUser/storeManagement/storeManagement',
  promotion: '/pagesUser/promotion/promotion',
  printer: '/pagesUser/printer/printer',
  userStoreList: '/pagesUser/userStoreList/userStoreList',
  bill: '/pagesUser/bill/bill',
  binding: '/pagesUser/binding/binding',
  withdraw: '/pagesUser/withdraw/withdraw',
  changePassword: '/pagesUser/changePassword/changePassword',
  setting: '/pagesUser/setting/setting',
  agreement: '/pagesIndex/agreement/agreement',
  service: '/pagesUser/service/service',
} as const

export const DATA_TAB_INDEX = 1

/** the dispatch number of "消息通知", whose entry carries the unread count */
export const MESSAGES_ENTRY = 3

/** the unread count as its mark shows it: nothing for none, "99+" past 99 */
export function unreadMark(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** One entry of a grid: `remote` icons live under the image base URL, the others ship with the app. */
export interface GridEntry {
  text: string
  icon: string
  remote: boolean
}

/** an entry of a "常用功能" grid with its dispatch number */
export interface FunctionEntry extends GridEntry {
  id: number
}

const SHOP_FUNCTIONS: readonly FunctionEntry[] = [
  { id: 1, text: '外卖订单记录', icon: '/static/order-record-icon.png', remote: true },
  { id: 2, text: '送货记录', icon: '/static/delivery-record-icon.png', remote: true },
  { id: 3, text: '消息通知', icon: '/static/message-icon.png', remote: true },
  { id: 4, text: '钱包', icon: '/static/wallet-icon.png', remote: true },
  { id: 5, text: '售后理赔', icon: '/static/after-sale-icon.png', remote: true },
  { id: 6, text: '客服', icon: '/static/kefu.png', remote: false },
]

const AGENT_FUNCTIONS: readonly FunctionEntry[] = [
  { id: 4, text: '账号流水', icon: '/static/wallet-icon.png', remote: true },
  { id: 7, text: '展业团队管理', icon: '/static/team.png', remote: false },
  { id: 8, text: '门店管理', icon: '/static/store-info-icon.png', remote: true },
  { id: 9, text: '推广管理', icon: '/static/store-info-icon2.png', remote: false },
  { id: 6, text: '客服中心', icon: '/static/kefu.png', remote: false },
]

/** the shop-management grid, dispatched by position */
export const SHOP_MANAGEMENT: readonly (GridEntry & { route: string })[] = [
  { text: '门店管理', icon: '/static/store-info-icon.png', remote: true, route: TARGETS.storeManagement },
  { text: '打印设置', icon: '/static/print-setting-icon.png', remote: true, route: TARGETS.printer },
  { text: '店员管理', icon: '/static/staff-management-icon.png', remote: true, route: TARGETS.userStoreList },
  { text: '发单设置', icon: '/static/order-setting-icon.png', remote: true, route: TARGETS.bill },
  { text: '外卖平台绑定', icon: '/static/platform-bind-icon.png', remote: true, route: TARGETS.binding },
]

const isSalesperson = (userType: unknown): boolean => userType === 5 || userType === '5'

/** The header's kind label of a user_type (number or its decimal text); '' for any other value. */
export function kindLabel(userType: unknown): string {
  const n = typeof userType === 'number' ? userType : typeof userType === 'string' && /^\d$/.test(userType) ? Number(userType) : NaN
  return ACCOUNT_LABELS[n] ?? ''
}

/** The "常用功能" grid of an account kind; a salesperson has no team. */
export function functionsOf(userType: unknown): FunctionEntry[] {
  if (isShopAccount(userType)) return [...SHOP_FUNCTIONS]
  return AGENT_FUNCTIONS.filter((f) => f.id !== 7 || !isSalesperson(userType))
}

/** The code of an invitation link: after its first "=", up to the next "=", "&" or "#". */
export function promotionCode(inviteUrl: string): string {
  const eq = inviteUrl.indexOf('=')
  if (eq < 0) return ''
  return inviteUrl.slice(eq + 1).split(/[=&#]/, 1)[0] ?? ''
}

export default class UserPage implements PageModel {
  taps = new Taps()
  userInfo: AccountRecord = {}
  userType: number | string = 0
  /** the balance in yuan, as shown */
  now_money = '0'
  invite_url = ''
  base_url = ''
  functionList = SHOP_MANAGEMENT
  servicePopup = false
  qrPopup = false
  /** unread messages of the account */
  unread = 0
  private off: (() => void) | null = null

  constructor(private ctx: Ctx) {}

  get unreadMark(): string {
    return unreadMark(this.unread)
  }

  get isShop(): boolean {
    return isShopAccount(this.userType)
  }

  get label(): string {
    return kindLabel(this.userInfo.user_type)
  }

  get nickname(): string {
    return typeof this.userInfo.nickname === 'string' ? this.userInfo.nickname : ''
  }

  get functions(): FunctionEntry[] {
    return functionsOf(this.userType)
  }

  get promotionCode(): string {
    return promotionCode(this.invite_url)
  }

  /** the address of a grid icon */
  iconOf(entry: GridEntry): string {
    return entry.remote ? this.ctx.settings.imgUrl + entry.icon : entry.icon
  }

  remote(path: string): string {
    return this.ctx.settings.imgUrl + path
  }

  onLoad(): void {
    this.off = this.ctx.events.on('messageReceived', () => { this.unread = this.ctx.messages.unread() })
  }

  onUnload(): void {
    this.off?.()
    this.off = null
  }

  onShow(): void {
    this.unread = this.ctx.messages.unread()
    void this.loadInvite()
    void this.loadBalance()
    this.userInfo = this.ctx.session.get('unserInfo') ?? {}
    const userType = this.userInfo.user_type
    this.userType = typeof userType === 'number' || typeof userType === 'string' ? userType : 0
    this.ctx.nav.setTabBarItemVisible(DATA_TAB_INDEX, isShopAccount(this.userType))
  }

  /** a "常用功能" entry, by its number */
  dispatch(id: number): void {
    const open = (url: string) => { void this.ctx.nav.navigateTo(url) }
    switch (id) {
      case 1: void this.ctx.nav.switchTab(TARGETS.orderTab); break
      case 2: open(TARGETS.deliveryRecord); break
      case 3: open(TARGETS.message); break
      case 4: open(this.isShop ? TARGETS.wallet : TARGETS.agencyWallet); break
      case 5: open(TARGETS.afterSales); break
      case 6: this.servicePopup = true; break
      case 7: if (!isSalesperson(this.userType)) open(TARGETS.team); break
      case 8: open(TARGETS.storeManagement); break
      case 9: open(TARGETS.promotion); break
    }
  }

  /** a shop-management entry, by its position */
  openManagement(index: number): void {
    const entry = this.functionList[index]
    if (entry) void this.ctx.nav.navigateTo(entry.route)
  }

  open(route: string): void {
    void this.ctx.nav.navigateTo(route)
  }

  /** 1: the user agreement, 2: the privacy policy */
  openAgreement(value: 1 | 2): void {
    void this.ctx.nav.navigateTo(`${TARGETS.agreement}?value=${value}`)
  }

  showVersion(): void {
    const version = this.ctx.platform.system.info()?.appVersion ?? ''
    this.toast(version !== '' ? version : BUILD_VERSION)
  }

  async copyInvite(): Promise<void> {
    const copied = await this.ctx.platform.clipboard.write(this.invite_url)
    this.toast(copied ? '推广码连接复制成功' : '复制失败')
  }

  openOnlineService(): void {
    this.servicePopup = false
    void this.ctx.nav.navigateTo(TARGETS.service)
  }

  callHotline(): void {
    this.ctx.platform.dialer.call(this.ctx.settings.hotline)
  }

  logout(): Promise<void> {
    return this.taps.run('logout', async (keep) => {
      const confirmed = await this.ctx.platform.ui.modal({ title: '提示', content: '确定要退出登录？' })
      if (!confirmed) return
      const outcome = await this.ctx.api.send(endpoints.logout)
      // With no reply at all the token may still be live on the server, but this phone lets go
      // of it: a user who asked to leave is not kept in. A refusal keeps the session.
      if (outcome.kind === 'refused') return
      const { session, events, nav } = this.ctx
      session.remove('token')
      events.emit('sto', { key: 'key', value: 'value' })
      keep(nav.reLaunch(LOGIN_ROUTE))
    })
  }

  private async loadInvite(): Promise<void> {
    const reply = await this.ctx.api.post(endpoints.inviteUrl)
    if (!reply || !isObject(reply.data)) return
    const { invite_url, base_url } = reply.data
    if (typeof invite_url === 'string') this.invite_url = invite_url
    if (typeof base_url === 'string') this.base_url = base_url
  }

  private async loadBalance(): Promise<void> {
    const reply = await this.ctx.api.getInfo()
    const yuan = reply ? balanceYuan(reply.data) : null
    if (yuan !== null) this.now_money = yuan
  }

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none' })
  }
}
