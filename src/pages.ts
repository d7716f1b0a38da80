// Where each route's view model and view live: <route>.ts (default export: the page class) and
// <route>.vue beside it.

import { defineAsyncComponent, type Component } from 'vue'
import type { PageClass } from './core/context'

const models = import.meta.glob<{ default: PageClass }>([
  './pages/*/*.ts', './pagesOrder/*/*.ts', './pagesIndex/*/*.ts', './pagesUser/*/*.ts', '!./**/*.test.ts',
])
const views = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', './pagesOrder/*/*.vue', './pagesIndex/*/*.vue', './pagesUser/*/*.vue'])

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
  return (await loaderOf(models, route, 'ts')()).default
}

const viewCache = new Map<string, Component>()

export function viewOf(route: string): Component {
  let view = viewCache.get(route)
  if (!view) {
    const load = loaderOf(views, route, 'vue')
    view = defineAsyncComponent(async () => (await load()).default)
    viewCache.set(route, view)
  }
  return view
}
