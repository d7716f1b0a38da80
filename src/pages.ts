// Where each route's view model and view live: <route>.ts (default export: the page class) and
// <route>.vue beside it.

import { defineAsyncComponent, type Component } from 'vue'
import type { PageClass } from './core/context'

// The login page, a new user's first screen, comes with the app itself: fetched as chunks of
// its own it would cost a round trip after the app's code, and a request per chunk.
const shippedModels = import.meta.glob<{ default: PageClass }>('./pages/login/login.ts', { eager: true })
const shippedViews = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true })
const models = import.meta.glob<{ default: PageClass }>([
  './pages/*/*.ts', './pagesOrder/*/*.ts', './pagesIndex/*/*.ts', './pagesUser/*/*.ts', '!./**/*.test.ts', '!./pages/login/*',
])
const views = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', './pagesOrder/*/*.vue', './pagesIndex/*/*.vue', './pagesUser/*/*.vue', '!./pages/login/*'])

const fileOf = (route: string, ext: string) => {
  const name = route.split('/').pop() ?? ''
  return `./${route.replace(/\/[^/]+$/, '')}/${name}.${ext}`
}

function loaderOf<T>(files: Record<string, () => Promise<{ default: T }>>, route: string, ext: string): () => Promise<{ default: T }> {
  const load = files[fileOf(route, ext)]
  if (!load) throw new Error(`no ${ext} file for route ${route}`)
  return load
}

export async function loadPage(route: string): Promise<PageClass> {
  const shipped = shippedModels[fileOf(route, 'ts')]
  if (shipped) return shipped.default
  return (await loaderOf(models, route, 'ts')()).default
}

/** Starts fetching a route's view model and view at once; the navigator and the renderer then
 * find them loaded (or loading) instead of asking for one after the other. A failure is left
 * for them to meet. */
export function preloadRoute(route: string): void {
  void models[fileOf(route, 'ts')]?.().catch(() => undefined)
  void views[fileOf(route, 'vue')]?.().catch(() => undefined)
}

const viewCache = new Map<string, Component>()

export function viewOf(route: string): Component {
  let view = viewCache.get(route)
  if (!view) {
    const shipped = shippedViews[fileOf(route, 'vue')]
    if (shipped) {
      view = shipped.default
    } else {
      const load = loaderOf(views, route, 'vue')
      view = defineAsyncComponent(async () => (await load()).default)
    }
    viewCache.set(route, view)
  }
  return view
}
