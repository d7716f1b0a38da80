import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['test/testNow.setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a page answers a tap after its own delays (a go-back 1000 ms after a toast) and on a busy
    // machine later still: a waiting assertion waits longer than those
    expect: { poll: { timeout: 5000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})
