import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../../test/fakes/ctx'
import SharePage from './share'

const ROUTE = 'pagesUser/share/share'
const INVITE = '/merchant/user/getInviteUrl'
const LIST = '/merchant/user/getMerchantList'
const URL = 'https://app.test/#/pages/register/register?code=A7K2'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

async function open() {
  const t = testCtx({ [ROUTE]: SharePage })
  logIn(t.ctx, 3)
  t.fake.http.ok(INVITE, { invite_url: URL, base_url: 'data:image/png;base64,AAAA' })
  t.fake.http.ok(LIST, { list: [{ nickname: '鲜味小厨', phone: '13800000001', promoter: '钱塘服务商' }], total: 1 })
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as SharePage }
}

describe('store invitation', () => {
  it('shows the link, its QR image and the merchants of the first 200', async () => {
    const { page, fake } = await open()
    expect(fake.http.calls(LIST)).toEqual([{ page: 1, page_size: 200 }])
    expect([page.invite_url, page.base_url]).toEqual([URL, 'data:image/png;base64,AAAA'])
    expect(page.list).toEqual([{ nickname: '鲜味小厨', phone: '13800000001' }])
    expect(page.isEmpty).toBe(false)
  })

  it.each([[true, '推广码连接复制成功，去微信分享吧', [URL]], [false, '复制失败', []]])('copying (clipboard works: %s) toasts %s', async (works, toast, texts) => {
    const { page, fake } = await open()
    fake.clipboard.works = works
    await page.copy()
    expect(fake.ui.lastToast).toBe(toast)
    expect(fake.clipboard.texts).toEqual(texts)
  })

  it('keeps the link empty and copies nothing when the server refuses', async () => {
    const t = testCtx({ [ROUTE]: SharePage })
    logIn(t.ctx, 3)
    t.fake.http.fail(INVITE).ok(LIST, { list: [], total: 0 })
    await t.ctx.nav.navigateTo(`/${ROUTE}`)
    await vi.advanceTimersByTimeAsync(0)
    const page = t.ctx.nav.top?.vm as SharePage
    await page.copy()
    expect([page.invite_url, page.isEmpty, t.fake.clipboard.texts]).toEqual(['', true, []])
  })
})
