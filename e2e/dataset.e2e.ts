// The data tab: a shop sees today's figures from the demo server and the seven-day chart, which
// is fetched only when the tab opens; agents have no data tab.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fenToYuan } from '../src/core/format'
import { loggedIn, loggedInPhone, section, shot, startApp, type RunningApp } from './harness'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * The two order amounts are in fen and go through `fenToYuan` before they are compared; the other
 * fields are plain counts.
 */
interface OrderData { today_count: number; today_order_amount: number; today_complete_count: number; today_cancel_count: number; yesterday_count: number; yesterday_order_amount: number }

const tabBar = (page: Page) => page.locator('nav.tab-bar .tab')
const DATA = 'pages/dataset/dataset'

/** pixels of the chart's canvas in the series colour #1890FF: the line itself */
function linePixels(page: Page): Promise<number> {
  return section(page, DATA).locator('.chart canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    // Without a drawing context the data is empty and the count 0, so a caller that polls simply
    // keeps waiting.
    const { data } = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? { data: [] }
    let n = 0
    // Each pixel takes four bytes: red, green, blue and alpha. The alpha byte is not looked at.
    for (let i = 0; i < data.length; i += 4) {
      // Each channel may be off by up to 23, which admits slightly blended pixels: red 1 to 47,
      // green 121 to 167, blue 232 and up. White fails on red, and an untouched pixel, all zeros,
      // fails too.
      if (Math.abs((data[i] ?? 0) - 0x18) < 24 && Math.abs((data[i + 1] ?? 0) - 0x90) < 24 && Math.abs((data[i + 2] ?? 0) - 0xff) < 24) n++
    }
    return n
  })
}

describe('the data tab', () => {
  it('shows a shop today\'s figures and draws the chart, loading the chart code only then', async () => {
    const { page, token } = await loggedIn(app, 'shop1')
    const expected = (await app.post<{ data: OrderData }>('/merchant/order/getOrderData', undefined, token)).data
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const chartCode: string[] = []
    // Listening starts before the tab is clicked, so the request for the chart's script is caught.
    // The pattern leaves room for whatever the build puts between name and extension.
    page.on('request', (r) => { if (/echartsLine-.*\.js$/.test(r.url())) chartCode.push(r.url()) })
    await section(page, 'pages/order/order').locator('.order-card').first().waitFor()
    expect(chartCode).toEqual([])

    await tabBar(page).filter({ hasText: '数据' }).click()
    const data = section(page, DATA)
    // Compared as one ordered list, so a right figure in the wrong place fails as well.
    await expect.poll(() => data.locator('.figure-value').allTextContents()).toEqual([
      String(expected.today_count),
      fenToYuan(expected.today_order_amount),
      String(expected.today_complete_count),
      String(expected.today_cancel_count),
      String(expected.yesterday_count),
      fenToYuan(expected.yesterday_order_amount),
    ])
    await expect.poll(() => data.locator('.figure-title').allTextContents()).toEqual(['订单量', '今日订单金额(元)', '完成订单量', '已取消订单量', '昨日订单量', '昨日订单金额(元)'])
    await expect.poll(() => data.locator('.comparison').count()).toBe(4)
    // A canvas exists before anything is drawn on it; only enough pixels in the line's colour show
    // that the chart is there.
    await expect.poll(() => linePixels(page)).toBeGreaterThan(100)
    expect(chartCode).toHaveLength(1)
    await shot(page, 'dataset')

    await data.locator('.filter-tab', { hasText: '渠道' }).click()
    await data.getByText('暂无数据').waitFor()
    await expect.poll(() => data.locator('.card').count()).toBe(0)
    await shot(page, 'dataset-empty')
    await data.locator('.filter-tab', { hasText: '订单' }).click()
    // The cards were gone under the other filter, so the chart has to be drawn anew on return.
    await expect.poll(() => linePixels(page)).toBeGreaterThan(100)
  })

  it('is not offered to an agent account', async () => {
    const page = await loggedInPhone(app, 'agent1')
    // Matching the exact list of tabs proves that the data tab is absent, not merely hidden behind
    // another label.
    await expect.poll(() => tabBar(page).allTextContents()).toEqual(['订单', '我的'])
  })
})
