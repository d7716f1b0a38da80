import type { HttpPort, HttpRequest, HttpResult } from '../ports'

export const webHttp = {
  async request(req: HttpRequest): Promise<HttpResult> {
    const abort = new AbortController()
    const timer = setTimeout(() => { abort.abort() }, req.timeoutMs)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: { ...req.headers, ...(req.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: req.body === undefined ? undefined : JSON.stringify(req.body),
        signal: abort.signal,
      })
      const text = await res.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON: handed on as text, which the client treats as a failed call
      }
      return { kind: 'reply', status: res.status, body }
    } catch (e) {
      return { kind: 'transport', error: e instanceof Error ? e.message : String(e) }
    } finally {
      clearTimeout(timer)
    }
  },
} satisfies HttpPort
