import type { UiPort, UpdatePort } from '../ports'

// The service worker is the update checker: a new build found by check() is offered in a popup,
// and confirming reloads onto it. The order page asks at its load, which at start-up comes
// before the worker's registration is known; that check is kept and made once it is.
export function webUpdater(ui: UiPort, firstScreen: Promise<unknown>) {
  let registration: ServiceWorkerRegistration | undefined
  let pending = false
  const update = (reg: ServiceWorkerRegistration) => { reg.update().catch(() => undefined) }
  const supported = 'serviceWorker' in navigator
  let updateSW: ((reload?: boolean) => Promise<void>) | undefined
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register')
    updateSW = registerSW({
      onRegisteredSW(_url, reg) {
        registration = reg
        if (reg && pending) {
          pending = false
          update(reg)
        }
      },
      onNeedRefresh() {
        void ui.modal({ title: '更新提示', content: '发现新版本，是否立即更新？', confirmText: '立即更新', cancelText: '稍后' })
          .then((yes) => { if (yes) void updateSW?.(true) })
      },
    })
  }
  // The worker's code, and the code that registers it, are fetched once the first screen is up,
  // off its path.
  if (supported) void firstScreen.then(register).catch(() => undefined)
  return {
    check() {
      if (registration) update(registration)
      else pending = supported
    },
  } satisfies UpdatePort
}
