// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { testCtx } from '../../test/fakes/ctx'
import CustomNavBar from './customNavBar.vue'
import { CTX_KEY } from './useCtx'

it('pads below the stored safe area, reads 外卖平台 by default, and goes back one page', async () => {
  const { ctx } = testCtx()
  ctx.session.set('safeAreaTop', 28)
  await ctx.nav.reLaunch('/pages/user/user')
  await ctx.nav.navigateTo('/pagesUser/binding/binding')
  const bar = mount(CustomNavBar, { global: { provide: { [CTX_KEY as symbol]: ctx } } })
  expect(bar.attributes('style')).toContain('padding-top: 28px')
  expect(bar.text()).toContain('外卖平台')
  await bar.find('.back').trigger('click')
  await ctx.nav.idle()
  expect(ctx.nav.top?.route).toBe('pages/user/user')
})
