// The dispatch page: the shop picks the delivery capacities an order may go to (at least four,
// or all when fewer are offered), optionally with one coupon, or delivers it itself.
//
// `items` are the base rows at the server's fees and always hold the selection; `itemsZh` are
// the rows shown: `items` themselves without a coupon price, copies at coupon price otherwise.
// Ticks are written to both, so a change of coupon keeps the user's selection.

import type * as wire from '../../contract/schemas'
import type { Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { couponLabel, isUserCoupon, type UserCoupon } from '../../core/coupon'
import { asText, fenToYuanFixed } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import type { OrderRecord } from '../../core/order'
import type { Query } from '../../core/routes'
import { fetchForecast, type Forecast } from '../../core/wallet'
import { toPosition, type MapMarker, type MapPoint } from '../../core/mapGeometry'
import { adjustBound, adjustsRange, atCouponPrice, boundText, feeRange, type CapacityRow } from './fees'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

/**
 * Every field is optional, so the map getters below must cope with an order that lacks its
 * coordinates, names or shop.
 */
export type OrderDetail = Partial<Pick<OrderRecord, 'receiverLatitude' | 'receiverLongitude' | 'receiverDistrict' | 'receiverName' | 'shop'>>

export type OrderBill = Received<wire.OrderBill>

export interface CapacityCard {
  row: CapacityRow
  fee: string
  offer: string
  /** a coupon price is applied */
  discounted: boolean
  locked: boolean
}

export const ORDER_TAB = '/pages/order/order'
export const USABLE_ROUTE = '/pagesUser/usable/usable'
/** where the self-delivery card sits in the list area */
export const SELF_DELIVERY_OFFSET = 800
export const MIN_CAPACITIES = 4

/**
 * Turns one untyped bill entry into a row, or null when it cannot be used. The code must be
 * non-empty text because ticks are matched by it, and the price must be finite because one NaN
 * would spoil the whole fee range. A price sent as "1250" is accepted and becomes 1250; a missing
 * one gives NaN and drops the row.
 */
function toRow(value: unknown): CapacityRow | null {
  if (typeof value !== 'object' || value === null) return null
  const r = value as Record<string, unknown>
  const price = Number(r.estimatePrice)
  if (typeof r.deliveryCode !== 'string' || r.deliveryCode === '' || !Number.isFinite(price)) return null
  return {
    deliveryCode: r.deliveryCode,
    deliveryChannelName: asText(r.deliveryChannelName),
    icon: asText(r.icon),
    distance: asText(r.distance),
    estimatePrice: price,
    checked: false,
  }
}

export default class TransportPage implements PageModel {
  taps = new Taps()
  id = 0
  orderInfo: OrderDetail | null = null
  items: CapacityRow[] = []
  itemsZh: CapacityRow[] = []
  arrayString: UserCoupon[] = []
  /** the applied coupon; null for none */
  morenOjg: UserCoupon | null = null
  /**
   * Follows the id of the applied coupon, with 0 for none. The coupon page receives it in its
   * address.
   */
  juanId: number | string = 0
  autoGamy = false
  /**
   * Changes together with `autoGamy`: 2 while the shop delivers itself, 1 otherwise.
   */
  self_delivery: 1 | 2 = 1
  minPrice = 0
  maxPrice = 0
  /** the range was set by the default coupon's adjustment: printed with two decimals */
  priceFixed = false
  /**
   * Turns true with the first bill applied and is not reset. From then on the first row is locked
   * against taps.
   */
  isSelectionComplete = false
  isOk = true
  lazy = false
  /** a scroll of the list area for the view to carry out; a new object per request */
  scrollRequest: { top: number } | null = null
  /** how many dispatches the balance still pays for, so a shop recharges before it runs dry */
  forecast: Forecast | null = null

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    // A missing id becomes 0, since Number('') is 0. The id has to be set before the two requests
    // start, as both read it; their replies may arrive in either order because they fill separate
    // fields.
    this.id = Number(query.id ?? '')
    void this.getOrderDetail()
    void this.getOrderBill()
  }

  async getForecast(): Promise<void> {
    this.forecast = await fetchForecast(this.ctx.api)
  }

  onShow(): void {
    void this.getForecast()
    const slot = this.ctx.globalData.orderId
    // Three cases: undefined means no choice was made and leaves the page as it is, a coupon is
    // applied, and any other value takes the current coupon off.
    if (slot === undefined) return
    this.applyCoupon(isUserCoupon(slot) ? slot : null)
  }

  onUnload(): void {
    // The slot lives in shared global data. Left there, a coupon chosen for this order would be
    // applied on the first show of the next order's page.
    delete this.ctx.globalData.orderId
  }

  get center(): MapPoint | null {
    const o = this.orderInfo
    return o ? toPosition(o.receiverLatitude, o.receiverLongitude) : null
  }

  get markers(): MapMarker[] {
    const o = this.orderInfo
    if (!o) return []
    const out: MapMarker[] = []
    // The two markers are decided separately, so the map can show the customer, the store, both or
    // neither.
    const customer = o.receiverLatitude === undefined ? null : toPosition(o.receiverLatitude, o.receiverLongitude)
    if (customer) out.push({ id: 'customer', kind: 'customer', ...customer, callout: `${o.receiverDistrict ?? ''}${o.receiverName ?? ''}` })
    const store = o.shop ? toPosition(o.shop.lat, o.shop.lng) : null
    if (store && o.shop) out.push({ id: 'store', kind: 'store', ...store, callout: asText(o.shop.store_name) })
    return out
  }

  get selectedCount(): number {
    return this.itemsZh.filter((r) => r.checked).length
  }

  get countText(): string {
    return `${this.selectedCount}/${this.items.length}`
  }

  get allSelected(): boolean {
    // `every` is true for an empty list, so the length test keeps the box unticked while there are
    // no rows.
    return this.itemsZh.length > 0 && this.itemsZh.every((r) => r.checked)
  }

  /**
   * Builds the card texts from the shown rows, so a fee already includes the coupon. Each card
   * holds the row object itself, and a tick written by `select` is seen through it.
   */
  get cards(): CapacityCard[] {
    return this.itemsZh.map((row, index) => ({
      row,
      fee: `¥${fenToYuanFixed(row.estimatePrice)}`,
      offer: this.morenOjg ? `已优惠¥${fenToYuanFixed(row.offer ?? 0)}元` : '已优惠0元',
      discounted: this.morenOjg !== null,
      locked: index === 0 && this.isSelectionComplete,
    }))
  }

  get couponText(): string {
    return couponLabel(this.morenOjg)
  }

  get minPriceText(): string {
    return boundText(this.minPrice, this.priceFixed)
  }

  get maxPriceText(): string {
    return boundText(this.maxPrice, this.priceFixed)
  }

  async getOrderDetail(): Promise<void> {
    const r = await this.ctx.api.getOrderDetail({ id: this.id })
    if (!r) return
    this.orderInfo = typeof r.data === 'object' && r.data !== null ? r.data : null
  }

  async getOrderBill(): Promise<void> {
    const r = await this.ctx.api.post(endpoints.orderBill, { id: this.id })
    // No reply keeps the present rows, ticks and prices. A reply without data still goes on as an
    // empty bill, which ends in self-delivery.
    if (!r) return
    this.applyBill(r.data ?? {})
  }

  /** a tap on a capacity card */
  toggleRow(code: string): void {
    const index = this.itemsZh.findIndex((r) => r.deliveryCode === code)
    // Ignores unknown codes, and the first row once a bill has been applied, so that row cannot be
    // unticked by a tap.
    if (index < 0 || (index === 0 && this.isSelectionComplete)) return
    const codes = new Set(this.itemsZh.filter((r) => r.checked).map((r) => r.deliveryCode))
    if (codes.has(code)) codes.delete(code)
    else codes.add(code)
    this.select(codes)
    // Under self-delivery nothing is ticked, so this tap chose the first capacity. Leaving that
    // mode also ticks the locked first row: a tap on the third row ends with rows one and three
    // selected.
    if (this.autoGamy && this.selectedCount > 0) this.selfDeliveryOff()
    this.recomputeRange()
  }

  /** the "全选" box */
  toggleAll(): void {
    const first = this.itemsZh[0]
    if (!first) return
    // Must be read before `select` changes the ticks. When all are on, the selection shrinks to
    // the first row instead of to nothing, because that row is locked.
    const all = this.allSelected
    this.select(new Set(all ? [first.deliveryCode] : this.itemsZh.map((r) => r.deliveryCode)))
    if (this.autoGamy) this.selfDeliveryOff()
    this.recomputeRange()
  }

  /** the segment "自配送" */
  chooseSelfDelivery(): void {
    this.ctx.platform.ui.toast({ title: '已选自配送', icon: 'none', duration: 1000 })
    this.selfDeliveryOn(true)
  }

  /** the self-delivery card's box */
  toggleSelfDelivery(): void {
    if (!this.autoGamy) {
      this.selfDeliveryOn(true)
      return
    }
    // With no capacity on offer, self-delivery is the only choice and cannot be switched off.
    if (this.items.length === 0) return
    this.selfDeliveryOff()
    this.scrollTo(SELF_DELIVERY_OFFSET)
  }

  /** the segment "价格优先": back to the bill's defaults */
  priceFirst(): void {
    this.ctx.platform.ui.toast({ title: '已选取消自配送,请选择运力', icon: 'none', duration: 1000 })
    this.scrollTo(0)
    // Leaves self-delivery at once, without waiting for the bill. If that request brings no reply,
    // the page is still in capacity mode with the first row ticked; otherwise the bill resets
    // rows, ticks and coupon.
    this.selfDeliveryOff()
    void this.getOrderBill()
  }

  /** the coupon card */
  openCoupons(): void {
    // False during self-delivery, which takes no coupon.
    if (!this.isOk) return
    // Encoded because the list travels inside the address, where a raw "&" or "=" in a coupon's
    // text would break up the query.
    const list = encodeURIComponent(JSON.stringify(this.arrayString))
    void this.ctx.nav.navigateTo(`${USABLE_ROUTE}?arrayString=${list}&juanId=${String(this.juanId)}`)
  }

  /** "配送下单" */
  dispatch(): Promise<void> {
    return this.taps.run('dispatch', async (keep) => {
      const body = this.dispatchBody()
      // The reason has already been shown as a toast. Here and on a missing reply the page keeps
      // its selection and coupon for another try.
      if (!body) return
      const r = await this.ctx.api.deliveryOrder(body)
      if (!r) return
      this.ctx.platform.ui.toast({ title: '操作成功', icon: 'none' })
      // Removed here and not left to `onUnload`, so a show during the 800 ms wait finds no coupon
      // to apply again.
      delete this.ctx.globalData.orderId
      keep(this.ctx.nav.later(this, 800, () => this.ctx.nav.switchTab(ORDER_TAB)))
    })
  }

  /**
   * Checks the selection and builds the request, or shows what is lacking and returns null.
   * Self-delivery is decided first, since it sends neither capacities nor a coupon and has no
   * minimum.
   */
  private dispatchBody(): wire.Body<typeof endpoints.deliveryOrder> | null {
    if (this.autoGamy) return { id: this.id, self_delivery: 2 }
    const total = this.items.length
    const selected = this.itemsZh.filter((r) => r.checked).map((r) => r.deliveryCode)
    // With three capacities offered all three are required, so two ticks stop here. With six
    // offered the next check applies, and four ticks are enough.
    if (total < MIN_CAPACITIES && selected.length < total) {
      this.ctx.platform.ui.toast({ title: `最少选择${total}个运力或者自配送`, icon: 'none', duration: 2000 })
      return null
    }
    if (total >= MIN_CAPACITIES && selected.length < MIN_CAPACITIES) {
      this.ctx.platform.ui.toast({ title: '最少选择四个运力或者自配送', icon: 'none', duration: 2000 })
      return null
    }
    return this.morenOjg
      ? { id: this.id, user_coupon_id: Number(this.morenOjg.id), assignDeliveryCodeList: selected, self_delivery: 1 }
      : { id: this.id, assignDeliveryCodeList: selected, self_delivery: 1 }
  }

  /**
   * Replaces rows, ticks, range and coupon with the bill's defaults. The order matters: rows are
   * sorted, then ticked, then stored, and only then copied at coupon price, because the copies
   * take over the ticks they find.
   */
  private applyBill(data: OrderBill): void {
    this.lazy = true
    const coupons = Array.isArray(data.coupons) ? data.coupons.filter(isUserCoupon) : []
    this.arrayString = coupons
    const rows = (Array.isArray(data.billingDetailList) ? data.billingDetailList : [])
      .map(toRow)
      .filter((r): r is CapacityRow => r !== null)
    const qz = rows.findIndex((r) => r.deliveryCode === 'qz')
    // Brings the row with code "qz" to the front, where it is ticked by default and locked: a, b,
    // qz, c becomes qz, a, b, c. The test for above 0 covers both "not found" (-1) and "already
    // first".
    if (qz > 0) rows.unshift(...rows.splice(qz, 1))
    // The slice holds the same row objects, so ticking them ticks the rows of the full list. With
    // fewer than four rows all of them are ticked.
    const defaults = rows.slice(0, MIN_CAPACITIES)
    for (const row of defaults) row.checked = true
    // Taken at the base fees: 800 and 1250 fen give 8 and 12.5 yuan. Without rows it is null and
    // the earlier range stays.
    const range = feeRange(defaults.map((r) => r.estimatePrice))
    if (range) {
      this.minPrice = range.min
      this.maxPrice = range.max
      this.priceFixed = false
    }
    this.isSelectionComplete = true
    this.items = rows
    // Without any capacity the order can only be delivered by the shop itself.
    if (rows.length === 0) {
      this.selfDeliveryOn(false)
      return
    }
    this.capacityMode()
    // The first valid coupon of the bill is applied by default.
    const coupon = coupons[0]
    if (!coupon) {
      this.morenOjg = null
      this.juanId = 0
      // The same array, not a copy, which is what lets `select` skip its second pass.
      this.itemsZh = this.items
      return
    }
    this.morenOjg = coupon
    this.juanId = coupon.id
    this.itemsZh = atCouponPrice(this.items, coupon)
    // The base range is adjusted directly instead of being read from the repriced rows. With 200
    // fen off, 8 and 12.5 become 6 and 10.5, printed "6.00" and "10.50". Other kinds of coupon
    // keep the plain range.
    if (range && adjustsRange(coupon)) {
      this.minPrice = adjustBound(range.min, coupon)
      this.maxPrice = adjustBound(range.max, coupon)
      this.priceFixed = true
    }
  }

  /** a coupon picked (or taken back, null) on the usable-coupon page */
  private applyCoupon(coupon: UserCoupon | null): void {
    this.morenOjg = coupon
    this.juanId = coupon ? coupon.id : 0
    // Prices start from the base rows each time, so changing coupons does not stack discounts. The
    // copies carry the current ticks, and the range then follows those ticks, not the bill's first
    // four.
    this.itemsZh = coupon ? atCouponPrice(this.items, coupon) : this.items
    this.recomputeRange()
  }

  private selfDeliveryOn(scroll: boolean): void {
    // Must run while `itemsZh` may still be the coupon copies, so both lists are cleared before
    // the base rows are shown again.
    this.select(new Set())
    this.morenOjg = null
    this.juanId = 0
    this.itemsZh = this.items
    this.isOk = false
    this.autoGamy = true
    this.self_delivery = 2
    if (scroll) this.scrollTo(SELF_DELIVERY_OFFSET)
  }

  private selfDeliveryOff(): void {
    const first = this.items[0]
    // Without rows self-delivery stays on. Otherwise the first row is ticked and the other ticks
    // are left alone; a coupon dropped by self-delivery does not come back here.
    if (!first) return
    this.capacityMode()
    first.checked = true
    const shownFirst = this.itemsZh[0]
    // With a coupon the shown row is a separate copy and needs its own tick. Without one it is the
    // same object, and the write changes nothing.
    if (shownFirst) shownFirst.checked = true
    this.recomputeRange()
  }

  private capacityMode(): void {
    this.autoGamy = false
    this.self_delivery = 1
    this.isOk = true
  }

  /**
   * Replaces the whole selection: a row whose code is not in the set loses its tick.
   */
  private select(codes: Set<string>): void {
    for (const row of this.items) row.checked = codes.has(row.deliveryCode)
    if (this.itemsZh !== this.items) for (const row of this.itemsZh) row.checked = codes.has(row.deliveryCode)
  }

  private recomputeRange(): void {
    const range = feeRange(this.itemsZh.filter((r) => r.checked).map((r) => r.estimatePrice))
    // With nothing ticked the last range stays on screen.
    if (!range) return
    this.minPrice = range.min
    this.maxPrice = range.max
    // A range read from the rows prints plainly, so 10.5 shows as "10.5" and not "10.50".
    this.priceFixed = false
  }

  private scrollTo(top: number): void {
    this.scrollRequest = { top }
  }
}
