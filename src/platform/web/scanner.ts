import type { ScannerPort } from '../ports'

// The code scanner of the web. Its view and code readers (scannerView.ts) are fetched on the
// first scan, never with the first screen.
export const webScanner = {
  async scan(options) {
    const { scan } = await import('./scannerView')
    return scan(options)
  },
} satisfies ScannerPort
