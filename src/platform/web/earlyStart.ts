// What the boot script (boot.ts) began before the app's code came, read as untrusted: a page
// without the script, or with an older one, leaves the app to do it all itself.

import { isObject } from '../../core/guards'

/** a request already sent: the reply goes to the app's first request the same to the letter */
export interface EarlyRequest {
  url: Promise<string>
  token: string
  /** the body as sent, JSON */
  body: string
  /** null when it failed */
  reply: Promise<{ status: number; text: string } | null>
}

export interface EarlyStart {
  /** config.json's content, or {} */
  settings?: Promise<unknown>
  deskFirstPage?: EarlyRequest
}

const isPromise = (v: unknown): v is Promise<unknown> => v instanceof Promise

function earlyRequest(v: unknown): EarlyRequest | undefined {
  if (!isObject(v)) return undefined
  const { url, token, body, reply } = v
  if (!isPromise(url) || typeof token !== 'string' || typeof body !== 'string' || !isPromise(reply)) return undefined
  return { url: url as Promise<string>, token, body, reply: reply as EarlyRequest['reply'] }
}

/** Takes up what the boot script began, once. */
export function earlyStart(): EarlyStart {
  const page = window as { earlyStart?: unknown }
  const early = page.earlyStart
  page.earlyStart = {}
  if (!isObject(early)) return {}
  return {
    settings: isPromise(early.settings) ? early.settings : undefined,
    deskFirstPage: earlyRequest(early.deskFirstPage),
  }
}
