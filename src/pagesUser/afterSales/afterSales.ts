// After-sales claims: tabs over an empty list; nothing is loaded yet.

export default class AfterSalesPage {
  tabs: { key: number; text: string }[] = [
    { key: 0, text: '全部' },
    { key: 1, text: '处理中' },
    { key: 2, text: '已完成' },
    { key: 3, text: '已撤销' },
  ]
  current = 0
}
