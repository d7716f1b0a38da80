import { describe, expect, it } from 'vitest'
import * as endpoints from '../../src/contract/endpoints'
import { FakeServer } from './platform'

const send = (path: string, body: object) => new FakeServer().ok(path).request({ method: 'POST', url: `https://api.test${path}`, body, headers: {}, timeoutMs: 10000 })

describe('the fake server', () => {
  it.each([
    ['an id as its text', endpoints.printerDelete, { id: '61' }],
    ['a type id as its text', endpoints.storeEdit, { id: 31, store_type_id: '3' }],
    ['a member id as its text, after a path ending in "/"', `${endpoints.disableTeamMember}12`, { id: '12', status: 0 }],
    ['no id at all', endpoints.storeDelete, {}],
  ])('fails the test of a page that sends %s', async (_, path, body) => {
    await expect(send(path, body)).rejects.toThrow('a body the contract refuses')
  })

  it('answers a body the contract takes', async () => {
    expect(await send(endpoints.storeEdit, { id: 31, store_type_id: 3, goods_type_id: '' })).toMatchObject({ kind: 'reply', status: 200 })
  })
})
