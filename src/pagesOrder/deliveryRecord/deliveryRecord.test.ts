import { expect, it } from 'vitest'
import DeliveryRecordPage from './deliveryRecord'

it('opens on its first tab, with its tabs in order', () => {
  const page = new DeliveryRecordPage()
  expect(page.tabs).toEqual([
    { key: 'all', text: '全部' },
    { key: 'pendingPayment', text: '代付款' },
    { key: 'inProgress', text: '进行中' },
    { key: 'completed', text: '已完成' },
    { key: 'cancelled', text: '已取消' },
  ])
  expect(page.current).toBe('all')
})
