import { expect, it } from 'vitest'
import OrderRecordPage from './orderRecord'

it('opens on 今日 with the status sheet hidden', () => {
  const page = new OrderRecordPage()
  expect(page.tabs.map((t) => [t.key, t.text])).toEqual([['today', '今日'], ['thisMonth', '本月'], ['custom', '自定义']])
  expect(page.current).toBe('today')
  expect(page.statusListShown).toBe(false)
  expect(page.statusList).toEqual(['新订单', '待接单', '取货中', '异常单', '退款单', '已完成', '已取消'])
})

it('hides the status sheet with its close icon', () => {
  const page = new OrderRecordPage()
  page.statusListShown = true
  page.closeStatusList()
  expect(page.statusListShown).toBe(false)
})
