// Getting in: a new user lands on the login page and logs in by password and by SMS code, a new
// merchant registers, and a revoked session sends the user back to the login page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { section, shot, smsCode, startApp, stored, type RunningApp } from './harness'

/**
 * The tests share this one app and its server, while each asks `app.phone()` for a page of its own
 * and counts on finding the login page there, logged out.
 */
let app: RunningApp
/**
 * Grows for the whole run and is never emptied, so a test that wants its own SMS code notes the
 * length first and searches from there.
 */
const serverLog: string[] = []

beforeAll(async () => {
  app = await startApp({ log: (line) => { serverLog.push(line) } })
})
afterAll(async () => {
  await app.close()
})

/**
 * Routes are written without `#/`: `section()` takes them as they are, and the address checks put
 * the prefix on.
 */
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/register/register'
const ORDER = 'pages/order/order'

/**
 * Ends both ways of logging in, so the fields of the chosen mode must be filled before it.
 * `check()` leaves a ticked box ticked, where a click would clear it. It doesn't wait for the
 * login to succeed; the caller does.
 */
async function agreeAndLogIn(login: Locator): Promise<void> {
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await login.getByRole('button', { name: '登录' }).click()
}

/** a fresh login page, logged in by password as shop1 */
async function passwordLogin(page: Page): Promise<void> {
  const login = section(page, LOGIN)
  // The page opens in SMS mode, so the account and password fields are reached through this
  // switch.
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入账号').fill('shop1')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await agreeAndLogIn(login)
}

/**
 * Polls because the address and the page stack may settle at different moments. The last check
 * wants the login page gone from the DOM, not just hidden behind the order tab.
 */
async function expectOrderTab(page: Page): Promise<void> {
  await section(page, ORDER).waitFor({ state: 'visible' })
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/${ORDER}`)
  await expect.poll(() => section(page, LOGIN).count()).toBe(0)
}

describe('login and registration', () => {
  it('takes a new user to the login page and in by password, to the order tab', async () => {
    const page = await app.phone()
    const login = section(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${LOGIN}`)
    // `naturalWidth` stays 0 for a picture that is still loading or failed to load, so a visible
    // but broken logo doesn't pass.
    await expect.poll(() => login.locator('.entry-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'login-code')

    await login.getByText('密码登录').click()
    // the underline moves under the chosen mode
    await expect.poll(() => login.locator('.underline').evaluate((line) => {
      const row = line.parentElement?.getBoundingClientRect()
      // The line's left edge as a share of its row, so the screen width doesn't matter: a row at
      // 45, 300 wide, with the line at 297 gives 252 / 300, or 84. Without a parent it is -1,
      // which can't match.
      return row ? Math.round(((line.getBoundingClientRect().left - row.left) / row.width) * 100) : -1
    })).toBe(84)
    await login.getByPlaceholder('请输入账号').fill('shop1')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await shot(page, 'login-password')
    // Both fields are filled here, so the unticked agreement is the one thing left to refuse. The
    // same entries then serve the real login below.
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('请先同意用户协议和隐私政策').waitFor()

    await agreeAndLogIn(login)
    await page.getByText('登陆成功').waitFor()
    await expectOrderTab(page)
    await expect.poll(async () => typeof (await stored(page, 'token'))).toBe('string')
    await expect.poll(() => stored(page, 'unserInfo')).toMatchObject({ account: 'shop1', user_type: 1 })
    await expect.poll(() => stored(page, 'deng')).toBe('2')
  })

  it('logs in by an SMS code that the server sent, after a countdown started', async () => {
    const page = await app.phone()
    const login = section(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    // Taken before the tap: afterwards the line with the code might already be in the log and fall
    // before the mark.
    const since = serverLog.length
    await login.getByText('获取验证码').click()
    // One second may pass before the first look, hence 60 or 59. The anchors refuse any text
    // around the number.
    await expect.poll(() => login.locator('.code-control').textContent()).toMatch(/^(60|59)s$/)
    const code = await smsCode(serverLog, '13800000002', since)
    await login.getByPlaceholder('验证码').fill(code)
    await shot(page, 'login-code-countdown')
    await agreeAndLogIn(login)
    await expectOrderTab(page)
    await expect.poll(() => stored(page, 'unserInfo')).toMatchObject({ account: 'store1', user_type: 2 })
  })

  it('registers a merchant, goes back to the login page, and the new account logs in', async () => {
    const page = await app.phone()
    await section(page, LOGIN).getByText('还没有账号？点击去注册').click()
    const register = section(page, REGISTER)
    await register.waitFor({ state: 'visible' })
    await shot(page, 'register')

    await register.getByPlaceholder('请输入商户名称').fill('小王烧烤')
    // One digit short. The refusal has to show before the full number replaces it and the log is
    // marked.
    await register.getByPlaceholder('请输入手机号').fill('1390000000')
    await register.getByText('获取验证码').click()
    await page.getByText('请输入正确手机号').waitFor()

    await register.getByPlaceholder('请输入手机号').fill('13900000009')
    const since = serverLog.length
    await register.getByText('获取验证码').click()
    const code = await smsCode(serverLog, '13900000009', since)
    await register.getByPlaceholder('验证码').fill(code)
    await register.getByPlaceholder('请输入密码').fill('secret9')
    await shot(page, 'register-filled')
    await register.getByRole('button', { name: '立即注册' }).click()
    await page.getByText('注册成功 去登陆').waitFor()
    await register.waitFor({ state: 'detached' })
    const login = section(page, LOGIN)
    await login.waitFor({ state: 'visible' })
    // Registering doesn't log the merchant in, so the new account has to pass the password login
    // below.
    await expect.poll(() => stored(page, 'token')).toBeNull()

    await login.getByText('密码登录').click()
    await login.getByPlaceholder('请输入账号').fill('13900000009')
    await login.getByPlaceholder('请输入密码').fill('secret9')
    await agreeAndLogIn(login)
    await expectOrderTab(page)
    await expect.poll(() => stored(page, 'unserInfo')).toMatchObject({ account: '13900000009', user_type: 1 })
  })

  it('lands a logged-in user reloading on the login page on the order tab alone', async () => {
    const page = await app.phone()
    await passwordLogin(page)
    await page.getByText('登陆成功').waitFor()
    // The reload has to happen while the address still names the login page, in the moment between
    // the success message and the move to the order tab.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${LOGIN}`)
    await page.reload()
    await expectOrderTab(page)
    await expect.poll(() => page.locator('.nav-back').count()).toBe(0)
  })

  it('sends the user back to the login page when the server no longer accepts the token, offering the last account', async () => {
    const page = await app.phone()
    await passwordLogin(page)
    await expectOrderTab(page)

    const token = await stored(page, 'token')
    if (typeof token !== 'string') throw new Error('no token stored after the login')
    // Logs out at the server directly, so the page knows nothing of it and still holds the old
    // token when it reloads.
    expect(await app.post('/merchant/login/logout', undefined, token)).toMatchObject({ code: 200 })
    await page.reload()
    await section(page, LOGIN).waitFor({ state: 'visible' })
    await expect.poll(() => stored(page, 'token')).toBeNull()
    await section(page, LOGIN).getByText('密码登录').click()
    // The token is dropped but the account name is kept, and its field exists in password mode,
    // hence the switch first.
    await expect.poll(() => section(page, LOGIN).getByPlaceholder('请输入账号').inputValue()).toBe('shop1')
  })
})
