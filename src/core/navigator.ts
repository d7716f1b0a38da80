// The page stack with its tab bar, independent of Vue.
//
// - navigateTo: the page below gets onHide; the new page onLoad(query, record), then onShow.
//   `record` is handed over in memory only: never in the url hash, the browser history or a
//   reload. A page that needs one and finds none (it was reloaded from its url) says so.
// - navigateBack(delta): the top delta pages get onUnload (never the last one), the new top onShow.
// - redirectTo: the top page of the stack gets onUnload and the new page takes its place (its
//   onLoad, then onShow); the page below sees nothing. With no page above the tab: navigateTo.
// - switchTab: every non-tab page is unloaded; a tab page is created once, then only shown.
// - reLaunch: everything is unloaded, tab pages too; the url opens fresh.
// Operations run one after another in call order (a page module may have to load first).
// - later: a page's delayed step (a return after its toast) runs only while that page is on top,
//   and dies with it: a back tap in the meantime never lets it pop the page below.
// - Taps: a page's taps that change something, each busy till its reply and its delayed step.

import { parseUrl, routeInfo, type Query } from './routes'

export interface PageModel {
  /** `record`: what the opener handed over in memory with navigateTo; undefined after a reload */
  onLoad?(query: Query, record?: unknown): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** a tab page whose records' pages stand beside it on a wide screen (core/panes.ts) */
  readonly sideBySide?: boolean
}

export interface NavBar {
  title: string
  frontColor: string
  backgroundColor: string
}

/** how a pushed page comes in; it simply appears when absent */
export type PageAnimation = 'pop-in'

export interface PageEntry {
  key: number
  route: string
  query: Query
  vm: PageModel
  bar: NavBar
  animation?: PageAnimation
}

export interface NavState {
  /** tab pages alive, by route */
  tabs: Record<string, PageEntry>
  /** the tab page under the stack, null when the stack stands alone (login after reLaunch) */
  currentTab: string | null
  /** non-tab pages, bottom first */
  stack: PageEntry[]
  tabItemVisible: boolean[]
}

export type NavChange =
  | { kind: 'push'; url: string }
  | { kind: 'back'; delta: number; url: string }
  | { kind: 'replace'; url: string }

export interface NavigatorOptions {
  /** builds the view model of a route; rejects or returns null for a route without a page */
  load: (route: string) => Promise<(() => PageModel) | null>
  /** makes a view model reactive; identity in tests */
  reactive: <T extends object>(value: T) => T
}

export class Navigator {
  readonly state: NavState
  private queue: Promise<void> = Promise.resolve()
  private nextKey = 1
  private listeners: ((change: NavChange) => void)[] = []
  /** each page's delayed steps: their timers, and how each is dropped */
  private delayed = new Map<PageModel, Map<ReturnType<typeof setTimeout>, () => void>>()

  constructor(private options: NavigatorOptions) {
    this.state = options.reactive<NavState>({ tabs: {}, currentTab: null, stack: [], tabItemVisible: [true, true, true] })
  }

  get top(): PageEntry | undefined {
    const { stack, currentTab, tabs } = this.state
    return stack[stack.length - 1] ?? (currentTab ? tabs[currentTab] : undefined)
  }

  /** every live page, for rendering: tab pages first, then the stack */
  get pages(): PageEntry[] {
    return [...Object.values(this.state.tabs), ...this.state.stack]
  }

  get depth(): number {
    return this.state.stack.length + (this.state.currentTab ? 1 : 0)
  }

  onChange(listener: (change: NavChange) => void): () => void {
    this.listeners.push(listener)
    return () => { this.listeners = this.listeners.filter((l) => l !== listener) }
  }

