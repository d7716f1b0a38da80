// The demo server: API (POST, JSON, always the envelope with HTTP 200), static files, the push
// channel and the simulator, over one SQLite database.

import type { Server } from 'node:http'
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { createAccount } from './account'
import { createAgents } from './agents'
import { createAuth } from './auth'
import { createBindings } from './bindings'
import { createCoupons } from './coupons'
import { isEmpty, openDb, type Db } from './db'
import { bringForward } from './bringForward'
import { createDemoControl } from './demo'
import { createDispatch } from './dispatch'
import { ApiError, envelope, failure, type Route, type Routes, type ServedPath } from './http'
import { createOrderData } from './orderData'
import { createOrders } from './orders'
import { createPrinters } from './printers'
import { createPushHub } from './push'
import { seed } from './seed'
import { createMerchantSettings } from './merchantSettings'
import { securityHeaders } from './securityHeaders'
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator'
import { staticFile } from './static'
import { createStoreUsers } from './storeUsers'
import { createStores } from './stores'
import { createWallet } from './wallet'
import { mountPayPage } from './payPage'
import { openApiDocument } from './openapi'
import { version } from '../package.json'
import { checkBody } from './validate'
import * as endpoints from '../src/contract/endpoints'
import type { Path } from '../src/contract/schemas'
import { demoSchemas, schemas } from '../src/contract/schemas'

export interface DemoServerOptions {
  dbFile: string
  distDir?: string
  clock?: () => number
  log?: (line: string) => void
  simulator?: SimulatorOptions
  demoControl?: boolean
  /** password of the seeded accounts when the database is seeded */
  seedPassword?: string
  /** the one account that may move stores to other agents; 0 for none */
  rebindAccountId?: number
  /** how long a session may go unused before it ends (default 30 days) */
  sessionTtlSeconds?: number
  /** scheme, host and port every absolute URL is built on, whatever Host a request names */
  publicOrigin?: string
}

/** the largest request body the API takes */
export const MAX_BODY = 64 * 1024
const SERVER_STATIC = fileURLToPath(new URL('./static', import.meta.url))

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 3600
/** the address the server listens on unless told otherwise */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080'

/** The origin of an absolute http(s) URL with nothing after its host; null for anything else. */
export function originOf(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (!/^https?:$/.test(parsed.protocol) || parsed.username || parsed.password || parsed.pathname !== '/' || parsed.search || parsed.hash) return null
  return parsed.origin
}

export const DEFAULT_SIMULATOR: SimulatorOptions = {
  newOrderEverySeconds: 60,
  acceptAfterMs: 8000,
  pickupAfterMs: 15000,
  deliverAfterMs: 30000,
  positionEveryMs: 3000,
}

function checkedOrigin(url: string): string {
  const origin = originOf(url)
  if (origin === null) throw new Error(`not an origin (http(s)://host[:port]): ${url}`)
  return origin
}

function parseBody(text: string): Record<string, unknown> {
  if (text.trim() === '') return {}
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ApiError(400, '请求数据不是有效的JSON')
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, '请求数据格式错误')
  return body as Record<string, unknown>
}

/** Whether a refused body is still (partly) unread on its connection (see listen.ts). */
function bodyLeft(env: unknown): boolean {
  const incoming = (env as { incoming?: { readableEnded?: unknown } } | undefined)?.incoming
  return incoming?.readableEnded !== true
}

export interface DemoServer {
  app: Hono
  /** the database, for tests that look behind the API */
  db: Db
  simulator: Simulator
  /** the push channel on /merchant of this HTTP server */
  attach(server: Server): void
  /** the origin of absolute URLs from now on, once the listening address is known */
  setPublicOrigin(origin: string): void
  /** stops the simulator's timers, closes every push connection and the database */
  close(): void
}

