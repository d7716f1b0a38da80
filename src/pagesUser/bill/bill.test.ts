import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logIn, testCtx } from '../../../test/fakes/ctx'
import BillPage, { keptMinutes, labelMinutes, MINUTE_LABELS } from './bill'

const ROUTE = 'pagesUser/bill/bill'
const GET = '/merchant/setting/getSetting'
const SAVE = '/merchant/setting/saveSetting'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-22T10:00:00+08:00'))
})
afterEach(() => { vi.useRealTimers() })

type Values = Record<string, unknown>

/** a server holding the given values; saves answer "设置成功" unless a name is listed as failing */
async function open(values: Values | 'fail' = {}, failing: string[] = []) {
  const t = testCtx({ [ROUTE]: BillPage })
  logIn(t.ctx)
  t.fake.http.on(GET, (body) => (values === 'fail'
    ? { code: 500, message: '服务器繁忙', data: null }
    : { code: 200, message: 'ok', data: (body.field_name as string[]).map((name) => ({ value: values[name] })) }))
  t.fake.http.on(SAVE, (body) => (failing.includes(String(body.field_name))
    ? { code: 400, message: '保存失败', data: null }
    : { code: 200, message: `设置成功${String(body.field_name)}`, data: null }))
  await t.ctx.nav.navigateTo(`/${ROUTE}`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: t.ctx.nav.top?.vm as BillPage }
}

const shown = (p: BillPage) => ({ checked: p.checked, checkedSub: p.checkedSub, instant: p.instantText, reservation: p.reservationText, kept: [p.dispatch_delay_minutes, p.subValue] })

