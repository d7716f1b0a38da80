// One order in full, with the courier followed live while the order is picked up or delivered.
//
// Following: the page asks for positions by emitting order_id_changed (the app root sends it over
// the push channel) at once and every 15000 ms. A pushed place_changed moves the courier marker;
// the first push without a position (place_changedNo, or place_changed without coordinates) ends
// the asking for good. Pushed positions carry no order id, so they are taken only on a page that
// asked for them: on any other detail page they belong to another order's courier.

import type { Ctx } from '../../core/context'
import type { Place } from '../../core/events'
import { asText, fenToYuan } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import type { Query } from '../../core/routes'
import { decorateOrder, detailTitle, showsOrderHeader, type OrderRecord, type ShownOrder } from '../../core/order'
import { isShopAccount } from '../../core/session'
import { toPosition, type MapMarker, type MapPoint } from '../../core/mapGeometry'
import { distanceText, orDash, productLines, type ProductLine } from './detailView'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const DETAIL_PATH = endpoints.orderDetail
export const PRINT_PATH = endpoints.orderPrinter
export const RESEND_MS = 15000

type Courier = NonNullable<OrderRecord['order_courier']>

export const CUSTOMER_MARKER = 0
export const STORE_MARKER = 1
export const COURIER_MARKER = 2

export interface Row {
  label: string
  value: string
}

