import type { BatteryExemption, KeepAliveOptions, KeepAlivePort, KeepAliveService } from '../ports'

// The browser's share of a background keep-alive: notification permission stands for "the
// app's notifications are enabled" and asking for it for "open the notification settings"; the
// persistent notification is shown where the browser lets the page show one; the Screen Wake
// Lock, which the browser drops whenever the page is hidden, is taken again by the timer ticks.
// Battery optimisation and Wi-Fi locks are the system's business in a browser: not applicable.

const NOTIFICATION_TAG = 'keep-alive'

function notificationsGranted(): boolean {
  return typeof Notification === 'function' && Notification.permission === 'granted'
}

async function showPersistent(title: string, options: NotificationOptions): Promise<void> {
  // absent outside a secure context
  const registration = 'serviceWorker' in navigator
    ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
    : undefined
  if (registration) {
    await registration.showNotification(title, options)
    return
  }
  // Without a service worker only a page notification exists (phone browsers refuse it).
  new Notification(title, options)
}

/** `iconUrl`: the picture shown for the notification's small icon (a resource name on a phone) */
export function webKeepAlive(iconUrl: string) {
  return {
    create(options: KeepAliveOptions): KeepAliveService {
      let wakeLock: WakeLockSentinel | null = null
      let requesting = false
      return {
        notificationsEnabled: notificationsGranted,
        openNotificationSettings(onBack) {
          if (typeof Notification !== 'function') {
            onBack()
            return
          }
          Notification.requestPermission().then(() => { onBack() }, () => { onBack() })
        },
        register() {
          if (!notificationsGranted()) return
          // one tag: registering again replaces the notification instead of adding one
          showPersistent(options.title, {
            body: options.content,
            icon: iconUrl,
            tag: NOTIFICATION_TAG,
            requireInteraction: true,
            silent: true,
          }).catch(() => undefined)
        },
        batteryExemption: (): BatteryExemption => 'not-applicable',
        requestBatteryExemption() {
          // nothing to ask a browser for
        },
        startTimer(periodMs, tick) {
          setInterval(tick, periodMs)
        },
        // A screen lock cannot be held for a set time; it is kept once taken and taken again
        // after the browser released it.
        acquireWakeLock() {
          if (requesting || (wakeLock && !wakeLock.released)) return
          if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return
          requesting = true
          navigator.wakeLock.request('screen')
            .then((sentinel) => { wakeLock = sentinel })
            .catch(() => undefined)
            .finally(() => { requesting = false })
        },
        takeWifiLock() {
          // the browser owns the radio
        },
      }
    },
  } satisfies KeepAlivePort
}
