// The account hub against the demo server: the user centre of a shop and of an agent, logout,
// identity switching, password change, the agreement's sanitised text, the alert check and
// account deletion.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loggedIn, passwordLogin, pushConnections, section, shot, smsCode, spoken, startApp, stored, type RunningApp } from './harness'
import { fenToYuan } from '../src/core/format'

/**
 * These page paths are passed to section(), which gives the locator of one page. Tests look inside
 * that locator for the page's own content, and on the whole phone for what they find outside it:
 * the tab bar, toasts, dialogs and popups.
 */
const USER = 'pages/user/user'
const LOGIN = 'pages/login/login'
const ORDER = 'pages/order/order'
const NEW_ORDER_TEXT = 'Pelmora提醒您，你有新的订单请及时处理'

/**
 * One server serves all the tests here, so what a test does to an account outlives it: personal1
 * keeps its changed password, and shop1 is gone after the deletion. That is why the deletion comes
 * last, after the four other tests that log in as shop1.
 */
let app: RunningApp
/**
 * Grows for the whole run and is not cleared between tests, so a reader has to remember the length
 * it had before the step it cares about.
 */
const serverLog: string[] = []

beforeAll(async () => {
  app = await startApp({ log: (line) => { serverLog.push(line) } })
})
afterAll(async () => {
  await app.close()
})
// each test's phone goes away with it, and its push connection too
const phones: Page[] = []
// splice(0) empties the list while handing over its pages, so no context is closed twice. Tests
// expect exact connection counts: a phone left open on shop1 would turn an expected 1 into 2 in a
// later test.
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.context().close()
})

/**
 * Logs the account in on a new phone and goes to the user centre by its tab, as a user would. The
 * token comes back too, so that a test can ask the server directly for the values the page should
 * show.
 */
async function userCentre(account: string): Promise<{ page: Page; user: Locator; token: string }> {
  const { page, token } = await loggedIn(app, account)
  // Registered before the first step that can time out, so the phone is closed even when the user
  // centre never appears.
  phones.push(page)
  await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
  const user = section(page, USER)
  await user.locator('.header').waitFor()
  return { page, user, token }
}

