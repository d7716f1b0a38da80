// The route table: title, tab position and navigation-bar colours of every page, in the app's order.

export interface RouteInfo {
  route: string
  title: string
  tab?: 0 | 1 | 2
  /** navigation bar background; white when absent */
  barColor?: string
  /** the page draws its own bar (custom-nav-bar) */
  customNav?: boolean
}

export const ENTRY_ROUTE = 'pages/order/order'

export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/order/order', title: '订单', tab: 0 },
  { route: 'pages/dataset/dataset', title: '数据集', tab: 1 },
  { route: 'pages/user/user', title: '个人中心', tab: 2 },
  { route: 'pages/login/login', title: '登录', barColor: '#e0eeff' },
  { route: 'pages/register/register', title: '注册', barColor: '#e0eeff' },
  { route: 'pagesOrder/orderDetail/orderDetail', title: '订单详情' },
  { route: 'pagesOrder/deliveryRecord/deliveryRecord', title: '送货记录' },
  { route: 'pagesOrder/searchOrder/searchOrder', title: '搜索' },
  { route: 'pagesOrder/transport/transport', title: '' },
  { route: 'pagesIndex/createOrder/createOrder', title: '创建订单' },
  { route: 'pagesIndex/agreement/agreement', title: '用户及隐私协议' },
  { route: 'pagesUser/coupon/coupon', title: '我的优惠券' },
  { route: 'pagesUser/orderRecord/orderRecord', title: '' },
  { route: 'pagesUser/changePassword/changePassword', title: '修改登录密码' },
  { route: 'pagesUser/share/share', title: '邀约门店' },
  { route: 'pagesUser/printer/printer', title: '打印机设置' },
  { route: 'pagesUser/message/message', title: '消息' },
  { route: 'pagesUser/wallet/wallet', title: '钱包' },
  { route: 'pagesUser/afterSales/afterSales', title: '售后理赔' },
  { route: 'pagesUser/printerList/printerList', title: '添加打印机' },
  { route: 'pagesUser/addStorePrinter/addStorePrinter', title: '打印机管理' },
  { route: 'pagesUser/recharge/recharge', title: '钱包' },
  { route: 'pagesUser/storeList/storeList', title: '门店列表' },
  { route: 'pagesUser/templateInfo/templateInfo', title: '小票模板' },
  { route: 'pagesUser/storeManagement/storeManagement', title: '门店管理' },
  { route: 'pagesUser/addClerk/addClerk', title: '店员管理' },
  { route: 'pagesUser/editAndAddUser/editAndAddUser', title: '店员管理' },
  { route: 'pagesUser/userStoreList/userStoreList', title: '门店列表' },
  { route: 'pagesUser/editStore/editStore', title: '门店信息' },
  { route: 'pagesUser/topUp/topUp', title: '充值得好礼' },
  { route: 'pagesUser/group/group', title: '群分享优惠劵' },
  { route: 'pagesUser/usable/usable', title: '使用优惠劵' },
  { route: 'pagesUser/bill/bill', title: '发单设置' },
  { route: 'pagesUser/binding/binding', title: '外卖平台绑定', customNav: true },
  { route: 'pagesUser/agencyWallet/agencyWallet', title: '账号流水' },
  { route: 'pagesUser/team/team', title: '合伙人/业务员团队管理' },
  { route: 'pagesUser/staff/staff', title: '新增合伙人/业务员' },
  { route: 'pagesUser/accountNumber/accountNumber', title: '选择登录账号' },
  { route: 'pagesUser/promotion/promotion', title: '推广记录' },
  { route: 'pagesUser/service/service', title: '' },
  { route: 'pagesUser/withdraw/withdraw', title: '账户提现' },
  { route: 'pagesUser/setting/setting', title: '系统设置' },
]

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

export const TAB_ROUTES = ROUTES.filter((r) => r.tab !== undefined).map((r) => r.route)

export type Query = Record<string, string>

/**
 * "/pagesOrder/orderDetail/orderDetail?id=45" → route and query. Values arrive as written in
 * the url, not decoded: a page that puts encoded text in its query decodes it itself.
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[key] = value
  }
  return { route, query }
}

/** The percent-encoded JSON a page was handed in its query; anything broken, or not what
 * `guard` accepts, reads as null. */
export function queryJson<T>(raw: string | undefined, guard: (v: unknown) => v is T): T | null {
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw ?? ''))
    return guard(value) ? value : null
  } catch {
    return null
  }
}
