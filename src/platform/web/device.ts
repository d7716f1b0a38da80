import type { ClipboardPort, DialerPort, MapViewerPort, SystemPort } from '../ports'

export function webSystem(appVersion: string) {
  return {
    info() {
      // env(safe-area-inset-top) can only be read through a laid-out element
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
      document.body.appendChild(probe)
      const safeAreaTop = probe.getBoundingClientRect().height
      probe.remove()
      return { safeAreaTop, appVersion, platform: /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : 'web' }
    },
    showKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.focus()
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  } satisfies SystemPort
}

export const webClipboard = {
  async write(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
} satisfies ClipboardPort

export const webDialer = {
  call(phone: string): void {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(phone)}`
    link.click()
  },
} satisfies DialerPort

/** Opens a position in the map web page given by the template ({lat}, {lng}, {name}, {address}). */
export function webMapViewer(template: () => string) {
  return {
    open(place) {
      const url = template()
        .replace(/\{lat\}/g, String(place.latitude))
        .replace(/\{lng\}/g, String(place.longitude))
        .replace(/\{name\}/g, encodeURIComponent(place.name))
        .replace(/\{address\}/g, encodeURIComponent(place.address))
      window.open(url, '_blank', 'noopener')
    },
  } satisfies MapViewerPort
}
