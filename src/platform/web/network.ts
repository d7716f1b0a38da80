import type { NetworkPort } from '../ports'

// The browser's own reading: offline means no network at all; online may still be a network
// that reaches nothing, which the calls themselves then find out.
export const webNetwork = {
  online: () => navigator.onLine,
  onChange(listener: (online: boolean) => void): () => void {
    const up = () => { listener(true) }
    const down = () => { listener(false) }
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
} satisfies NetworkPort
