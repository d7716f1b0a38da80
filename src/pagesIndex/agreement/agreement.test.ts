import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { testCtx, type TestCtx } from '../../../test/fakes/ctx'
import AgreementPage from './agreement'

const ROUTE = 'pagesIndex/agreement/agreement'
let t: TestCtx

beforeEach(() => {
  vi.useFakeTimers()
  t = testCtx({ [ROUTE]: AgreementPage })
})
afterEach(() => { vi.useRealTimers() })

async function open(value: string): Promise<AgreementPage> {
  await t.ctx.nav.navigateTo(`/${ROUTE}?value=${value}`)
  await vi.advanceTimersByTimeAsync(0)
  return t.ctx.nav.top?.vm as AgreementPage
}

it('asks for the text of its value and shows its title and content', async () => {
  t.fake.http.ok('/merchant/common/appoint', { title: '隐私政策', content: '<p>正文</p>' })
  const page = await open('2')
  expect(t.fake.http.calls('/merchant/common/appoint')).toEqual([{ id: 2 }])
  expect(page.privacyContent).toEqual({ title: '隐私政策', content: '<p>正文</p>' })
})

it.each([
  ['an empty reply', () => { t.fake.http.ok('/merchant/common/appoint', '') }],
  ['a refusal', () => { t.fake.http.fail('/merchant/common/appoint', '协议不存在') }],
  ['a reply without a text', () => { t.fake.http.ok('/merchant/common/appoint', { id: 3 }) }],
])('stays blank after %s', async (_, answer) => {
  answer()
  expect((await open('3')).privacyContent).toBe('')
})
