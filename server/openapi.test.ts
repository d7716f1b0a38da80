/*
 * Holds the served OpenAPI document against the contract's endpoint lists and against the running
 * server. Each test fetches /openapi.json from a fresh test server, kept in `s` so that the paths
 * it lists can be called on that same server and the hook can close it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as endpoints from '../src/contract/endpoints'
import * as demoEndpoints from '../src/contract/demoEndpoints'
import { testServer, type TestServer } from './test-helpers'

let s: TestServer | undefined
afterEach(() => { s?.demo.close() })

interface Schema { type?: string; oneOf?: Schema[]; anyOf?: Schema[] }

interface Operation {
  requestBody: { content: { 'application/json': { schema: Schema } } }
  responses: { 200: { content: { 'application/json': { schema: { properties: Record<string, unknown> } } } } }
  security?: unknown[]
}

async function documentOf(demoControl: boolean) {
  s = testServer({ demoControl })
  const res = await s.demo.app.request('/openapi.json')
  expect(res.headers.get('Content-Type')).toMatch(/^application\/json/)
  return JSON.parse(await res.text()) as { openapi: string; paths: Record<string, { post: Operation }> }
}

/** a JSON object, or one of several kinds of them */
function isObject(s: Schema): boolean {
  // The length check matters because every() is true for an empty list: without it a schema with
  // neither a type nor kinds would pass as an object.
  const kinds = [...(s.oneOf ?? []), ...(s.anyOf ?? [])]
  return s.type === 'object' || (kinds.length > 0 && kinds.every(isObject))
}

/** the path as the app calls it: an id-taking path with an id */
const called = (documented: string) => documented.replace('{id}', '7')

describe('the OpenAPI document', () => {
  it.each([
    ['without', false, Object.values(endpoints)],
    ['with', true, [...Object.values(endpoints), ...Object.values(demoEndpoints)]],
  ])('lists every path the server answers, %s demo control, each with a body and an enveloped reply', async (_, demoControl, served) => {
    const doc = await documentOf(demoControl)
    expect(doc.openapi).toMatch(/^3\.1\./)
    // The document writes an id-taking path as the contract's path plus "{id}", so removing that
    // gives the contract's path back. Both sides are sorted, as order carries no meaning here.
    expect(Object.keys(doc.paths).map((p) => p.replace('{id}', '')).sort()).toEqual([...served].sort())
    for (const [path, { post }] of Object.entries(doc.paths)) {
      expect(isObject(post.requestBody.content['application/json'].schema), path).toBe(true)
      expect(Object.keys(post.responses[200].content['application/json'].schema.properties), path).toEqual(['code', 'message', 'data'])
      // Sent without a token or a body, so a refusal is fine; only the answer for an unknown path
      // fails the test.
      const reply = await s?.post<null>(called(path))
      expect(reply?.message, path).not.toBe('接口不存在')
    }
  })

  it('marks the calls made without a login as needing no token', async () => {
    const doc = await documentOf(false)
    // An empty `security` list lifts the document-wide token requirement. Operations that need the
    // token have no such key, and `undefined` does not equal 0.
    const open = Object.entries(doc.paths).filter(([, { post }]) => post.security?.length === 0).map(([path]) => path).sort()
    expect(open).toEqual([endpoints.agreement, endpoints.accountLogin, endpoints.phoneLogin, endpoints.register, endpoints.sms, endpoints.smsRegister].sort())
  })
})
