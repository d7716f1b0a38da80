// The push channel on /merchant. A connection proves its account with the session token,
// from the Authorization header or, for browsers that cannot set headers, from the single
// subprotocol "token.<base64url(token)>" (echoed back). Frames go only to the connections of
// the account an order belongs to. A frame taken is a use of the session; a connection whose
// session has ended (expired, too) is closed with 4001 at its next frame either way.
//
// Frames sent:   announcement  {"data":{"type":1-9,"number":<shop number>,"order_id":<order id>,"time"?:text}}
//                position      {"order_id":"45","courierLatitude":n,"courierLongitude":n}
//                "pong" for "ping".
// Frames taken:  "ping", and {"order_id":"45"} to follow that order's courier.

import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { Caller } from './http'

export interface Announcement {
  /** `order_id` goes beyond the announced fields so that the app's message centre can open the
   * order; `number` is only the day's number, which repeats from day to day */
  data: { type: number; number: number | string; order_id: number; time?: string }
}

export interface PositionFrame {
  order_id: string
  courierLatitude: number
  courierLongitude: number
}

interface Connection {
  ws: WebSocket
  caller: Caller
  following?: { orderId: number; timer: NodeJS.Timeout }
}

interface HubDeps {
  authenticate: (token: string | undefined) => Caller | null
  /** the caller while its session lives (renewed when `renew`), else null */
  session: (tokenHash: string, renew: boolean) => Caller | null
  /** the courier's next position while the caller may follow the order, else null */
  courierPosition: (uid: number, orderId: number) => { lat: number; lng: number } | null
  positionEveryMs: number
  log: (line: string) => void
}

const PROTOCOL_PREFIX = 'token.'

function tokenOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization
  if (header) return header
  const offered = req.headers['sec-websocket-protocol']?.split(',').map((p) => p.trim()) ?? []
  if (offered.length !== 1 || !offered[0]?.startsWith(PROTOCOL_PREFIX)) return undefined
  return Buffer.from(offered[0].slice(PROTOCOL_PREFIX.length), 'base64url').toString('utf8')
}

export function createPushHub({ authenticate, session, courierPosition, positionEveryMs, log }: HubDeps) {
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (offered) => [...offered].find((p) => p.startsWith(PROTOCOL_PREFIX)) ?? false,
  })
  const connections = new Set<Connection>()

  function unfollow(c: Connection): void {
    if (c.following) clearInterval(c.following.timer)
    c.following = undefined
  }

  function end(c: Connection, why: string): void {
    log(`[push] closing a connection of account ${c.caller.uid}: ${why}`)
    unfollow(c)
    c.ws.close(4001, why)
  }

  /** whether the connection's session still lives; a dead one's connection is ended */
  function alive(c: Connection, renew: boolean): boolean {
    if (session(c.caller.tokenHash, renew)) return true
    end(c, 'session ended')
    return false
  }

  function sendPosition(c: Connection, orderId: number): boolean {
    if (!alive(c, false)) return false
    const at = courierPosition(c.caller.uid, orderId)
    if (!at) return false
    const frame: PositionFrame = { order_id: String(orderId), courierLatitude: at.lat, courierLongitude: at.lng }
    c.ws.send(JSON.stringify(frame))
    return true
  }

  function follow(c: Connection, orderId: number): void {
    if (c.following?.orderId === orderId) return
    unfollow(c)
    if (!sendPosition(c, orderId)) return
    const timer = setInterval(() => {
      if (!sendPosition(c, orderId)) unfollow(c)
    }, positionEveryMs)
    c.following = { orderId, timer }
  }

  function onMessage(c: Connection, raw: string): void {
    if (!alive(c, true)) return
    if (raw === 'ping') {
      c.ws.send('pong')
      return
    }
    let message: unknown
    try {
      message = JSON.parse(raw)
    } catch {
      return
    }
    if (typeof message !== 'object' || message === null || !('order_id' in message)) return
    const value = message.order_id
    const orderId = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
    if (Number.isSafeInteger(orderId) && orderId > 0) follow(c, orderId)
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (path !== '/merchant') {
      socket.destroy()
      return
    }
    const caller = authenticate(tokenOf(req))
    if (!caller) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const c: Connection = { ws, caller }
      connections.add(c)
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onMessage(c, Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'))
      })
      ws.on('close', () => {
        unfollow(c)
        connections.delete(c)
      })
      ws.on('error', () => { ws.terminate() })
    })
  }

  return {
    attach(server: Server): void {
      server.on('upgrade', onUpgrade)
    },
    /** sends a frame to every connection of the account; returns how many got it */
    send(uid: number, frame: Announcement | PositionFrame | string | object): number {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      let sent = 0
      for (const c of connections) {
        if (c.caller.uid === uid && c.ws.readyState === WebSocket.OPEN && alive(c, false)) {
          c.ws.send(text)
          sent++
        }
      }
      return sent
    },
    revoke(tokenHash: string): void {
      for (const c of connections) {
        if (c.caller.tokenHash === tokenHash) end(c, 'logged out')
      }
    },
    close(): void {
      for (const c of connections) {
        unfollow(c)
        c.ws.terminate()
      }
      connections.clear()
      wss.close()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
