// Accessibility: axe-core over every route of the route table, as a shop and as an agent, in the
// default look and with the 大字高对比 setting on; and zoom allowed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedIn, shot, startApp, type RunningApp } from './harness'
import { axeViolations, FIXED_COLOURS } from './axe'
import { ACCOUNTS, ALL_ROUTES, LOGGED_OUT, openForSweep, routeQueries } from './sweep'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

describe.each([
  ['in the default look', false],
  ['with 大字高对比 on', true],
])('accessibility %s', (_look, highContrast) => {
  const storage = highContrast ? { highContrast } : {}
  // 大字高对比 holds every colour at 7:1, the fixed ones too
  const look = { fixedColours: highContrast ? [] : FIXED_COLOURS, sevenToOne: highContrast }

  describe.each(ACCOUNTS)('as %s', (account) => {
    // one phone logged in and one logged out for all routes: each route is loaded afresh on it
    let page: Page
    let guest: Page
    let queries: Record<string, string>
    beforeAll(async () => {
      queries = await routeQueries(app, account)
      page = (await loggedIn(app, account, { storage })).page
      guest = await app.phone({ storage })
    })
    afterAll(async () => {
      await page.context().close()
      await guest.context().close()
    })

    it.each(ALL_ROUTES)('finds nothing on %s', async (route) => {
      const phone = LOGGED_OUT.has(route) ? guest : page
      await openForSweep(phone, route, queries)
      await shot(phone, `a11y-${highContrast ? 'contrast-' : ''}${account}-${route.split('/').pop() ?? route}`)
      expect(await axeViolations(phone, look)).toEqual([])
    })
  })
})

it('draws everything a fifth larger with 大字高对比 on', async () => {
  const heights: number[] = []
  for (const highContrast of [false, true]) {
    const page = await app.phone({ storage: highContrast ? { highContrast } : {} })
    const field = page.getByPlaceholder('请输入手机号')
    await field.waitFor()
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(0)
    heights.push((await field.boundingBox())?.height ?? 0)
    await page.context().close()
  }
  const [normal = 0, large = 0] = heights
  expect(large / normal).toBeCloseTo(1.2, 1)
})

it('lets a person zoom: the viewport sets no maximum scale and allows scaling', async () => {
  const page = await app.phone()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  await page.context().close()
})
