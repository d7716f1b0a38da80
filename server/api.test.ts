/*
 * Checks the demo server's API envelope, session tokens and static files by handing requests to
 * the Hono app in process. A temporary dist directory is filled first and passed to testServer,
 * and the one server built from it is shared by all the tests, so tokens issued in one test are
 * still in the database for the next. Refusals also come back as HTTP 200, so the API tests read
 * the code inside the JSON envelope instead of the status.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from './test-helpers'

const dist = mkdtempSync(join(tmpdir(), 'dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
mkdirSync(join(dist, 'static'))
// Plain text under a .png name: the body alone then tells whether dist or the server's own static
// directory answered.
writeFileSync(join(dist, 'static', 'logo.png'), 'from dist')
writeFileSync(join(dist, 'app.js'), 'export {}')
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'x.js'), 'export {}')

const s = testServer({ distDir: dist })
// Closing stops the simulator's timers and the push connections before the database goes.
afterAll(() => { s.demo.close() })

describe('the envelope', () => {
  // The oversized row holds 70 * 1024 = 71680 characters against a limit of 65536 bytes, so
  // bodyLimit answers before anything is parsed.
  it.each([
    ['bad JSON', '{"account": ', 400, '请求数据不是有效的JSON'],
    ['a JSON array', '[1]', 400, '请求数据格式错误'],
    ['a wrong field type', { account: 5, password: '123456' }, 400, '参数 account 格式不正确'],
    ['an oversized body', { account: 'x'.repeat(70 * 1024), password: '1' }, 400, '请求数据过大'],
  ])('answers %s with code 400, a clear message and HTTP 200', async (_, body, code, message) => {
    // Strings go out untouched so that broken JSON reaches parseBody; stringifying them would turn
    // each into a valid JSON string.
    const res = await s.demo.app.request('/merchant/login/app-account-login', { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code, message, data: null })
  })

  it.each([
    ['no id', '/merchant/store/delete', {}, '缺少参数 id'],
    ['an empty id', '/merchant/store/delete', { id: '' }, '缺少参数 id'],
    ['an id that is no number', '/merchant/store/delete', { id: true }, '参数 id 格式不正确'],
    ['a capacity code that is no text', '/merchant/order/deliveryOrder', { id: 1, self_delivery: 1, assignDeliveryCodeList: [5] }, '参数 assignDeliveryCodeList 格式不正确'],
    // the decimal text of a number is still read as the number
    ['an id as its decimal text', '/merchant/printer/delete-store-printer', { id: '99999' }, '打印机不存在'],
    ['a template id as its decimal text', '/merchant/printer/add-store-printer', { print_brand_id: 1, store_id: 1, machine_code: '', template_ids: ['1'] }, '终端号不能为空'],
  ])('checks the body against the contract before the call: %s', async (_, path, body, message) => {
    // The login matters: where a route needs a session, the token is checked before the body, and
    // a missing one would give 401 instead of these messages.
    expect(await s.post(path, body, await s.login('shop1'))).toEqual({ code: 400, message, data: null })
  })

  it('gzips a reply for a client that accepts it', async () => {
    const token = await s.login('shop1')
    const body = JSON.stringify({ page: 1, page_size: 20, orderStatus: 0, sortType: 1, expectStartTime: '', orderId: '', start_time: '', end_time: '' })
    // Both requests share token and body and differ only in Accept-Encoding, which makes the two
    // replies comparable character for character.
    const ask = (encoding: string) => s.demo.app.request('/merchant/order/getOrderList', { method: 'POST', body, headers: { Authorization: token, 'Accept-Encoding': encoding } })
    const zipped = await ask('gzip, deflate, br')
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
    const plain = await ask('identity')
    expect(plain.headers.get('content-encoding')).toBeNull()
    const reply = await plain.text()
    expect(JSON.parse(reply)).toMatchObject({ code: 200 })
    expect(gunzipSync(new Uint8Array(await zipped.arrayBuffer())).toString()).toBe(reply)
  })

  it('answers an unknown path with code 404', async () => {
    // The route lookup comes before authentication, so an unknown path gives 404 even without a
    // token.
    expect(await s.post('/merchant/nothing/here', {})).toMatchObject({ code: 404, message: '接口不存在' })
  })

  it('sends code as a JSON number and data on success', async () => {
    const token = await s.login('shop1')
    const r = await s.post<{ account: string }>('/merchant/user/getInfo', undefined, token)
    expect(r.code).toBe(200)
    expect(r.data.account).toBe('shop1')
  })
})

describe('the session token', () => {
  // An empty token is turned down without a database lookup; the unknown one is hashed and matches
  // no row.
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with code 401', async (_, token) => {
    expect((await s.post('/merchant/user/getInfo', undefined, token)).code).toBe(401)
  })

  it('refuses a token after logout', async () => {
    const token = await s.login('shop1')
    expect((await s.post('/merchant/login/logout', undefined, token)).code).toBe(200)
    // Logout sets revoked_at on the token's row, and session() accepts only rows where it is null.
    expect((await s.post('/merchant/user/getInfo', undefined, token)).code).toBe(401)
  })

  it('keeps only the hash of a token in the database', async () => {
    const token = await s.login('store1')
    const stored = s.demo.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(stored.some((r) => r.hash === token)).toBe(false)
    expect(s.lines.join('\n')).not.toContain(token)
  })
})

describe('static files', () => {
  // Sends no Accept-Encoding, so replies fetched this way are expected uncompressed.
  const get = (path: string) => s.demo.app.request(path)

  it('serves index.html at / and the app files', async () => {
    const index = await get('/')
    expect(index.headers.get('content-type')).toContain('text/html')
    expect(await index.text()).toContain('<title>app</title>')
    expect((await get('/app.js')).headers.get('content-type')).toContain('javascript')
  })

  it('gzips text files for clients that accept it, and keeps hashed assets for a year', async () => {
    const zipped = await s.demo.app.request('/app.js', { headers: { 'Accept-Encoding': 'gzip, br' } })
    // Vary makes caches keep the gzipped and the plain copy apart.
    expect([zipped.headers.get('content-encoding'), zipped.headers.get('vary')]).toEqual(['gzip', 'Accept-Encoding'])
    expect(gunzipSync(new Uint8Array(await zipped.arrayBuffer())).toString()).toBe('export {}')
    expect((await get('/app.js')).headers.get('content-encoding')).toBeNull()
    expect((await get('/static/logo.png')).headers.get('content-encoding')).toBeNull()
    expect((await get('/assets/x.js')).headers.get('cache-control')).toContain('immutable')
    expect((await get('/')).headers.get('cache-control')).toBe('no-cache')
  })

  it('serves the remote pictures from the server, with dist winning for the same path', async () => {
    const avatar = await get('/static/avatar.png')
    expect(avatar.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature spell "PNG"; the end index 4 is exclusive.
    expect(new Uint8Array(await avatar.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]))
    // The dist root is listed before the server's static root, so its logo.png is found first,
    // while avatar.png is absent from dist and falls through.
    expect(await (await get('/static/logo.png')).text()).toBe('from dist')
    expect((await get('/static/delivery/qz.png')).status).toBe(200)
  })

  // URL parsing already folds plain and %2e dot segments, leaving /package.json, which dist lacks.
  // An encoded slash, a null byte and a cut-off escape survive parsing and reach staticFile; an
  // exception thrown there would show up as code 500, not 404.
  it.each(['/../package.json', '/static/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/static/%00x', '/%E0%A4%A'])('refuses %s', async (path) => {
    const res = await get(path)
    expect(await res.json()).toMatchObject({ code: 404 })
  })
})
