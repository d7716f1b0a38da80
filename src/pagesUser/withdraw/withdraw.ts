// Withdrawal: the balance that could be withdrawn. Withdrawal itself is not offered yet; the
// button says so and nothing typed is kept or sent.

import type { Ctx } from '../../core/context'
import { balanceYuan } from '../../core/format'
import type { PageModel } from '../../core/navigator'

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
    const reply = await this.ctx.api.getInfo()
    const yuan = reply ? balanceYuan(reply.data) : null
    if (yuan !== null) this.now_money = yuan
  }
}
