// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { webUi } from './ui'

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
  .filter((e) => e.style.display !== 'none' && !e.hidden)
  .map((e) => e.textContent)

it('shows one result toast at a time: a new one replaces the one still shown, and the loading mask stays', async () => {
  webUi.showLoading('加载中...')
  webUi.toast({ title: '请输入验证码', icon: 'none' })
  webUi.toast({ title: '请先同意用户协议和隐私政策', icon: 'none' })
  await nextTick()
  await nextTick()
  expect(visible('.app-toast')).toEqual(['请先同意用户协议和隐私政策'])
  expect(visible('.app-loading')).toEqual(['加载中...'])
  webUi.hideLoading()
  expect(visible('.app-loading')).toEqual([])
})
