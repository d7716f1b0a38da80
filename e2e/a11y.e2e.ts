// Accessibility: axe-core over every route of the route table, as a shop and as an agent, in the
// default look and with the 大字高对比 setting on; and zoom allowed.

import { afterAll, beforeAll, expect, it } from 'vitest'
import { startApp, type RunningApp } from './harness'
import { axeViolations, FIXED_COLOURS } from './axe'
import { sweepRoutes } from './sweep'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

sweepRoutes('accessibility', () => app, async ({ phone, highContrast, shoot }) => {
  await shoot('a11y')
  // 大字高对比 holds every colour at 7:1, the fixed ones too
  expect(await axeViolations(phone, { fixedColours: highContrast ? [] : FIXED_COLOURS, sevenToOne: highContrast })).toEqual([])
})

it('draws everything a fifth larger with 大字高对比 on', async () => {
  const heights: number[] = []
  for (const highContrast of [false, true]) {
    const page = await app.phone({ storage: highContrast ? { highContrast } : {} })
    const field = page.getByPlaceholder('请输入手机号')
    await field.waitFor()
    // boundingBox() is null or zero until the field is laid out, and a zero height would spoil the
    // ratio below.
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(0)
    heights.push((await field.boundingBox())?.height ?? 0)
    await page.context().close()
  }
  const [normal = 0, large = 0] = heights
  // One decimal digit means a tolerance of 0.05: 48 px growing to 57.6 px gives 1.2, and anything
  // between about 1.15 and 1.25 passes.
  expect(large / normal).toBeCloseTo(1.2, 1)
})

it('lets a person zoom: the viewport sets no maximum scale and allows scaling', async () => {
  const page = await app.phone()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // user-scalable=yes would pass, but any maximum-scale fails, whatever its value.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  await page.context().close()
})
