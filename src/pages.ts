// Where each route's view model and view live: <route>.ts (default export: the page class) and
// <route>.vue beside it. A route whose folder is not built yet opens an empty page.

import { defineAsyncComponent, type Component } from 'vue'
import type { PageClass } from './core/context'
import type { PageModel } from './core/navigator'
import PendingPage from './components/pendingPage.vue'

const models = import.meta.glob<{ default: PageClass }>([
  './pages/*/*.ts', './pagesOrder/*/*.ts', './pagesIndex/*/*.ts', './pagesUser/*/*.ts', '!./**/*.test.ts',
])
const views = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', './pagesOrder/*/*.vue', './pagesIndex/*/*.vue', './pagesUser/*/*.vue'])

const fileOf = (route: string, ext: string) => {
  const name = route.split('/').pop() ?? ''
  return `./${route.replace(/\/[^/]+$/, '')}/${name}.${ext}`
}

class PendingModel implements PageModel {}

export async function loadPage(route: string): Promise<PageClass> {
  const load = models[fileOf(route, 'ts')]
  return load ? (await load()).default : PendingModel
}

const viewCache = new Map<string, Component>()

export function viewOf(route: string): Component {
  let view = viewCache.get(route)
  if (!view) {
    const load = views[fileOf(route, 'vue')]
    view = load ? defineAsyncComponent(async () => (await load()).default) : PendingPage
    viewCache.set(route, view)
  }
  return view
}
