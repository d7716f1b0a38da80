// The order tab: the shop's order desk, or the agent home view for agent accounts.
//
// Every reload of the desk goes through `rang`: each show, each announcement and each chosen
// range assign it, and an assignment always refetches the first page: at most one such call is
// in flight and one waits behind it. Replies are applied in the order they arrive (page 1
// replaces, later pages append); a failed call changes only what was set before sending.

import type { Ctx } from '../../core/context'
import { LOGIN_ROUTE } from '../../core/api'
import { asText, formatClock, formatDate } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { REFUSAL_REASONS, type OrderAction, type OrderRecord } from '../../core/order'
import { keepPage, keptPage, type DeskQuery } from '../../core/deskKept'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import { isShopAccount } from '../../core/session'
import { AgentHome } from './agentHome'
import { DateRangeFilter } from '../../core/dateRangeFilter'
import { DESK_DATES, DESK_PAGE_SIZE, deskQuery } from '../../core/deskQuery'
import { buildStatusTabs, refusalDisabled, toCard, type OrderCard, type OrderGroup, type StatusTab } from '../../core/orderDesk'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export interface OrderListData extends PageReply<OrderRecord> {
  group?: OrderGroup[]
}

export const SEARCH_ROUTE = '/pagesOrder/searchOrder/searchOrder'
export const DETAIL_ROUTE = '/pagesOrder/orderDetail/orderDetail'
export const TRANSPORT_ROUTE = '/pagesOrder/transport/transport'

