// A new build is offered once the app is open: the service worker finds it when the order page
// asks for a check at its load, and a popup offers to reload onto it.

import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loggedIn, shot, startApp, type RunningApp } from './harness'

let app: RunningApp
let dist = ''

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-update-'))
  cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true })
  app = await startApp({ distDir: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

it('offers a new version found after the app was installed, and reloads onto it when confirmed', async () => {
  const { page } = await loggedIn(app, 'shop1', { serviceWorker: true })
  await page.evaluate(async () => { await navigator.serviceWorker.ready })

  appendFileSync(join(dist, 'sw.js'), '\n// next build\n')
  await page.reload()
  const offer = page.getByText('发现新版本，是否立即更新？')
  await offer.waitFor()
  await shot(page, 'update-offer')
  const reloaded = page.waitForEvent('load')
  await page.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  await expect.poll(() => offer.isVisible()).toBe(false)
})