export default class OrderDetailPage implements PageModel {
  taps = new Taps()
  /** the query's id, as text */
  id = ''
  orderInfo: ShownOrder | null = null
  order_courier: Courier = {}
  isOk = false
  /** the position re-send timer, while it runs */
  place: ReturnType<typeof setInterval> | null = null
  userType: number | string = 0
  markersApp: MapMarker[] = []
  private following = false
  private unloaded = false
  private offs: (() => void)[] = []

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    const { events } = this.ctx
    this.offs = [
      events.on('place_changed', (payload) => { this.onPlace(payload.place) }),
      events.on('place_changedNo', () => { this.stopTimer() }),
    ]
    const id = query.id ?? ''
    if (!/^\d+$/.test(id)) return
    this.id = id
    void this.load()
  }

  onShow(): void {
    this.userType = this.ctx.session.userType ?? 0
  }

  onUnload(): void {
    this.unloaded = true
    this.stopTimer()
    for (const off of this.offs) off()
    this.offs = []
  }

  private async load(): Promise<void> {
    const r = await this.ctx.api.getOrderDetail({ id: Number(this.id) })
    // a reply that comes after the page was left must not start following
    if (!r || this.unloaded) return
    const record = r.data
    if (typeof record !== 'object' || record === null) return
    const order = decorateOrder(record, Date.now())
    this.orderInfo = order

    const markers: MapMarker[] = []
    const customer = toPosition(order.receiverLatitude, order.receiverLongitude)
    if (customer) {
      markers.push({ id: CUSTOMER_MARKER, kind: 'customer', callout: asText(order.receiverDistrict) + asText(order.receiverName), ...customer })
    }
    const store = order.shop ? toPosition(order.shop.lat, order.shop.lng) : null
    if (store && order.shop) {
      markers.push({ id: STORE_MARKER, kind: 'store', callout: asText(order.shop.store_name), ...store })
    }
    this.markersApp = markers

    const courier = order.order_courier
    if (!courier) return
    if (order.orderStatus === 3 || order.orderStatus === 4) {
      this.order_courier = courier
      this.isOk = true
      this.follow()
    } else if (order.orderStatus === 5) {
      this.order_courier = courier
      this.isOk = true
    }
  }

  private follow(): void {
    this.following = true
    const start = toPosition(this.order_courier.courierLatitude, this.order_courier.courierLongitude)
    if (start) this.moveCourier(start)
    this.askPosition()
    this.place = setInterval(() => { this.askPosition() }, RESEND_MS)
  }

  private askPosition(): void {
    this.ctx.session.set('order_id', this.id)
    this.ctx.events.emit('order_id_changed', { order_id: this.id })
  }

  private onPlace(place: Partial<Place> | undefined): void {
    const at = toPosition(place?.latitude, place?.longitude)
    if (!at) {
      this.stopTimer()
      return
    }
    if (this.following) this.moveCourier(at)
  }

  private moveCourier(at: MapPoint): void {
    const marker: MapMarker = { id: COURIER_MARKER, kind: 'courier', callout: this.order_courier.courierName ?? '', ...at }
    this.markersApp = [...this.markersApp.filter((m) => m.id !== COURIER_MARKER), marker]
  }

  private stopTimer(): void {
    if (this.place !== null) clearInterval(this.place)
    this.place = null
  }

  // ---- what the screen shows ----

  get isShop(): boolean {
    return isShopAccount(this.userType)
  }

  /** the map centres on the receiver; without a position it fits the markers */
  get mapCenter(): MapPoint | null {
    return this.orderInfo ? toPosition(this.orderInfo.receiverLatitude, this.orderInfo.receiverLongitude) : null
  }

  get showHeader(): boolean {
    return this.orderInfo !== null && showsOrderHeader(Number(this.orderInfo.orderStatus))
  }

  get headline(): { title: string; subtitle: string } | null {
    return this.orderInfo ? detailTitle(Number(this.orderInfo.orderStatus)) : null
  }

  get headerExpect(): string {
    return `预计${this.orderInfo?.expectEndTime ?? ''} 前送达`
  }

  /** "立即送达， " / "预约单， " + elapsed time + " 前下单"; the elapsed time of an immediate order stands out */
  get typeLine(): { lead: string; elapsed: string; tail: string; urgent: boolean } | null {
    const order = this.orderInfo
    if (!order) return null
    if (order.orderType === 1) return { lead: '立即送达， ', elapsed: order.timeDifference, tail: ' 前下单', urgent: true }
    if (order.orderType === 2) return { lead: '预约单， ', elapsed: order.timeDifference, tail: ' 前下单', urgent: false }
    return null
  }

  get receiverLine(): string {
    return this.orderInfo ? `${asText(this.orderInfo.receiverName)} ${asText(this.orderInfo.receiverPhone)}` : ''
  }

  get receiverAddressLine(): string {
    return this.orderInfo ? asText(this.orderInfo.receiverAddress) + asText(this.orderInfo.receiverAddressDetail) : ''
  }

  get products(): ProductLine[] {
    return productLines(this.orderInfo?.product_list)
  }

  get showFee(): boolean {
    return this.orderInfo !== null && this.orderInfo.orderStatus !== 1
  }

  get feeText(): string {
    return `${fenToYuan(this.orderInfo?.merchant_delivery_price ?? 0)}元`
  }

  get showDelivery(): boolean {
    return this.orderInfo?.orderStatus === 7
  }

  /** the delivery facts of a completed order delivered by a capacity */
  get deliveryRows(): Row[] {
    const order = this.orderInfo
    if (order?.self_delivery !== 1) return []
    return [
      { label: '配送距离', value: distanceText(order.order_status?.distance) },
      { label: '配送运力', value: orDash(order.order_status?.deliveryName) },
      { label: '骑手名称', value: orDash(order.order_courier?.courierName) },
    ]
  }

  get deliveryCourierPhone(): string {
    return this.orderInfo?.self_delivery === 1 ? orDash(this.orderInfo.order_courier?.courierMobile) : ''
  }

  get selfDelivered(): boolean {
    return this.orderInfo?.self_delivery === 2
  }

  get amountRows(): Row[] {
    const order = this.orderInfo
    if (!order) return []
    return [
      { label: '订单原价', value: `${fenToYuan(order.originalAmount ?? 0)}元` },
      { label: '顾客实付', value: `${fenToYuan(order.payAmount ?? 0)}元` },
      { label: '商家实收', value: `${fenToYuan(order.shopActualAmount)}元` },
    ]
  }

  get goodsRows(): Row[] {
    const order = this.orderInfo
    if (!order) return []
    return [
      { label: '品类', value: '餐饮' },
      { label: '备注', value: asText(order.orderRemark) },
      { label: '重量', value: typeof order.weight === 'number' ? `${order.weight}kg` : '--' },
    ]
  }

  get expectRow(): string {
    return `预计${this.orderInfo?.expectEndTime ?? ''}前送达`
  }

  // ---- controls ----

  print(): Promise<void> {
    return this.taps.run('print', async () => {
      if (!this.orderInfo) return
      const r = await this.ctx.api.post(PRINT_PATH, { id: Number(this.orderInfo.id) })
      if (!r) return
      this.ctx.platform.ui.toast({ title: '打印成功', icon: 'success' })
    })
  }

  navigate(): void {
    const order = this.orderInfo
    const at = order ? toPosition(order.receiverLatitude, order.receiverLongitude) : null
    if (!order || !at) return
    this.ctx.platform.mapViewer.open({ ...at, name: asText(order.receiverName), address: asText(order.receiverAddress) })
  }

  async copyCourierMobile(): Promise<void> {
    const mobile = this.order_courier.courierMobile
    if (!mobile) return
    if (await this.ctx.platform.clipboard.write(mobile)) this.ctx.platform.ui.toast({ title: '手机号已复制', icon: 'none' })
  }

  async copyOrderId(): Promise<void> {
    const orderId = this.orderInfo?.orderId
    if (!orderId) return
    if (await this.ctx.platform.clipboard.write(orderId)) this.ctx.platform.ui.toast({ title: '订单号已复制', icon: 'none' })
  }

  callCourier(): void {
    this.dial(this.order_courier.courierMobile)
  }

  callReceiver(): void {
    this.dial(this.orderInfo?.receiverPhone)
  }

  /** the phone of the delivery block: the record's own courier */
  callDeliveryCourier(): void {
    this.dial(this.orderInfo?.order_courier?.courierMobile)
  }

  private dial(phone: string | undefined): void {
    if (phone) this.ctx.platform.dialer.call(phone)
  }
}
