// Starts one demo server (in-memory database, seeded) for the unit run; the route smoke test
// renders every page against its real replies.

import type { AddressInfo } from 'node:net'
import type { TestProject } from 'vitest/node'
import { createDemoServer } from '../server/app'
import { httpServer } from '../server/listen'
import { testClock } from './testNow'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = createDemoServer({
    dbFile: ':memory:',
    clock: testClock,
    log: () => undefined,
    simulator: { newOrderEverySeconds: 0, acceptAfterMs: 60000, pickupAfterMs: 60000, deliverAfterMs: 60000, positionEveryMs: 60000 },
  })
  const server = httpServer(demo)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  demo.setPublicOrigin(url)
  project.provide('demoUrl', url)
  return async () => {
    demo.close()
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => { resolve() }))
  }
}
