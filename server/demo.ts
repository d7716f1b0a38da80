// Control endpoints for browser tests and demonstrations; only mounted with demoControl on.
// They take account names and order ids without a session, so they never run in a real
// deployment.

import type { Db } from './db'
import { refuse, defineRoutes } from './http'
import type { PushHub } from './push'
import type { Simulator } from './simulator'
import type { createMerchantSettings } from './merchantSettings'
import { fields, id, text } from './validate'
import * as demoEndpoints from '../src/contract/demoEndpoints'
import type { Reply } from '../src/contract/schemas'

export type NewOrderReply = Reply<typeof demoEndpoints.newOrder>

/**
 * Narrowed to the single method used here, so a caller may pass any object with a matching runNow.
 */
type AutoDispatch = Pick<ReturnType<typeof createMerchantSettings>, 'runNow'>

export function createDemoControl({ db, simulator, hub, autoDispatch }: { db: Db; simulator: Simulator; hub: PushHub; autoDispatch: AutoDispatch }) {
  // Turns an account name into its id for newOrder and push. refuse does not return, so an unknown
  // name ends the request here and row.id is read only from a row that was found.
  function accountId(account: string): number {
    const row = db.prepare('SELECT id FROM accounts WHERE account = ?').get(account) as { id: number } | undefined
    if (!row) refuse('账号不存在')
    return row.id
  }

  const routes = defineRoutes({
    [demoEndpoints.newOrder]: {
      auth: false,
      handle: ({ body }): NewOrderReply => {
        const o = simulator.newOrder(accountId(fields(body, { account: text() }).account))
        return { id: o.id, orderId: o.order_no }
      },
    },
    [demoEndpoints.refundRequest]: {
      auth: false,
      handle: ({ body }) => {
        simulator.requestRefund(fields(body, { id }).id)
        return null
      },
    },
    [demoEndpoints.advance]: {
      auth: false,
      handle: ({ body }) => {
        simulator.advance(fields(body, { id }).id)
        return null
      },
    },
    [demoEndpoints.autoDispatch]: {
      auth: false,
      handle: ({ body }) => {
        autoDispatch.runNow(fields(body, { id }).id)
        return null
      },
    },
    [demoEndpoints.push]: {
      auth: false,
      handle: ({ body }): { sent: number } => {
        const { account } = fields(body, { account: text() })
        const frame = body.frame
        // typeof null is 'object', so null needs its own test. A missing frame, a number or a
        // boolean is refused, while a string, an object or an array goes on to the hub as it came.
        if (typeof frame !== 'string' && (typeof frame !== 'object' || frame === null)) refuse('参数 frame 格式不正确')
        // accountId is evaluated as an argument, so an unknown account is refused before hub.send
        // is called.
        return { sent: hub.send(accountId(account), frame) }
      },
    },
  })
  return { routes }
}
