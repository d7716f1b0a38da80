// The order desk as the page draws it from the kept first page, before the app's code has come:
// the markup of the app's desk (App.vue's shell, pages/order/order.vue, orderCard.vue) with the
// same rules (firstScreens.css), so that the app, taking it over (firstScreen.ts), draws the very
// same screen. Nothing in it answers a tap yet. Text from the server goes in as text.

import { ICONS, LINE, SOLID, type IconName } from '../../core/icons'
import { buildStatusTabs, toCard, type OrderCard, type OrderGroup } from '../../core/orderDesk'
import { isObject } from '../../core/guards'
import { TAB_BAR } from '../../core/tabBar'
import { rangeText } from '../../core/dateRangeFilter'
import { DESK_DATES } from '../../core/deskQuery'
import { formatClock } from '../../core/format'
import type { KeptPage } from '../../core/deskKept'

type Child = Node | string

/** as the app's templates show a value: nothing for none, text as it is, the rest as JSON */
function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}

function el(tag: string, className: string, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag)
  if (className) element.className = className
  element.append(...children)
  return element
}

const SVG = 'http://www.w3.org/2000/svg'

function icon(name: IconName, className = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', className ? `svg-icon ${className}` : 'svg-icon')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  const path = document.createElementNS(SVG, 'path')
  const shape: { line?: string; solid?: string } = ICONS[name]
  for (const [k, v] of Object.entries(shape.line ? LINE : SOLID)) path.setAttribute(k, String(v))
  path.setAttribute('d', shape.line ?? shape.solid ?? '')
  svg.append(path)
  return svg
}

function card(order: OrderCard): HTMLElement {
  const article = el('article', 'order-card',
    el('header', 'head',
      el('div', 'head-main',
        el('div', 'line', el('span', 'shop-number', text(order.shopNumber)), el('span', 'expect', `预计${order.expectEndTime} `, el('b', '', '前送达'))),
        el('div', 'line sub',
          ...(order.typeText ? [el('span', order.orderType === 2 ? 'type booked' : 'type', order.typeText)] : []),
          el('span', '', el('em', 'elapsed', text(order.timeDifference)), '前下单'),
          el('span', 'shop', icon('shop'), text(order.shopName))),
      ),
      el('div', 'head-side', ...(order.statusLabel ? [el('span', `status s${text(order.orderStatus)}`, order.statusLabel)] : []), icon('arrow', 'arrow')),
    ),
    el('section', 'receiver',
      el('div', 'who', el('span', 'name', text(order.receiverName)), el('span', 'phone', text(order.receiverPhone)),
        el('span', 'round-icon', icon('phone')), el('span', 'round-icon', icon('location'))),
      el('div', 'address', `${text(order.receiverAddress)}${text(order.receiverAddressDetail)}`),
      el('div', 'order-no', ' 订单号: ', el('span', '', text(order.orderId)), el('button', 'copy', '复制')),
      ...(order.products.length ? [el('div', 'products', ...order.products.map((p) => el('div', 'product', el('div', 'count', `${text(p.count)}件商品`), el('div', 'product-name', p.name))))] : []),
      el('div', 'amount', '商家实收：', el('b', '', `${order.amountText}元`)),
    ),
    el('div', 'remark', `备注：${text(order.orderRemark)}`),
    ...(order.buttons.length ? [el('footer', 'actions', ...order.buttons.map((b) => el('button', b.primary ? 'action primary' : 'action', b.action)))] : []),
  )
  article.dataset.status = text(order.orderStatus)
  for (const button of article.querySelectorAll('button')) button.type = 'button'
  return article
}

/** Draws the desk of `kept`, over the range `range`, into `root` (the page's #first); `wide`: as
 * the app lays it out from a tablet's width, its list in a pane beside an empty one. */
export function drawDesk(root: HTMLElement, kept: KeptPage, range: readonly string[], wide: boolean): void {
  const now = Date.now()
  const orders = kept.data.list.filter(isObject).map((record) => toCard(record, now))
  const group = Array.isArray(kept.data.group) ? kept.data.group as OrderGroup[] : []
  const tabs = el('div', 'tabs', ...buildStatusTabs(group).map((tab, i) => {
    const item = el('div', i === 0 ? 'tab active' : 'tab', el('div', 'tab-count', text(tab.count)), el('div', 'tab-text', tab.statusDesc))
    item.setAttribute('role', 'tab')
    item.setAttribute('aria-selected', String(i === 0))
    return item
  }))
  tabs.setAttribute('role', 'tablist')
  const filters = el('div', 'filters',
    el('div', 'filter-bar',
      el('div', 'store', icon('shop', 'store-icon'), el('span', '', '全部店铺'), icon('arrow-down', 'down')),
      el('div', 'tools', icon('search', 'tool'), icon('ellipsis', 'tool'))),
    tabs,
    el('div', 'sort-row',
      el('div', 'sort-item', el('span', '', '全部订单'), icon('arrow-down', 'down')),
      el('div', range.length ? 'date-range set' : 'date-range', el('span', '', rangeText(range, DESK_DATES)), range.length ? icon('clear', 'clear') : icon('arrow-down', 'down')),
      el('div', 'sort-item', el('span', '', '按下单时间'), icon('arrow-down', 'down'))),
    el('div', 'kept-stamp', `更新于 ${formatClock(kept.at)}`),
  )
  const list = el('div', 'list-area', el('div', 'cards', ...orders.map((order) => el('div', 'row', card(order)))))
  const tabBar = el('nav', 'tab-bar', ...TAB_BAR.map((tab, i) => {
    const image = document.createElement('img')
    image.src = i === 0 ? tab.selectedIcon : tab.icon
    image.alt = ''
    return el('div', i === 0 ? 'tab active' : 'tab', image, el('span', '', tab.text))
  }))
  const bar = el('header', 'nav-bar desk-bar', el('h1', 'nav-title', '订单'))
  bar.setAttribute('role', 'banner')
  const desk = el('section', wide ? 'page pane-list' : 'page', el('div', 'page-frame', bar, el('main', 'page-body', el('div', 'order-page', filters, list))))
  const beside: HTMLElement[] = []
  if (wide) {
    const empty = document.createElement('img')
    empty.src = '/static/empty-icon.png'
    empty.alt = ''
    beside.push(el('section', 'pane-empty', empty, el('span', '', '点击左侧订单，在这里查看详情')))
  }
  root.append(el('div', wide ? 'app with-tabs split first-desk' : 'app with-tabs first-desk', desk, ...beside, tabBar))
}
