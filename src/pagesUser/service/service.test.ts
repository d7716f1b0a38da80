import { expect, it } from 'vitest'
import { testCtx } from '../../../test/fakes/ctx'
import ServicePage from './service'

it.each([
  ['https://kefu.test', 'https://kefu.test/#/kefu'],
  ['https://kefu.test/', 'https://kefu.test/#/kefu'],
])('shows the setting %s as %s', (address, url) => {
  const { ctx } = testCtx()
  ctx.settings.serviceUrl = address
  expect(new ServicePage(ctx).url).toBe(url)
})
