// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import LoadMoreList from './loadMoreList.vue'

/** a stand-in observer the test moves: `report(near)` says where the list's end is now */
class FakeObserver {
  static current: FakeObserver | null = null
  observed = false
  constructor(private callback: (entries: { isIntersecting: boolean }[]) => void, readonly options: IntersectionObserverInit) {
    FakeObserver.current = this
  }
  observe(): void { this.observed = true; this.pending = true }
  unobserve(): void { this.observed = false }
  disconnect(): void { this.observed = false }
  /** a reading the real observer owes after observe(): delivered by report() */
  pending = false
  report(near: boolean): void {
    this.pending = false
    this.callback([{ isIntersecting: near }])
  }
}

const original = globalThis.IntersectionObserver
beforeEach(() => { globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver })
afterEach(() => { globalThis.IntersectionObserver = original })

const observer = () => {
  if (!FakeObserver.current) throw new Error('no observer made')
  return FakeObserver.current
}

function list(props: Record<string, unknown> = {}) {
  return mount(LoadMoreList, { props: { loading: false, finished: false, ...props } })
}

describe('load more list', () => {
  it('asks for more when its end comes within 300 px below the screen, and not while loading, finished or failed', async () => {
    const wrapper = list()
    expect(observer().options.rootMargin).toBe('0px 0px 300px 0px')
    observer().report(false)
    expect(wrapper.emitted('load')).toBeUndefined()
    observer().report(true)
    expect(wrapper.emitted('load')).toHaveLength(1)
    for (const state of [{ loading: true }, { finished: true }, { error: true }]) {
      await wrapper.setProps({ loading: false, finished: false, error: false, ...state })
      observer().report(true)
    }
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  it('takes a fresh reading after each change, so a page that left the end in sight brings the next', async () => {
    const wrapper = list({ loading: true })
    observer().report(true)
    expect(wrapper.emitted('load')).toBeUndefined()
    await wrapper.setProps({ loading: false })
    expect(observer().pending).toBe(true)
    observer().report(true)
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  describe('without the immediate check', () => {
    it('asks nothing before the page\'s own first load', () => {
      const wrapper = list({ immediateCheck: false })
      observer().report(true)
      observer().report(true)
      expect(wrapper.emitted('load')).toBeUndefined()
    })

    // the page's first reply and the observer's first reading may come in either order
    it.each([
      ['the first reading comes before the first page', true],
      ['the first page comes before the first reading', false],
    ])('%s: the next page is asked for while the end is near', async (_, readingFirst) => {
      const wrapper = list({ immediateCheck: false, loading: true })
      if (readingFirst) observer().report(true)
      await wrapper.setProps({ loading: false })
      observer().report(true)
      expect(wrapper.emitted('load')).toHaveLength(1)
    })

    it('a page that starts its first load after the first reading still gets its next page', async () => {
      const wrapper = list({ immediateCheck: false })
      observer().report(true)
      await wrapper.setProps({ loading: true })
      await wrapper.setProps({ loading: false })
      observer().report(true)
      expect(wrapper.emitted('load')).toHaveLength(1)
    })
  })

  it('after a failure, asks again by itself when the network comes back', async () => {
    const wrapper = list({ error: true })
    window.dispatchEvent(new Event('online'))
    expect(wrapper.emitted('update:error')).toEqual([[false]])
    await wrapper.setProps({ error: false })
    window.dispatchEvent(new Event('online'))
    expect(wrapper.emitted('update:error')).toEqual([[false]])
  })

  it('takes a fresh reading when the screen changes size', () => {
    list()
    observer().report(false)
    window.dispatchEvent(new Event('resize'))
    expect(observer().pending).toBe(true)
  })

  it('shows the loading row and the error text; a tap on the error clears it', async () => {
    const wrapper = list({ loading: true })
    expect(wrapper.text()).toContain('加载中...')
    await wrapper.setProps({ loading: false, error: true })
    expect(wrapper.text()).toBe('加载失败，点击重试')
    await wrapper.get('[role="button"]').trigger('click')
    await nextTick()
    expect(wrapper.emitted('update:error')).toEqual([[false]])
  })
})
