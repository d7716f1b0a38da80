/*
 * Drives the push channel through AppRoot with a fake socket, network and clock. setup() logs in
 * and runs onLaunch, which registers the event listeners; show() then makes the first connection,
 * and the test plays the server by opening, closing or failing it. Results are read from the
 * recorded connections, ctx.push and the emitted events. A pseudo-random walk at the end checks
 * that connections and timers never pile up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../test/fakes/ctx'
import type { EventMap, EventName } from '../core/events'
import { AppRoot } from './appRoot'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

/**
 * With null nothing is logged in, so neither token nor account record is stored. No connection
 * exists on return: a test can register listeners before its first show().
 */
function setup(userType: number | string | null = 1) {
  const t = testCtx()
  if (userType !== null) logIn(t.ctx, userType)
  // the channel's timers alone: no re-alert timer beside them
  t.ctx.session.set('realertMinutes', 0)
  const root = new AppRoot(t.ctx)
  root.onLaunch()
  const { ctx, fake } = t
  const sock = fake.socket
  // Looks the last connection up at each call, so after a reconnection it returns the new one; a
  // test that needs the old one keeps it in a variable.
  const conn = () => {
    const last = sock.last
    if (!last) throw new Error('no connection was made')
    return last
  }
  const pings = () => sock.connections.flatMap((c) => c.sent).filter((m) => m === 'ping').length
  /** at most one connection, at most one channel timer (heartbeat or reconnection) */
  const invariant = () => {
    expect(sock.live.length).toBeLessThanOrEqual(1)
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
  }
  const seen = <K extends EventName>(name: K) => {
    const got: EventMap[K][] = []
    ctx.events.on(name, (p) => { got.push(p) })
    return got
  }
  return { ctx, fake, root, sock, conn, pings, invariant, seen, show: () => { root.onShow() } }
}

const logOut = (t: ReturnType<typeof setup>) => {
  t.ctx.session.remove('token')
  t.ctx.events.emit('sto', { key: 'key', value: 'value' })
}

describe('opening', () => {
  // The fake stays connecting until open() is called, so the second show meets a connecting and
  // the third an open connection; the token is unchanged, so neither makes another.
  it('opens one connection at app show for a shop session, with the push url and the stored token', () => {
    const t = setup(1)
    t.show()
    expect(t.sock.connections.map((c) => [c.url, c.token])).toEqual([['wss://api.test/merchant', 'tok-1']])
    expect(t.ctx.push.state).toBe('connecting')
    t.show()
    t.conn().open()
    t.show()
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([1, 'up'])
  })

  it.each([
    ['an agent account', 3],
    ['a personal account', 0],
    ['a partner account as text', '4'],
    ['no account record', null],
  ])('never opens for %s, also not at app show', (_name, userType) => {
    const t = setup(userType)
    // A token is stored here, so that the missing account record alone keeps the channel shut.
    if (userType === null) t.ctx.session.set('token', 'tok-1')
    t.show()
    t.ctx.events.emit('dengChanged', { deng: '2' })
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([0, 'down'])
  })

  it('an app show replaces a connection that is already closing, without waiting for its close', () => {
    const t = setup(1)
    t.show()
    const old = t.conn()
    old.open()
    // 2 is the closing state of a WebSocket. The channel still says up, as no close event came, so
    // the ready state has to decide.
    old.readyState = 2
    t.show()
    expect([old.closed, t.sock.connections.length, t.ctx.push.state]).toEqual([true, 2, 'connecting'])
    t.invariant()
  })

  it('opens for a store account stored as the text "2"', () => {
    const t = setup('2')
    t.show()
    expect(t.sock.connections).toHaveLength(1)
  })

  it('does not open without a token, even with an account record kept', () => {
    const t = setup(1)
    t.ctx.session.remove('token')
    t.show()
    expect(t.sock.connections).toHaveLength(0)
  })
})

