/*
 * Checks that absolute URLs in replies are built from the configured public origin and not from
 * the host a request names. One server with a fixed origin is shared by the first two tests;
 * `crafted` sends it requests under a foreign host and `urls` gathers the links from whatever
 * comes back. Another test changes the origin of a running server, and the last block checks which
 * settings originOf accepts and how it normalises them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { originOf } from './app'
import type { Envelope } from './http'
import type { OrderList } from './orders'
import { testServer } from './test-helpers'

const ORIGIN = 'https://demo.example.com'
const s = testServer({ publicOrigin: ORIGIN })
afterAll(() => { s.demo.close() })

/** a POST that names another host every way a client can */
async function crafted<T>(path: string, body: object, token: string): Promise<Envelope<T>> {
  // The foreign host stands in the request URL as well as in the headers, so a reply built from
  // either would show it.
  const res = await s.demo.app.request(`http://evil.example:8443${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token, Host: 'evil.example:8443', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** every absolute URL anywhere in a reply */
function urls(value: unknown): string[] {
  // Matches any scheme, not just http, and only at the start of a string, so a link inside a
  // longer text is not collected.
  if (typeof value === 'string') return /^[a-z]+:\/\//i.test(value) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(urls)
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(urls)
  return []
}

describe('absolute URLs', () => {
  it('all come from the public origin, whatever host the request names', async () => {
    const shop = await s.login('shop1')
    // Supplies a real order id for the detail and bill calls below.
    const order = (await crafted<OrderList>('/merchant/order/getOrderList', { orderStatus: 1 }, shop)).data.list[0]
    const replies = await Promise.all([
      crafted('/merchant/user/getInfo', {}, shop),
      crafted('/merchant/user/getInviteUrl', {}, shop),
      crafted('/merchant/order/getOrderList', { orderStatus: 1 }, shop),
      crafted('/merchant/order/getOrderDetail', { id: order?.id }, shop),
      crafted('/merchant/order/getOrderBill', { id: order?.id }, shop),
      crafted('/merchant/printer/brands', {}, shop),
      crafted('/merchant/templates/lists', {}, shop),
      crafted('/merchant/printer/merchant-brand-prints', {}, shop),
    ])
    for (const r of replies) expect(r.code).toBe(200)
    const found = replies.flatMap((r) => urls(r.data))
    // Without a minimum, replies holding no URLs at all would pass the next check.
    expect(found.length).toBeGreaterThan(10)
    // The slash after the origin matters: a longer host that merely begins with the same text
    // would fail.
    expect(found.filter((u) => !u.startsWith(`${ORIGIN}/`))).toEqual([])
  })

  it('encode the public origin in the recharge QR code and the invitation QR code', async () => {
    const shop = await s.login('shop1')
    const pay = await crafted<{ qr_code: string; out_trade_no: string }>('/pay/wechat/pay', { amount: 100, type: '3' }, shop)
    // The token is read from the table to rebuild the address that the QR code should hold.
    const { page_token } = s.demo.db.prepare('SELECT page_token FROM recharges WHERE out_trade_no = ?').get(pay.data.out_trade_no) as { page_token: string }
    // The image is compared by encoding the expected address again, so the options here must equal
    // the server's or the data URLs differ.
    expect(pay.data.qr_code).toBe(await QRCode.toDataURL(`${ORIGIN}/pay/demo/${page_token}`, { errorCorrectionLevel: 'M', margin: 2, width: 320 }))
    const invite = await crafted<{ invite_url: string; base_url: string }>('/merchant/user/getInviteUrl', {}, shop)
    expect(invite.data.invite_url.startsWith(`${ORIGIN}/#/pages/register/register?code=`)).toBe(true)
    expect(invite.data.base_url).toBe(await QRCode.toDataURL(invite.data.invite_url, { margin: 1, width: 360 }))
  })

  it('follow the origin set once the listening address is known', async () => {
    // Uses its own server, because changing the origin of the shared one would affect the other
    // tests.
    const t = testServer()
    const token = await t.login('shop1')
    const avatar = async () => (await t.post<{ avatar: string }>('/merchant/user/getInfo', undefined, token)).data.avatar
    expect(await avatar()).toBe('http://127.0.0.1:8080/static/avatar.png')
    t.demo.setPublicOrigin('http://127.0.0.1:40123')
    expect(await avatar()).toBe('http://127.0.0.1:40123/static/avatar.png')
    // A value with a path is refused with an exception.
    expect(() => { t.demo.setPublicOrigin('http://127.0.0.1:40123/app') }).toThrow('not an origin')
    t.demo.close()
  })
})

describe('the origin setting', () => {
  // A trailing slash and the default port 443 are dropped and the host is lowercased; other ports
  // stay.
  it.each([
    ['https://demo.example.com', 'https://demo.example.com'],
    ['https://demo.example.com/', 'https://demo.example.com'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['HTTPS://Demo.Example.com:443', 'https://demo.example.com'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes %s as %s', (value, origin) => {
    expect(originOf(value)).toBe(origin)
  })

  // Covers a missing scheme, a scheme other than http or https, a path, a query, a user name and
  // empty text.
  it.each(['demo.example.com', 'ftp://demo.example.com', 'https://demo.example.com/app', 'https://demo.example.com?x=1', 'https://user@demo.example.com', 'javascript:alert(1)', ''])('refuses %j', (value) => {
    expect(originOf(value)).toBeNull()
  })
})
