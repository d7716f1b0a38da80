import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketHandlers } from '../ports'
import { CONNECT_TIMEOUT_MS, tokenProtocol, webSocketPort } from './socket'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** a browser WebSocket as far as the adapter uses it: close() fails a connecting one */
class BrowserSocket {
  static made: BrowserSocket[] = []
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string, readonly protocols: string[]) { BrowserSocket.made.push(this) }
  send(): void { /* unused */ }
  close(): void {
    const connecting = this.readyState === 0
    this.readyState = 3
    if (connecting) this.onerror?.()
    this.onclose?.()
  }
  accept(): void {
    this.readyState = 1
    this.onopen?.()
  }
}

function recorder() {
  const log: string[] = []
  const handlers: SocketHandlers = {
    onOpen: () => log.push('open'),
    onMessage: (text) => log.push(`message ${text}`),
    onClose: () => log.push('close'),
    onError: () => log.push('error'),
  }
  return { log, handlers }
}

describe('web socket', () => {
  beforeEach(() => {
    BrowserSocket.made = []
    vi.stubGlobal('WebSocket', BrowserSocket)
  })

  it('offers the token as its one subprotocol, never in the url', () => {
    webSocketPort.connect('wss://api.test/merchant', 'tok+/1', recorder().handlers)
    expect(BrowserSocket.made.map((s) => [s.url, s.protocols])).toEqual([['wss://api.test/merchant', [tokenProtocol('tok+/1')]]])
    expect(tokenProtocol('tok+/1')).toBe('token.dG9rKy8x')
  })

  it('fails a connection that is not open after the socket time-out', async () => {
    const { log, handlers } = recorder()
    webSocketPort.connect('wss://api.test/merchant', 'tok', handlers)
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['error', 'close'])
  })

  it('leaves a connection alone once it is open', async () => {
    const { log, handlers } = recorder()
    webSocketPort.connect('wss://api.test/merchant', 'tok', handlers)
    BrowserSocket.made[0]?.accept()
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 2)
    expect(log).toEqual(['open'])
  })

  it('reports a url the browser refuses as a failed connection, after returning it', async () => {
    vi.stubGlobal('WebSocket', function Refusing() { throw new SyntaxError('invalid url') })
    const { log, handlers } = recorder()
    const conn = webSocketPort.connect('merchant', 'tok', handlers)
    expect([conn.readyState, log]).toEqual([3, []])
    expect(() => { conn.send('ping') }).toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['error', 'close'])
  })
})
