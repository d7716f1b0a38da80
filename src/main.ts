import { createApp, reactive } from 'vue'
import App from './App.vue'
import { AppRoot } from './app/appRoot'
import { applyContrast } from './platform/web/contrast'
import { CTX_KEY } from './components/useCtx'
import { createCtx } from './core/context'
import { isObject } from './core/guards'
import { LOGIN_ROUTE } from './core/api'
import { openLink } from './core/links'
import { ENTRY_ROUTE } from './core/routes'
import { defaultSettings, envOverrides, mergeSettings, type Settings, type SettingsOverrides } from './core/settings'
import { loadPage, preloadRoute } from './pages'
import { earlyStart } from './platform/web/earlyStart'
import { appStyles } from './platform/web/appStyles'
import { takeOverFirstScreen } from './platform/web/firstScreen'
import { bindHistory, hashUrl } from './platform/web/history'
import { webPlatform } from './platform/web'

async function runtimeOverrides(early: Promise<unknown> | undefined): Promise<SettingsOverrides> {
  try {
    // fetched fresh by the page's preload, whatever the file's caching says; by the boot script
    // as a rule, which reads it before the app's code has come
    const layer: unknown = await (early ?? fetch('./config.json').then((res) => (res.ok ? res.json() : {})))
    return isObject(layer) ? layer : {}
  } catch {
    return {}
  }
}

const buildOverrides = envOverrides(import.meta.env)

async function start(): Promise<void> {
  // The run-time settings are read beside the first screen, not before it: calls wait for them
  // (the api client and, below, the push channel), drawing does not.
  const early = earlyStart()
  const styled = appStyles()
  const overrides = runtimeOverrides(early.settings)
  const settings: Settings = reactive(mergeSettings(defaultSettings(location.origin), buildOverrides))
  const settingsReady = overrides.then((layer) => { Object.assign(settings, mergeSettings(settings, layer)) })
  let shown: () => void = () => undefined
  const platform = webPlatform(() => ctx.settings, new Promise<void>((resolve) => { shown = resolve }), early.deskFirstPage)
  // Reactive<T> unwraps refs; view models hold none, so the proxy has T's shape.
  const ctx = createCtx(platform, settings, { loadPage, reactive: reactive as <T extends object>(value: T) => T, settingsReady })
  const root = new AppRoot(ctx)
  applyContrast(ctx.session.get('highContrast') === true)
  // Without a token the order desk would only hand over to the login page: open that at once.
  // The first page's view model and view are fetched together rather than one after the other.
  const first = ctx.session.loggedIn ? `/${ENTRY_ROUTE}` : LOGIN_ROUTE
  preloadRoute(first.slice(1))

  const app = createApp(App)
  app.provide(CTX_KEY, ctx)
  Object.defineProperty(app.config.globalProperties, '$imgUrl', { get: () => settings.imgUrl })

  bindHistory(ctx.nav, (url) => openLink(ctx.nav, ctx.session.loggedIn, url))
  root.onLaunch()
  if (ctx.session.loggedIn) await settingsReady
  root.onShow()
  const target = hashUrl()
  // the desk's load asks for an update check; the login page opened in its place does the same
  if (first === LOGIN_ROUTE) ctx.platform.updater.check()
  await ctx.nav.reLaunch(first)
  // Rendered only once the start-up navigation is through, so that the first screen shows whole.
  await ctx.nav.idle()
  await styled
  app.mount('#app')
  const mounted = document.getElementById('app')
  if (mounted) takeOverFirstScreen(mounted)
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
  shown()
}

void start()
