// The envelope every reply is, and the one error type handlers throw to refuse a call.
// Handlers return their data; whatever they throw that is not an ApiError is a fault of ours
// and is answered with a plain 500 message, never with the error's text. Routes are keyed by
// the contract's paths, and each handler's reply is typed by its entry.

import type { DemoPath, Path } from '../src/contract/schemas'
import type { Envelope, Reply } from '../src/contract/schemas'

export type ServedPath = Path | DemoPath

export type { Envelope }

export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/** A refusal the caller can act on: shown to the user as the modal's text. */
export function refuse(message: string): never {
  throw new ApiError(400, message)
}

export function envelope<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

export interface Caller {
  uid: number
  tokenHash: string
}

export interface ApiRequest {
  body: Record<string, unknown>
  caller: Caller | null
  /** scheme and host the client reached us at; used for absolute image URLs */
  origin: string
}

export type AuthedRequest = ApiRequest & { caller: Caller }

type Answer<P extends ServedPath> = Reply<P> | Promise<Reply<P>>

export type Route<P extends ServedPath = ServedPath> =
  | { auth: false; handle(req: ApiRequest): Answer<P> }
  | { auth?: true; handle(req: AuthedRequest): Answer<P> }

export type Routes = { [P in ServedPath]?: Route<P> }

/** a module's routes, each handler typed by its path's entry */
export function defineRoutes<K extends ServedPath>(routes: { [P in K]: Route<P> }): { [P in K]: Route<P> } {
  return routes
}
