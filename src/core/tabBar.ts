// The tab bar's items: drawn by the app's shell and by the page's own first desk, which comes
// before the route table.

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR: readonly TabItem[] = [
  { text: '订单', route: 'pages/order/order', icon: '/static/order.png', selectedIcon: '/static/order_active.png' },
  { text: '数据', route: 'pages/dataset/dataset', icon: '/static/dataset.png', selectedIcon: '/static/dataset_active.png' },
  { text: '我的', route: 'pages/user/user', icon: '/static/user.png', selectedIcon: '/static/user_active.png' },
]