const RELOAD_MS = 1000
const DELIVERED_RELOAD_MS = 500
const cardTap = (id: number | string | undefined) => `card ${String(id)}`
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
  taps = new Taps()
  /** a session token was stored when the page loaded; nothing shows while false */
  ISOK = false
  userType: number | string = 0
  /** the shop view is shown */
  isOk = false
  /** the agent home view is shown */
  isOkRes = false
  /** the page is the one shown, whose scrolling the window is; false under another page or
   * while the app is in the background */
  onTop = false

  // The first page of this query, as it stands at launch, is asked for by the boot script before
  // the app has run (platform/web/boot.ts).
  params = deskQuery()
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
  /** the sort row's date range */
  dates = new DateRangeFilter(DESK_DATES)

  // Refund answers
  id: number | '' = ''
  code: number | '' = ''
  remark = ''
  range = REFUSAL_REASONS.map((r) => ({ value: r.code, text: r.text }))
  showRefund = false
  showRefusal = false

  orders = new PagedList<OrderCard, OrderListData>({
    pageSize: DESK_PAGE_SIZE,
    fetch: (page, page_size) => this.fetchPage(page, page_size),
    map: (record) => toCard(record, Date.now()),
  })

  /** the rows shown are a search result: page 1 of a query with an order number */
  private searchShown = false
  /** the number the shown first page was searched for; empty for the full list */
  searchedNumber = ''
  private offs: (() => void)[] = []
  private searchSubscribed = false
  private reloadTimers = new Set<ReturnType<typeof setTimeout>>()
  private reloading: Promise<void> | null = null
  private reloadWaiting: Promise<void> | null = null

  /** the cards shown are the page kept on the phone, sent by the server at this time, until the
   * fresh reply replaces them; null when they are fresh */
  keptAt: number | null = null
  /** when the server sent the cards shown; null before any came */
  listAt: number | null = null
  /** the phone has no network: the cards stay, the strip says since when they are */
  offline = false

  /** the agent home view's own state */
  agent: AgentHome

  constructor(private ctx: Ctx) {
    this.agent = new AgentHome(ctx)
  }

  get orderList(): readonly OrderCard[] { return this.orders.list }
  get isEmpty(): boolean { return this.orders.isEmpty }
  get refreshing(): boolean { return this.orders.refreshing }
  get totalCount(): number { return this.orders.total }
  get isDisabled(): boolean { return refusalDisabled(this.code, this.remark) }
  get reasonTitle(): string { return this.range.find((r) => r.value === this.code)?.text ?? '请选择' }

  /** the date range as chosen: two YYYY-MM-DD dates, or empty */
  get rang(): readonly string[] { return this.dates.range }

  /** Assigning always reloads the first page, even with the same dates as before. */
  set rang(value: readonly string[]) {
    this.dates.range = value
    this.start_time = this.dates.start
    this.end_time = this.dates.end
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
    this.offline = !this.ctx.platform.network.online()
    this.offs.push(this.ctx.platform.network.onChange((online) => { this.networkChanged(online) }))
    const resetRange = () => { this.rang = this.dates.initial(new Date()) }
    this.offs.push(this.ctx.events.on('storageChanged', resetRange), this.ctx.events.on('storage', resetRange))
    // orders that arrived while the push channel was down were never announced
    this.offs.push(this.ctx.events.on('pushState', ({ reconnected }) => { if (reconnected) resetRange() }))
  }

  onShow(): void {
    this.onTop = true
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
    this.rang = this.dates.initial(new Date())
    if (!this.searchSubscribed) {
      this.searchSubscribed = true
      this.offs.push(this.ctx.events.on('searchInputValue', (text) => { this.params.orderId = text }))
    }
  }

  onHide(): void {
    this.onTop = false
  }

  onUnload(): void {
    for (const off of this.offs) off()
    this.offs = []
    for (const timer of this.reloadTimers) clearTimeout(timer)
    this.reloadTimers.clear()
  }

  /** Fetches the first page with the query as it stands. A burst of reloads (announcements
   * come by the dozen at a rush hour) keeps one call in flight and one waiting, which goes once
   * the first is answered, with the query as it stands then. */
  getOrderList(): Promise<void> {
    if (!this.reloading) {
      this.showKept()
      this.reloading = this.applied(this.orders.reload()).finally(() => { this.reloading = null })
      return this.reloading
    }
    this.reloadWaiting ??= this.reloading.then(() => {
      this.reloadWaiting = null
      return this.getOrderList()
    })
    return this.reloadWaiting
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
    // under the kept page the server's next page would not follow on from it
    if (this.orders.finished || this.orders.failed || this.keptAt !== null) return
    this.params.orderId = ''
    await this.applied(this.searchShown ? this.orders.reload() : this.orders.loadMore())
  }

  /** "更新于 HH:mm" over kept cards */
  get keptLabel(): string {
    return this.keptAt === null ? '' : `更新于 ${formatClock(this.keptAt)}`
  }

  /** the strip of a phone without network */
  get offlineLabel(): string {
    if (!this.offline) return ''
    return this.listAt === null ? '网络已断开' : `网络已断开，显示的是 ${formatClock(this.listAt)} 的订单`
  }

  /** the search label's clear: back to the full list */
  clearSearch(): void {
    this.params.orderId = ''
    void this.getOrderList()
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

  openSearch(): void {
    void this.ctx.nav.navigateTo(SEARCH_ROUTE, { animation: 'pop-in' })
  }

  /** On a wide screen the shop's desk stands beside its orders' pages (core/panes.ts). */
  get sideBySide(): boolean { return this.isOk }

  /** the order whose detail is open above the desk, beside it on a wide screen */
  get selectedId(): number | null {
    const detail = [...this.ctx.nav.state.stack].reverse().find((entry) => `/${entry.route}` === DETAIL_ROUTE)
    return detail ? Number(detail.query.id) : null
  }

  openDetail(order: OrderCard): void {
    const url = `${DETAIL_ROUTE}?id=${order.id}`
    const { nav } = this.ctx
    const above = nav.state.stack.length
    // A card tapped while pages stand above the desk: it is shown beside them (a wide screen),
    // and the order tapped takes their place rather than piling up details one above another.
    if (above === 0) void nav.navigateTo(url)
    else if (above === 1 && this.selectedId === order.id) return
    else {
      if (above > 1) void nav.navigateBack(above - 1)
      void nav.redirectTo(url)
    }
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

  /** a card's buttons and its refund answers send one at a time, till the list after them */
  cardBusy(id: number | string | undefined): boolean {
    return this.taps.busy(cardTap(id))
  }

  /** a button at the foot of a card */
  async act(order: OrderCard, action: OrderAction): Promise<void> {
    if (action === '配送下单' || action === '再次配送') {
      void this.ctx.nav.navigateTo(`${TRANSPORT_ROUTE}?id=${order.id}`)
      return
    }
    if (action === '退款操作') {
      if (this.cardBusy(order.id)) return
      this.id = Number(order.id)
      this.showRefund = true
      return
    }
    const path = ACTION_PATH[action]
    const content = CONFIRM_TEXT[action]
    if (!path || !content) return
    await this.taps.run(cardTap(order.id), async (keep) => {
      const confirmed = await this.ctx.platform.ui.modal({ title: '提示', content, showCancel: true })
      if (!confirmed) return
      const reply = await this.ctx.api.post(path, { id: Number(order.id) })
      if (!reply) return
      if (action === '完成订单') keep(this.done('完成配送', DELIVERED_RELOAD_MS))
      else keep(this.done('操作成功', RELOAD_MS))
    })
  }

  agreeRefund(): Promise<void> {
    const id = this.id
    if (id === '') return Promise.resolve()
    return this.taps.run(cardTap(id), async (keep) => {
      const reply = await this.ctx.api.refundOrder({ id, agress: true })
      if (!reply) return
      this.showRefund = false
      keep(this.done('操作成功', RELOAD_MS))
    })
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

  confirmRefusal(): Promise<void> {
    const { id, code } = this
    if (this.isDisabled || id === '' || code === '') return Promise.resolve()
    return this.taps.run(cardTap(id), async (keep) => {
      const reply = await this.ctx.api.refundOrder({ id, agress: false, remark: this.remark, code })
      if (!reply) return
      this.remark = ''
      this.code = ''
      this.showRefusal = false
      keep(this.done('操作成功', RELOAD_MS))
    })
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

  /** an action succeeded: its toast, then the first page again without a number filter;
   * resolves once that page is in */
  private done(toast: string, ms: number): Promise<void> {
    this.ctx.platform.ui.toast({ title: toast, icon: 'none' })
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.reloadTimers.delete(timer)
        this.params.orderId = ''
        void this.getOrderList().then(resolve)
      }, ms)
      this.reloadTimers.add(timer)
    })
  }

  private async applied(load: Promise<OrderListData | null>): Promise<void> {
    const data = await load
    if (data && Array.isArray(data.group)) this.countItems = buildStatusTabs(data.group)
  }

  /** Back online the first page comes again, unless the push channel, reconnecting now, resyncs
   * it itself (one reload, not two). */
  private networkChanged(online: boolean): void {
    this.offline = !online
    if (online && this.isOk && this.ctx.push.state === 'up') void this.getOrderList()
  }

  /** the query of the first page, as kept on the phone */
  private keptQuery(): DeskQuery {
    const { orderStatus, sortType, expectStartTime } = this.params
    return { orderStatus, sortType, expectStartTime, start_time: this.start_time, end_time: this.end_time }
  }

  /** an emptied list of the full query shows its kept first page until the server answers */
  private showKept(): void {
    if (!this.isOk || this.orders.list.length > 0 || this.params.orderId !== '') return
    const kept = keptPage(this.ctx.session, this.ctx.session.get('unserInfo')?.uid, this.keptQuery())
    if (!kept) return
    this.orders.show(kept.data as unknown as OrderListData)
    if (Array.isArray(kept.data.group)) this.countItems = buildStatusTabs(kept.data.group as OrderGroup[])
    this.keptAt = kept.at
    this.listAt = kept.at
  }

  private async fetchPage(page: number, page_size: number) {
    const searchedFor = this.params.orderId
    const query = this.keptQuery()
    // over kept cards the fresh page comes without the masked loading: the cards stay usable
    const unmasked = page === 1 && this.keptAt !== null
    const reply = recordRows(await this.ctx.api.post(endpoints.orderList, {
      page,
      page_size,
      ...this.params,
      start_time: this.start_time,
      end_time: this.end_time,
    }, { unmasked }))
    if (reply && page === 1) {
      this.searchShown = searchedFor !== ''
      this.searchedNumber = searchedFor
      this.keptAt = null
      this.listAt = Date.now()
      if (searchedFor === '') keepPage(this.ctx.session, this.ctx.session.get('unserInfo')?.uid, query, reply.data, this.listAt)
    }
    return reply
  }
}
