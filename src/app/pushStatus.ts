// The line the order desk shows while the push channel is not up, so a silent channel does not
// go unnoticed. Hidden while up, and while down (no shop session holds a channel then).

import type { PushState } from '../core/events'
import { formatClock } from '../core/format'

export function pushBarText(state: PushState): string | null {
  switch (state) {
    case 'connecting':
    case 'waiting':
      return '实时推送连接中断，正在重连…'
    case 'givenUp':
      return '实时推送已断开，点击重连'
    default:
      return null
  }
}

/** Beside the bar's text: since when nothing came, so a shop knows how long the silence is. */
export function lastPushText(at: number | undefined): string {
  return at === undefined ? '' : `最近一次推送 ${formatClock(at)}`
}
