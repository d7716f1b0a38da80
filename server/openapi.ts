// The contract as an OpenAPI document, for a backend team to build against and a client
// generator to read: every path this server answers, with the body it takes and the envelope
// of its reply, made from the schemas the server checks bodies with.

import { z } from 'zod'
import { demoSchemas, schemas, type EndpointSchema } from '../src/contract/schemas'
import type { Routes, ServedPath } from './http'

type JsonSchema = Record<string, unknown>

function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  // each schema stands inside the document, which names the dialect once
  const out: JsonSchema = { ...z.toJSONSchema(schema, { target: 'draft-2020-12', io }) }
  delete out.$schema
  return out
}

const envelope = (data: JsonSchema): JsonSchema => ({
  type: 'object',
  required: ['code', 'message', 'data'],
  properties: {
    code: { type: 'integer', description: '200 success, 401 token refused (log in again), any other a refusal with data null' },
    message: { type: 'string', description: 'the reason of a refusal, shown to the user as it is' },
    data: { anyOf: [data, { type: 'null' }] },
  },
})

const schemaOf = (path: ServedPath): EndpointSchema => (Object.hasOwn(schemas, path) ? schemas[path as keyof typeof schemas] : demoSchemas[path as keyof typeof demoSchemas])

/** the document for the routes served; a path ending in "/" takes the record's id after it */
export function openApiDocument(routes: Routes, version: string): JsonSchema {
  const paths: Record<string, JsonSchema> = {}
  for (const path of Object.keys(routes) as ServedPath[]) {
    const { body, reply } = schemaOf(path)
    const byId = path.endsWith('/')
    paths[byId ? `${path}{id}` : path] = {
      post: {
        ...(byId ? { parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'integer', minimum: 1 } }] } : {}),
        ...(routes[path]?.auth === false ? { security: [] } : {}),
        requestBody: { required: false, content: { 'application/json': { schema: jsonSchema(body, 'input') } } },
        responses: {
          200: {
            description: 'always HTTP 200: the outcome is the envelope\'s code',
            content: { 'application/json': { schema: envelope(jsonSchema(reply, 'output')) } },
          },
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Pelmora商家版 API', version },
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'the session token as the login gave it, no scheme word' } },
    },
    security: [{ token: [] }],
    paths,
  }
}
