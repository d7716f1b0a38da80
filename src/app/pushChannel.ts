// The push channel: one connection to the server for a shop account, as a state machine.
//
//   down ──open──▶ connecting ──open event──▶ up
//   connecting / up ──close or error──▶ waiting (2000 ms timer), or givenUp after ten failures
//   waiting ──timer, still a shop session──▶ connecting;  ──timer otherwise──▶ down
//   any ──shutDown (logout, agent account)──▶ down;  waiting / givenUp / down ──open──▶ connecting
//
// Rules for callers and readers:
// - enter() is the only place that starts or clears a timer: the heartbeat lives only in `up`,
//   the reconnection timer only in `waiting`, so no sequence leaves two of either.
// - A connection belongs to the token it was opened with: an open for another token replaces it.
// - Events of a connection that was already dropped are ignored; acting on them would stop the
//   heartbeat of the connection that replaced it and, 2000 ms later, tear that one down too.
// - Failure events of the current connection each count, so an error and then a close count two.

import type { Ctx } from '../core/context'
import type { Place, PushState } from '../core/events'
import { SOCKET_CONNECTING, SOCKET_OPEN, type SocketConnection } from '../platform/ports'
import type { OrderEvent } from './announcements'
import { isObject } from '../core/guards'

export const HEARTBEAT_MS = 30000
export const RECONNECT_MS = 2000
export const MAX_RECONNECT_ATTEMPTS = 10
const HEARTBEAT_MESSAGE = 'ping'

/** a coordinate sent as a number or as numeric text; anything else reads as 0 (no position) */
function coordinate(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export class PushChannel {
  private state: PushState = 'down'
  /** failures since the last successful open */
  private reconnectCount = 0
  private socketTask: SocketConnection | null = null
  private socketToken = ''
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  /** failures were seen since the last open or shutdown */
  private failing = false

  constructor(private ctx: Ctx, private announce: (event: OrderEvent) => void) {}

  /** Opens for the stored token, unless a connection of that token is open or connecting. */
  open(): void {
    const token = this.ctx.session.get('token')
    if (!token) return
    // the ready state decides, not the state alone: a connection already closing is replaced now
    const readyState = this.socketTask?.readyState
    const live = (this.state === 'connecting' || this.state === 'up') &&
      (readyState === SOCKET_CONNECTING || readyState === SOCKET_OPEN)
    if (live && this.socketToken === token) return
    this.connect(token)
  }

  /** the app show and the reconnection rule: a stored token and a shop account */
  openIfAllowed(): void {
    if (this.ctx.session.loggedIn && this.ctx.session.isShop) this.open()
  }

  /** The network is back: a channel waiting to reconnect, or given up, reconnects now rather
   * than after its back-off; its open then resyncs the desk. */
  networkBack(): void {
    if (this.state !== 'waiting' && this.state !== 'givenUp') return
    this.reconnectCount = 0
    this.retry()
  }

  shutDown(): void {
    this.dropConnection()
    this.failing = false
    this.enter('down')
  }

  /** sends the followed order when the connection is open; never queued (the detail page resends) */
  followOrder(orderId: string): void {
    if (this.socketTask?.readyState !== SOCKET_OPEN) return
    this.trySend(JSON.stringify({ order_id: orderId }))
  }

  private connect(token: string): void {
    this.dropConnection()
    this.socketToken = token
    const conn: SocketConnection = this.ctx.platform.socket.connect(this.ctx.settings.pushUrl, token, {
      onOpen: () => { if (this.socketTask === conn) this.opened() },
      onMessage: (text) => { if (this.socketTask === conn) this.received(text) },
      onClose: () => { if (this.socketTask === conn) this.failed() },
      onError: () => { if (this.socketTask === conn) this.failed() },
    })
    this.socketTask = conn
    this.enter('connecting')
  }

  private opened(): void {
    this.reconnectCount = 0
    const reconnected = this.failing
    this.failing = false
    this.enter('up', reconnected)
  }

  private failed(): void {
    this.failing = true
    if (this.reconnectCount >= MAX_RECONNECT_ATTEMPTS) {
      this.dropConnection()
      this.enter('givenUp')
      return
    }
    this.reconnectCount++
    this.enter('waiting')
  }

  private retry(): void {
    const token = this.ctx.session.get('token')
    if (token && this.ctx.session.isShop) this.connect(token)
    else this.shutDown()
  }

  private received(text: string): void {
    if (text === 'pong') return
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (!isObject(message)) return
    this.ctx.push.lastPushAt = Date.now()
    this.positionStep(message)
    this.announce(isObject(message.data) ? message.data : {})
  }

  private positionStep(message: Record<string, unknown>): void {
    const longitude = coordinate(message.courierLongitude)
    if (longitude !== 0) {
      const place: Place = { latitude: coordinate(message.courierLatitude), longitude }
      this.ctx.session.set('place', place)
      this.ctx.events.emit('place_changed', { place })
    } else {
      this.ctx.session.set('placeNo', false)
      this.ctx.events.emit('place_changedNo', { placeNo: false })
    }
  }

  /** The one owner of the timers: each state keeps only its own. */
  private enter(next: PushState, reconnected = false): void {
    clearInterval(this.heartbeatTimer)
    clearTimeout(this.reconnectTimer)
    this.heartbeatTimer = undefined
    this.reconnectTimer = undefined
    if (next === 'up') {
      this.heartbeatTimer = setInterval(() => { this.trySend(HEARTBEAT_MESSAGE) }, HEARTBEAT_MS)
    } else if (next === 'waiting') {
      this.reconnectTimer = setTimeout(() => { this.retry() }, RECONNECT_MS)
    }
    if (next === this.state) return
    this.state = next
    this.ctx.push.state = next
    this.ctx.events.emit('pushState', { state: next, reconnected })
  }

  /** forgets the connection first, so the close it reports is not taken for a failure */
  private dropConnection(): void {
    const conn = this.socketTask
    this.socketTask = null
    this.socketToken = ''
    if (!conn) return
    try {
      conn.close()
    } catch {
      // already closed: it is dropped either way
    }
  }

  private trySend(text: string): void {
    try {
      this.socketTask?.send(text)
    } catch {
      // a message that cannot be sent is dropped; the heartbeat and the detail page send again
    }
  }
}
