import { describe, expect, it } from 'vitest'
import { FakeServer, FakeUi, MemoryStore, pageRows } from '../../test/fakes/platform'
import * as endpoints from '../contract/endpoints'
import { Api, type Envelope } from './api'
import { PagedList, type PageReply } from './pagedList'
import { Session } from './session'

const ROWS = endpoints.team

function setup(total: number) {
  const http = new FakeServer()
  const api = new Api({ http, ui: new FakeUi(), session: new Session(new MemoryStore()), baseUrl: () => 'https://api.test', reLaunch: () => undefined })
  http.on(ROWS, (body) => ({ code: 200, data: { list: pageRows(body, total, (n) => n), total } }))
  // rows of numbers: the list does not look into its rows
  const list = new PagedList<number>({ pageSize: 5, fetch: async (page, page_size) => (await api.post(ROWS, { page, page_size })) as Envelope<PageReply<number>> | null })
  return { http, list }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and stops when page × size ≥ total', async () => {
    const { http, list } = setup(12)
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(list.list).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(http.calls(ROWS).map((b) => b?.page)).toEqual([1, 2, 3])
    await list.reload()
    expect(list.list).toEqual([1, 2, 3, 4, 5])
  })

  it('asks for the same page again after a failed load-more, once the error state is cleared', async () => {
    const { http, list } = setup(20)
    await list.reload()
    http.fail(ROWS)
    await list.loadMore()
    expect([list.page, list.failed]).toEqual([1, true])
    await list.loadMore()
    expect(http.calls(ROWS)).toHaveLength(2)
    list.failed = false
    http.on(ROWS, (body) => ({ code: 200, data: { list: [Number(body.page)], total: 20 } }))
    await list.loadMore()
    expect(http.calls(ROWS).map((b) => b?.page)).toEqual([1, 2, 2])
    expect(list.list).toEqual([1, 2, 3, 4, 5, 2])
  })

  it('after a failed reload under three pages of rows, asks for the fourth page next, not the second again', async () => {
    const { http, list } = setup(40)
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    const works = http.calls(ROWS).length
    const ok = http.log.length
    http.fail(ROWS)
    await list.reload()
    expect([list.list.length, list.failed]).toEqual([15, true])
    list.failed = false
    http.on(ROWS, (body) => ({ code: 200, data: { list: [Number(body.page)], total: 40 } }))
    await list.loadMore()
    expect(http.log.slice(ok).map((r) => r.body?.page)).toEqual([1, 4])
    expect(works).toBe(3)
  })

  it('ends the refresh indicator on failure too, keeping the rows it had', async () => {
    const { http, list } = setup(3)
    await list.reload()
    http.fail(ROWS)
    const pending = list.refresh()
    expect(list.refreshing).toBe(true)
    await pending
    expect(list.refreshing).toBe(false)
    expect(list.list).toEqual([1, 2, 3])
  })

  it('marks an empty first page, but not an empty further page under rows already shown', async () => {
    const { http, list } = setup(0)
    await list.reload()
    expect([list.isEmpty, list.finished]).toEqual([true, true])
    http.on(ROWS, (body) => ({ code: 200, data: { list: Number(body.page) === 1 ? [1, 2, 3, 4, 5] : [], total: 10 } }))
    await list.reload()
    await list.loadMore()
    expect([list.isEmpty, list.list.length]).toEqual([false, 5])
  })
})