describe('heartbeat', () => {
  // The interval starts on entering up, so 45000 ms of connecting send nothing; after the open,
  // pings fall at 30000, 60000 and 90000 ms.
  it('sends "ping" every 30000 ms from the open, never before', async () => {
    const t = setup()
    t.show()
    await vi.advanceTimersByTimeAsync(45000)
    expect(t.pings()).toBe(0)
    t.conn().open()
    await vi.advanceTimersByTimeAsync(29999)
    expect(t.pings()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pings()).toBe(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.pings()).toBe(3)
    t.invariant()
  })

  // A lost ping is no failure: the state stays up until the connection itself reports a close or
  // an error.
  it('ignores a ping that cannot be sent', async () => {
    const t = setup()
    t.show()
    t.conn().open()
    t.conn().readyState = 2
    await vi.advanceTimersByTimeAsync(30000)
    expect([t.pings(), t.ctx.push.state]).toEqual([0, 'up'])
  })
})

describe('reconnection', () => {
  // The 5000 ms spent connecting show that the new heartbeat counts from the second open. One ping
  // in total also proves that the first heartbeat ended with the close.
  it('after a server close: heartbeat stops, a new connection 2000 ms later, pings resume 30000 ms after its open', async () => {
    const t = setup()
    t.show()
    t.conn().open()
    t.conn().serverClose()
    expect(t.ctx.push.state).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.sock.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([2, 'connecting'])
    await vi.advanceTimersByTimeAsync(5000)
    t.conn().open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.pings()).toBe(1)
    t.invariant()
  })

  it.each([
    ['one close per failure', 'serverClose', 11],
    ['an error and a close per failure, counted twice', 'fail', 6],
  ] as const)('an unreachable server: retries every 2000 ms until ten failures, then nothing (%s)', async (_name, how, attempts) => {
    const t = setup()
    t.show()
    // Ten failures raise the count to 10 and the eleventh gives up, so single closes make 1 + 10 =
    // 11 connections. With two failures each, five connections reach 10 and the error of the sixth
    // gives up. The rounds left over hit a dropped connection and are ignored.
    for (let i = 0; i < 20; i++) {
      t.conn()[how]()
      t.invariant()
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect([t.sock.connections.length, t.ctx.push.state, vi.getTimerCount()]).toEqual([attempts, 'givenUp', 0])
  })

  // An app show connects without resetting the count, which stays at 10, so the next close gives
  // up without waiting. A successful open or a returning network does reset it.
  it('after giving up, the next app show makes one attempt, and a failure gives up again at once', async () => {
    const t = setup()
    t.show()
    for (let i = 0; i < 11; i++) {
      t.conn().serverClose()
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(t.ctx.push.state).toBe('givenUp')
    t.show()
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([12, 'connecting'])
    t.conn().serverClose()
    await vi.advanceTimersByTimeAsync(10000)
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([12, 'givenUp'])
  })

  // Nine closes leave the count at 9 and ten connections made; the open sets it to 0, so ten
  // retries follow before the next giving up.
  it('a successful open resets the count: ten more failures are allowed', async () => {
    const t = setup()
    t.show()
    for (let i = 0; i < 9; i++) {
      t.conn().serverClose()
      await vi.advanceTimersByTimeAsync(2000)
    }
    t.conn().open()
    const before = t.sock.connections.length
    for (let i = 0; i < 20; i++) {
      t.conn().serverClose()
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(t.sock.connections.length - before).toBe(10)
  })

  // The error sets a timer for 2000 ms and the close at 1500 ms replaces it, so the second
  // connection comes at 3500 ms.
  it('a further failure while waiting restarts the 2000 ms timer', async () => {
    const t = setup()
    t.show()
    t.conn().error()
    await vi.advanceTimersByTimeAsync(1500)
    t.conn().serverClose()
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.sock.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sock.connections).toHaveLength(2)
  })

  // Entering connecting clears the pending timer; left running, it would replace the new
  // connection 2000 ms after the close.
  it('an app show while waiting connects at once instead of waiting for the timer', async () => {
    const t = setup()
    t.show()
    t.conn().serverClose()
    t.show()
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([2, 'connecting'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.sock.connections).toHaveLength(2)
    t.invariant()
  })

  it.each([
    ['waiting', 1],
    ['given up', 11],
  ])('the network back while %s connects at once, with ten attempts again', async (_, failures) => {
    const t = setup()
    t.show()
    for (let i = 0; i < failures; i++) {
      t.conn().serverClose()
      // No wait after the last failure, or the timer would reconnect before the network does.
      if (i < failures - 1) await vi.advanceTimersByTimeAsync(2000)
    }
    const before = t.sock.connections.length
    t.fake.network.set(true)
    expect([t.sock.connections.length - before, t.ctx.push.state]).toEqual([1, 'connecting'])
    t.invariant()
    t.conn().open()
    t.fake.network.set(true)
    expect(t.sock.connections.length - before).toBe(1)
  })

  it('the timer opens nothing when the session ended meanwhile', async () => {
    const t = setup()
    t.show()
    t.conn().serverClose()
    // The token goes without a sto event, so the timer keeps running and the check in retry has to
    // notice.
    t.ctx.session.remove('token')
    await vi.advanceTimersByTimeAsync(2000)
    expect([t.sock.connections.length, t.ctx.push.state]).toEqual([1, 'down'])
  })
})

describe('session events', () => {
  it('logging out closes the channel; it comes back only with the next login', async () => {
    const t = setup()
    t.show()
    t.conn().open()
    logOut(t)
    expect([t.conn().closed, t.ctx.push.state]).toEqual([true, 'down'])
    await vi.advanceTimersByTimeAsync(60000)
    t.show()
    expect([t.sock.connections.length, t.pings(), vi.getTimerCount()]).toEqual([1, 0, 0])
    logIn(t.ctx, 1, 'tok-2')
    t.ctx.events.emit('dengChanged', { deng: '2' })
    expect(t.sock.connections.map((c) => c.token)).toEqual(['tok-1', 'tok-2'])
  })

  it('a switch to an agent account closes the channel; a switch back opens it', async () => {
    const t = setup()
    t.show()
    t.conn().open()
    // The session is switched before the event: whether to open is read from the event's userType,
    // but the token comes from the session.
    logIn(t.ctx, 3, 'tok-agent')
    t.ctx.events.emit('unserInfoChanged', { userType: '3' })
    expect([t.conn().closed, t.ctx.push.state]).toEqual([true, 'down'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.sock.connections).toHaveLength(1)
    logIn(t.ctx, 1, 'tok-shop')
    t.ctx.events.emit('unserInfoChanged', { userType: '1' })
    expect([t.sock.connections.length, t.conn().token, t.ctx.push.state]).toEqual([2, 'tok-shop', 'connecting'])
  })

  it('a login of an agent account shuts a running channel down', () => {
    const t = setup()
    t.show()
    logIn(t.ctx, 5, 'tok-sales')
    t.ctx.events.emit('dengChanged', { deng: '2' })
    expect([t.sock.live.length, t.ctx.push.state, vi.getTimerCount()]).toEqual([0, 'down', 0])
  })

  it.each([
    ['open', 'dengChanged'],
    ['connecting', 'dengChanged'],
    ['open', 'unserInfoChanged'],
  ] as const)('a switch to another shop account replaces the %s connection of the old token (%s)', async (phase, event) => {
    const t = setup()
    t.show()
    const old = t.conn()
    if (phase === 'open') old.open()
    logIn(t.ctx, 2, 'tok-other')
    // dengChanged asks the session whether it is a shop, unserInfoChanged its own payload; either
    // way open() sees that the token differs and replaces the connection.
    if (event === 'dengChanged') t.ctx.events.emit('dengChanged', { deng: '2' })
    else t.ctx.events.emit('unserInfoChanged', { userType: '2' })
    expect([old.closed, t.sock.live.map((c) => c.token)]).toEqual([true, ['tok-other']])
    // a late close or error of the replaced connection does not touch the new one
    t.conn().open()
    old.serverClose()
    old.error()
    // One heartbeat period: a stale failure that got through would have stopped the ping and made
    // a third connection after 2000 ms.
    await vi.advanceTimersByTimeAsync(30000)
    expect([t.sock.connections.length, t.ctx.push.state, t.conn().sent]).toEqual([2, 'up', ['ping']])
  })

  it('a login with the same token while connected keeps the connection', () => {
    const t = setup()
    t.show()
    t.conn().open()
    t.ctx.events.emit('dengChanged', { deng: '2' })
    expect(t.sock.connections).toHaveLength(1)
  })
})

describe('followed order', () => {
  // Orders followed without a connection, while connecting and after a close are lost, so the
  // second connection has sent nothing.
  it('is sent only while the connection is open, never queued', async () => {
    const t = setup()
    const follow = () => { t.ctx.events.emit('order_id_changed', { order_id: '45' }) }
    follow()
    t.show()
    follow()
    t.conn().open()
    expect(t.conn().sent).toEqual([])
    follow()
    expect(t.conn().sent).toEqual(['{"order_id":"45"}'])
    t.conn().serverClose()
    follow()
    await vi.advanceTimersByTimeAsync(2000)
    t.conn().open()
    expect(t.sock.connections.map((c) => c.sent)).toEqual([['{"order_id":"45"}'], []])
  })
})

describe('pushed frames', () => {
  const position = { courierLatitude: '30.25', courierLongitude: 120.16 }
  // Each row gives the frame, the place events it emits and the count of spoken texts. Each parsed
  // object emits one of the two place events, so an event without a position still gives
  // place_changedNo. The longitude alone decides, whatever the latitude.
  it.each([
    ['"pong"', 'pong', [], 0],
    ['not JSON', '{oops', [], 0],
    ['JSON that is no object', '[1,2]', [], 0],
    ['a position only', position, ['place_changed'], 0],
    ['an event only', { data: { type: 1 } }, ['place_changedNo'], 1],
    ['an event and a position', { ...position, data: { type: 2, number: 7 } }, ['place_changed'], 1],
    ['a longitude of 0', { courierLatitude: 30, courierLongitude: 0 }, ['place_changedNo'], 0],
    ['a longitude of empty text', { courierLatitude: 30, courierLongitude: '' }, ['place_changedNo'], 0],
  ])('%s', (_name, frame, events, spoken) => {
    const t = setup()
    t.show()
    t.conn().open()
    const got: string[] = []
    t.ctx.events.on('place_changed', () => { got.push('place_changed') })
    t.ctx.events.on('place_changedNo', () => { got.push('place_changedNo') })
    t.conn().push(frame)
    expect([got, t.fake.speech.spoken.length]).toEqual([events, spoken])
  })

  // The second frame has no latitude, yet it counts as a position and replaces the stored place
  // whole, so 30.25 is gone.
  it('stores the position and emits it, text coordinates as numbers; a latitude that is absent reads 0', () => {
    const t = setup()
    t.show()
    t.conn().open()
    const places = t.seen('place_changed')
    t.conn().push({ courierLatitude: '30.25', courierLongitude: '120.16' })
    t.conn().push({ courierLongitude: 121 })
    expect(places).toEqual([{ place: { latitude: 30.25, longitude: 120.16 } }, { place: { latitude: 0, longitude: 121 } }])
    expect(t.ctx.session.get('place')).toEqual({ latitude: 0, longitude: 121 })
  })

  // The listener reads the session during the emit; the reverse order would record undefined.
  it('stores placeNo false before emitting place_changedNo', () => {
    const t = setup()
    t.show()
    t.conn().open()
    const stored: (boolean | undefined)[] = []
    t.ctx.events.on('place_changedNo', () => { stored.push(t.ctx.session.get('placeNo')) })
    t.conn().push({ data: { type: 6 } })
    expect(stored).toEqual([false])
  })
})

describe('state for pages', () => {
  // A failure sets a flag that the next open reports and clears; the waiting and connecting
  // entries between them still say false.
  it('emits each change; the open after failures is marked reconnected, the first one not', async () => {
    const t = setup()
    const states = t.seen('pushState')
    t.show()
    t.conn().open()
    t.conn().serverClose()
    await vi.advanceTimersByTimeAsync(2000)
    t.conn().open()
    expect(states).toEqual([
      { state: 'connecting', reconnected: false },
      { state: 'up', reconnected: false },
      { state: 'waiting', reconnected: false },
      { state: 'connecting', reconnected: false },
      { state: 'up', reconnected: true },
    ])
    expect(t.ctx.push.state).toBe('up')
  })

  // The close marks the channel as failing and the logout clears that mark, so the open after the
  // new login is an ordinary first one.
  it('a login after a logout is no reconnection', () => {
    const t = setup()
    const states = t.seen('pushState')
    t.show()
    t.conn().serverClose()
    logOut(t)
    logIn(t.ctx, 1)
    t.ctx.events.emit('dengChanged', { deng: '2' })
    t.conn().open()
    expect(states.at(-1)).toEqual({ state: 'up', reconnected: false })
  })

  // The fake clock stands still between the push and Date.now(), so the times are equal; 5000 ms
  // later, pong and unparsable text return before the time is written.
  it('keeps the time of the last pushed message; heartbeat answers and broken frames do not count', async () => {
    const t = setup()
    t.show()
    t.conn().open()
    expect(t.ctx.push.lastPushAt).toBeUndefined()
    t.conn().push({ data: { type: 1 } })
    const pushedAt = Date.now()
    await vi.advanceTimersByTimeAsync(5000)
    t.conn().push('pong')
    t.conn().push('not json')
    expect(t.ctx.push.lastPushAt).toBe(pushedAt)
  })

  // No app show is needed, since onLaunch registered the listener; the second event finds a
  // connecting connection of the same token.
  it('pushReconnect opens as an app show would', () => {
    const t = setup()
    t.ctx.events.emit('pushReconnect', null)
    expect(t.sock.connections).toHaveLength(1)
    t.ctx.events.emit('pushReconnect', null)
    expect(t.sock.connections).toHaveLength(1)
  })
})

it('after any sequence of events at most one connection and one channel timer exist', async () => {
  const t = setup()
  // a fixed pseudo-random walk over everything that can happen to the channel
  let seed = 7
  // The fixed seed makes each run take the same walk, so a failure can be repeated. From 7 the
  // first result is 1282168116, which over 12 steps gives 0, an app show.
  const next = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
  const steps: (() => void | Promise<void>)[] = [
    () => { t.show() },
    () => { if (t.sock.last?.readyState === 0) t.sock.last.open() },
    () => { t.sock.last?.serverClose() },
    () => { t.sock.last?.fail() },
    () => { t.sock.last?.error() },
    () => { t.sock.last?.push({ data: { type: 4, number: 3 }, courierLongitude: 120 }) },
    () => { logOut(t) },
    () => { logIn(t.ctx, 1, `tok-${next(3)}`); t.ctx.events.emit('dengChanged', { deng: '2' }) },
    () => { logIn(t.ctx, 3); t.ctx.events.emit('unserInfoChanged', { userType: '3' }) },
    () => { t.ctx.events.emit('order_id_changed', { order_id: '9' }) },
    () => vi.advanceTimersByTimeAsync(2000),
    () => vi.advanceTimersByTimeAsync(30000),
  ]
  for (let i = 0; i < 400; i++) {
    await steps[next(steps.length)]?.()
    t.invariant()
    const state = t.ctx.push.state
    // Both states are reached with the connection already dropped, so none may be live.
    if (state === 'down' || state === 'givenUp') expect(t.sock.live).toHaveLength(0)
  }
})
