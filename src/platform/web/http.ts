import type { HttpPort, HttpRequest } from '../ports'
import type { EarlyRequest } from './earlyStart'

interface Received { status: number; text: string }

/** `early`: a request sent before the app ran, whose reply the first request the same to the
 * letter takes instead of asking again; no later one does, nor any once `until` has settled. */
export function webHttp(early?: EarlyRequest, until?: Promise<unknown>): HttpPort {
  let waiting = early
  void until?.then(() => { waiting = undefined })

  /** the early reply, if this request is the one it answers; null when that one failed */
  async function taken(req: HttpRequest): Promise<Received | null> {
    const sent = waiting
    if (!sent || req.headers.Authorization !== sent.token || JSON.stringify(req.body) !== sent.body) return null
    waiting = undefined
    return req.url === await sent.url ? sent.reply : null
  }

  async function send(req: HttpRequest, signal: AbortSignal): Promise<Received> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: { ...req.headers, ...(req.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal,
    })
    return { status: res.status, text: await res.text() }
  }

  return {
    async request(req) {
      const abort = new AbortController()
      const timer = setTimeout(() => { abort.abort() }, req.timeoutMs)
      const timedOut = new Promise<never>((_resolve, reject) => {
        abort.signal.addEventListener('abort', () => { reject(new Error('timed out')) })
      })
      try {
        // an early request that failed is sent again, as if there had been none
        const { status, text } = (await Promise.race([taken(req), timedOut])) ?? await send(req, abort.signal)
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON: handed on as text, which the client treats as a failed call
        }
        return { kind: 'reply', status, body }
      } catch (e) {
        return { kind: 'transport', error: e instanceof Error ? e.message : String(e) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
