// Delivery records: tabs over an empty list; nothing is loaded yet.

export type DeliveryTab = 'all' | 'pendingPayment' | 'inProgress' | 'completed' | 'cancelled'

export default class DeliveryRecordPage {
  tabs: { key: DeliveryTab; text: string }[] = [
    { key: 'all', text: '全部' },
    { key: 'pendingPayment', text: '代付款' },
    { key: 'inProgress', text: '进行中' },
    { key: 'completed', text: '已完成' },
    { key: 'cancelled', text: '已取消' },
  ]
  current: DeliveryTab = 'all'
}
