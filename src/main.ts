import { createApp, reactive } from 'vue'
import App from './App.vue'
import { AppRoot } from './app/appRoot'
import { CTX_KEY } from './components/useCtx'
import { createCtx } from './core/context'
import { openLink } from './core/links'
import { ENTRY_ROUTE } from './core/routes'
import { defaultSettings, mergeSettings, type Settings, type SettingsOverrides } from './core/settings'
import { loadPage } from './pages'
import { bindHistory, hashUrl } from './platform/web/history'
import { webPlatform } from './platform/web'

async function runtimeOverrides(): Promise<SettingsOverrides> {
  try {
    const res = await fetch('./config.json', { cache: 'no-store' })
    return res.ok ? ((await res.json()) as SettingsOverrides) : {}
  } catch {
    return {}
  }
}

const buildOverrides: SettingsOverrides = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL,
  pushUrl: import.meta.env.VITE_PUSH_URL,
  imgUrl: import.meta.env.VITE_IMG_URL,
  serviceUrl: import.meta.env.VITE_SERVICE_URL,
  hotline: import.meta.env.VITE_HOTLINE,
  rebindAccountId: import.meta.env.VITE_REBIND_ACCOUNT_ID,
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL,
  mapViewerUrl: import.meta.env.VITE_MAP_VIEWER_URL,
}

async function start(): Promise<void> {
  const settings: Settings = mergeSettings(defaultSettings(location.origin), buildOverrides, await runtimeOverrides())
  const platform = webPlatform(() => ctx.settings)
  // Reactive<T> unwraps refs; view models hold none, so the proxy has T's shape.
  const ctx = createCtx(platform, settings, { loadPage, reactive: reactive as <T extends object>(value: T) => T })
  const root = new AppRoot(ctx)

  const app = createApp(App)
  app.provide(CTX_KEY, ctx)
  app.config.globalProperties.$imgUrl = settings.imgUrl

  bindHistory(ctx.nav, (url) => openLink(ctx.nav, ctx.session.loggedIn, url))
  root.onLaunch()
  root.onShow()
  const target = hashUrl()
  await ctx.nav.reLaunch(`/${ENTRY_ROUTE}`)
  // Rendered only once the start-up navigations are through: without a token the entry page
  // hands over to the login page at once, and drawing it first would fetch its whole view.
  await ctx.nav.idle()
  app.mount('#app')
  // A login page reloaded with a token stored (just logged in) is not put above the desk.
  if (target) await openLink(ctx.nav, ctx.session.loggedIn, target)

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      root.onShow()
      ctx.nav.appShow()
    } else {
      root.onHide()
      ctx.nav.appHide()
    }
  })
  document.getElementById('launch')?.remove()
}

void start()
