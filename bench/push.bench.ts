// The push channel under a burst: a logged-in shop on the order desk receives 1000 frames (new
// orders, courier events, reservations and, most of all, courier positions) through the demo
// server's hub. Reports the longest task on the page while it handles them (goal: none over
// 50 ms) and the JS heap after 1000 and after 10000 frames (goal: within 0.5 MB).
//
// The heap is read from a heap snapshot, and its growth split into V8's compiled code and the
// rest. The code grows while the optimising compiler takes up the functions that turn hot, until
// about the 10000th frame here (the next 9000 add a few kB), and is bounded by the app's code, not
// by what the frames bring; the rest is what the app keeps: objects, arrays, strings, closures
// and shapes.

import type { Page } from 'playwright-core'
import { loggedInPhone, pushConnections, startApp, type RunningApp } from '../e2e/harness'

const BURST = 1000
const TOTAL = 10000
// Frames are posted fifty at a time. The hub sends each as it is posted; the desk keeps one reload
// in flight and one waiting whatever the rate, so none is refused and no failure toast shows.
const CONCURRENCY = 50
const LONG_TASK_MS = 50
const HEAP_BUDGET_MB = 0.5
const SENTINEL = 'Pelmora提醒您，余额不足无法自动发单，请充值'

/** mostly positions, as a followed courier streams them, between the order events */
function frame(i: number): object {
  switch (i % 10) {
    case 0: return { data: { type: 1, number: i } }
    case 1: return { data: { type: 2, number: i } }
    case 2: return { data: { type: 4, number: i } }
    case 3: return { data: { type: 8, number: i, time: '05-10 12:30' } }
    default: return { order_id: '1', courierLatitude: 30.27 + i * 1e-6, courierLongitude: 120.16 + i * 1e-6 }
  }
}

async function push(app: RunningApp, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += CONCURRENCY) {
    const batch = []
    for (let i = start; i < Math.min(to, start + CONCURRENCY); i++) batch.push(app.post('/demo/push', { account: 'shop1', frame: frame(i) }))
    await Promise.all(batch)
  }
  // frames reach the page in the order the hub sent them: once this one is spoken, all were handled
  await app.post('/demo/push', { account: 'shop1', frame: { data: { type: 6 } } })
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction((text) => (window as unknown as { __spoken: string[] }).__spoken.includes(text), SENTINEL, { timeout: 120000 })
  await page.waitForLoadState('networkidle')
  // the harness records every utterance: forget them so that only the app's own heap is measured
  await page.evaluate(() => { (window as unknown as { __spoken: string[] }).__spoken.length = 0 })
}

interface Heap {
  /** the JS heap, compiled code included */
  mb: number
  /** V8's compiled code and its metadata (bytecode, optimised code, feedback) */
  codeMb: number
}

/** node types of a heap snapshot that are not on the JS heap: the embedder's (DOM, network) objects */
const OFF_HEAP = new Set(['native', 'synthetic'])

async function heap(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => { chunks.push(chunk) })
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
  }
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let bytes = 0
  let codeBytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0] ?? ''
    const size = snapshot.nodes[i + sizeAt] ?? 0
    if (OFF_HEAP.has(type)) continue
    bytes += size
    if (type === 'code') codeBytes += size
  }
  return { mb: bytes / 1024 / 1024, codeMb: codeBytes / 1024 / 1024 }
}

/** The heap once the page is quiet: right after a burst, pending timers of the desk's reloads
 * still hold what they close over for several seconds, so read until two readings agree. */
async function quietHeap(page: Page): Promise<Heap & { afterMs: number }> {
  const started = Date.now()
  let last = await heap(page)
  while (Date.now() - started < 30000) {
    await page.waitForTimeout(2000)
    const now = await heap(page)
    if (Math.abs(now.mb - last.mb) < 0.05) return { ...now, afterMs: Date.now() - started }
    last = now
  }
  return { ...last, afterMs: Date.now() - started }
}

const app = await startApp()
try {
  const page = await loggedInPhone(app, 'shop1')
  await page.locator('.order-card').first().waitFor()
  const reloads = { answered: 0, failed: 0, slowestMs: 0 }
  const isReload = (url: string) => new URL(url).pathname === '/merchant/order/getOrderList'
  page.on('requestfinished', (r) => {
    if (!isReload(r.url())) return
    reloads.answered++
    reloads.slowestMs = Math.max(reloads.slowestMs, r.timing().responseEnd)
  })
  page.on('requestfailed', (r) => { if (isReload(r.url())) reloads.failed++ })
  for (let tries = 0; ; tries++) {
    if (await pushConnections(app.url, 'shop1') > 0) break
    if (tries > 100) throw new Error('the page never connected to the push channel')
    await page.waitForTimeout(100)
  }
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
    }).observe({ type: 'longtask' })
  })

  const started = Date.now()
  await push(app, 0, BURST)
  await settled(page)
  const burstMs = Date.now() - started
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
  const heapAfterBurst = await quietHeap(page)

  await push(app, BURST, TOTAL)
  await settled(page)
  const heapAfterAll = await quietHeap(page)

  const longest = longTasks.length ? Math.max(...longTasks) : 0
  const codeGrowth = heapAfterAll.codeMb - heapAfterBurst.codeMb
  const growth = heapAfterAll.mb - heapAfterBurst.mb
  const kept = growth - codeGrowth
  console.log(`burst of ${BURST} frames handled in ${burstMs} ms (wall, including the desk's reloads)`)
  console.log(`  tasks over ${LONG_TASK_MS} ms: ${longTasks.length}, longest ${longest.toFixed(0)} ms (goal: none: ${longTasks.length === 0 ? 'met' : 'MISSED'})`)
  console.log(`the desk's reloads: ${reloads.answered} answered, the slowest in ${reloads.slowestMs.toFixed(0)} ms; ${reloads.failed} failed`
    + (reloads.failed ? ' (the heap below includes their failure messages)' : ''))
  console.log(`JS heap after ${BURST} frames ${heapAfterBurst.mb.toFixed(2)} MB, after ${TOTAL} ${heapAfterAll.mb.toFixed(2)} MB`
    + ` (steady ${(heapAfterBurst.afterMs / 1000).toFixed(0)} s and ${(heapAfterAll.afterMs / 1000).toFixed(0)} s after the last frame)`)
  console.log(`  growth ${growth.toFixed(2)} MB (goal: within ${HEAP_BUDGET_MB} MB: ${Math.abs(growth) <= HEAP_BUDGET_MB ? 'met' : 'MISSED'})`)
  console.log(`    of it compiled code ${codeGrowth.toFixed(2)} MB (${heapAfterBurst.codeMb.toFixed(2)} → ${heapAfterAll.codeMb.toFixed(2)} MB),`
    + ` what the app keeps ${kept.toFixed(2)} MB (within ${HEAP_BUDGET_MB} MB: ${Math.abs(kept) <= HEAP_BUDGET_MB ? 'met' : 'MISSED'})`)
} finally {
  await app.close()
}
