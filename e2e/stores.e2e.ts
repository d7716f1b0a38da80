// Stores and clerks against the demo server: a store is created with a position picked on the
// map, edited twice (its address still shows once) and deleted, each body as the call tables
// give it; a clerk is added and deleted.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import * as endpoints from '../src/contract/endpoints'
import { loggedInPhone, openRoute, section, shot, startApp, type RunningApp } from './harness'
import { fitsContract, jsonTypes, recordBodies } from './wire'

/**
 * One server and database serve all the tests here, so what one test changes in a store is still
 * there for the next.
 */
let app: RunningApp
// shop1 (uid 2) is the rebinding account here; the app learns it from its run-time config
const REBIND_UID = 2
beforeAll(async () => { app = await startApp({ rebindAccountId: REBIND_UID }) })
afterAll(async () => { await app.close() })

const LIST = 'pagesUser/storeManagement/storeManagement'
const FORM = 'pagesUser/editStore/editStore'
/**
 * Returns the unfinished poll, so a caller must add toBe(true) or toBe(false) and await it. The
 * poll is what does the waiting, as isVisible() answers at once.
 */
const shown = (l: Locator) => expect.poll(() => l.isVisible(), { timeout: 5000 })

async function toast(page: Page, text: string): Promise<void> {
  // Compares whole toast texts, not parts of them, and accepts the text among several toasts
  // present at once.
  await expect.poll(() => page.locator('.van-toast').allTextContents(), { timeout: 5000 }).toContain(text)
}

/** taps the confirm of the bottom popup's picker now open */
async function confirmPicker(page: Page): Promise<void> {
  const confirm = page.locator('.van-popup--bottom:visible .van-picker__confirm')
  await shown(confirm).toBe(true)
  await confirm.click()
  // Waiting for the popup to go matters as the form opens three pickers in a row: the next call
  // must not find the previous popup and confirm that one again.
  await shown(page.locator('.van-popup--bottom:visible')).toBe(false)
}

/**
 * The name matches as a substring of the row. The two names used below stay apart, since '(文三店)'
 * does not occur in '(文三新店)'.
 */
const storeRow = (list: Locator, name: string) => list.locator('.store-row', { hasText: name })

/** the store save body's fields and their JSON types: ids, type ids and the position as numbers */
const STORE_SAVE = {
  store_name: 'string', contact_name: 'string', mobile: 'string', goods_type_id: 'number', store_type_id: 'number', area_code: 'string',
  lat: 'number', lng: 'number', address: 'string', id: 'number', id_card_front_img: 'string', id_card_back_img: 'string', license_img: 'string',
  door_img: 'string',
}

