import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { logIn, testCtx, type TestCtx } from '../../../test/fakes/ctx'
import WithdrawPage from './withdraw'

const ROUTE = 'pagesUser/withdraw/withdraw'
let t: TestCtx

beforeEach(() => {
  vi.useFakeTimers()
  t = testCtx({ [ROUTE]: WithdrawPage })
  logIn(t.ctx, 3)
})
afterEach(() => { vi.useRealTimers() })

it.each([[250, '2.5'], [100, '1'], [1, '0.01'], [0, '0']])('shows a balance of %s fen as %s yuan, fresh on every show', async (fen, yuan) => {
  t.fake.http.ok('/merchant/user/getInfo', { now_money: fen })
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  const page = t.ctx.nav.top?.vm as WithdrawPage
  expect(page.now_money).toBe(yuan)
  page.onShow()
  await vi.advanceTimersByTimeAsync(0)
  expect(t.fake.http.calls('/merchant/user/getInfo')).toHaveLength(2)
})

it('answers 提交 with 维护中 and sends nothing', () => {
  new WithdrawPage(t.ctx).submit()
  expect([t.fake.ui.lastToast, t.fake.http.log]).toEqual(['维护中', []])
})
