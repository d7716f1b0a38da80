// The in-app publish/subscribe bus. Delivery is synchronous, in subscription order, before
// emit returns; on() hands back its own unsubscribe.

import type { PushMessage } from './messages'

export interface Place {
  latitude: number
  longitude: number
}

/** The push channel's states: down (no connection, no timer), connecting, up (open, heartbeat
 * running), waiting (a reconnection pending) and givenUp (ten failures since the last open). */
export type PushState = 'down' | 'connecting' | 'up' | 'waiting' | 'givenUp'

export interface EventMap {
  dengChanged: { deng: string }
  unserInfoChanged: { userType: string }
  sto: { key: string; value: string }
  order_id_changed: { order_id: string }
  place_changed: { place: Place }
  place_changedNo: { placeNo: false }
  searchInputValue: string
  storageChanged: { key: string; value: string }
  storage: { key: string; value: string }
  /** app root, on every change of the push channel's state; `reconnected` marks the open that
   * ends a run of failures (orders may have arrived unheard meanwhile) */
  pushState: { state: PushState; reconnected: boolean }
  /** a page asks the app root to open the push channel as an app show would */
  pushReconnect: null
  /** an announcement was filed in the message centre of the logged-in account */
  messageReceived: PushMessage
}

export type EventName = keyof EventMap
type Handler<K extends EventName> = (payload: EventMap[K]) => void
type AnyHandler = (payload: never) => void

export class EventBus {
  private handlers = new Map<EventName, AnyHandler[]>()

  on<K extends EventName>(name: K, handler: Handler<K>): () => void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
    return () => {
      this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler))
    }
  }

  emit<K extends EventName>(name: K, payload: EventMap[K]): void {
    // Lists are replaced, never changed in place, so a handler that subscribes or
    // unsubscribes does not change this delivery.
    const list = (this.handlers.get(name) ?? []) as Handler<K>[]
    for (const handler of list) handler(payload)
  }

  count(name: EventName): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
