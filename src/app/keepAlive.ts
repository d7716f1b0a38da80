// The background keep-alive, set up at every app show for every account. The service, its wake
// lock timers and the Wi-Fi lock are made once per run and reused by later shows; the checks of
// notifications and battery exemption run at every show, since the user may have changed them.

import type { KeepAliveOptions, KeepAlivePort, KeepAliveService } from '../platform/ports'

export const KEEP_ALIVE_OPTIONS: KeepAliveOptions = {
  title: 'Pelmora',
  content: 'Pelmora商家端后台听单中...',
  smallIcon: 'icon',
  wakeLock: { kind: 1, tag: 'keeptag' },
}
export const WAKE_TIMERS_MS = [20000, 3000] as const
export const WAKE_LOCK_MS = 1000

export class KeepAlive {
  private service: KeepAliveService | null = null

  constructor(private port: KeepAlivePort) {}

  setUp(): void {
    const fresh = !this.service
    const service = (this.service ??= this.port.create(KEEP_ALIVE_OPTIONS))
    const exempt = () => {
      if (service.batteryExemption() === 'not-exempt') service.requestBatteryExemption()
    }
    const register = () => {
      service.register()
      exempt()
    }
    if (service.notificationsEnabled()) register()
    else service.openNotificationSettings(register)
    exempt()
    if (!fresh) return
    const [slow, fast] = WAKE_TIMERS_MS
    const wake = () => { service.acquireWakeLock(WAKE_LOCK_MS) }
    service.startTimer(slow, wake)
    service.takeWifiLock()
    service.startTimer(fast, wake)
  }
}
