/*
 * Launches an app root on the fake context and checks that a reported inset reaches the session,
 * while a null answer leaves the key unset.
 */
import { expect, it } from 'vitest'
import { testCtx } from '../../test/fakes/ctx'
import { AppRoot } from './appRoot'

it.each([
  ['stores the top safe-area inset the system reports', { safeAreaTop: 32, appVersion: '6.1.6', platform: 'android' }, 32],
  ['stores nothing when the system does not answer', null, undefined],
])('at launch %s', (_name, answer, stored) => {
  const { ctx, fake } = testCtx()
  fake.system.answer = answer
  new AppRoot(ctx).onLaunch()
  expect(ctx.session.get('safeAreaTop')).toBe(stored)
})
