import { NETWORK_FAILURE_TEXT } from '../../core/api'
import type { ScannerPort, UiPort } from '../ports'

// The code scanner of the web. Its view and code readers (scannerView.ts) are fetched on the
// first scan, never with the first screen. Out of reach (the network lost since the app came),
// the scan ends with nothing read, said as the api client says a failed call.
export function webScanner(ui: UiPort) {
  return {
    async scan(options) {
      const view = await import('./scannerView').catch(() => null)
      if (!view) {
        ui.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
        return null
      }
      return view.scan(options)
    },
  } satisfies ScannerPort
}
