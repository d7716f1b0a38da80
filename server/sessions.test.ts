/*
 * Checks when a login token stops being accepted, by idle time or because the session it was
 * switched from ended. Each test builds its own server in the shared variable, since the idle
 * lifetime is an option given at creation, and the hook after each test closes it. Tokens come
 * from real logins and switches, time moves only when a test pushes the faked clock, and a user
 * info call shows whether a token still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastCode, testServer, type TestServer } from './test-helpers'

const HOUR = 3600_000
const DAY = 24 * HOUR

let s: TestServer
beforeEach(() => {
  // Only Date is faked, so real timers keep running and awaited requests can finish. The clock
  // starts half an hour before New Year, so the first one-hour step also crosses into the next
  // year.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-31T23:30:00+08:00'))
})
afterEach(() => {
  s.demo.close()
  vi.useRealTimers()
})

/**
 * Asking is itself a use: a successful call restarts the idle time, so tests must count from the
 * last one.
 */
const info = (token: string) => s.post<{ account: string }>('/merchant/user/getInfo', undefined, token)
const later = (ms: number) => { vi.setSystemTime(Date.now() + ms) }

describe('the idle lifetime of a session', () => {
  it('lives while it is used, each use renewing it, and ends when left unused for longer', async () => {
    s = testServer({ sessionTtlSeconds: 3600 })
    const token = await s.login('shop1')
    later(HOUR)
    expect((await info(token)).code).toBe(200)
    // One millisecond short of the limit counts from the previous call, not from login, by which
    // time almost two hours have passed.
    later(HOUR - 1)
    expect((await info(token)).code).toBe(200)
    later(HOUR + 1)
    expect(await info(token)).toMatchObject({ code: 401, message: '登录已失效，请重新登录', data: null })
    // and it stays dead: a refused call renews nothing
    expect((await info(token)).code).toBe(401)
    expect((await info(await s.login('shop1'))).code).toBe(200)
  })

  it('lasts 30 days unused unless set otherwise', async () => {
    s = testServer()
    const used = await s.login('shop1')
    const unused = await s.login('shop1')
    later(30 * DAY)
    expect((await info(used)).code).toBe(200)
    later(1)
    // The used token was renewed a moment ago and has been idle for 1 ms; the other has been idle
    // for 30 days and 1 ms.
    expect([(await info(used)).code, (await info(unused)).code]).toEqual([200, 401])
  })
})

describe('a session made by a switch', () => {
  const switchTo = async (account: string, user_type: number, token: string) =>
    (await s.post<{ access_token: string }>('/merchant/login/switchAccount', { account, user_type }, token)).data.access_token

  it.each([
    ['logs out', async (a: string) => { await s.post('/merchant/login/logout', undefined, a) }],
    ['changes its password', async (a: string) => {
      await s.post('/merchant/common/sms', { phone: '13800000001' })
      expect((await s.post('/merchant/user/modify-password', { phone: '13800000001', sms_code: lastCode(s.lines, '13800000001'), password: 'newpass1' }, a)).code).toBe(200)
    }],
    ['is deleted', async (a: string) => { expect((await s.post('/merchant/user/user-cancel', undefined, a)).code).toBe(200) }],
  ])('ends when the account it came from %s, and so does a switch made from it; the target\'s own logins stay', async (_, end) => {
    // Builds a chain, a to b to c, beside separate logins of the same two target accounts. Ending
    // a must take the whole chain with it but leave those logins alone.
    s = testServer()
    const a = await s.login('shop1')
    const b = await switchTo('agent1', 3, a)
    const c = await switchTo('store1', 2, b)
    const ownB = await s.login('agent1')
    const ownC = await s.login('store1')
    expect([(await info(b)).data.account, (await info(c)).data.account]).toEqual(['agent1', 'store1'])
    await end(a)
    expect([(await info(b)).code, (await info(c)).code]).toEqual([401, 401])
    expect([(await info(ownB)).code, (await info(ownC)).code]).toEqual([200, 200])
  })

  it('lives on when the target logs out of its own session, and ends only itself on its own logout', async () => {
    s = testServer()
    const a = await s.login('shop1')
    const b = await switchTo('agent1', 3, a)
    await s.post('/merchant/login/logout', undefined, await s.login('agent1'))
    expect((await info(b)).code).toBe(200)
    await s.post('/merchant/login/logout', undefined, b)
    expect([(await info(b)).code, (await info(a)).code]).toEqual([401, 200])
  })
})
