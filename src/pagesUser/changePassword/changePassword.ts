// Password change by SMS code to the account's own phone. A change ends the login: the server
// revokes every token of the account, so the push channel is told to close (sto) and the
// session is removed before the login page opens.
//
// The confirm button follows a narrow rule: its state is recomputed only when the code field
// becomes empty or filled, or the password changes while a code is typed; a press disables it
// until the next recomputation, so a refused change needs an edit before it is sent again.

import { endSession, type Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import type { AccountRecord } from '../../core/session'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const COUNTDOWN_SECONDS = 60
export const RELAUNCH_MS = 1000

export default class ChangePasswordPage implements PageModel {
  taps = new Taps()
  userInfo: AccountRecord = {}
  /** the typed SMS code */
  account = ''
  newPassword = ''
  passwordVisible = false
  /** true disables the confirm button */
  canModify = true
  countdown = COUNTDOWN_SECONDS
  timer: ReturnType<typeof setInterval> | undefined = undefined

  constructor(private ctx: Ctx) {}

  get phone(): string {
    return typeof this.userInfo.phone === 'string' ? this.userInfo.phone : ''
  }

  get codeButtonText(): string {
    return this.timer !== undefined ? `${this.countdown}秒后重试` : '获取验证码'
  }

  get codeButtonDisabled(): boolean {
    return this.timer !== undefined || this.taps.busy('code')
  }

  onLoad(): void {
    this.userInfo = this.ctx.session.get('unserInfo') ?? {}
  }

  onUnload(): void {
    this.stopTimer()
  }

  inputCode(value: string): void {
    const wasFilled = this.account !== ''
    this.account = value
    if (wasFilled !== (value !== '')) this.recompute()
  }

  inputPassword(value: string): void {
    this.newPassword = value
    if (this.account !== '') this.recompute()
  }

  toggleVisible(): void {
    this.passwordVisible = !this.passwordVisible
  }

  getCode(): Promise<void> {
    if (this.timer !== undefined) return Promise.resolve()
    return this.taps.run('code', async () => {
      const reply = await this.ctx.api.post(endpoints.sms, { phone: this.phone })
      if (!reply || this.timer !== undefined) return
      this.countdown = COUNTDOWN_SECONDS
      this.timer = setInterval(() => { this.tick() }, 1000)
      this.ctx.platform.ui.toast({ title: '验证码已发送', icon: 'none' })
    })
  }

  confirm(): Promise<void> {
    return this.taps.run('confirm', async (keep) => {
      if (this.account === '' || this.newPassword === '') {
        this.ctx.platform.ui.toast({ title: '请输入验证码和新密码', icon: 'none' })
        return
      }
      this.canModify = true
      const reply = await this.ctx.api.post(endpoints.modifyPassword, {
        phone: this.phone, sms_code: this.account, password: this.newPassword,
      })
      if (!reply) return
      this.ctx.platform.ui.toast({ title: '密码修改成功', icon: 'success' })
      keep(endSession(this.ctx, RELAUNCH_MS))
    })
  }

  private recompute(): void {
    this.canModify = !(this.account !== '' && this.newPassword !== '')
  }

  private tick(): void {
    if (this.countdown > 0) this.countdown -= 1
    else this.stopTimer()
  }

  private stopTimer(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.countdown = COUNTDOWN_SECONDS
  }
}
