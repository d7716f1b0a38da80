// Text that grows: with the phone's text at 200 % every route, as a shop and as an agent, in the
// default look and with 大字高对比 on, cuts no text, lets no button label out of its button and
// still fits 390 px without scrolling sideways.

import { afterAll, beforeAll, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { sweepRoutes } from './sweep'

/** Doubles every element's text as a phone's text scaling does (px sizes too, line heights
 * and boxes left to the page), then lists what no longer fits, as "problem: element". */
function grownTextProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    // all sizes read before any is set: a child's size must not double its doubled parent's
    const sized = elements.map((e) => [e, parseFloat(getComputedStyle(e).fontSize)] as const)
    for (const [e, size] of sized) e.style.setProperty('font-size', `${String(size * 2)}px`, 'important')
    await new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve) }) })

    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.classList.length ? `.${[...e.classList].join('.')}` : ''} "${e.textContent.trim().slice(0, 20)}"`
    const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
      && !e.closest('.visually-hidden, [aria-hidden="true"], .van-swipe-cell__right, .van-swipe-cell__left')
    const ownText = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    const clips = (value: string) => value === 'hidden' || value === 'clip'
    /** a part that scrolls sideways on purpose shows its text by scrolling, a map by panning */
    const scrollsSideways = (e: Element) => {
      if (e.closest('.leaflet-container')) return true
      for (let a = e.parentElement; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX
        if ((x === 'auto' || x === 'scroll') && a !== document.documentElement && a !== document.body) return true
      }
      return false
    }
    const problems: string[] = []
    const width = document.documentElement.clientWidth
    for (const e of elements) {
      if (!shown(e)) continue
      const style = getComputedStyle(e)
      const button = e.matches('button, [role="button"], .van-button')
      if (ownText(e) || button) {
        if (clips(style.overflowX) && e.scrollWidth > e.clientWidth + 1) problems.push(`cut across: ${name(e)}`)
        if (clips(style.overflowY) && e.scrollHeight > e.clientHeight + 1) problems.push(`cut below: ${name(e)}`)
      }
      if (button && e.scrollWidth > e.clientWidth + 1) problems.push(`label out of its button: ${name(e)}`)
      if (ownText(e) && !scrollsSideways(e)) {
        const box = e.getBoundingClientRect()
        if (box.right > width + 1 || box.left < -1) problems.push(`off the screen: ${name(e)}`)
      }
    }
    if (document.documentElement.scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${String(document.documentElement.scrollWidth)} px`)
    return [...new Set(problems)]
  })
}

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

sweepRoutes('text at twice its size', () => app, async ({ phone, shoot }) => {
  const problems = await grownTextProblems(phone)
  await shoot('text200')
  expect(problems).toEqual([])
})
