// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { testCtx } from '../../test/fakes/ctx'
import { HIGH_CONTRAST_CLASS } from '../platform/web/contrast'
import ContrastSwitch from './contrastSwitch.vue'
import { CTX_KEY } from './useCtx'

afterEach(() => { document.documentElement.classList.remove(HIGH_CONTRAST_CLASS) })

it.each([
  ['off, turned on', undefined, true],
  ['on, turned off', true, false],
])('大字高对比 %s: stored and applied to the document at once', async (_name, stored, after) => {
  const { ctx } = testCtx()
  if (stored !== undefined) ctx.session.set('highContrast', stored)
  const row = mount(ContrastSwitch, { global: { provide: { [CTX_KEY as symbol]: ctx } } })
  const control = row.get('[role="switch"]')
  expect(control.attributes('aria-checked')).toBe(String(stored === true))
  await control.trigger('click')
  expect(ctx.session.get('highContrast')).toBe(after)
  expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(after)
  expect(control.attributes('aria-checked')).toBe(String(after))
})
