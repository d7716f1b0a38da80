// Types and rules of the maps (components/mapView.vue, the location chooser). Kept free of
// Leaflet so view models can use them without pulling the map library into their chunk.

export type MarkerKind = 'store' | 'customer' | 'courier'

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number | string
  /** always-shown label above the marker; empty shows none */
  callout: string
  kind?: MarkerKind
}

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= limit ? n : null
}

/**
 * A position from wire values (numbers or numeric text). Null when either value is missing,
 * empty, 0, not numeric or out of range: such a marker is not drawn.
 */
export function toPosition(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = coordinate(latitude, 90)
  const lng = coordinate(longitude, 180)
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng }
}

/** The credit the tile provider asks for; OpenStreetMap's tiles may only be used with it. */
export function tileAttribution(tileUrl: string): string {
  return /openstreetmap\./i.test(tileUrl) ? '© OpenStreetMap' : ''
}

/** a marker's callout as laid out: above its pin, below it, or its text joined to another's */
export type CalloutPlace = { side: 'top' | 'bottom'; text: string } | { side: 'none' }

export interface CalloutAt {
  id: MapMarker['id']
  /** the pin's tip on the screen, px */
  x: number
  y: number
  text: string
}

/** how tall a pin is, and a callout, px; a callout's width is estimated from its text */
export const PIN_PX = 42
const CALLOUT_PX = 26
const calloutWidth = (text: string) => 20 + 12 * text.length

interface Box { left: number; right: number; top: number; bottom: number }
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** Callouts that stay apart: each above its pin, else below it (within the map's `height`),
 * else joined to the callout it would cover, as "A / B". The first callouts choose first. */
export function placeCallouts(items: readonly CalloutAt[], height = Infinity): Map<MapMarker['id'], CalloutPlace> {
  const placed: { id: MapMarker['id']; x: number; box: Box; text: string }[] = []
  const pins: Box[] = items.map((c) => ({ left: c.x - 16, right: c.x + 16, top: c.y - PIN_PX, bottom: c.y }))
  const boxAt = (c: CalloutAt, text: string, side: 'top' | 'bottom'): Box => {
    const w = calloutWidth(text)
    const top = side === 'top' ? c.y - PIN_PX - CALLOUT_PX : c.y + 2
    return { left: c.x - w / 2, right: c.x + w / 2, top, bottom: top + CALLOUT_PX }
  }
  const places = new Map<MapMarker['id'], CalloutPlace>()
  for (const c of items) {
    const free = (box: Box) => box.bottom <= height && !placed.some((p) => overlap(p.box, box)) && !pins.some((pin, i) => items[i]?.id !== c.id && overlap(pin, box))
    const side = (['top', 'bottom'] as const).find((s) => free(boxAt(c, c.text, s)))
    if (side) {
      placed.push({ id: c.id, x: c.x, box: boxAt(c, c.text, side), text: c.text })
      places.set(c.id, { side, text: c.text })
      continue
    }
    const host = placed.find((p) => overlap(p.box, boxAt(c, c.text, 'top'))) ?? placed[placed.length - 1]
    if (!host) {
      places.set(c.id, { side: 'top', text: c.text })
      continue
    }
    host.text = `${host.text} / ${c.text}`
    const w = calloutWidth(host.text)
    host.box = { ...host.box, left: host.x - w / 2, right: host.x + w / 2 }
    const hostPlace = places.get(host.id)
    if (hostPlace && hostPlace.side !== 'none') places.set(host.id, { side: hostPlace.side, text: host.text })
    places.set(c.id, { side: 'none' })
  }
  return places
}
