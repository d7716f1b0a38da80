// The login page: by phone and SMS code, or by account and password. A login stores the token
// first, then the account record from getInfo; only then is the push channel told (dengChanged)
// and, 1500 ms after the toast, the order tab shown.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { codeLabel, GET_CODE_TEXT, startCountdown } from '../../core/codeCountdown'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export type LoginType = 'code' | 'password'

export const ORDER_TAB = '/pages/order/order'
export const REGISTER_ROUTE = '/pages/register/register'
export const AGREEMENT_ROUTE = '/pagesIndex/agreement/agreement'
export const SWITCH_AFTER_LOGIN_MS = 1500

export interface LoginFields {
  loginType: LoginType
  agreed: boolean
  code: string
  account: string
  password: string
}

/** The toast of the first failing check of a login, in the page's order; null when it may be sent. */
export function loginProblem(f: LoginFields): string | null {
  if (!f.agreed) return '请先同意用户协议和隐私政策'
  if (f.loginType === 'code') return f.code === '' ? '请输入验证码' : null
  if (f.account === '') return '请输入账号'
  if (f.password === '') return '请输入密码'
  return null
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export default class LoginPage implements PageModel {
  taps = new Taps()
  loginType: LoginType = 'code'
  phone = ''
  code = ''
  countdown = 0
  getCodeText = GET_CODE_TEXT
  account = ''
  password = ''
  agreed = false

  private stopCountdown: (() => void) | undefined

  constructor(private ctx: Ctx) {}

  get codeLabel(): string {
    return codeLabel(this)
  }

  onLoad(): void {
    // Logout keeps the record, so the last account is offered again.
    const account = this.ctx.session.get('unserInfo')?.account
    if (typeof account === 'string') this.account = account
  }

  onUnload(): void {
    this.endCountdown()
  }

  switchType(type: LoginType): void {
    this.loginType = type
    this.endCountdown()
  }

  getCode(): Promise<void> {
    return this.taps.run('code', async () => {
      if (this.countdown > 0) return
      if (this.phone === '') {
        this.toast('请输入手机号')
        return
      }
      const reply = await this.ctx.api.post(endpoints.sms, { phone: this.phone })
      if (!reply) return
      this.endCountdown()
      this.stopCountdown = startCountdown(this)
    })
  }

  login(): Promise<void> {
    return this.taps.run('login', async (keep) => {
      const problem = loginProblem(this)
      if (problem) {
        this.toast(problem)
        return
      }
      const reply = this.loginType === 'code'
        ? await this.ctx.api.post(endpoints.phoneLogin, { phone: this.phone, sms_code: this.code })
        : await this.ctx.api.post(endpoints.accountLogin, { account: this.account, password: this.password })
      if (!reply) return
      const token = isRecord(reply.data) ? reply.data.access_token : undefined
      if (typeof token !== 'string' || token === '') {
        this.malformedReply()
        return
      }
      const { session, events, nav } = this.ctx
      session.set('token', token)
      const info = await this.ctx.api.getInfo()
      if (!info) return
      if (!isRecord(info.data)) {
        this.malformedReply()
        return
      }
      this.toast('登陆成功')
      session.set('unserInfo', info.data)
      keep(nav.later(this, SWITCH_AFTER_LOGIN_MS, () => nav.switchTab(ORDER_TAB)))
      session.set('deng', '2')
      events.emit('dengChanged', { deng: '2' })
    })
  }

  openRegister(): void {
    void this.ctx.nav.navigateTo(REGISTER_ROUTE)
  }

  /** 1: the user agreement, 2: the privacy policy */
  openAgreement(value: 1 | 2): void {
    void this.ctx.nav.navigateTo(`${AGREEMENT_ROUTE}?value=${value}`)
  }

  private endCountdown(): void {
    this.stopCountdown?.()
    this.stopCountdown = undefined
  }

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none' })
  }

  // A code-200 reply without the data it promises is shown as the client shows a broken reply.
  private malformedReply(): void {
    void this.ctx.platform.ui.modal({ title: '提示', content: '请求失败', showCancel: false })
  }
}
