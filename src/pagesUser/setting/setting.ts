// System settings: the new-order alert check, the re-alert of orders left unhandled, and
// account deletion.
//
// The alert check speaks the new-order announcement and vibrates as a pushed order would, and
// shows what decides whether the phone will ring before the lunch rush: the push channel, the
// last push it brought, and the notification permission; for each fault it says how to fix it.
// Deletion closes the push channel (sto) before the session is removed, so the channel of a
// deleted account does not stay open announcing.

import { announcementOf } from '../../app/announcements'
import { KEEP_ALIVE_OPTIONS } from '../../app/keepAlive'
import { endSession, type Ctx } from '../../core/context'
import { DEFAULT_REALERT_MINUTES } from '../../core/session'
import type { PageModel } from '../../core/navigator'
import type { KeepAliveService } from '../../platform/ports'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const NEW_ORDER_TEXT = announcementOf({ type: 1 })?.text ?? ''
export const RELAUNCH_MS = 1000

/** untested: not tried on this page; spoken: handed to the engine; unavailable: no engine */
export type SpeechCheck = 'untested' | 'spoken' | 'unavailable'

const PUSH_TEXT = {
  up: '已连接',
  connecting: '连接中…',
  waiting: '连接中断，正在重连…',
  givenUp: '已断开',
  down: '未连接',
} as const

/** the minutes the re-alert may be set to; 0 turns it off */
export const REALERT_CHOICES = [0, 1, 2, 3, 5, 10] as const

const realertText = (minutes: number): string => minutes === 0 ? '关闭' : `每${minutes}分钟`

export default class SettingPage implements PageModel {
  taps = new Taps()
  speech: SpeechCheck = 'untested'
  notificationsOn = true
  /** the clock the "N 秒前" line is computed against, advanced every second while shown */
  now = 0
  cancelDialog = false
  realertMinutes: number = DEFAULT_REALERT_MINUTES
  realertSheet = false
  private ticker: ReturnType<typeof setInterval> | undefined
  private service: KeepAliveService | null = null

  constructor(private ctx: Ctx) {}

  get isShop(): boolean {
    return this.ctx.session.isShop
  }

  get pushText(): string {
    if (!this.isShop) return '代理账号不接收订单推送'
    return PUSH_TEXT[this.ctx.push.state]
  }

  /** how to get the channel back, when it is not up for a shop */
  get pushHint(): string {
    if (!this.isShop) return ''
    switch (this.ctx.push.state) {
      case 'up': return ''
      case 'givenUp': return '连接已放弃重试，收不到新订单提醒。请检查网络后点击“重新连接”。'
      default: return '正在连接时收不到新订单提醒，请检查手机网络。'
    }
  }

  get canReconnect(): boolean {
    return this.isShop && (this.ctx.push.state === 'givenUp' || this.ctx.push.state === 'down')
  }

  get lastPushText(): string {
    const at = this.ctx.push.lastPushAt
    if (at === undefined) return '最近一次推送：本次打开后尚未收到'
    return `最近一次推送 ${Math.max(0, Math.floor((this.now - at) / 1000))} 秒前`
  }

  get speechText(): string {
    switch (this.speech) {
      case 'spoken': return `已播报：“${NEW_ORDER_TEXT}”，并已振动。没有听到声音时，请调高媒体音量并关闭静音。`
      case 'unavailable': return '本机语音播报不可用，新订单将不会语音提醒。请在系统设置中开启文字转语音（TTS）并安装中文语音，或换用支持语音播报的浏览器。'
      default: return ''
    }
  }

  get notificationHint(): string {
    return this.notificationsOn ? '' : '通知未开启：切到后台后收不到新订单提醒。请点击“去开启”允许通知。'
  }

  get realertValue(): string {
    return realertText(this.realertMinutes)
  }

  get realertActions(): { name: string; minutes: number }[] {
    return REALERT_CHOICES.map((minutes) => ({ name: realertText(minutes), minutes }))
  }

  onShow(): void {
    this.realertMinutes = this.ctx.session.get('realertMinutes') ?? DEFAULT_REALERT_MINUTES
    this.now = Date.now()
    this.checkNotifications()
    clearInterval(this.ticker)
    this.ticker = setInterval(() => { this.now = Date.now() }, 1000)
  }

  onHide(): void {
    clearInterval(this.ticker)
    this.ticker = undefined
  }

  onUnload(): void {
    this.onHide()
  }

  testAlert(): void {
    const { speech, vibrator } = this.ctx.platform
    speech.start((engine) => {
      if (!engine) {
        this.speech = 'unavailable'
        return
      }
      engine.speak(NEW_ORDER_TEXT)
      this.speech = 'spoken'
    })
    vibrator.vibrateLong()
  }

  /** the re-alert already running takes the new period from its next check */
  chooseRealert(minutes: number): void {
    this.realertSheet = false
    this.realertMinutes = minutes
    this.ctx.session.set('realertMinutes', minutes)
  }

  openNotificationSettings(): void {
    this.keepAlive().openNotificationSettings(() => { this.checkNotifications() })
  }

  reconnect(): void {
    this.ctx.events.emit('pushReconnect', null)
  }

  openCancel(): void {
    this.cancelDialog = true
  }

  closeCancel(): void {
    this.cancelDialog = false
  }

  confirmCancel(): Promise<void> {
    return this.taps.run('cancel', async (keep) => {
      this.cancelDialog = false
      const reply = await this.ctx.api.post(endpoints.cancelAccount)
      if (!reply) return
      this.ctx.platform.ui.toast({ title: '注销成功', icon: 'none' })
      keep(endSession(this.ctx, RELAUNCH_MS))
    })
  }

  private checkNotifications(): void {
    this.notificationsOn = this.keepAlive().notificationsEnabled()
  }

  // The page's own handle on the keep-alive service, for its permission check only.
  private keepAlive(): KeepAliveService {
    return (this.service ??= this.ctx.platform.keepAlive.create(KEEP_ALIVE_OPTIONS))
  }
}
