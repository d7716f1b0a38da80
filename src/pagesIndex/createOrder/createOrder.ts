// The order form. It keeps what is typed; neither button saves or sends anything yet.

export default class CreateOrderPage {
  goodsName = ''
  goodsQuantity = ''
  goodsPrice = ''
  goodsWeight = ''
  orderNote = ''
  /** the one delivery time offered; choosing it changes nothing */
  deliveryTimes = [{ text: '立即送达', value: 'now' }]
  deliveryTime = '立即送达'
  timePickerShown = false

  openTimePicker(): void {
    this.timePickerShown = true
  }

  closeTimePicker(): void {
    this.timePickerShown = false
  }
}
