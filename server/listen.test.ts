/*
 * Exercises the HTTP server over real sockets, since connection reuse cannot be seen by calling
 * the app directly. The first group sends an oversized body and then a normal login through the
 * same one-socket agent, and compares the sockets both requests used. The second group occupies a
 * port with a plain TCP server and starts the demo against it, first in this process and then as a
 * child process.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer } from './app'
import { httpServer, listen, MAX_DRAINED_BODY } from './listen'
import { QUIET_SIMULATOR } from './test-helpers'

/**
 * socketId is the number given to the socket on first sight; numbers start at 1, so 0 means it was
 * not recorded.
 */
interface Answer { status: number; headers: IncomingHttpHeaders; body: string; reusedSocket: boolean; socketId: number }

const LOGIN = '/merchant/login/app-account-login'

describe('a refused body on a keep-alive connection', () => {
  const demo = createDemoServer({ dbFile: ':memory:', log: () => undefined, simulator: QUIET_SIMULATOR })
  const server = httpServer(demo)
  let base = ''
  const sockets = new WeakMap<object, number>()
  let nextSocket = 1

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only once listening
    // has begun.
    await listen(server, 0, '127.0.0.1')
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    demo.close()
    // server.close waits for open connections, so they are cut first; otherwise a kept-alive one
    // could hold up the end of the run.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  // Resolves once the whole answer is read, which also lets the agent take the socket back for the
  // next request. A connection error rejects, so a reset fails the test instead of hanging it.
  function post(agent: Agent, body: string | Buffer, chunked = false): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { 'Content-Type': 'application/json' }
      if (!chunked) headers['Content-Length'] = Buffer.byteLength(body)
      const req = request(`${base}${LOGIN}`, { method: 'POST', agent, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => { text += c })
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, reusedSocket: req.reusedSocket, socketId: sockets.get(req.socket ?? {}) ?? 0 })
        })
      })
      // This event fires for reused sockets too; the check keeps their first number.
      req.on('socket', (s) => { if (!sockets.has(s)) sockets.set(s, nextSocket++) })
      req.on('error', reject)
      req.end(body)
    })
  }

  const small = JSON.stringify({ account: 'shop1', password: '123456' })

  it('reads off a body of 2 MB, refuses it and answers the next request on the same socket', async () => {
    // With one socket at most, the second request must either reuse the first one's connection or
    // open a new one after it closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    // 2 MiB lies below the 8 MiB of MAX_DRAINED_BODY, so the server reads it off before refusing.
    const big = await post(agent, JSON.stringify({ account: 'x'.repeat(2 * 1024 * 1024) }))
    expect(JSON.parse(big.body)).toEqual({ code: 400, message: '请求数据过大', data: null })
    expect(big.headers.connection).toBe('keep-alive')
    const next = await post(agent, small)
    expect(JSON.parse(next.body)).toMatchObject({ code: 200 })
    // reusedSocket says the agent handed out a kept connection; the equal numbers show it is the
    // very same one.
    expect([next.reusedSocket, next.socketId]).toEqual([true, big.socketId])
    agent.destroy()
  })

  it('refuses a body declared larger than is read off with Connection: close, and the next request gets its answer', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    // One byte over the bound, 8388609 in all, is the smallest body that takes the closing path.
    const big = await post(agent, Buffer.alloc(MAX_DRAINED_BODY + 1, 0x20))
    expect(JSON.parse(big.body)).toEqual({ code: 400, message: '请求数据过大', data: null })
    expect(big.headers.connection).toBe('close')
    const next = await post(agent, small)
    expect(JSON.parse(next.body)).toMatchObject({ code: 200 })
    expect(next.reusedSocket).toBe(false)
    agent.destroy()
  })

  it('refuses a body sent in chunks past the limit; the connection is closed openly or kept usable', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const big = await post(agent, Buffer.alloc(16 * 1024 * 1024, 0x20), true)
    expect(JSON.parse(big.body)).toEqual({ code: 400, message: '请求数据过大', data: null })
    const next = await post(agent, small)
    expect(JSON.parse(next.body)).toMatchObject({ code: 200 })
    // Either outcome is accepted, but the header must tell the truth: a socket is reused exactly
    // when keep-alive was announced.
    expect(next.reusedSocket).toBe(big.headers.connection === 'keep-alive')
    agent.destroy()
  })
})

describe('a port already taken', () => {
  const dir = mkdtempSync(join(tmpdir(), 'port-taken-'))
  const holder = createNetServer()
  let port = 0

  beforeAll(async () => {
    // The port is read after the listening callback, as address() has none before it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    port = (holder.address() as AddressInfo).port
  })
  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve))
    rmSync(dir, { recursive: true, force: true })
  })

  it('is refused in a promise that names the port and how to pick another', async () => {
    const demo = createDemoServer({ dbFile: ':memory:', log: () => undefined, simulator: QUIET_SIMULATOR })
    // toThrow with a string looks for it inside the message, so the advice that follows may change
    // freely.
    await expect(listen(httpServer(demo), port, '127.0.0.1')).rejects.toThrow(`Port ${port} is already in use on 127.0.0.1`)
    demo.close()
  })

  it('ends npm start with the message, no stack trace, and exit status 1', async () => {
    // Runs Node itself, not npm, so the exit status is that of the server program. The script path
    // is relative to the working directory, while data goes into the temporary folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_FILE: join(dir, 'demo.sqlite'), DIST_DIR: dir, SIM_NEW_ORDER_SECONDS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (c: Buffer) => { stderr += c.toString() })
    // The status is null if a signal ended the child, which would fail the check for 1.
    const status = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(status).toBe(1)
    expect(stderr).toContain(`Port ${port} is already in use on 127.0.0.1`)
    expect(stderr).toContain(`PORT=${port + 1} npm start`)
    // Stack frames are printed as indented lines beginning with "at", which this pattern finds.
    expect(stderr).not.toMatch(/\n\s+at /)
  }, 30000)
})
