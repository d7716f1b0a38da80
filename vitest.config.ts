import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    setupFiles: ['test/testNow.setup.ts'],
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          globalSetup: ['test/demoServer.setup.ts'],
          // local-time rules are checked in the shops' time zone, whatever the machine's
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      // the server counts in Shanghai's days whatever the machine's zone: its tests run in two others
      ...['UTC', 'America/New_York'].map((TZ) => ({
        extends: true as const,
        test: { name: `server ${TZ}`, include: ['server/**/*.test.ts'], env: { TZ } },
      })),
    ],
  },
})
