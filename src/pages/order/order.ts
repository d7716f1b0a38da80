// The order tab: the shop's order desk, or the agent home view for agent accounts.
//
// Every reload of the desk goes through `rang`: each show, each announcement and each chosen
// range assign it, and an assignment always refetches the first page. Replies are applied in
// the order they arrive (page 1 replaces, later pages append); a failed call changes only what
// was set before sending.

import type { Ctx } from '../../core/context'
import { LOGIN_ROUTE } from '../../core/api'
import { asText, formatDate } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { REFUSAL_REASONS, type OrderAction, type OrderRecord } from '../../core/order'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import { isShopAccount } from '../../core/session'
import { AgentHome } from './agentHome'
import { calendarBounds, datesRange, defaultRange, rangeDates } from '../../core/dateRange'
import { buildStatusTabs, rangeLabel, refusalDisabled, toCard, type OrderCard, type OrderGroup, type StatusTab } from './orderDesk'
import * as endpoints from '../../contract/endpoints'

export interface OrderListData extends PageReply<OrderRecord> {
  group?: OrderGroup[]
}

export const SEARCH_ROUTE = '/pagesOrder/searchOrder/searchOrder'
export const DETAIL_ROUTE = '/pagesOrder/orderDetail/orderDetail'
export const TRANSPORT_ROUTE = '/pagesOrder/transport/transport'

const RELOAD_MS = 1000
const DELIVERED_RELOAD_MS = 500
const STORE_LOADING_MS = 1000

const CONFIRM_TEXT: Partial<Record<OrderAction, string>> = {
  取消订单: '确定忽略此外卖单吗？',
  取消配送: '确定取消此单配送吗？',
  忽略订单: '确定忽略此订单吗？',
  完成订单: '确定已完成配送？',
}

const ACTION_PATH: Partial<Record<OrderAction, (typeof endpoints)['cancelOrder' | 'cancelDelivery' | 'noDelivery' | 'selfDeliveryOrder']>> = {
  取消订单: endpoints.cancelOrder,
  取消配送: endpoints.cancelDelivery,
  忽略订单: endpoints.noDelivery,
  完成订单: endpoints.selfDeliveryOrder,
}

export type OptionPicker = '' | 'store' | 'day' | 'sort'

export default class OrderPage implements PageModel {
  /** a session token was stored when the page loaded; nothing shows while false */
  ISOK = false
  userType: number | string = 0
  /** the shop view is shown */
  isOk = false
  /** the agent home view is shown */
  isOkRes = false

  // The first page of this query, as it stands at launch, is asked for by public/boot.js before
  // the app has run; order.boot.test.ts keeps the two alike.
  params = { orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '' }
  start_time = ''
  end_time = ''
  countItems: readonly StatusTab[] = []
  selectedIndex = 0
  sortTitle = '全部订单'
  array = ['全部订单', '今日发货']
  timeTitle = '按下单时间'
  timeArray = ['按下单时间倒序', '按下单时间正序']
  storeArray = ['全部店铺']

  /** the option picker last opened, and whether it is open */
  picker: OptionPicker = ''
  pickerOpen = false
  showCalendar = false
  calendarMinDate = new Date(0)
  calendarMaxDate = new Date(0)

  // Refund answers
  id: number | '' = ''
  code: number | '' = ''
  remark = ''
  range = REFUSAL_REASONS.map((r) => ({ value: r.code, text: r.text }))
  showRefund = false
  showRefusal = false

  orders = new PagedList<OrderCard, OrderListData>({
    pageSize: 5,
    fetch: (page, page_size) => this.fetchPage(page, page_size),
    map: (record) => toCard(record, Date.now()),
  })

  /** the rows shown are a search result: page 1 of a query with an order number */
  private searchShown = false
  private chosenRange: readonly string[] = []
  private offs: (() => void)[] = []
  private searchSubscribed = false
  private reloadTimers = new Set<ReturnType<typeof setTimeout>>()

  /** the agent home view's own state */
  agent: AgentHome

  constructor(private ctx: Ctx) {
    this.agent = new AgentHome(ctx)
  }

  get orderList(): readonly OrderCard[] { return this.orders.list }
  get isEmpty(): boolean { return this.orders.isEmpty }
  get refreshing(): boolean { return this.orders.refreshing }
  get totalCount(): number { return this.orders.total }
  get rangLabel(): string { return rangeLabel(this.rang) }
  get isDisabled(): boolean { return refusalDisabled(this.code, this.remark) }
  get reasonTitle(): string { return this.range.find((r) => r.value === this.code)?.text ?? '请选择' }