describe('the user centre', () => {
  it('a shop sees its header, coupons, both grids and system settings; an entry opens its page', async () => {
    const { page, user } = await userCentre('shop1')
    // The page fills in after its requests return, so a single read could come too early.
    // expect.poll reads again until the value matches or its time runs out.
    await expect.poll(() => user.locator('.nickname').textContent()).toBe('鲜味小厨')
    await expect.poll(() => user.locator('.kind').textContent()).toBe('商户版')
    // The whole list is compared, so a missing, extra or reordered entry fails, not just a renamed
    // one.
    await expect.poll(() => user.locator('.grid').first().locator('.cell').allTextContents())
      .toEqual(['外卖订单记录', '送货记录', '消息通知', '钱包', '售后理赔', '客服'])
    await expect.poll(() => user.locator('.grid').nth(1).locator('.cell').allTextContents())
      .toEqual(['门店管理', '打印设置', '店员管理', '发单设置', '外卖平台绑定'])
    await expect.poll(() => page.locator('.tab-bar .tab').allTextContents()).toEqual(['订单', '数据', '我的'])
    // A count of 0 also holds on a page that is still blank. It says something here because the
    // header and both grids have been seen filled by now.
    await expect.poll(() => user.locator('.balance').count()).toBe(0)
    // naturalWidth is 0 while an image is loading and stays 0 when it is broken, so an img element
    // with a bad source does not pass.
    await expect.poll(() => user.locator('.cell img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'user-shop')

    await user.locator('.cell', { hasText: '打印设置' }).click()
    const printer = section(page, 'pagesUser/printer/printer')
    await printer.locator('[data-test="add-printer"]').waitFor()
    await expect.poll(() => printer.locator('.nav-title').textContent()).toBe('打印机设置')
    // The next entry is clicked in the user centre, so the printer page has to be left first.
    await printer.locator('.nav-back').click()

    await user.locator('.cell', { hasText: '客服' }).click()
    const popup = page.locator('.service-popup')
    await popup.getByText('在线客服').waitFor()
    await shot(page, 'user-service-popup')
    await popup.getByText('在线客服').click()
    const service = section(page, 'pagesUser/service/service')
    // The service text is inside an iframe, which locators on the page do not look into, so it
    // needs a frame locator.
    const frame = service.frameLocator('iframe')
    await frame.getByText('欢迎使用Pelmora在线客服').waitFor()
    await expect.poll(() => service.locator('iframe').getAttribute('src')).toBe(`${app.url}/static/kefu/#/kefu`)
    await shot(page, 'service')
    await service.locator('.nav-back').click()
    // The service page was opened from the popup; going back must show the user centre without the
    // popup still lying over it.
    await expect.poll(() => popup.isVisible()).toBe(false)
  })

  it('an agent sees its balance, its promotion code and QR code, and no data tab', async () => {
    const { page, user, token } = await userCentre('agent1')
    await expect.poll(() => user.locator('.kind').textContent()).toBe('服务商')
    // The expected amount is read from the server with this phone's own token and formatted from
    // fen, so the test does not depend on a fixed balance.
    const balance = fenToYuan((await app.post<{ data: { now_money: number } }>('/merchant/user/getInfo', undefined, token)).data.now_money)
    await expect.poll(() => user.locator('.balance-amount').textContent()).toBe(`¥ ${balance}`)
    const invite = (await app.post<{ data: { invite_url: string } }>('/merchant/user/getInviteUrl', undefined, token)).data.invite_url
    // The code is what follows the first "=": an invite ending in "?code=AB12" gives "AB12".
    // Without any "=", indexOf returns -1 and the slice starts at 0, so the whole string would be
    // expected as the code.
    const code = invite.slice(invite.indexOf('=') + 1)
    await expect.poll(() => user.locator('.code').textContent()).toBe(`推广码: ${code}`)
    await expect.poll(() => user.locator('.grid').first().locator('.cell').allTextContents())
      .toEqual(['账号流水', '展业团队管理', '门店管理', '推广管理', '客服中心'])
    await expect.poll(() => page.locator('.tab-bar .tab').allTextContents()).toEqual(['订单', '我的'])
    await shot(page, 'user-agent')

    await user.getByText('复制').click()
    await page.getByText('推广码连接复制成功').waitFor()
    // The page shows the bare code, but the clipboard must hold the complete invite address.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(invite)

    await user.getByText('二维码').click()
    const qr = page.locator('.qr-popup')
    await expect.poll(() => qr.locator('.qr-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'user-agent-qr')
    await qr.locator('.qr-close').click()
    await expect.poll(() => qr.isVisible()).toBe(false)
    // Opened a second time because the popup has two ways out: its close button, tried above, and
    // a tap on the overlay.
    await user.getByText('二维码').click()
    await expect.poll(() => qr.isVisible()).toBe(true)
    // Playwright clicks the centre of an element by default; the position moves the tap close to
    // the overlay's top left corner instead. last() takes the latest overlay in the document, as
    // more than one may be there.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
    await expect.poll(() => qr.isVisible()).toBe(false)

    await user.getByRole('button', { name: '提现' }).click()
    const withdraw = section(page, 'pagesUser/withdraw/withdraw')
    // Same string as in the user centre, but without the "¥ " in front.
    await expect.poll(() => withdraw.locator('.balance-amount').textContent()).toBe(balance)
    await withdraw.getByPlaceholder('请输入提现金额').fill('100')
    await shot(page, 'withdraw')
    await withdraw.getByRole('button', { name: '提交' }).click()
    await page.getByText('维护中').waitFor()
  })

  it('a shop logs out and lands on the login page with its account filled in', async () => {
    const { page, user } = await userCentre('store1')
    // Waits for the connection to exist before logging out. Otherwise the 0 expected below could
    // be met by a channel that had not opened yet, and would not show that logout closes it.
    await expect.poll(() => pushConnections(app.url, 'store1')).toBe(1)
    await user.getByText('退出登录').click()
    await page.getByText('确定要退出登录？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const login = section(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await expect.poll(() => stored(page, 'token')).toBeNull()
    await expect.poll(() => pushConnections(app.url, 'store1')).toBe(0)
    await login.getByText('密码登录').click()
    // Logout drops the token but keeps the account name for the next login, unlike a password
    // change, after which this field is empty.
    await expect.poll(() => login.getByPlaceholder('请输入账号').inputValue()).toBe('store1')
  })
})

describe('account settings', () => {
  it('an identity switch from a shop to a service provider stops the channel and shows the agent view', async () => {
    const { page, user } = await userCentre('shop1')
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
    await user.getByText('切换身份').click()
    const list = section(page, 'pagesUser/accountNumber/accountNumber')
    await expect.poll(() => list.locator('.label').allTextContents()).toEqual(['商户版', '门店版', '服务商', '个人版'])
    await expect.poll(() => list.locator('.row.current .nickname').textContent()).toBe('鲜味小厨')
    await shot(page, 'account-number')

    await list.locator('.row', { hasText: '钱塘服务商' }).click()
    await page.getByText('切换成功').waitFor()
    await section(page, ORDER).waitFor({ state: 'visible' })
    // The tab bar alone would not tell which account is active, so the stored user record is
    // checked as well.
    await expect.poll(() => stored(page, 'unserInfo').then((r) => (r as { account: string }).account)).toBe('agent1')
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(0)
    await expect.poll(() => pushConnections(app.url, 'agent1')).toBe(0)
    await expect.poll(() => page.locator('.tab-bar .tab').allTextContents()).toEqual(['订单', '我的'])
  })

  it('a password change returns to the login page, and the old password no longer works', async () => {
    const { page, user } = await userCentre('personal1')
    await user.getByText('登录密码修改').click()
    const form = section(page, 'pagesUser/changePassword/changePassword')
    await expect.poll(() => form.locator('.phone').textContent()).toBe('当前登录号码：13800000000')
    // Taken before the code is requested, so that the search in the log starts at the lines this
    // request adds.
    const since = serverLog.length
    await form.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    const code = await smsCode(serverLog, '13800000000', since)
    await expect.poll(() => form.locator('.code-button').isDisabled()).toBe(true)
    // Checked while both fields are still empty; the same button must become enabled once the code
    // and the new password are filled in.
    await expect.poll(() => form.getByRole('button', { name: '确定修改' }).isDisabled()).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入新的登录密码').fill('654321')
    await expect.poll(() => form.getByRole('button', { name: '确定修改' }).isDisabled()).toBe(false)
    await shot(page, 'change-password')

    await form.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('密码修改成功').waitFor()
    const login = section(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await expect.poll(() => stored(page, 'unserInfo')).toBeNull()
    await login.getByText('密码登录').click()
    await expect.poll(() => login.getByPlaceholder('请输入账号').inputValue()).toBe('')
    // Both logins go straight to the server: the refusal shows that the old password was replaced,
    // and the success shows that the new one was stored as typed.
    expect((await passwordLogin(app, 'personal1', '123456')).code).toBe(400)
    expect((await passwordLogin(app, 'personal1', '654321')).code).toBe(200)
  })

  it('the login page opens the user agreement without a session; its links stay and open outside', async () => {
    const page = await app.phone()
    phones.push(page)
    await section(page, LOGIN).getByText('《用户协议》').click()
    const agreement = section(page, 'pagesIndex/agreement/agreement')
    await agreement.getByText('Pelmora商家版用户协议').waitFor()
    const link = agreement.locator('.rich-text a', { hasText: '收费说明' })
    // The three properties are read together: the resolved address, a new tab, and a rel that
    // gives the opened page neither a window.opener nor a referrer.
    await expect.poll(() => link.evaluate((a: HTMLAnchorElement) => [a.href, a.target, a.rel])).toEqual(['https://www.example.com/fees', '_blank', 'noopener noreferrer'])
  })

  it('the agreement shows the server\'s text and runs none of its script', async () => {
    const { page, user } = await userCentre('sales1')
    await user.getByText('《隐私政策》').click()
    const agreement = section(page, 'pagesIndex/agreement/agreement')
    await agreement.getByText('Pelmora商家版隐私政策').waitFor()
    // The text must be there before anything is counted, since an agreement that has not loaded
    // also contains no script.
    await agreement.getByText('收集的信息仅用于订单配送与客户服务').waitFor()
    const text = agreement.locator('.rich-text')
    await expect.poll(() => text.locator('script, img, [onclick], [onerror]').count()).toBe(0)
    await expect.poll(() => text.getByText('撤回授权').getAttribute('href')).toBeNull()
    // The clicks give a handler left on either element its chance to run before the flag is read.
    await text.getByText('收集的信息仅用于订单配送与客户服务').click()
    await text.getByText('撤回授权').click()
    expect(await page.evaluate(() => (window as unknown as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
    await shot(page, 'agreement')
  })
})

describe('系统设置', () => {
  it('the alert check speaks, and shows the channel, the last push and the notification permission', async () => {
    const { page, user } = await userCentre('shop1')
    await user.getByText('提醒与账号设置').click()
    const setting = section(page, 'pagesUser/setting/setting')
    await setting.getByText('已连接').waitFor()
    // Has to come before the push below, which replaces this line with the age of the last frame.
    await setting.getByText('最近一次推送：本次打开后尚未收到').waitFor()
    await setting.getByRole('button', { name: '测试' }).click()
    await expect.poll(() => spoken(page)).toEqual([NEW_ORDER_TEXT])
    await setting.getByText('已播报').waitFor()
    // headless Chromium denies notifications: the page says so and how to fix it
    await setting.getByText('通知未开启').waitFor()
    await app.post('/demo/push', { account: 'shop1', frame: { data: { type: 7, number: 3 } } })
    // The number of seconds depends on when the page is read, so any digits match, while the
    // anchors hold the rest of the text exactly.
    await setting.getByText(/^最近一次推送 \d+ 秒前$/).waitFor()
    await shot(page, 'setting')
  })

  it('sets the re-alert of unhandled orders and the large, high-contrast look', async () => {
    const { page, user } = await userCentre('shop1')
    await user.getByText('提醒与账号设置').click()
    const setting = section(page, 'pagesUser/setting/setting')
    const realert = setting.locator('[data-test="realert"]')
    await expect.poll(() => realert.textContent()).toContain('每3分钟')
    await realert.click()
    await page.locator('.van-action-sheet').getByText('每1分钟').click()
    await expect.poll(() => realert.textContent()).toContain('每1分钟')
    // localStorage holds strings, hence '1' and 'true' rather than a number and a boolean. Both
    // settings belong to this phone's context and go away with it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('realertMinutes'))).toBe('1')
    await setting.getByRole('switch', { name: '大字高对比' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('highContrast'))).toBe('true')
    await shot(page, 'setting-display')
  })

  it('deletes the account after its warning, closes the channel and returns to login', async () => {
    const { page, user } = await userCentre('shop1')
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(1)
    await user.getByText('提醒与账号设置').click()
    const setting = section(page, 'pagesUser/setting/setting')
    await setting.getByText('注销账号').click()
    const dialog = page.locator('.cancel-dialog')
    await dialog.getByText('请慎重考虑！注销后您的信息将清空且不能找回').waitFor()
    await shot(page, 'setting-cancel')
    await dialog.getByRole('button', { name: '确认注销' }).click()
    await page.getByText('注销成功').waitFor()
    await section(page, LOGIN).waitFor({ state: 'visible' })
    await expect.poll(() => pushConnections(app.url, 'shop1')).toBe(0)
    // The login page alone would also appear after a plain logout; the refused login shows that
    // the server no longer accepts the account.
    expect((await passwordLogin(app, 'shop1', '123456')).code).toBe(400)
  })
})
