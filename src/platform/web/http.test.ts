import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { webHttp } from './http'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const request = (body?: unknown) =>
  webHttp().request({ method: 'POST', url: 'https://api.test/x', body, headers: { Authorization: '' }, timeoutMs: 10000 })

it('gives up on a reply that has not arrived after the time-out, as a transport failure', async () => {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => { reject(new DOMException('aborted', 'AbortError')) })
  }))
  const result = request()
  await vi.advanceTimersByTimeAsync(9999)
  let settled = false
  void result.then(() => { settled = true })
  await vi.advanceTimersByTimeAsync(0)
  expect(settled).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect((await result).kind).toBe('transport')
})

it.each([
  ['a JSON body as its value', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
  ['a body that is not JSON as its text', '<html>502</html>', '<html>502</html>'],
])('hands on %s with the HTTP status', async (_name, text, body) => {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(text, { status: 502 })))
  expect(await request()).toEqual({ kind: 'reply', status: 502, body })
})

it('sends the empty Authorization, and a JSON body only when the call has fields', async () => {
  const seen: RequestInit[] = []
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => { seen.push(init); return Promise.resolve(new Response('{}')) })
  await request()
  await request({ page: 1 })
  expect(seen.map((i) => [i.method, i.headers, i.body])).toEqual([
    ['POST', { Authorization: '' }, undefined],
    ['POST', { Authorization: '', 'Content-Type': 'application/json' }, '{"page":1}'],
  ])
})