  /** the date range as chosen: two YYYY-MM-DD dates, or empty */
  get rang(): readonly string[] { return this.chosenRange }

  /** Assigning always reloads the first page, even with the same dates as before. Kept frozen,
   * like the list, so that each reload's range is read as it is, not through a proxy of its own. */
  set rang(value: readonly string[]) {
    this.chosenRange = Object.freeze([...value])
    this.start_time = value[0] ?? ''
    this.end_time = value[1] ?? ''
    this.orders.list = []
    void this.getOrderList()
  }

  onLoad(): void {
    this.ctx.platform.updater.check()
    if (!this.ctx.session.loggedIn) {
      void this.ctx.nav.reLaunch(LOGIN_ROUTE)
      return
    }
    this.ISOK = true
    const resetRange = () => { this.rang = defaultRange(new Date()) }
    this.offs.push(this.ctx.events.on('storageChanged', resetRange), this.ctx.events.on('storage', resetRange))
    // orders that arrived while the push channel was down were never announced
    this.offs.push(this.ctx.events.on('pushState', ({ reconnected }) => { if (reconnected) resetRange() }))
  }

  onShow(): void {
    if (!this.ISOK) return
    this.userType = this.ctx.session.userType ?? 0
    const shop = isShopAccount(this.userType)
    this.ctx.nav.setTabBarItemVisible(1, shop)
    if (!shop) {
      this.ctx.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#5260FF' })
      this.isOk = false
      this.isOkRes = true
      this.agent.show()
      return
    }
    this.ctx.nav.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' })
    this.isOk = true
    this.isOkRes = false
    this.setCalendarBounds()
    this.rang = defaultRange(new Date())
    if (!this.searchSubscribed) {
      this.searchSubscribed = true
      this.offs.push(this.ctx.events.on('searchInputValue', (text) => { this.params.orderId = text }))
    }
  }

  onUnload(): void {
    for (const off of this.offs) off()
    this.offs = []
    for (const timer of this.reloadTimers) clearTimeout(timer)
    this.reloadTimers.clear()
  }

  /** Fetches the first page with the query as it stands. */
  async getOrderList(): Promise<void> {
    await this.applied(this.orders.reload())
  }

  async onRefresh(): Promise<void> {
    this.params.orderId = ''
    await this.applied(this.orders.refresh())
  }

  /**
   * The end of the list came in sight; held back after a failed page until its error is tapped.
   * It ends a search: under a search result the list starts again from page 1 without the
   * number, so one list never mixes two queries.
   */
  async onReachBottom(): Promise<void> {
    if (this.orders.finished || this.orders.failed) return
    this.params.orderId = ''
    await this.applied(this.searchShown ? this.orders.reload() : this.orders.loadMore())
  }

  selectTab(index: number): void {
    this.selectedIndex = index
    this.params.orderStatus = index
    this.params.orderId = ''
    void this.getOrderList()
  }

  openPicker(picker: Exclude<OptionPicker, ''>): void {
    this.picker = picker
    this.pickerOpen = true
  }

  closePicker(): void {
    this.pickerOpen = false
  }

  get pickerColumns(): { text: string; value: number }[] {
    const options = this.picker === 'store' ? this.storeArray : this.picker === 'day' ? this.array : this.picker === 'sort' ? this.timeArray : []
    return options.map((text, value) => ({ text, value }))
  }

  /** the open picker's option at `index` was chosen */
  confirmPicker(index: number): void {
    const picker = this.picker
    this.pickerOpen = false
    if (picker === 'store') this.chooseStore()
    else if (picker === 'day') this.chooseDay(index)
    else if (picker === 'sort') this.chooseSort(index)
  }

  openCalendar(): void {
    this.setCalendarBounds()
    this.showCalendar = true
  }

  /** the picker's preselection: the range in force, if any */
  get calendarDefault(): Date[] | null {
    return rangeDates(this.rang)
  }

  chooseRange(dates: Date[]): void {
    this.showCalendar = false
    const range = datesRange(dates)
    if (range) this.rang = range
  }

  clearRange(): void {
    this.rang = []
  }

  openSearch(): void {
    void this.ctx.nav.navigateTo(SEARCH_ROUTE, { animation: 'pop-in' })
  }

  openDetail(order: OrderCard): void {
    void this.ctx.nav.navigateTo(`${DETAIL_ROUTE}?id=${order.id}`)
  }

