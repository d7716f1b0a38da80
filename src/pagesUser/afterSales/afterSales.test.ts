import { expect, it } from 'vitest'
import AfterSalesPage from './afterSales'

it('opens on its first tab, with its tabs in order', () => {
  const page = new AfterSalesPage()
  expect(page.tabs).toEqual([
    { key: 0, text: '全部' },
    { key: 1, text: '处理中' },
    { key: 2, text: '已完成' },
    { key: 3, text: '已撤销' },
  ])
  expect(page.current).toBe(0)
})