describe('stores', () => {
  it('creates a store with a picked position, edits it twice and deletes it', async () => {
    const page = await loggedInPhone(app, 'shop1')
    // Recording starts before the first form is opened, so the lists checked at the end hold every
    // create, edit and delete of this test.
    const bodiesOf = recordBodies(page)
    const list = await openRoute(page, LIST)
    await shown(list.locator('.store-row').first()).toBe(true)
    await shot(page, 'store-list')

    await list.getByRole('button', { name: '新增门店' }).click()
    const form = section(page, FORM)
    await shown(form.getByPlaceholder('请输入门店名称')).toBe(true)
    await form.getByPlaceholder('请输入门店名称').fill('鲜味小厨(文三店)')
    await form.getByPlaceholder('请输入联系人姓名').fill('王店长')
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await form.locator('[data-test=shop-type]').click()
    await confirmPicker(page)
    await form.locator('[data-test=goods-type]').click()
    await confirmPicker(page)
    await form.locator('[data-test=region]').click()
    await confirmPicker(page)
    // Nothing was scrolled in the picker, so this is the region it offers first. Its code, 440106,
    // is looked up in the database further down.
    await expect.poll(() => form.getByPlaceholder('请选择省市区').inputValue()).toBe('广东省广州市天河区')

    await form.locator('[data-test=location]').click()
    const chooser = page.locator('.location-chooser')
    await shown(chooser.locator('.location-chooser__map')).toBe(true)
    // The position is in pixels from the top left corner of the map, and it decides the
    // coordinates that are saved.
    await chooser.locator('.location-chooser__map').click({ position: { x: 200, y: 240 } })
    await chooser.locator('.location-chooser__name').fill('文三路')
    await shot(page, 'store-location-chooser')
    await chooser.locator('.location-chooser__ok').click()
    await shown(chooser).toBe(false)
    await expect.poll(() => form.locator('[data-test=location] .choice').textContent()).toBe('文三路')
    await shot(page, 'store-form-create')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '添加成功')
    await shown(storeRow(list, '鲜味小厨(文三店)')).toBe(true)

    const created = app.demo.db.prepare("SELECT id, lat, lng, area_code FROM stores WHERE store_name = '鲜味小厨(文三店)'").get() as { id: number; lat: number; lng: number; area_code: string }
    expect(created.area_code).toBe('440106')
    // The saved latitude has to come from the tap on the map. The tolerance allows for the map's
    // pixels: 30.30 passes, being 0.0259 away, while 30.33 is 0.0559 away and fails.
    expect(Math.abs(created.lat - 30.2741)).toBeLessThan(0.05)
    // a store whose address has a further part, as older records do
    app.demo.db.prepare("UPDATE stores SET address_info = '3楼' WHERE id = ?").run(created.id)
    // The database was changed behind the page's back, so the search is submitted again to make
    // the list fetch the row anew.
    await list.locator('.search input').press('Enter')
    await expect.poll(() => storeRow(list, '鲜味小厨(文三店)').locator('.store-address').textContent()).toBe('文三路3楼')
    // The first pass opens the store under its old name and renames it; the second opens it under
    // the new name and saves it unchanged. Two saves are needed to expose an address that grows:
    // if the form stored '文三路3楼' as the address while '3楼' stayed in its own column, the next
    // opening would show '文三路3楼3楼'.
    for (const name of ['鲜味小厨(文三店)', '鲜味小厨(文三新店)']) {
      await list.locator('.store-row', { hasText: name }).locator('.store-main').click()
      // The delete button marks the form as opened for an existing store, and the address check
      // after it waits until the store's data is filled in. Saving earlier could send empty
      // fields.
      await shown(form.locator('.delete')).toBe(true)
      await expect.poll(() => form.locator('[data-test=location] .choice').textContent()).toBe('文三路3楼')
      await form.getByPlaceholder('请输入门店名称').fill('鲜味小厨(文三新店)')
      await form.getByRole('button', { name: '保存' }).click()
      await toast(page, '编辑成功')
      // The form must be gone before the next pass taps a row in the list beneath it.
      await shown(section(page, FORM)).toBe(false)
    }
    const row = storeRow(list, '鲜味小厨(文三新店)')
    await expect.poll(() => row.locator('.store-address').textContent()).toBe('文三路3楼')
    await shot(page, 'store-list-edited')

    await row.locator('.store-main').click()
    await shown(form.locator('.delete')).toBe(true)
    await shot(page, 'store-form-edit')
    await form.locator('.delete').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确定删除该门店？')
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '删除成功')
    // Polled because the list drops the row only after it has caught up with the deletion.
    await expect.poll(() => storeRow(list, '鲜味小厨(文三新店)').count(), { timeout: 5000 }).toBe(0)

    // a new store has no id yet: the text '' stands for it
    expect(bodiesOf(endpoints.storeCreate).map(jsonTypes)).toEqual([{ ...STORE_SAVE, id: 'string' }])
    expect(bodiesOf(endpoints.storeCreate)[0]?.id).toBe('')
    const edits = bodiesOf(endpoints.storeEdit)
    // One entry for each pass of the loop. The types are checked because a number sent as text,
    // such as '5' for 5, would look the same on the page.
    expect(edits.map(jsonTypes)).toEqual([STORE_SAVE, STORE_SAVE])
    expect(edits.map((b) => b.id)).toEqual([created.id, created.id])
    expect(edits.every((b) => fitsContract(endpoints.storeEdit, b))).toBe(true)
    expect(bodiesOf(endpoints.storeDelete)).toEqual([{ id: created.id }])
    await page.context().close()
  })

  it('a back tap while the saved form waits to return pops the form only', async () => {
    const page = await loggedInPhone(app, 'shop1')
    const list = await openRoute(page, LIST)
    await list.locator('.store-row').first().locator('.store-main').click()
    const form = section(page, FORM)
    await shown(form.locator('.delete')).toBe(true)
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '编辑成功')
    // Goes back by hand before the form's own delayed return is due, which is the overlap this
    // test is about.
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${LIST}`)
    // the form's return was due 1000 ms after the save, within the toast's 1500
    await expect.poll(() => page.locator('.app-toast:visible').count()).toBe(0)
    // The same check as before the wait, but now the form's timer has run out. Had it still gone
    // back, it would have left the list as well, and the address would differ.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${LIST}`)
    await shown(list.locator('.store-row').first()).toBe(true)
    await page.context().close()
  })

  it('the rebinding account moves a store to another agent', async () => {
    const page = await loggedInPhone(app, 'shop1')
    // Answers the page's requests for the config from here on with the rebinding id, whatever the
    // server would send.
    await page.route('**/config.json', (route) => route.fulfill({ json: { rebindAccountId: REBIND_UID } }))
    const list = await openRoute(page, LIST)
    const row = storeRow(list, '鲜味小厨(武林店)')
    await row.getByRole('button', { name: '换绑代理' }).click()
    const popup = page.locator('.rebind')
    // Typing part of a name narrows the list, and the entry is then chosen by its text.
    await popup.getByPlaceholder('选择代理帐号(可搜索)').fill('part')
    await popup.locator('.combo-item', { hasText: 'partner1' }).click()
    await shot(page, 'store-rebind')
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '换绑成功')
    await shown(popup).toBe(false)
    // Read from the database, since the toast only shows that the page took the call as
    // successful. Without a bound agent the result would be undefined and the comparison would
    // fail.
    const bound = app.demo.db.prepare(`SELECT a.account FROM store_agents sa JOIN accounts a ON a.id = sa.agent_id JOIN stores s ON s.id = sa.store_id
      WHERE s.store_name = '鲜味小厨(武林店)'`).get()
    expect(bound).toEqual({ account: 'partner1' })
    await page.context().close()
  })

  it('adds a clerk to a store and deletes it', async () => {
    const page = await loggedInPhone(app, 'shop1')
    const stores = await openRoute(page, 'pagesUser/userStoreList/userStoreList')
    await shown(stores.locator('.store-row', { hasText: '湖滨店' })).toBe(true)
    await shot(page, 'clerk-store-choice')
    await stores.locator('.store-row', { hasText: '湖滨店' }).click()
    const clerks = section(page, 'pagesUser/addClerk/addClerk')
    // The store starts without clerks, which gives the final count its meaning: 0 rows at the end
    // means that the one added here is gone.
    await shown(clerks.getByText('暂无数据')).toBe(true)
    await clerks.getByRole('button', { name: '新增员工' }).click()
    // Reached by tapping through from the clerk list, as a user would, so the page is only located
    // here and not opened by its route.
    const form = section(page, 'pagesUser/editAndAddUser/editAndAddUser')
    await shown(form.getByPlaceholder('请输入店员名称')).toBe(true)
    await form.getByPlaceholder('请输入店员名称').fill('小李')
    await form.getByPlaceholder('请输入店员手机号').fill('13700000000')
    await shot(page, 'clerk-form')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    const row = clerks.locator('.clerk-row', { hasText: '小李' })
    await shown(row).toBe(true)
    await shot(page, 'clerk-list')
    await row.locator('[data-test=delete]').click()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '删除成功')
    // Polled, as the row may still be on screen when the toast appears.
    await expect.poll(() => clerks.locator('.clerk-row').count(), { timeout: 5000 }).toBe(0)
    await page.context().close()
  })
})
