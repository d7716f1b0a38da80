// Wallet rules shared by the wallet, the recharge page and the dispatch page: the kinds of the
// wallet flow and of recharge records, the recharge amount a user may type, and the forecast of
// how many more dispatches the balance pays for.

import type { Api } from './api'
import * as endpoints from '../contract/endpoints'

export const FLOW_KINDS: Record<number, string> = { 1: '消费', 2: '退款', 3: '违约金' }
export const RECHARGE_STATUS: Record<number, string> = { 1: '未支付', 2: '支付成功', 3: '支付失败', 4: '已取消' }
export const ACCOUNT_TAGS: Record<number, string> = { 0: '个人账号', 1: '商户账号', 2: '门店账号' }

/** the largest single recharge the server takes, in yuan */
export const MAX_RECHARGE_YUAN = 50000
/** below this many dispatches the forecast warns */
export const LOW_FORECAST = 10

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * Typed yuan as integer fen, digit by digit (no float ever holds the amount): "19.9" → 1990.
 * Null for anything but digits with at most two decimals.
 */
export function yuanToFen(text: string): number | null {
  const m = YUAN.exec(text.trim())
  if (!m?.[1] || m[1].length > 9) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Why a typed recharge amount cannot be sent, or null when it can. */
export function rechargeAmountError(text: string): string | null {
  if (text.trim() === '') return '请输入充值金额'
  const fen = yuanToFen(text)
  if (fen === null) return '请输入正确的充值金额，最多两位小数'
  if (fen <= 0) return '充值金额必须大于0'
  if (fen > MAX_RECHARGE_YUAN * 100) return `单次充值金额不能超过${MAX_RECHARGE_YUAN}元`
  return null
}

export interface Forecast {
  text: string
  /** fewer than LOW_FORECAST dispatches left: shown in a warning colour */
  low: boolean
}

/**
 * "余额约可发 N 单": how many dispatches at the average recent fee the balance pays for. Null
 * without a usable average (no dispatch yet, or free ones only): there is nothing to forecast.
 */
export function balanceForecast(nowMoney: unknown, averageFee: unknown): Forecast | null {
  const balance = Number(nowMoney)
  const fee = Number(averageFee)
  if (!Number.isFinite(balance) || !Number.isFinite(fee) || fee <= 0) return null
  const n = Math.max(0, Math.floor(Math.round(balance) / Math.ceil(fee)))
  return { text: `余额约可发 ${n} 单`, low: n < LOW_FORECAST }
}

export const FORECAST_PATH = endpoints.balanceForecast

/** Asks for the forecast quietly: the line is a hint, and its failure is no one's concern. */
export async function fetchForecast(api: Api): Promise<Forecast | null> {
  const r = await api.post(FORECAST_PATH, undefined, { quiet: true })
  const data = r?.data
  return typeof data === 'object' && data !== null ? balanceForecast(data.now_money, data.average_fee) : null
}
