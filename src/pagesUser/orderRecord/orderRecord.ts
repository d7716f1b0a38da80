// Order records: period tabs over one sample card, and a status sheet that starts hidden.
// Nothing is loaded yet; the card's icons and button do nothing.

export type RecordPeriod = 'today' | 'thisMonth' | 'custom'

export default class OrderRecordPage {
  tabs: { key: RecordPeriod; text: string }[] = [
    { key: 'today', text: '今日' },
    { key: 'thisMonth', text: '本月' },
    { key: 'custom', text: '自定义' },
  ]
  current: RecordPeriod = 'today'
  statusList = ['新订单', '待接单', '取货中', '异常单', '退款单', '已完成', '已取消']
  statusListShown = false

  closeStatusList(): void {
    this.statusListShown = false
  }
}
