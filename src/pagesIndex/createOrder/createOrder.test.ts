import { expect, it } from 'vitest'
import CreateOrderPage from './createOrder'

it('starts with empty fields and keeps 立即送达, the only delivery time, whatever is chosen', () => {
  const page = new CreateOrderPage()
  expect([page.goodsName, page.goodsQuantity, page.goodsPrice, page.goodsWeight, page.orderNote]).toEqual(['', '', '', '', ''])
  expect(page.deliveryTimes.map((t) => t.text)).toEqual(['立即送达'])
  page.openTimePicker()
  expect(page.timePickerShown).toBe(true)
  page.closeTimePicker()
  expect(page.deliveryTime).toBe('立即送达')
  expect(page.timePickerShown).toBe(false)
})
