// The registration page, opened from the login page. Registering stores nothing and does not
// log in: on success it goes back to the login page.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { codeLabel, GET_CODE_TEXT, startCountdown } from '../../core/codeCountdown'
import { isMobilePhone } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const BACK_AFTER_REGISTER_MS = 800

/** the body of /merchant/user/register, as typed */
export interface RegisterForm {
  merchant_name: string
  phone: string
  sms_code: string
  password: string
}

/** The toast of the first failing check of a registration, in order; null when it may be sent. */
export function registerProblem(form: RegisterForm): string | null {
  if (form.merchant_name === '') return '请输入商户名称'
  if (form.phone === '') return '请输入手机号'
  if (form.sms_code === '') return '请输入验证码'
  if (form.password.length < 6) return '密码最少6位'
  return null
}

export default class RegisterPage implements PageModel {
  taps = new Taps()
  countdown = 0
  getCodeText = GET_CODE_TEXT
  formData: RegisterForm = { merchant_name: '', phone: '', sms_code: '', password: '' }

  private stopCountdown: (() => void) | undefined

  constructor(private ctx: Ctx) {}

  get codeLabel(): string {
    return codeLabel(this)
  }

  onUnload(): void {
    this.stopCountdown?.()
    this.stopCountdown = undefined
  }

  getCode(): Promise<void> {
    return this.taps.run('code', async () => {
      if (this.countdown > 0) return
      const { phone } = this.formData
      if (!isMobilePhone(phone)) {
        this.ctx.platform.ui.toast({ title: '请输入正确手机号', icon: 'none', duration: 2000 })
        return
      }
      const reply = await this.ctx.api.post(endpoints.smsRegister, { phone })
      if (!reply) return
      this.stopCountdown?.()
      this.stopCountdown = startCountdown(this)
    })
  }

  register(): Promise<void> {
    return this.taps.run('register', async (keep) => {
      const problem = registerProblem(this.formData)
      if (problem) {
        this.ctx.platform.ui.toast({ title: problem, icon: 'none' })
        return
      }
      const reply = await this.ctx.api.post(endpoints.register, { ...this.formData })
      if (!reply) return
      this.ctx.platform.ui.toast({ title: '注册成功 去登陆', icon: 'none' })
      keep(this.ctx.nav.later(this, BACK_AFTER_REGISTER_MS, () => this.ctx.nav.navigateBack()))
    })
  }
}
