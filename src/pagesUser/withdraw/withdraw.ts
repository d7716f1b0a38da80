// Withdrawal: the balance that could be withdrawn. Withdrawal itself is not offered yet; the
// button says so and nothing typed is kept or sent.

import type { Ctx } from '../../core/context'
import { fenToYuan } from '../../core/format'
import type { PageModel } from '../../core/navigator'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export default class WithdrawPage implements PageModel {
  /** the balance in yuan, as shown */
  now_money = '0'

  constructor(private ctx: Ctx) {}

  onShow(): void {
    void this.load()
  }

  submit(): void {
    this.ctx.platform.ui.toast({ title: '维护中', icon: 'none' })
  }

  private async load(): Promise<void> {
    const reply = await this.ctx.api.getInfo<unknown>()
    if (!reply || !isObject(reply.data)) return
    const { now_money } = reply.data
    if (typeof now_money === 'number' || (typeof now_money === 'string' && now_money.trim() !== '')) this.now_money = fenToYuan(now_money)
  }
}
