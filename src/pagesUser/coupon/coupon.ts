// The coupon list: the account's coupons in three tabs, paged by ten.
//
// The reply carries no total; the tab's own count (to_used_count, used_count, expire_count)
// serves as one, so the end of the list is known and reaching the bottom stops asking.

import type { Reply } from '../../contract/schemas'
import type { Envelope, Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import { isUserCoupon, type UserCoupon } from '../../core/coupon'
import { formatTime } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { PagedList, type PageReply } from '../../core/pagedList'
import * as endpoints from '../../contract/endpoints'

export type CouponTab = '1' | '2' | '3'

export type CouponListData = Received<Reply<typeof endpoints.couponList>>

/** a coupon with the time its tab shows, formatted */
export type ListedCoupon = UserCoupon & { timeText: string }

export interface CouponListCard {
  coupon: ListedCoupon
  validity: string
}

type CouponPageReply = PageReply<UserCoupon> & CouponListData

export const PAGE_SIZE = 10
export const ORDER_TAB = '/pages/order/order'

const COUNT_OF: Record<CouponTab, 'to_used_count' | 'used_count' | 'expire_count'> = {
  1: 'to_used_count',
  2: 'used_count',
  3: 'expire_count',
}

export default class CouponPage implements PageModel {
  status: CouponTab = '1'
  to_used_count = 0
  used_count = 0
  expire_count = 0
  /** tab "1" */
  toUse = this.pagedList()
  /** tabs "2" and "3" share one list */
  history = this.pagedList()

  constructor(private ctx: Ctx) {}

  onLoad(): void {
    void this.openTab('1')
  }

  get tabs(): { status: CouponTab; title: string }[] {
    return [
      { status: '1', title: `待使用(${this.to_used_count})` },
      { status: '2', title: `已使用(${this.used_count})` },
      { status: '3', title: `已失效(${this.expire_count})` },
    ]
  }

  get current(): PagedList<ListedCoupon, CouponPageReply> {
    return this.status === '1' ? this.toUse : this.history
  }

  get cards(): CouponListCard[] {
    return this.current.list.map((coupon) => ({ coupon, validity: this.validity(coupon) }))
  }

  /** the tab has been loaded and holds no coupon */
  get isEmpty(): boolean {
    return this.current.lastData !== null && this.current.list.length === 0
  }

  /** a tap on a tab, also the one in view */
  async openTab(status: CouponTab): Promise<void> {
    this.status = status
    this.takeCounts(await this.current.reload())
  }

  /** the bottom of the page was reached */
  async loadMore(): Promise<void> {
    this.takeCounts(await this.current.loadMore())
  }

  /** "去使用": coupons are used from a dispatch */
  use(): void {
    void this.ctx.nav.switchTab(ORDER_TAB)
  }

  private validity(c: ListedCoupon): string {
    if (this.status === '1') return `${c.timeText}有效期内可用`
    return this.status === '2' ? `已在${c.timeText}使用` : `已在${c.timeText}失效`
  }

  private takeCounts(data: CouponListData | null): void {
    if (!data) return
    this.to_used_count = Number(data.to_used_count) || 0
    this.used_count = Number(data.used_count) || 0
    this.expire_count = Number(data.expire_count) || 0
  }

  private pagedList(): PagedList<ListedCoupon, CouponPageReply> {
    return new PagedList<ListedCoupon, CouponPageReply>({
      pageSize: PAGE_SIZE,
      fetch: (page, page_size) => this.fetch(page, page_size),
      map: (c) => ({ ...c, timeText: formatTime(this.status === '2' ? c.used_time : c.expires_at) }),
    })
  }

  private async fetch(page: number, page_size: number): Promise<Envelope<CouponPageReply> | null> {
    const status = this.status
    const r = await this.ctx.api.post(endpoints.couponList, { status, page, page_size })
    if (!r) return null
    const data = r.data ?? {}
    const list = Array.isArray(data.list) ? data.list.filter(isUserCoupon) : []
    return { ...r, data: { ...data, list, total: Number(data[COUNT_OF[status]]) || 0 } }
  }
}
