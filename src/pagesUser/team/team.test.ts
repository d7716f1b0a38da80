import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute, type TestCtx } from '../../../test/fakes/ctx'
import { pageRows } from '../../../test/fakes/platform'
import TeamPage, { type TeamMember } from './team'

const ROUTE = 'pagesUser/team/team'
const LIST = '/merchant/user/getSteamList'
const toggled = (uid: number) => `/merchant/user/disableStoreUser/${uid}`

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const member = (uid: number, status = 1): TeamMember => ({ uid, nickname: `成员${uid}`, phone: `1380000${String(uid).padStart(4, '0')}`, status })

/** a team of `total` members with uids 1..total; `disabled` holds those with status 0 */
function serve(t: TestCtx, total: number, disabled = new Set<number>()) {
  t.fake.http.on(LIST, (body) => ({
    code: 200, message: '', data: { list: pageRows(body, total, (uid) => member(uid, disabled.has(uid) ? 0 : 1)), total },
  }))
}

async function open(options: { total?: number; userType?: number; disabled?: Set<number> } = {}) {
  const t = testCtx({ [ROUTE]: TeamPage })
  logIn(t.ctx, options.userType ?? 3)
  serve(t, options.total ?? 25, options.disabled)
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as TeamPage }
}

const pages = (t: TestCtx) => t.fake.http.calls(LIST).map((b) => b?.page)

describe('team list', () => {
  it('loads the first ten on show and two more pages at the bottom, then nothing', async () => {
    const t = await open()
    const { page, fake } = t
    expect(fake.http.calls(LIST)).toEqual([{ page: 1, page_size: 10 }])
    expect(page.allLoaded).toBe(false)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.teamList).toHaveLength(25)
    expect(page.allLoaded).toBe(true)
    await page.onReachBottom()
    expect(pages(t)).toEqual([1, 2, 3])
  })

  it('shows "已经加载完了~" for an empty team only once its reply has come', async () => {
    const t = testCtx({ [ROUTE]: TeamPage })
    logIn(t.ctx, 3)
    serve(t, 0)
    const release = t.fake.http.hold(LIST)
    await t.ctx.nav.navigateTo(`/${ROUTE}`)
    const page = t.ctx.nav.top?.vm as TeamPage
    expect(page.allLoaded).toBe(false)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.teamList, page.allLoaded]).toEqual([[], true])
  })

  it.each([[3, '新增合伙人'], [4, '新增业务员'], [5, ''], [0, '']])('user type %s shows the add button %j', async (userType, text) => {
    const { page } = await open({ userType })
    expect(page.addText).toBe(text)
  })

  it('opens the add page, and reloads the first page when shown again', async () => {
    const t = await open()
    await t.page.onReachBottom()
    t.page.add()
    await t.ctx.nav.idle()
    expect(topRoute(t.ctx)).toBe('/pagesUser/staff/staff')
    await t.ctx.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t)).toEqual([1, 2, 1])
    expect(t.page.teamList).toHaveLength(10)
  })

  it.each([
    [1, '禁用', '#FF3B30'],
    [0, '开启', 'rgba(82, 96, 255, 1)'],
    [2, '开启', 'rgba(82, 96, 255, 1)'],
  ])('a member with status %s offers %s on %s', async (status, text, color) => {
    const { page } = await open()
    expect([page.actionText(member(1, status)), page.actionColor(member(1, status))]).toEqual([text, color])
  })
})

describe('disabling and enabling', () => {
  it('disables a member of the third page after the confirmation and shows the first page again', async () => {
    const disabled = new Set<number>()
    const t = await open({ disabled })
    const { page, fake } = t
    fake.http.on(toggled(23), (body) => { disabled.add(Number(body.id)); return { code: 200, message: '', data: null } })
    await page.onReachBottom()
    await page.onReachBottom()
    const swipe = page.swipeReset
    await page.toggle(page.teamList[22] as TeamMember)
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要禁用该推广员吗？', showCancel: true })
    expect(fake.http.lastBody(toggled(23))).toEqual({ id: 23, status: 0 })
    expect(fake.ui.lastToast).toBe('禁用成功')
    expect(page.swipeReset).toBe(swipe + 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.teamList.map((m) => m.uid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(pages(t)).toEqual([1, 2, 3, 1])
  })

  it('enables a disabled member with its own question and toast', async () => {
    const { page, fake } = await open({ disabled: new Set([2]) })
    fake.http.ok(toggled(2))
    await page.toggle(page.teamList[1] as TeamMember)
    expect(fake.ui.modals[0]?.content).toBe('确定要开启该推广员吗？')
    expect(fake.http.lastBody(toggled(2))).toEqual({ id: 2, status: 1 })
    expect(fake.ui.lastToast).toBe('开启成功')
  })

  it('sends nothing when the question is cancelled, and keeps the rows when the server refuses', async () => {
    const t = await open()
    const { page, fake } = t
    fake.ui.answers = [false]
    await page.toggle(page.teamList[0] as TeamMember)
    expect(fake.http.calls(toggled(1))).toEqual([])
    fake.http.fail(toggled(1), '团队成员不存在')
    await page.toggle(page.teamList[0] as TeamMember)
    expect(fake.ui.toasts).toEqual([])
    expect(pages(t)).toEqual([1])
    expect(page.teamList).toHaveLength(10)
  })
})