  callReceiver(order: OrderCard): void {
    try {
      this.ctx.platform.dialer.call(asText(order.receiverPhone))
    } catch {
      // a phone without a dialler: nothing to do
    }
  }

  openMap(order: OrderCard): void {
    try {
      this.ctx.platform.mapViewer.open({
        latitude: Number(order.receiverLatitude),
        longitude: Number(order.receiverLongitude),
        name: asText(order.receiverName),
        address: asText(order.receiverAddress),
      })
    } catch {
      // no map viewer: nothing to do
    }
  }

  async copyOrderId(order: OrderCard): Promise<void> {
    const copied = await this.ctx.platform.clipboard.write(asText(order.orderId))
    this.ctx.platform.ui.toast({ title: copied ? '复制成功' : '复制失败', icon: 'none' })
  }

  /** a button at the foot of a card */
  async act(order: OrderCard, action: OrderAction): Promise<void> {
    if (action === '配送下单' || action === '再次配送') {
      void this.ctx.nav.navigateTo(`${TRANSPORT_ROUTE}?id=${order.id}`)
      return
    }
    if (action === '退款操作') {
      this.id = Number(order.id)
      this.showRefund = true
      return
    }
    const path = ACTION_PATH[action]
    const content = CONFIRM_TEXT[action]
    if (!path || !content) return
    const confirmed = await this.ctx.platform.ui.modal({ title: '提示', content, showCancel: true })
    if (!confirmed) return
    const reply = await this.ctx.api.post(path, { id: Number(order.id) })
    if (!reply) return
    if (action === '完成订单') this.done('完成配送', DELIVERED_RELOAD_MS)
    else this.done('操作成功', RELOAD_MS)
  }

  async agreeRefund(): Promise<void> {
    if (this.id === '') return
    const reply = await this.ctx.api.refundOrder({ id: this.id, agress: true })
    if (!reply) return
    this.showRefund = false
    this.done('操作成功', RELOAD_MS)
  }

  /** "拒绝退款": on to the reasons, keeping a reason and remark chosen before */
  refuseRefund(): void {
    this.showRefund = false
    this.showRefusal = true
  }

  cancelRefusal(): void {
    this.remark = ''
    this.code = ''
    this.showRefusal = false
  }

  async confirmRefusal(): Promise<void> {
    if (this.isDisabled || this.id === '' || this.code === '') return
    const reply = await this.ctx.api.refundOrder({ id: this.id, agress: false, remark: this.remark, code: this.code })
    if (!reply) return
    this.remark = ''
    this.code = ''
    this.showRefusal = false
    this.done('操作成功', RELOAD_MS)
  }

  /** the date picker reaches from a year back to today; set before it first renders */
  private setCalendarBounds(): void {
    const { min, max } = calendarBounds(new Date(), false)
    this.calendarMinDate = min
    this.calendarMaxDate = max
  }

  private chooseStore(): void {
    const { ui } = this.ctx.platform
    ui.showLoading('加载中...')
    setTimeout(() => { ui.hideLoading() }, STORE_LOADING_MS)
  }

  private chooseDay(index: number): void {
    const today = index === 1
    this.sortTitle = today ? '今日发货' : '全部订单'
    this.params.expectStartTime = today ? formatDate(new Date()) : ''
    void this.getOrderList()
  }

  private chooseSort(index: number): void {
    const oldestFirst = index === 1
    this.timeTitle = oldestFirst ? '按下单时间正序' : '按下单时间倒序'
    this.params.sortType = oldestFirst ? 2 : 1
    this.params.orderId = ''
    void this.getOrderList()
  }

  /** an action succeeded: its toast, then the first page again without a number filter */
  private done(toast: string, ms: number): void {
    this.ctx.platform.ui.toast({ title: toast, icon: 'none' })
    const timer = setTimeout(() => {
      this.reloadTimers.delete(timer)
      this.params.orderId = ''
      void this.getOrderList()
    }, ms)
    this.reloadTimers.add(timer)
  }

  private async applied(load: Promise<OrderListData | null>): Promise<void> {
    const data = await load
    if (data && Array.isArray(data.group)) this.countItems = buildStatusTabs(data.group)
  }

  private async fetchPage(page: number, page_size: number) {
    const searched = this.params.orderId !== ''
    const reply = recordRows(await this.ctx.api.post(endpoints.orderList, {
      page,
      page_size,
      ...this.params,
      start_time: this.start_time,
      end_time: this.end_time,
    }))
    if (reply && page === 1) this.searchShown = searched
    return reply
  }
}
