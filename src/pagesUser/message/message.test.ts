import { expect, it } from 'vitest'
import MessagePage from './message'

it('opens on its first tab, with its tabs in order', () => {
  const page = new MessagePage()
  expect(page.tabs).toEqual([
    { key: 'all', text: '全部消息' },
    { key: 'unread', text: '未读消息' },
  ])
  expect(page.current).toBe('all')
})
