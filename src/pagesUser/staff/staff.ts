// Adding a partner (by a service provider) or a salesperson (by a partner). The server decides
// the new account's kind from the session; the page checks the form in a fixed order first.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { isMobilePhone } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

const BACK_MS = 500
const RATIO = /^\d+(\.\d+)?$/

export interface StaffForm {
  real_name: string
  nickname: string
  phone: string
  account: string
  password: string
  commission: string
}

export default class StaffPage implements PageModel {
  taps = new Taps()
  formData: StaffForm = { real_name: '', nickname: '', phone: '', account: '', password: '', commission: '' }
  userType: number | string = 0
  /** the logged-in agent's own share in percent: the most it may give away */
  commiSsion = 0


  constructor(private ctx: Ctx) {}

  /** who is added: 合伙人 by a service provider, 业务员 by a partner, nobody by other kinds */
  get role(): string {
    const type = Number(this.userType)
    return type === 3 ? '合伙人' : type === 4 ? '业务员' : ''
  }

  get ratioHint(): string {
    return `(可设置0%-${this.commiSsion}%)`
  }

  onShow(): void {
    const info = this.ctx.session.get('unserInfo')
    this.userType = info?.user_type ?? 0
    this.commiSsion = Number(info?.commission) || 0
  }

  /** Android needs the soft keyboard asked for explicitly */
  onFocus(): void {
    if (this.android) this.ctx.platform.system.showKeyboard()
  }

  onBlur(): void {
    if (this.android) this.ctx.platform.system.hideKeyboard()
  }

  save(): Promise<void> {
    return this.taps.run('save', async (keep) => {
      const problem = this.check()
      if (problem) {
        this.ctx.platform.ui.toast({ title: problem, icon: 'none' })
        return
      }
      const reply = await this.ctx.api.post(endpoints.createTeamMember, { ...this.formData })
      if (!reply) return
      this.ctx.platform.ui.toast({ title: '添加成功', icon: 'none' })
      keep(this.ctx.nav.later(this, BACK_MS, () => this.ctx.nav.navigateBack()))
    })
  }

  private get android(): boolean {
    return this.ctx.platform.system.info()?.platform === 'android'
  }

  /** the first failing check's toast, in the form's order; the ratio's bound comes last */
  private check(): string | null {
    const f = this.formData
    if (f.real_name === '') return '合伙人/业务员真实姓名不能为空'
    if (f.nickname === '') return '合伙人/业务员昵称不能为空'
    if (f.phone === '') return '合伙人/业务员手机号不能为空'
    if (f.account === '') return '合伙人/业务员账号不能为空'
    if (f.commission === '') return '分成比例不能为空'
    if (f.password.length < 6) return '密码最少6位'
    if (!isMobilePhone(f.phone)) return '请输入正确的手机号'
    if (!RATIO.test(f.commission) || Number(f.commission) > this.commiSsion) return `分成比例可设置0%-${this.commiSsion}%`
    return null
  }
}
