// Platform binding: how each takeaway platform authorises the service, step by step with
// pictures, and the Douyin binding itself (account id and store id, sent with the account's
// uid). For 饿了么外卖 and 美团闪购 the steps say to tap "绑定新店铺"; their binding is opened
// by customer service, so the button says so instead of doing nothing.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const SERVICE = '/pagesUser/service/service'

export interface Platform {
  name: string
  logo: string
  /** the title line when selected; null: not open yet */
  title: string | null
}

const DOUYIN_TITLE = '抖音如何授权Pelmora'

export const PLATFORMS: readonly Platform[] = [
  { name: 'Lumeno', logo: '/static/binding/lumeno.png', title: DOUYIN_TITLE },
  { name: '抖音外卖', logo: '/static/binding/douyin.png', title: DOUYIN_TITLE },
  { name: '饿了么零售', logo: '/static/binding/eleme-retail.png', title: null },
  { name: '饿了么外卖', logo: '/static/binding/eleme.png', title: '饿了么外卖授权Pelmora' },
  { name: '京东秒送', logo: '/static/binding/jd.png', title: '京东秒送授权Pelmora' },
  { name: '美团闪购', logo: '/static/binding/meituan-flash.png', title: '美团闪购授权Pelmora' },
  { name: '美团外卖', logo: '/static/binding/meituan.png', title: null },
]

export const DOUYIN = 1
const BY_SERVICE = [3, 5]

export default class BindingPage implements PageModel {
  taps = new Taps()
  cutIndex = 0
  title = DOUYIN_TITLE
  merchant_id = ''
  store_id = ''
  urls: string[] = []
  popupShown = false
  previewShown = false
  previewStart = 0

  constructor(private ctx: Ctx) {}

  /** every opening starts on the first platform */
  onLoad(): void {
    this.select(0)
  }

  get platforms(): readonly Platform[] {
    return PLATFORMS
  }

  select(index: number): void {
    const p = PLATFORMS[index]
    if (!p) return
    if (p.title === null) {
      this.ctx.platform.ui.toast({ title: '暂未开通', icon: 'none' })
      return
    }
    this.cutIndex = index
    this.title = p.title
  }

  /** "绑定新店铺" */
  bindNew(): void {
    if (this.cutIndex === DOUYIN) {
      this.merchant_id = ''
      this.store_id = ''
      this.popupShown = true
    } else if (BY_SERVICE.includes(this.cutIndex)) {
      this.ctx.platform.ui.toast({ title: '请联系客服开通', icon: 'none' })
    }
  }

  closePopup(): void {
    this.popupShown = false
  }

  confirm(): Promise<void> {
    return this.taps.run('bind', async () => {
      const merchant_id = this.merchant_id.trim()
      const store_id = this.store_id.trim()
      if (merchant_id === '' || store_id === '') {
        this.ctx.platform.ui.toast({ title: '抖音账号ID/店铺ID都不能为空', icon: 'none' })
        return
      }
      const uid = Number(this.ctx.session.get('unserInfo')?.uid)
      const r = await this.ctx.api.post(endpoints.platformAuthorize, { merchant_id, store_id, uid })
      if (!r) return
      this.merchant_id = ''
      this.store_id = ''
      this.ctx.platform.ui.toast({ title: '绑定成功', icon: 'none' })
      this.popupShown = false
    })
  }

  /** a tapped step picture opens the viewer on its pictures */
  preview(pictures: string[], start = 0): void {
    this.urls = pictures.map((p) => this.ctx.settings.imgUrl + p)
    this.previewStart = start
    this.previewShown = true
  }

  contactService(): void {
    void this.ctx.nav.navigateTo(SERVICE)
  }
}
