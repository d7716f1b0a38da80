/*
 * Checks how deployment URLs become CSP sources, how those sources are placed in the policy, and
 * how the policy travels from a built page into response headers. The first two groups call the
 * pure functions directly. The last writes a one-line index.html into a temporary directory and
 * starts the demo server on it, so the expected header is built from the same policy string that
 * was embedded in the page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, headerPolicy, policyOfPage, sourceOf } from './csp'
import { testServer } from './test-helpers'

describe('sources of the settings', () => {
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com'],
    ['wss://push.example.com:8443/merchant', 'wss://push.example.com:8443'],
    ['HTTP://Img.Example.com', 'http://img.example.com'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tile{s}.maps.example.com/{z}/{x}/{y}.png', 'https://*.maps.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%s lets in %s', (url, source) => {
    expect(sourceOf(url)).toBe(source)
  })

  it.each([undefined, '', '/api', 'javascript:alert(1)', 'data:text/html,x', 'https://{s}.org/x', 'https://a b.com', "https://x.com';script-src *", 'https://user@evil.com'])(
    '%j adds nothing', (url) => {
      expect(sourceOf(url)).toBeNull()
    })
})

describe('the policy', () => {
  it('allows scripts from the app alone and no plugins or base', () => {
    const policy = contentSecurityPolicy()
    expect(policy).toContain("script-src 'self';")
    // The `*` in this pattern holds because no settings are passed; a tile template with a
    // placeholder in its host would put a wildcard into img-src.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
  })

  it('lets in the hosts of the settings, each where it is used', () => {
    const policy = contentSecurityPolicy({
      apiBaseUrl: 'https://api.example.com', pushUrl: 'wss://push.example.com/merchant', imgUrl: 'https://img.example.com',
      mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', serviceUrl: 'https://help.example.com/#/kefu',
    })
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.com https://*.tile.example.org;")
    expect(policy).toContain("connect-src 'self' https://api.example.com wss://push.example.com;")
    expect(policy).toContain("frame-src 'self' https://help.example.com;")
  })

  it('is read back from a built page, and the header adds frame-ancestors', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.example.com' })
    // The quotes of 'self' are written as `&#39;` here, so the comparison below also proves that
    // policyOfPage decodes entities.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}"><meta charset="UTF-8"></head>`
    expect(policyOfPage(html)).toBe(policy)
    expect(policyOfPage('<head></head>')).toBeNull()
    expect(headerPolicy(policy)).toBe(`${policy}; frame-ancestors 'none'`)
  })
})

describe('the demo server headers', () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-csp-'))
  const policy = contentSecurityPolicy({ mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' })
  writeFileSync(join(dist, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">`)
  const s = testServer({ distDir: dist })
  afterAll(() => { s.demo.close() })

  it.each([
    ['the app page', 'GET', '/'],
    ['a missing file', 'GET', '/nothing.js'],
    ['an API reply', 'POST', '/merchant/login/app-account-login'],
  ])('%s says nosniff, no referrer and the page policy framed by nobody', async (_, method, path) => {
    // The Fetch standard forbids a body on a GET request, hence undefined for those rows.
    const res = await s.demo.app.request(path, { method, body: method === 'POST' ? '{}' : undefined })
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer')
    expect(res.headers.get('Content-Security-Policy')).toBe(`${policy}; frame-ancestors 'none'`)
  })
})
