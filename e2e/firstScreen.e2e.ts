// The first screen before the app's code has come: the page's own login form takes typing, and
// the app takes it over without losing the text, the focus or the caret, nor changing a pixel.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, section, shot, startApp, type RunningApp } from './harness'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

const LOGIN = 'pages/login/login'
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/

/** a new phone opening the app with the app's own code held back until `release()` */
async function heldPhone(storage: Record<string, unknown> = {}): Promise<{ page: Page; release: () => void }> {
  const context = await phoneContext(app.browser)
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  const page = await context.newPage()
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => { release = resolve })
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released
    await route.continue()
  })
  // the page loads once the app's code has come: do not wait for that
  await page.goto(app.url, { waitUntil: 'commit' })
  return { page, release }
}

const appField = (page: Page, placeholder: string) => section(page, LOGIN).getByPlaceholder(placeholder)
const pageField = (page: Page, placeholder: string) => page.locator('#first').getByPlaceholder(placeholder)
const caret = (page: Page) => page.evaluate(() => {
  const el = document.activeElement
  return el instanceof HTMLInputElement && el.closest('#app') ? [el.placeholder, el.selectionStart, el.selectionEnd] : null
})

describe('the login form before the app', () => {
  it('takes a phone number, the agreement and the caret, which the app carries over', async () => {
    const { page, release } = await heldPhone()
    await pageField(page, '请输入手机号').fill('13800000001')
    await page.locator('#first').getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await pageField(page, '请输入手机号').evaluate((el: HTMLInputElement) => { el.focus(); el.setSelectionRange(3, 5) })
    await expect.poll(() => section(page, LOGIN).count()).toBe(0)

    release()
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    await expect.poll(() => appField(page, '请输入手机号').inputValue()).toBe('13800000001')
    await expect.poll(() => section(page, LOGIN).getByRole('checkbox', { name: '我已阅读并同意' }).isChecked()).toBe(true)
    await expect.poll(() => caret(page)).toEqual(['请输入手机号', 3, 5])
    // typing goes on where the caret stood, into the app's own field
    await page.keyboard.type('9')
    await expect.poll(() => appField(page, '请输入手机号').inputValue()).toBe('1389000001')
    await page.keyboard.press('Backspace')
    await page.keyboard.type('00')
    // the page's model has it too: the code is sent to that number
    await section(page, LOGIN).getByText('获取验证码').click()
    await expect.poll(() => section(page, LOGIN).locator('.code-control').textContent()).toMatch(/\d+s/)
    await page.context().close()
  })

  it('keeps the password mode and what was typed there, and logs in with it', async () => {
    const { page, release } = await heldPhone()
    await page.locator('#first').getByText('密码登录').click()
    await pageField(page, '请输入账号').fill('shop1')
    await pageField(page, '请输入密码').fill('123456')
    await expect.poll(() => pageField(page, '请输入手机号').isVisible()).toBe(false)

    release()
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    await expect.poll(() => appField(page, '请输入账号').inputValue()).toBe('shop1')
    await expect.poll(() => appField(page, '请输入密码').inputValue()).toBe('123456')
    await expect.poll(() => caret(page)).toEqual(['请输入密码', 6, 6])
    await expect.poll(() => appField(page, '请输入手机号').isVisible()).toBe(false)
    await section(page, LOGIN).getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await section(page, LOGIN).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10000 }).toBe('#/pages/order/order')
    await page.context().close()
  })

  it.each([['the usual look', false], ['大字高对比', true]])('is drawn as the app draws it, in %s: the takeover changes no pixel', async (_look, highContrast) => {
    const { page, release } = await heldPhone({ highContrast })
    const logoLoaded = () => page.locator('.entry-logo').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))
    await expect.poll(logoLoaded).toBe(true)
    const before = await page.screenshot()
    await shot(page, `first-login${highContrast ? '-hc' : ''}`)
    release()
    await expect.poll(() => page.locator('#first').count()).toBe(0)
    await expect.poll(logoLoaded).toBe(true)
    await expect.poll(async () => (await page.screenshot()).equals(before)).toBe(true)
    await page.context().close()
  })
})
