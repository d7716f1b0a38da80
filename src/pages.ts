// Where each route's view model and view live: <route>.ts (default export: the page class) and
// <route>.vue beside it.

import { defineAsyncComponent, type Component } from 'vue'
import type { PageClass } from './core/context'

const models = import.meta.glob<{ default: PageClass }>([
  './pages/*/*.ts', './pagesOrder/*/*.ts', './pagesIndex/*/*.ts', './pagesUser/*/*.ts', '!./**/*.test.ts',
])
const views = import.meta.glob<{ default: Component }>([
  './pages/*/*.vue', './pagesOrder/*/*.vue', './pagesIndex/*/*.vue', './pagesUser/*/*.vue',
])

const fileOf = (route: string, ext: string) => {
  const name = route.split('/').pop() ?? ''
  return `./${route.replace(/\/[^/]+$/, '')}/${name}.${ext}`
}

function loaderOf<T>(files: Record<string, () => Promise<{ default: T }>>, route: string, ext: string): () => Promise<{ default: T }> {
  const load = files[fileOf(route, ext)]
  if (!load) throw new Error(`no ${ext} file for route ${route}`)
  return load
}

/** Fetched views, so that a page whose view came before it is drawn renders in one pass rather
 * than through an async wrapper that draws nothing for a turn. */
const fetchedViews = new Map<string, Component>()

async function fetchView(route: string): Promise<Component> {
  const view = (await loaderOf(views, route, 'vue')()).default
  fetchedViews.set(route, view)
  return view
}

export async function loadPage(route: string): Promise<PageClass> {
  const model = loaderOf(models, route, 'ts')()
  // the view is fetched beside the model, not once the page is drawn: one round trip, not two
  void fetchView(route).catch(() => undefined)
  return (await model).default
}

/** Starts fetching a route's view model and view at once, before the navigator asks for them.
 * A failure is left for the navigator and the renderer to meet. */
export function preloadRoute(route: string): void {
  void models[fileOf(route, 'ts')]?.().catch(() => undefined)
  void fetchView(route).catch(() => undefined)
}

const viewCache = new Map<string, Component>()

/** A route's view; once handed out for a route it stays the same component, so that a page
 * drawn through the wrapper is never drawn anew when its view arrives. */
export function viewOf(route: string): Component {
  let view = viewCache.get(route)
  if (!view) {
    view = fetchedViews.get(route)
      ?? defineAsyncComponent(() => fetchView(route))
    viewCache.set(route, view)
  }
  return view
}
