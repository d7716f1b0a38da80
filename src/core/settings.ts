// Deployment settings. Defaults follow the origin the app was served from; a build can set
// them through Vite env (VITE_*), a running deployment through config.json beside index.html.

export interface Settings {
  apiBaseUrl: string
  pushUrl: string
  imgUrl: string
  serviceUrl: string
  hotline: string
  rebindAccountId: number
  mapTileUrl: string
  mapViewerUrl: string
}

export type SettingsOverrides = Partial<Record<keyof Settings, unknown>>

export function defaultSettings(origin: string): Settings {
  const wsOrigin = origin.replace(/^http/, 'ws')
  return {
    apiBaseUrl: origin,
    pushUrl: `${wsOrigin}/merchant`,
    imgUrl: origin,
    serviceUrl: `${origin}/static/kefu`,
    hotline: '400-800-1234',
    rebindAccountId: 0,
    mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapViewerUrl: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}',
  }
}

/** Applies overrides whose type matches the default; anything else is ignored. */
export function mergeSettings(base: Settings, ...layers: SettingsOverrides[]): Settings {
  const out: Settings = { ...base }
  for (const layer of layers) {
    for (const key of Object.keys(base) as (keyof Settings)[]) {
      const value = layer[key]
      if (value === undefined || value === '') continue
      if (typeof base[key] === 'number') {
        const n = Number(value)
        if (Number.isFinite(n)) (out[key] as number) = n
      } else if (typeof value === 'string') {
        (out[key] as string) = value
      }
    }
  }
  return out
}

/** The settings given at build, by their VITE_* names. */
export function envOverrides(env: Record<string, string | undefined>): SettingsOverrides {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL,
    pushUrl: env.VITE_PUSH_URL,
    imgUrl: env.VITE_IMG_URL,
    serviceUrl: env.VITE_SERVICE_URL,
    hotline: env.VITE_HOTLINE,
    rebindAccountId: env.VITE_REBIND_ACCOUNT_ID,
    mapTileUrl: env.VITE_MAP_TILE_URL,
    mapViewerUrl: env.VITE_MAP_VIEWER_URL,
  }
}
