// Display rules of the order detail that depend on the record's data.

import { asText, fenToYuan, roundHalfUp } from '../../core/format'
import type { OrderProduct, OrderProductChild } from '../../core/order'

export interface SubItemLine {
  key: string
  name: string
  quantity: string
  price: string
}

export interface ProductLine extends SubItemLine {
  picture: string
  /** the sub-item groups at positions 1 and 2 of `subordinate`, group 1 first */
  groups: { key: string; name: string; items: SubItemLine[] }[]
}

function line(item: OrderProduct | OrderProductChild, key: string): SubItemLine {
  return {
    key: item.id === undefined ? key : String(item.id),
    name: asText(item.name),
    quantity: `${asText(item.count)}${asText(item.unit)}`,
    price: fenToYuan(item.price ?? 0),
  }
}

/** The goods lines with their sub-item groups; a malformed list or group shows nothing. */
export function productLines(list: unknown): ProductLine[] {
  if (!Array.isArray(list)) return []
  return (list as unknown[])
    .filter((p): p is OrderProduct => typeof p === 'object' && p !== null)
    .map((product, i) => {
      const groups = (['1', '2'] as const).flatMap((position) => {
        const group: unknown = product.subordinate?.[position]
        if (typeof group !== 'object' || group === null) return []
        const { name, children } = group as { name?: unknown; children?: unknown }
        return [{
          key: position,
          name: asText(name),
          items: (Array.isArray(children) ? (children as unknown[]) : [])
            .filter((c): c is OrderProductChild => typeof c === 'object' && c !== null)
            .map((child, j) => line(child, `${position}-${j}`)),
        }]
      })
      return { ...line(product, String(i)), picture: asText(product.picture), groups }
    })
}

/** Metres shown as km with three decimals; "--" when the server sent none. */
export function distanceText(metres: unknown): string {
  const n = typeof metres === 'number' || (typeof metres === 'string' && metres.trim() !== '') ? Number(metres) : NaN
  return Number.isFinite(n) ? `${roundHalfUp(n / 1000, 3).toFixed(3)}km` : '--'
}

/** A value of the delivery block, "--" when missing. */
export function orDash(value: unknown): string {
  const shown = asText(value)
  return shown === '' ? '--' : shown
}
