import type { StorePort } from '../ports'

// localStorage holds JSON, so numbers, booleans and objects come back as what was stored.
export const webStore = {
  get(key: string): unknown {
    const raw = localStorage.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return undefined
    }
  },
  set(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(key)
  },
} satisfies StorePort
