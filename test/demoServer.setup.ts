// Starts one demo server (in-memory database, seeded) for the unit run; the route smoke test
// renders every page against its real replies.

import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import type { TestProject } from 'vitest/node'
import { createDemoServer } from '../server/app'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = createDemoServer({
    dbFile: ':memory:',
    log: () => undefined,
    simulator: { newOrderEverySeconds: 0, acceptAfterMs: 60000, pickupAfterMs: 60000, deliverAfterMs: 60000, positionEveryMs: 60000 },
  })
  const listener = getRequestListener(demo.app.fetch)
  const server = createServer((req, res) => { void listener(req, res) })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  project.provide('demoUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
  return async () => {
    demo.close()
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => { resolve() }))
  }
}
