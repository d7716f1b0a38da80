import { describe, expect, it, vi } from 'vitest'
import { logIn, testCtx, topRoute } from '../../../test/fakes/ctx'
import BindingPage from './binding'

const AUTHORIZE = '/openapi/qdk/authorize'

function open() {
  const t = testCtx()
  logIn(t.ctx)
  return { ...t, page: new BindingPage(t.ctx) }
}

describe('platform binding', () => {
  it('opens on Lumeno; a platform not open yet says so and leaves the steps', () => {
    const { page, fake } = open()
    expect([page.cutIndex, page.title]).toEqual([0, '抖音如何授权Pelmora'])
    page.select(4)
    page.select(6)
    expect([page.cutIndex, page.title, fake.ui.lastToast]).toEqual([4, '京东秒送授权Pelmora', '暂未开通'])
    page.select(2)
    expect(page.cutIndex).toBe(4)
  })

  it.each([
    [0, false, undefined], [4, false, undefined], [3, false, '请联系客服开通'], [5, false, '请联系客服开通'], [1, true, undefined],
  ])('"绑定新店铺" on platform %i: popup %s, toast %s', (index, shown, toast) => {
    const { page, fake } = open()
    page.select(index)
    fake.ui.toasts = []
    page.bindNew()
    expect([page.popupShown, fake.ui.lastToast]).toEqual([shown, toast])
  })

  it.each([['', '8001'], ['7001', '  ']])('refuses %j / %j and sends nothing', async (merchant, store) => {
    const { page, fake } = open()
    page.select(1)
    page.bindNew()
    Object.assign(page, { merchant_id: merchant, store_id: store })
    await page.confirm()
    expect(fake.ui.lastToast).toBe('抖音账号ID/店铺ID都不能为空')
    expect(fake.http.log).toEqual([])
  })

  it('sends the trimmed ids with the account uid and closes on success; a refusal keeps the typing', async () => {
    const { page, fake } = open()
    page.select(1)
    page.bindNew()
    Object.assign(page, { merchant_id: ' 7001 ', store_id: '8001\n' })
    fake.http.fail(AUTHORIZE, '该抖音店铺已绑定其他账号')
    await page.confirm()
    expect([page.popupShown, page.merchant_id]).toEqual([true, ' 7001 '])
    fake.http.ok(AUTHORIZE)
    await page.confirm()
    expect(fake.http.lastBody(AUTHORIZE)).toEqual({ merchant_id: '7001', store_id: '8001', uid: 7 })
    expect([page.popupShown, page.merchant_id, page.store_id, fake.ui.lastToast]).toEqual([false, '', '', '绑定成功'])
    page.bindNew()
    expect(page.merchant_id).toBe('')
  })

  it('opens the viewer on a step picture pair from the first, and customer service', async () => {
    const { page, ctx } = open()
    page.preview(['/static/binding/eleme-1.png', '/static/binding/eleme-2.png'])
    expect([page.previewShown, page.previewStart, page.urls]).toEqual([true, 0, ['https://img.test/static/binding/eleme-1.png', 'https://img.test/static/binding/eleme-2.png']])
    page.contactService()
    await vi.waitFor(() => { expect(topRoute(ctx)).toBe('/pagesUser/service/service') })
  })
})