export function createDemoServer(options: DemoServerOptions): DemoServer {
  // looked up at each call, so a test that moves Date moves the server too
  const clock = options.clock ?? (() => Date.now())
  const log = options.log ?? ((line: string) => { console.log(line) })
  const simOptions = options.simulator ?? DEFAULT_SIMULATOR
  let publicOrigin = checkedOrigin(options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN)
  const db = openDb(options.dbFile)
  if (isEmpty(db)) seed(db, clock(), options.seedPassword)
  else bringForward(db, clock(), log)

  // the hub and the simulator need each other; the hub only calls back once connections exist
  const sessionTtl = (options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS) * 1000
  const auth = createAuth({ db, clock, sessionTtl, log, onRevoke: (hash) => { hub.revoke(hash) } })
  const hub = createPushHub({
    authenticate: auth.authenticate,
    session: auth.session,
    courierPosition: (uid, orderId) => sim.courierPosition(uid, orderId),
    positionEveryMs: simOptions.positionEveryMs,
    log,
  })
  const sim = createSimulator({ db, clock, push: (uid, frame) => { hub.send(uid, frame) }, options: simOptions, log, arrived: (o) => { merchantSettings.schedule(o) } })
  const dispatch = createDispatch({ db, clock, track: (id) => { sim.track(id) } })
  // automatic dispatch goes through the shop's own dispatch call, checks and charge included
  const deliveryOrder = dispatch.routes[endpoints.deliveryOrder]
  const merchantSettings = createMerchantSettings({
    db, clock, log,
    push: (uid, frame) => { hub.send(uid, frame) },
    deliver: (uid, id, codes) => { void deliveryOrder.handle({ body: { id, self_delivery: 1, assignDeliveryCodeList: codes }, caller: { uid, tokenHash: '' }, origin: '' }) },
  })
  const orders = createOrders({ db, clock, forget: (id) => { sim.forget(id) }, releaseDelivery: dispatch.releaseDelivery })
  const coupons = createCoupons({ db, clock, random: Math.random })
  const wallet = createWallet({ db, clock, random: Math.random })
  const printers = createPrinters({ db, clock })

  const routes: Routes = {
    ...auth.routes,
    ...orders.routes,
    ...dispatch.routes,
    ...coupons.routes,
    ...createStores({ db, clock, rebindAccountId: options.rebindAccountId ?? 0 }).routes,
    ...merchantSettings.routes,
    ...createStoreUsers({ db, clock }).routes,
    ...createBindings({ db, clock }).routes,
    ...createOrderData({ db, clock }).routes,
    ...createAccount({ db, clock, auth }).routes,
    ...createAgents({ db, clock, revokeAccount: auth.revokeAccount }).routes,
    ...wallet.routes,
    ...printers.routes,
    ...(options.demoControl ? { ...createDemoControl({ db, simulator: sim, hub, autoDispatch: merchantSettings }).routes, ...printers.demoRoutes } : {}),
  }

  const app = new Hono()
  app.use('*', securityHeaders(options.distDir))
  // the customer-service page is shown inside the app's frame, so the app may frame it
  app.use('/static/kefu/*', async (c, next) => {
    await next()
    c.res.headers.set('Content-Security-Policy', "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'")
  })
  app.onError((err, c) => {
    log(`[error] ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`)
    return c.json(failure(500, '服务器繁忙，请稍后再试'))
  })

  mountPayPage(app, wallet)
  // A list's reply is a few kB of JSON; on a phone's slow line it arrives in a third of the time gzipped.
  app.post('*', compress({ contentTypeFilter: /^application\/json/ }), bodyLimit({ maxSize: MAX_BODY, onError: (c) => c.json(failure(400, '请求数据过大'), 200, bodyLeft(c.env) ? { Connection: 'close' } : {}) }), async (c) => {
    // a path ending in an id ("/merchant/user/disableStoreUser/12") is served by the route ending in "/"
    const path = [c.req.path, c.req.path.replace(/\/\d+$/, '/')].find((p): p is ServedPath => Object.hasOwn(routes, p))
    const route: Route | undefined = path && routes[path]
    if (!path || !route) return c.json(failure(404, '接口不存在'))
    const schema = Object.hasOwn(schemas, path) ? schemas[path as Path] : demoSchemas[path as keyof typeof demoSchemas]
    try {
      const body = parseBody(await c.req.text())
      // never the request's Host: a crafted address would otherwise get links to another host
      const origin = publicOrigin
      if (route.auth === false) {
        checkBody(schema.body, body)
        return c.json(envelope(await route.handle({ body, caller: null, origin })))
      }
      const caller = auth.authenticate(c.req.header('Authorization'))
      if (!caller) return c.json(failure(401, '登录已失效，请重新登录'))
      checkBody(schema.body, body)
      return c.json(envelope(await route.handle({ body, caller, origin })))
    } catch (err) {
      if (err instanceof ApiError) return c.json(failure(err.code, err.message))
      throw err
    }
  })

  // the simulated clouds' printed receipts, for everyone's stores alike: control mode only
  if (options.demoControl) app.get('/demo/printer', (c) => c.html(printers.demoPage(), 200, { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'" }))

  const openApi = openApiDocument(routes, version)
  app.get('/openapi.json', (c) => c.json(openApi))

  const roots: [string, string][] = [...(options.distDir ? [[options.distDir, '/'] as [string, string]] : []), [SERVER_STATIC, '/static/']]
  app.on(['GET', 'HEAD'], '*', async (c) => (await staticFile(roots, c.req.path, /\bgzip\b/.test(c.req.header('Accept-Encoding') ?? ''))) ?? c.json(failure(404, '文件不存在')))
  app.all('*', (c) => c.json(failure(404, '接口不存在')))

  sim.start()
  merchantSettings.start()

  return {
    app,
    db,
    attach(server: Server): void {
      hub.attach(server)
    },
    setPublicOrigin(origin: string): void {
      publicOrigin = checkedOrigin(origin)
    },
    simulator: sim,
    close(): void {
      sim.stop()
      merchantSettings.stop()
      hub.close()
      db.close()
    },
  }
}