  navigateTo(url: string, options: { animation?: PageAnimation; record?: unknown } = {}): Promise<void> {
    return this.run(async () => {
      const { route, query } = parseUrl(url)
      if (routeInfo(route)?.tab !== undefined) return
      const entry = await this.create(route, query)
      if (!entry) return
      if (options.animation) entry.animation = options.animation
      this.top?.vm.onHide?.()
      this.state.stack.push(entry)
      this.notify({ kind: 'push', url: this.urlOf(entry) })
      entry.vm.onLoad?.(query, options.record)
      entry.vm.onShow?.()
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = parseUrl(url)
      if (routeInfo(route)?.tab !== undefined) return
      const entry = await this.create(route, query)
      if (!entry) return
      const { stack } = this.state
      const replacing = stack.length > 0
      if (replacing) this.unload(stack.pop())
      else this.top?.vm.onHide?.()
      stack.push(entry)
      this.notify({ kind: replacing ? 'replace' : 'push', url: this.urlOf(entry) })
      entry.vm.onLoad?.(query)
      entry.vm.onShow?.()
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(() => {
      const removable = this.state.currentTab ? this.state.stack.length : this.state.stack.length - 1
      const n = Math.min(Math.max(1, Math.floor(delta)), removable)
      if (n <= 0) return Promise.resolve()
      for (let i = 0; i < n; i++) this.unload(this.state.stack.pop())
      const top = this.top
      if (top) {
        this.notify({ kind: 'back', delta: n, url: this.urlOf(top) })
        top.vm.onShow?.()
      }
      return Promise.resolve()
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route } = parseUrl(url)
      if (routeInfo(route)?.tab === undefined) return
      const { state } = this
      if (state.stack.length === 0 && state.currentTab === route) return
      if (state.stack.length > 0) this.unloadStack()
      else if (state.currentTab) state.tabs[state.currentTab]?.vm.onHide?.()
      let entry = state.tabs[route]
      const fresh = !entry
      if (!entry) {
        const created = await this.create(route, {})
        if (!created) return
        entry = state.tabs[route] = created
      }
      state.currentTab = route
      this.notify({ kind: 'replace', url: this.urlOf(entry) })
      if (fresh) entry.vm.onLoad?.({})
      entry.vm.onShow?.()
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = parseUrl(url)
      const entry = await this.create(route, query)
      if (!entry) return
      const { state } = this
      this.unloadStack()
      for (const tab of Object.values(state.tabs)) this.unload(tab)
      state.tabs = {}
      state.currentTab = null
      if (routeInfo(route)?.tab !== undefined) {
        state.tabs[route] = entry
        state.currentTab = route
      } else {
        state.stack.push(entry)
      }
      this.notify({ kind: 'replace', url: this.urlOf(entry) })
      entry.vm.onLoad?.(query)
      entry.vm.onShow?.()
    })
  }

  /** the app came back to the foreground */
  appShow(): void {
    this.top?.vm.onShow?.()
  }

  /** the app went to the background */
  appHide(): void {
    this.top?.vm.onHide?.()
  }

  setTabBarItemVisible(index: number, visible: boolean): void {
    this.state.tabItemVisible[index] = visible
  }

  /** sets the colours of the top page's navigation bar */
  setNavigationBarColor(colors: { frontColor: string; backgroundColor: string }): void {
    const top = this.top
    if (top) top.bar = { ...top.bar, ...colors }
  }


  /** Runs `go`, `page`'s step after its toast (a return, a reload), `ms` from now: not once
   * `page` has been unloaded, nor while another page stands above it. Resolves once `go` has
   * run and settled (true), or has been dropped (false), so a tap can stay busy till then. */
  later(page: PageModel, ms: number, go: () => unknown): Promise<boolean> {
    return new Promise((resolve) => {
      const timers = this.delayed.get(page) ?? new Map<ReturnType<typeof setTimeout>, () => void>()
      this.delayed.set(page, timers)
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (this.top?.vm !== page) {
          resolve(false)
          return
        }
        void Promise.resolve(go()).finally(() => { resolve(true) })
      }, ms)
      timers.set(timer, () => { resolve(false) })
    })
  }

  /** resolves once every navigation asked for so far has finished */
  idle(): Promise<void> {
    return this.queue
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return this.queue
  }

  private unloadStack(): void {
    const { stack } = this.state
    while (stack.length > 0) this.unload(stack.pop())
  }

  private unload(entry: PageEntry | undefined): void {
    if (!entry) return
    for (const [timer, drop] of this.delayed.get(entry.vm) ?? []) {
      clearTimeout(timer)
      drop()
    }
    this.delayed.delete(entry.vm)
    entry.vm.onUnload?.()
  }

  private async create(route: string, query: Query): Promise<PageEntry | null> {
    const info = routeInfo(route)
    if (!info) return null
    const factory = await this.options.load(route).catch(() => null)
    if (!factory) return null
    const bar: NavBar = { title: info.title, frontColor: '#000000', backgroundColor: info.barColor ?? '#ffffff' }
    const vm = this.options.reactive(factory())
    return this.options.reactive<PageEntry>({ key: this.nextKey++, route, query, vm, bar })
  }

  private urlOf(entry: PageEntry): string {
    const search = Object.entries(entry.query).map(([k, v]) => `${k}=${v}`).join('&')
    return `/${entry.route}${search ? `?${search}` : ''}`
  }

  private notify(change: NavChange): void {
    for (const listener of this.listeners) listener(change)
  }
}

// A page's taps that change something on the server (create, save, delete, pay, dispatch,
// refund). Most servers do as many things as calls they get, so the page keeps a double tap
// from sending twice: an action, by name, is busy from its tap until it has returned, and
// through the delayed step it hands to `keep` (the return after its toast, a reload); a tap on
// a busy action does nothing. The view binds `busy(name)` to the button's disabled state.
//
// A view model holds one as a field (`taps = new Taps()`), reactive through the view model.
// It lives here, beside the delayed steps it waits for, and so in the app's own code: both first
// screens use it, and neither should fetch the other's chunk for it.

export type Keep = (step: Promise<unknown>) => void

export class Taps {
  private running = new Set<string>()

  busy(name: string): boolean {
    return this.running.has(name)
  }

  /** runs `action` for a tap on `name`, unless `name` is still busy */
  async run(name: string, action: (keep: Keep) => Promise<unknown>): Promise<void> {
    if (this.running.has(name)) return
    this.running.add(name)
    let step: Promise<unknown> | undefined
    const release = () => { this.running.delete(name) }
    try {
      await action((s) => { step = s })
    } finally {
      if (step) void step.then(release, release)
      else release()
    }
  }
}
