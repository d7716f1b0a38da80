// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { logIn, testCtx } from '../../test/fakes/ctx'
import { AppRoot } from '../app/appRoot'
import { pushBarText } from '../app/pushStatus'
import PushStatusBar from './pushStatusBar.vue'
import { CTX_KEY } from './useCtx'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

it.each([
  ['down', null],
  ['connecting', '实时推送连接中断，正在重连…'],
  ['up', null],
  ['waiting', '实时推送连接中断，正在重连…'],
  ['givenUp', '实时推送已断开，点击重连'],
] as const)('while %s the bar reads %j', (state, text) => {
  expect(pushBarText(state)).toBe(text)
})

describe('the bar on a shop session', () => {
  function mounted(props: { offline?: boolean } = {}) {
    const { ctx, fake } = testCtx()
    ctx.push = reactive(ctx.push)
    logIn(ctx, 1)
    const root = new AppRoot(ctx)
    root.onLaunch()
    root.onShow()
    const wrapper = mount(PushStatusBar, { props, global: { provide: { [CTX_KEY]: ctx } } })
    return { ctx, fake, wrapper }
  }

  it('is hidden while up, says it reconnects after a loss, and that it gave up after ten failures', async () => {
    const { fake, wrapper } = mounted()
    fake.socket.last?.open()
    await nextTick()
    expect(wrapper.find('.push-status-bar').exists()).toBe(false)
    fake.socket.last?.serverClose()
    await nextTick()
    expect(wrapper.text()).toBe('实时推送连接中断，正在重连…')
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      fake.socket.last?.serverClose()
    }
    await nextTick()
    expect(wrapper.text()).toBe('实时推送已断开，点击重连')
  })

  it('a tap opens the channel as an app show would', async () => {
    const { ctx, fake, wrapper } = mounted()
    for (let i = 0; i < 11; i++) {
      fake.socket.last?.serverClose()
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(ctx.push.state).toBe('givenUp')
    await wrapper.find('.push-status-bar').trigger('click')
    expect([fake.socket.connections.length, ctx.push.state]).toEqual([12, 'connecting'])
  })

  it('says since when nothing came, and keeps quiet without a network (the page says that)', async () => {
    vi.setSystemTime(new Date('2026-12-22T14:32:10+08:00'))
    const { fake, wrapper } = mounted()
    fake.socket.last?.open()
    fake.socket.last?.push({ data: { type: 1 } })
    fake.socket.last?.serverClose()
    await nextTick()
    expect(wrapper.text()).toBe('实时推送连接中断，正在重连…最近一次推送 14:32')
    await wrapper.setProps({ offline: true })
    expect(wrapper.find('.push-status-bar').exists()).toBe(false)
  })
})
