// One owner for a paged list: page number, replace (page 1) vs append, "no more when
// page × page_size ≥ total", the refresh indicator and the empty state.
//
// Two failure rules differ from a plain counter on purpose: a failed load of a further page
// takes the page number back, so the next reach asks for that page again instead of skipping
// it; and the refresh indicator ends on any outcome, not only on a later success.
//
// After a failed further page `failed` holds the end-of-list trigger back: a list view that
// keeps the bottom in sight would otherwise ask a failing server again at once, over and over.
// Bind it as the list's error state (Vant List v-model:error): a tap on the error text clears
// it and asks again.

import type { Envelope } from './api'
import { isObject } from './guards'

export interface PageReply<T> {
  list: T[]
  /** taken as a number; none counts as 0 */
  total?: number | string
}

export interface PagedListOptions<T, R extends PageReply<unknown>> {
  pageSize: number
  /** sends one page; null for a failed call (the api client has reported it) */
  fetch: (page: number, pageSize: number) => Promise<Envelope<R> | null>
  /** turns a received record into what the page shows */
  map?: (row: R['list'][number]) => T
}

export class PagedList<T, R extends PageReply<unknown> = PageReply<T>> {
  page = 1
  /** Each load puts a new frozen array here. A reactive page then reads it as it is: were it
   * wrapped in a proxy, with its dependencies, on every reload, a burst of reloads would leave
   * Vue's tables grown to hold them all. The rows themselves are not made reactive either. */
  list: readonly T[] = []
  total = 0
  isEmpty = false
  refreshing = false
  loading = false
  failed = false
  /** the last successful reply, for pages that read extras beside list and total */
  lastData: R | null = null

  constructor(private options: PagedListOptions<T, R>) {}

  get pageSize(): number {
    return this.options.pageSize
  }

  get finished(): boolean {
    return this.page * this.options.pageSize >= this.total
  }

  /**
   * Loads page 1 and replaces the list. When that fails, the rows shown stay, and the page
   * number is made to match them, so that the retry (held like a failed further page) asks for
   * the page after them instead of appending page 2 a second time.
   */
  async reload(): Promise<R | null> {
    this.page = 1
    const data = await this.load()
    if (!data && this.page === 1) {
      this.page = Math.ceil(this.list.length / this.options.pageSize)
      this.failed = true
    }
    return data
  }

  /** pull-to-refresh: page 1, indicator on until the reply (whatever it is) */
  async refresh(): Promise<R | null> {
    this.refreshing = true
    try {
      return await this.reload()
    } finally {
      this.refreshing = false
    }
  }

  /** the end-of-list trigger: the next page, unless all are loaded */
  async loadMore(): Promise<R | null> {
    if (this.finished || this.failed) return null
    this.page += 1
    const asked = this.page
    const data = await this.load()
    if (!data && this.page === asked) {
      this.page -= 1
      this.failed = true
    }
    return data
  }

  /** a first page that came from elsewhere (kept on the phone), shown as if it had come now */
  show(data: R): void {
    this.page = 1
    this.apply(1, data)
  }

  private async load(): Promise<R | null> {
    const page = this.page
    this.loading = true
    const reply = await this.options.fetch(page, this.options.pageSize)
    this.loading = false
    if (!reply) return null
    this.apply(page, reply.data)
    return reply.data
  }

  private apply(page: number, data: R): void {
    const rows = Array.isArray(data.list) ? data.list : []
    const mapped = this.options.map ? rows.map(this.options.map) : (rows as T[])
    this.list = Object.freeze(page === 1 ? mapped : [...this.list, ...mapped])
    const total: unknown = data.total
    this.total = Number(total) || 0
    // an empty further page (the total shrank meanwhile) leaves the rows shown: not "empty"
    this.isEmpty = this.list.length === 0
    this.failed = false
    this.lastData = data
  }
}

/** A list reply without a data object is ignored like a failed one; rows that are not records
 * are dropped. What else the data carries is kept. */
export function recordRows<D extends { list?: unknown }>(reply: Envelope<D | null> | null): Envelope<D & { list: Extract<D['list'], unknown[]> }> | null {
  if (!reply || !isObject(reply.data)) return null
  const list: unknown = reply.data.list
  const rows = (Array.isArray(list) ? list.filter(isObject) : []) as Extract<D['list'], unknown[]>
  return { ...reply, data: { ...reply.data, list: rows } }
}
