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
