import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { OrderList } from './orders'
import { lastCode, testServer, type TestServer } from './test-helpers'

let s: TestServer
let server: Server
let url: string
const sockets: WebSocket[] = []

beforeAll(async () => {
  s = testServer({ demoControl: true, simulator: { newOrderEverySeconds: 0, acceptAfterMs: 60000, pickupAfterMs: 60000, deliverAfterMs: 60000, positionEveryMs: 20 } })
  const listener = getRequestListener(s.demo.app.fetch)
  server = createServer((req, res) => { void listener(req, res) })
  s.demo.attach(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/merchant`
})
afterAll(async () => {
  for (const ws of sockets) ws.terminate()
  s.demo.close()
  await new Promise<void>((resolve) => server.close(() => { resolve() }))
})

interface Peer { ws: WebSocket; next(): Promise<string>; closed: Promise<number> }

function connect(options: { token?: string; header?: string; path?: string; at?: string }): Promise<Peer> {
  const protocols = options.token === undefined ? [] : [`token.${Buffer.from(options.token).toString('base64url')}`]
  const ws = new WebSocket((options.at ?? url).replace('/merchant', options.path ?? '/merchant'), protocols, options.header ? { headers: { Authorization: options.header } } : {})
  sockets.push(ws)
  const inbox: string[] = []
  const waiting: ((m: string) => void)[] = []
  ws.on('message', (data: Buffer) => {
    const text = data.toString('utf8')
    const w = waiting.shift()
    if (w) w(text)
    else inbox.push(text)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => { resolve(code) }))
  return new Promise((resolve, reject) => {
    ws.on('open', () => {
      resolve({ ws, closed, next: () => new Promise((r) => { const m = inbox.shift(); if (m !== undefined) r(m); else waiting.push(r) }) })
    })
    ws.on('error', reject)
  })
}

/** what arrived before a pong: everything the server sent until now */
async function drain(peer: Peer): Promise<string[]> {
  peer.ws.send('ping')
  const got: string[] = []
  for (let m = await peer.next(); m !== 'pong'; m = await peer.next()) got.push(m)
  return got
}

describe('the push channel', () => {
  it('takes the token as the subprotocol, echoes it and answers ping with pong', async () => {
    const token = await s.login('shop1')
    const peer = await connect({ token })
    expect(peer.ws.protocol).toBe(`token.${Buffer.from(token).toString('base64url')}`)
    peer.ws.send('ping')
    expect(await peer.next()).toBe('pong')
  })

  it('takes the token from the Authorization header', async () => {
    const peer = await connect({ header: await s.login('shop1') })
    expect(await drain(peer)).toEqual([])
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'forged' }],
    ['an unknown header token', { header: 'forged' }],
  ])('refuses %s with 401', async (_, options) => {
    await expect(connect(options)).rejects.toThrow('401')
  })

  it('refuses another path', async () => {
    await expect(connect({ token: await s.login('shop1'), path: '/other' })).rejects.toThrow()
  })

  it('sends an order\'s announcement only to its own account', async () => {
    const shop = await connect({ token: await s.login('shop1') })
    const shopAgain = await connect({ token: await s.login('shop1') })
    const other = await connect({ token: await s.login('store1') })
    const made = await s.post<{ id: number }>('/demo/new-order', { account: 'shop1' })
    const number = (s.demo.db.prepare('SELECT shop_number FROM orders WHERE id = ?').get(made.data.id) as { shop_number: number }).shop_number
    for (const peer of [shop, shopAgain]) expect((await drain(peer)).map((m) => JSON.parse(m) as unknown)).toEqual([{ data: { type: 1, number, order_id: made.data.id } }])
    expect(await drain(other)).toEqual([])
  })

  it('streams courier positions for a followed order of the account, and ignores others and non-JSON', async () => {
    const token = await s.login('shop1')
    const peer = await connect({ token })
    const l = await s.post<OrderList>('/merchant/order/getOrderList', { orderStatus: 4 }, token)
    const order = l.data.list.find((o) => o.self_delivery === 1)
    const theirs = (await s.post<OrderList>('/merchant/order/getOrderList', { orderStatus: 4 }, await s.login('store1'))).data.list[0]
    peer.ws.send('not json {')
    peer.ws.send(JSON.stringify({ order_id: String(theirs?.id) }))
    expect(await drain(peer)).toEqual([])
    peer.ws.send(JSON.stringify({ order_id: String(order?.id) }))
    const first = JSON.parse(await peer.next()) as { order_id: string; courierLatitude: number; courierLongitude: number }
    const second = JSON.parse(await peer.next()) as typeof first
    expect(first.order_id).toBe(String(order?.id))
    expect(typeof first.courierLatitude).toBe('number')
    expect([second.courierLatitude, second.courierLongitude]).not.toEqual([first.courierLatitude, first.courierLongitude])
  })

  it('closes the connections of a token when it logs out, and only those', async () => {
    const token = await s.login('shop1')
    const leaving = await connect({ token })
    const staying = await connect({ token: await s.login('shop1') })
    await s.post('/merchant/login/logout', undefined, token)
    expect(await leaving.closed).toBe(4001)
    expect(await drain(staying)).toEqual([])
  })

  it('closes every connection of an account when its password changes, and when it is deleted', async () => {
    const first = await connect({ token: await s.login('store1') })
    const token = await s.login('store1')
    const second = await connect({ token })
    const other = await connect({ token: await s.login('shop1') })
    await s.post('/merchant/common/sms', { phone: '13800000002' })
    await s.post('/merchant/user/modify-password', { phone: '13800000002', sms_code: lastCode(s.lines, '13800000002'), password: 'newpass1' }, token)
    expect([await first.closed, await second.closed]).toEqual([4001, 4001])
    expect(await drain(other)).toEqual([])

    const deletedToken = await s.login('partner1')
    const deleted = await connect({ token: deletedToken })
    await s.post('/merchant/user/user-cancel', undefined, deletedToken)
    expect(await deleted.closed).toBe(4001)
  })

  it('forwards a raw frame through /demo/push', async () => {
    const peer = await connect({ token: await s.login('agent1') })
    const r = await s.post<{ sent: number }>('/demo/push', { account: 'agent1', frame: { data: { type: 6 } } })
    expect(r.data.sent).toBe(1)
    expect(await drain(peer)).toEqual(['{"data":{"type":6}}'])
  })
})

describe('the push channel of a session that ends', () => {
  let now = Date.UTC(2026, 11, 31, 15, 30)
  let timed: TestServer
  let timedServer: Server
  let at = ''
  beforeAll(async () => {
    timed = testServer({ clock: () => now, sessionTtlSeconds: 60, demoControl: true })
    const listener = getRequestListener(timed.demo.app.fetch)
    timedServer = createServer((req, res) => { void listener(req, res) })
    timed.demo.attach(timedServer)
    await new Promise<void>((resolve) => timedServer.listen(0, '127.0.0.1', resolve))
    at = `ws://127.0.0.1:${(timedServer.address() as AddressInfo).port}/merchant`
  })
  afterAll(async () => {
    timed.demo.close()
    await new Promise<void>((resolve) => timedServer.close(() => { resolve() }))
  })

  it('refuses a token left unused for longer than the lifetime', async () => {
    const token = await timed.login('shop1')
    now += 61_000
    await expect(connect({ token, at })).rejects.toThrow('401')
  })

  it('keeps a connection whose pings renew its session, and closes one whose session ran out at its next frame', async () => {
    const peer = await connect({ token: await timed.login('shop1'), at })
    now += 40_000
    expect(await drain(peer)).toEqual([])
    now += 40_000
    expect(await drain(peer)).toEqual([])
    const idle = await connect({ token: await timed.login('shop1'), at })
    now += 61_000
    // an announcement to an ended session's connection closes it instead
    expect((await timed.post<{ sent: number }>('/demo/push', { account: 'shop1', frame: { data: { type: 1 } } })).data.sent).toBe(0)
    expect([await peer.closed, await idle.closed]).toEqual([4001, 4001])
  })

  it('closes the connection of a switched session when the session it came from logs out', async () => {
    const source = await timed.login('shop1')
    const switched = (await timed.post<{ access_token: string }>('/merchant/login/switchAccount', { account: 'store1', user_type: 2 }, source)).data.access_token
    const peer = await connect({ token: switched, at })
    const own = await connect({ token: await timed.login('store1'), at })
    await timed.post('/merchant/login/logout', undefined, source)
    expect(await peer.closed).toBe(4001)
    expect(await drain(own)).toEqual([])
  })
})
