// Runs the boot script in a happy-dom page as the browser would, before the app: with the session
// and the page's first-screen templates given, and fetch answered by `reply`.

import { vi } from 'vitest'
import { boot } from '../src/platform/web/boot'
import { preloadTemplateId, type FirstScreen } from '../src/platform/web/firstScreens'
import { accountRecord } from './fakes/ctx'

export interface BootCall { url: string; init?: RequestInit }

export function runBoot(options: {
  storage?: Record<string, unknown>
  /** the api address given at build; none: no templates either (a dev server's page) */
  builtApiBaseUrl?: string
  reply: (url: string, init?: RequestInit) => Promise<Response>
}): BootCall[] {
  const calls: BootCall[] = []
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    return options.reply(url, init)
  })
  localStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value))
  document.head.replaceChildren()
  delete (window as { earlyStart?: unknown }).earlyStart
  if (options.builtApiBaseUrl !== undefined) {
    const template = (screen: FirstScreen, chunk: string) => {
      const element = document.createElement('template')
      element.id = preloadTemplateId(screen)
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.href = chunk
      element.content.append(link)
      document.head.append(element)
    }
    template('desk', './assets/desk-1.js')
    template('login', './assets/login-1.js')
  }
  boot({ apiBaseUrl: options.builtApiBaseUrl })
  return calls
}

/** the stored session of the shop that logIn() logs in */
export const shopSession = { token: 'tok-1', unserInfo: accountRecord(1) }

export const json = (value: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(value), { status }))

/** fetch answered with `config` for config.json and `list` for anything else */
export const answering = (config: unknown, list: unknown) => (url: string) => json(url.endsWith('config.json') ? config : list)

/** the chunks the page was told to preload */
export const preloaded = () => [...document.head.querySelectorAll(':scope > link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
