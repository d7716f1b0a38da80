// The recharge page: choose an amount, see the activity coupons it earns, pay it by a QR code
// and follow the payment until it ends.
//
// One poll runs at a time. A new payment, a change of the amount and leaving the page each stop
// it, and a reply to a poll that was stopped meanwhile is dropped (`pollRun`). The poll asks
// quietly: a failed query goes unreported and the next tick asks again; the 30th tick times out.
// A payment made after the poll stopped is still credited by the server; the wallet shows it.
// Activity replies are applied only for the amount asked last (`activityAsk`).

import type { Ctx } from '../../core/context'
import { isActivityCoupon, type ActivityCoupon } from '../../core/coupon'
import { fenToYuan } from '../../core/format'
import type { PageModel } from '../../core/navigator'
import { rechargeAmountError } from '../../core/wallet'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const AMOUNTS = [100, 200, 500, 1000, 2000] as const
export const POLL_MS = 3000
export const MAX_POLLS = 30
export const ACTIVITY_PATH = endpoints.rechargeActivityInfo
export const PAY_PATH = endpoints.pay
export const TRADE_PATH = endpoints.tradeState

/** states that end a payment without money: the trade was closed or revoked */
const CLOSED_STATES = new Set(['CLOSED', 'REVOKED'])

export default class RechargePage implements PageModel {
  taps = new Taps()
  amounts = AMOUNTS
  /** the chosen tile; null in custom mode */
  rechargeAmount: number | null = 100
  isCustomAmount = false
  customAmount = ''
  rechargeMethod = 'wechat'
  activity_coupons: ActivityCoupon[] = []
  /** image source of the payment QR code; empty = no code shown */
  URL = ''
  /** the amount the shown QR code pays, in yuan as sent */
  payingAmount = ''
  orderId = ''
  maxPollingCount = MAX_POLLS
  currentPollingCount = 0
  /** the balance in yuan, refreshed after a payment succeeded; empty until known */
  now_money = ''
  paid = false

  private timer: ReturnType<typeof setInterval> | null = null
  private pollRun = 0
  private activityAsk = 0

  constructor(private ctx: Ctx) {}

  get polling(): boolean {
    return this.timer !== null
  }

  get qrTitle(): string {
    return `扫码确认充值${this.payingAmount}元`
  }

  onLoad(): void {
    this.chooseAmount(100)
    void this.refreshBalance()
  }

  onUnload(): void {
    this.stopPolling()
  }

  /** a tile: leaves custom mode, that amount chosen */
  chooseAmount(amount: number): void {
    this.amountChanged()
    this.customAmount = ''
    this.isCustomAmount = false
    this.rechargeAmount = amount
    void this.getActivity(String(amount))
  }

  /** the custom tile; the coupons shown stay until the text changes */
  chooseCustom(): void {
    if (this.isCustomAmount) return
    this.amountChanged()
    this.isCustomAmount = true
    this.rechargeAmount = null
  }

  /** each change of the typed text; only an amount that could be paid is asked about */
  setCustomAmount(value: string | number): void {
    const text = String(value)
    if (!this.isCustomAmount) this.chooseCustom()
    this.amountChanged()
    this.customAmount = text
    if (text === '' || rechargeAmountError(text) !== null) {
      this.activityAsk++
      this.activity_coupons = []
      return
    }
    void this.getActivity(text.trim())
  }

  /** "确认充值" */
  pay(): Promise<void> {
    return this.taps.run('pay', async () => {
      const { ui } = this.ctx.platform
      const amount = this.isCustomAmount ? this.customAmount.trim() : String(this.rechargeAmount ?? '')
      const error = this.isCustomAmount ? rechargeAmountError(amount) : null
      if (error) {
        ui.toast({ title: error, icon: 'none' })
        return
      }
      const r = await this.ctx.api.post(PAY_PATH, { amount: this.isCustomAmount ? amount : (this.rechargeAmount ?? ''), type: '3' })
      const data = r?.data
      if (!data || typeof data.qr_code !== 'string' || data.qr_code === '' || typeof data.out_trade_no !== 'string' || data.out_trade_no === '') {
        ui.toast({ title: '支付请求失败，请重试', icon: 'error' })
        return
      }
      this.URL = data.qr_code
      this.payingAmount = amount
      this.orderId = data.out_trade_no
      this.paid = false
      this.startPolling()
    })
  }

  startPolling(): void {
    this.stopPolling()
    this.currentPollingCount = 0
    const run = ++this.pollRun
    this.timer = setInterval(() => { void this.tick(run) }, POLL_MS)
  }

  stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.pollRun++
  }

  private async tick(run: number): Promise<void> {
    const { ui } = this.ctx.platform
    this.currentPollingCount++
    if (this.currentPollingCount >= this.maxPollingCount) {
      this.stopPolling()
      ui.toast({ title: '支付超时', icon: 'error' })
      return
    }
    const r = await this.ctx.api.post(TRADE_PATH, { out_trade_no: this.orderId }, { quiet: true })
    if (run !== this.pollRun || !r) return
    const state = typeof r.data === 'object' && r.data !== null ? r.data.trade_state : undefined
    if (state === 'SUCCESS') {
      this.stopPolling()
      ui.toast({ title: '支付成功', icon: 'success' })
      this.URL = ''
      this.paid = true
      void this.refreshBalance()
    } else if (state === 'PAYERROR') {
      this.stopPolling()
      ui.toast({ title: '支付失败', icon: 'error' })
    } else if (typeof state === 'string' && CLOSED_STATES.has(state)) {
      this.stopPolling()
      ui.toast({ title: '支付已关闭', icon: 'error' })
    }
  }

  private amountChanged(): void {
    this.URL = ''
    this.paid = false
    this.stopPolling()
  }

  private async getActivity(money: string): Promise<void> {
    const ask = ++this.activityAsk
    const r = await this.ctx.api.post(ACTIVITY_PATH, { money })
    if (!r || ask !== this.activityAsk) return
    const coupons = typeof r.data === 'object' && r.data !== null ? r.data.activity_coupons : undefined
    this.activity_coupons = Array.isArray(coupons) ? coupons.filter(isActivityCoupon) : []
  }

  private async refreshBalance(): Promise<void> {
    const r = await this.ctx.api.getInfo()
    const info = r?.data
    if (typeof info === 'object' && info !== null) this.now_money = fenToYuan(info.now_money ?? 0)
  }
}