describe('dispatch settings', () => {
  it('has sixty labels and reads each pair at once', async () => {
    expect(MINUTE_LABELS).toHaveLength(60)
    expect([MINUTE_LABELS[0], MINUTE_LABELS[59]]).toEqual(['1分钟', '60分钟'])
    expect(labelMinutes('45分钟')).toBe(45)
    const { fake } = await open()
    expect(fake.http.calls(GET)).toEqual([
      { field_name: ['is_auto_dispatch', 'dispatch_delay_minutes'] },
      { field_name: ['reservation_auto', 'reservation_minutes'] },
    ])
  })

  it.each([
    ['nothing sent yet', {}, { checked: false, checkedSub: false, instant: '收到订单2分钟后自动发单', reservation: '系统建议时间前15分钟', kept: [2, 15] }],
    ['on with 45, off with 20', { is_auto_dispatch: '2', dispatch_delay_minutes: 45, reservation_auto: 1, reservation_minutes: '20' },
      { checked: true, checkedSub: false, instant: '收到订单45分钟后自动发单', reservation: '系统建议时间前20分钟', kept: [45, 20] }],
    ['a switch neither 1 nor 2', { is_auto_dispatch: 3, dispatch_delay_minutes: 45, reservation_auto: 2, reservation_minutes: 10 },
      { checked: false, checkedSub: true, instant: '收到订单2分钟后自动发单', reservation: '系统建议时间前10分钟', kept: [2, 10] }],
    ['minutes outside 1-60, clamped', { is_auto_dispatch: 1, dispatch_delay_minutes: 90, reservation_auto: 1, reservation_minutes: 0 },
      { checked: false, checkedSub: false, instant: '收到订单60分钟后自动发单', reservation: '系统建议时间前1分钟', kept: [60, 1] }],
    ['minutes not a number', { is_auto_dispatch: 2, dispatch_delay_minutes: 'abc', reservation_auto: 2, reservation_minutes: null },
      { checked: true, checkedSub: true, instant: '收到订单2分钟后自动发单', reservation: '系统建议时间前15分钟', kept: [2, 15] }],
  ])('read: %s', async (_, values, expected) => {
    const { page } = await open(values)
    expect(shown(page)).toEqual(expected)
    expect(page.ready).toBe(true)
  })

  it.each([
    [-1, 1], [0, 1], [7.4, 7], ['12', 12], [61, 60], ['', null], [undefined, null],
  ])('keeps the server minutes %j as %j', (value, kept) => {
    expect(keptMinutes(value)).toBe(kept)
  })

  it.each([
    ['instant on', 'instant', true, [['is_auto_dispatch', 2], ['dispatch_delay_minutes', 2]], '设置成功dispatch_delay_minutes'],
    ['reservation on', 'reservation', true, [['reservation_auto', 2], ['reservation_minutes', 15]], '设置成功reservation_minutes'],
    ['instant off', 'instant', false, [['is_auto_dispatch', 1]], '设置成功is_auto_dispatch'],
  ] as const)('save: %s sends its saves in order and shows one toast', async (_, kind, on, saves, toast) => {
    const { page, fake } = await open({ is_auto_dispatch: on ? 1 : 2, dispatch_delay_minutes: 2, reservation_auto: 1, reservation_minutes: 15 })
    await page.toggle(kind, on)
    expect(fake.http.calls(SAVE).map((b) => [b?.field_name, b?.value])).toEqual(saves)
    expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'success', duration: undefined }])
  })

  it('saves a picked time whatever the switch, and the picker text follows', async () => {
    const { page, fake } = await open({ is_auto_dispatch: 1, dispatch_delay_minutes: 2, reservation_auto: 1, reservation_minutes: 15 })
    await page.pick('instant', 44)
    expect(fake.http.lastBody(SAVE)).toEqual({ field_name: 'dispatch_delay_minutes', value: 45 })
    expect(page.instantText).toBe('收到订单45分钟后自动发单')
    await page.toggle('instant', true)
    expect(fake.http.lastBody(SAVE)).toEqual({ field_name: 'dispatch_delay_minutes', value: 45 })
  })

  it.each([
    ['a switch-on whose first save fails: back off, no minutes sent', 'is_auto_dispatch', (p: BillPage) => p.toggle('instant', true), ['is_auto_dispatch'], { checked: false, kept: [2, 15] }],
    ['a switch-off that fails: back on', 'reservation_auto', (p: BillPage) => p.toggle('reservation', false), ['reservation_auto'], { checkedSub: true, kept: [2, 15] }],
    ['a picked time that fails: back to the server\'s', 'reservation_minutes', (p: BillPage) => p.pick('reservation', 29), ['reservation_minutes'], { reservation: '系统建议时间前15分钟', kept: [2, 15] }],
  ])('failure: %s', async (_, failing, act, sent, expected) => {
    const { page, fake } = await open({ is_auto_dispatch: 1, dispatch_delay_minutes: 2, reservation_auto: 2, reservation_minutes: 15 }, [failing])
    await act(page)
    expect(fake.http.calls(SAVE).map((b) => b?.field_name)).toEqual(sent)
    expect(shown(page)).toMatchObject(expected)
    expect(fake.ui.toasts.filter((t) => t.icon === 'success')).toEqual([])
  })

  it('after a failed read keeps the controls disabled until a retry has read both', async () => {
    const { page, fake } = await open('fail')
    expect([page.ready, page.failed]).toEqual([false, true])
    await page.toggle('instant', true)
    await page.pick('instant', 9)
    expect(fake.http.calls(SAVE)).toEqual([])
    expect(shown(page)).toMatchObject({ checked: false, instant: '收到订单2分钟后自动发单' })
    fake.http.on(GET, () => ({ code: 200, message: 'ok', data: [{ value: 2 }, { value: 5 }] }))
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.ready, page.failed, page.checked, page.checkedSub]).toEqual([true, false, true, true])
    expect(fake.http.calls(GET)).toHaveLength(4)
  })

  it('takes a reply without the two values as a failed read, with a message', async () => {
    const t = await open()
    t.fake.http.ok(GET, { list: [] })
    t.page.reads.instant = 'failed'
    t.page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.reads.instant).toBe('failed')
    expect(t.fake.ui.lastToast).toBe('设置读取失败，请重试')
  })
})
