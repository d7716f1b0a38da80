// The order list as it grows: render time after the reply and JS heap with 5, 100 and 500 cards,
// the cost of appending a page of 5 to each, and long tasks while scrolling 500 cards on a CPU
// slowed four times. Only the cards near the screen are drawn, so a list counts as shown when the
// card awaited (the first, or the first appended) is drawn. The list reply is generated in the
// browser's network layer, so only the app's own work is measured.

import type { Page } from 'playwright-core'
import { order } from '../test/fixtures/order'
import { loggedInPhone, startApp } from '../e2e/harness'

const SIZES = [5, 100, 500]
const statuses = [1, 2, 3, 4, 5, 6, 7, 8]

function rows(from: number, count: number) {
  const now = Date.now()
  return Array.from({ length: count }, (_, i) => order({
    id: from + i,
    orderId: `P2026${String(from + i).padStart(10, '0')}`,
    shopNumber: from + i,
    orderStatus: statuses[(from + i) % statuses.length],
    orderCreateTime: now - (from + i) * 60000,
    expectEndTime: now + 3600000,
    product_list: [{ name: '宫保鸡丁饭', count: 1 }, { name: '酸梅汤', count: 2 }],
  }))
}

const group = statuses.map((s) => ({ orderStatus: s, statusDesc: `状态${s}`, count: 10 })).concat([{ orderStatus: 0, statusDesc: '全部', count: 80 }])

async function measure(app: Awaited<ReturnType<typeof startApp>>, size: number) {
  const page = await loggedInPhone(app, 'shop1')
  await page.route('**/merchant/order/getOrderList', async (route) => {
    const body = route.request().postDataJSON() as { page: number }
    const list = body.page === 1 ? rows(1, size) : rows(size + (body.page - 2) * 5 + 1, 5)
    await route.fulfill({ json: { code: 200, message: 'ok', data: { list, total: size + 5, group } } })
  })
  await page.evaluate(() => {
    const w = window as unknown as { __replyAt: number[] }
    w.__replyAt = []
    const original = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await original(...args)
      const target = args[0]
      const url = typeof target === 'string' ? target : target instanceof URL ? target.href : target.url
      if (url.includes('getOrderList')) {
        const text = await res.clone().text()
        w.__replyAt.push(performance.now())
        return new Response(text, { status: res.status, headers: res.headers })
      }
      return res
    }
  })
  // a fresh list through the same path the user takes: the first status tab
  const renderMs = await timedRender(page, 1, async () => { await page.locator('.tab').first().click() })
  const heap = await heapMb(page)
  // down to the end as a person scrolls, again while cards drawn on the way grow the list
  const appendMs = await timedRender(page, size + 1, async () => {
    await page.evaluate(async (nth) => {
      while (!document.querySelector(`.order-card[aria-posinset="${nth}"]`)) {
        window.scrollTo(0, document.documentElement.scrollHeight)
        await new Promise((r) => setTimeout(r, 50))
      }
    }, size + 1)
  })
  return { page, renderMs, appendMs, heap }
}

/** ms from the reply reaching the app to the frame that shows the card at position `nth` */
async function timedRender(page: Page, nth: number, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __replyAt: number[] }).__replyAt.length)
  const done = page.evaluate(async ({ nth, before }) => {
    const w = window as unknown as { __replyAt: number[] }
    return new Promise<number>((resolve) => {
      const check = () => {
        if (w.__replyAt.length > before && document.querySelector(`.order-card[aria-posinset="${nth}"]`)) {
          requestAnimationFrame(() => { resolve(performance.now() - (w.__replyAt[before] ?? 0)) })
        } else requestAnimationFrame(check)
      }
      check()
    })
  }, { nth, before })
  await act()
  return done
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

async function scrollLongTasks(page: Page): Promise<{ count: number; worstMs: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const result = await page.evaluate(async () => {
    const card = document.querySelector('.order-card')
    let scroller: Element | null = card?.parentElement ?? null
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement
    const target = scroller ?? document.scrollingElement ?? document.documentElement
    // the fling starts at the top, from a list drawn there: the jump up from the end redraws
    // every card near the screen at once, and is not part of scrolling
    target.scrollTop = 0
    await new Promise((r) => setTimeout(r, 500))
    const tasks: number[] = []
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration) })
    observer.observe({ type: 'longtask', buffered: false })
    // a brisk fling: 120 px a frame, about 7000 px a second
    for (let i = 0; i < 300; i++) {
      target.scrollTop += 120
      await new Promise((r) => requestAnimationFrame(r))
    }
    observer.disconnect()
    return { count: tasks.length, worstMs: tasks.length ? Math.max(...tasks) : 0 }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return result
}

const app = await startApp()
const results: { size: number; renderMs: number; appendMs: number; heap: number }[] = []
let scroll = { count: 0, worstMs: 0 }
for (const size of SIZES) {
  const { page, ...figures } = await measure(app, size)
  results.push({ size, ...figures })
  if (size === 500) scroll = await scrollLongTasks(page)
  await page.context().close()
}
console.log('cards  render after reply  append 5 after reply  JS heap')
for (const r of results) {
  console.log(`${String(r.size).padStart(5)}  ${r.renderMs.toFixed(1).padStart(14)} ms  ${r.appendMs.toFixed(1).padStart(16)} ms  ${r.heap.toFixed(2).padStart(6)} MB`)
}
const [first, , last] = results
if (first && last) {
  const ratio = last.appendMs / first.appendMs
  console.log(`appending 5 to 500 costs ${ratio.toFixed(2)}× appending 5 to 5 (goal ≤ 2×)`)
}
console.log(`scrolling 500 cards at 4× slower CPU: ${scroll.count} tasks over 50 ms (worst ${scroll.worstMs.toFixed(0)} ms; goal: none)`)
await app.close()
