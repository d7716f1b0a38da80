// Bindings to takeaway platforms. Only the Douyin binding is made through the app: the
// merchant's Douyin account id and store id. The `uid` the app sends must be the caller's own;
// a Douyin store belongs to one account.

import type { Db } from './db'
import { refuse, defineRoutes } from './http'
import { fields, id, type Field } from './validate'
import * as endpoints from '../src/contract/endpoints'

const douyinId = (label: string): Field<string> => (value) => {
  const t = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (t === '') refuse('抖音账号ID/店铺ID都不能为空')
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(t)) refuse(`${label}格式不正确`)
  return t
}

export function createBindings({ db, clock }: { db: Db; clock: () => number }) {
  const routes = defineRoutes({
    [endpoints.platformAuthorize]: {
      handle: ({ body, caller }) => {
        const f = fields(body, { merchant_id: douyinId('抖音账户ID'), store_id: douyinId('抖音店铺ID'), uid: id })
        if (f.uid !== caller.uid) refuse('账号信息不一致，请重新登录')
        const taken = db.prepare("SELECT account_id FROM platform_bindings WHERE platform = 'douyin' AND store_id = ?").get(f.store_id) as { account_id: number } | undefined
        if (taken && taken.account_id !== caller.uid) refuse('该抖音店铺已绑定其他账号')
        db.prepare(`INSERT INTO platform_bindings (account_id, platform, merchant_id, store_id, created_at) VALUES (?, 'douyin', ?, ?, ?)
          ON CONFLICT (platform, store_id) DO UPDATE SET merchant_id = excluded.merchant_id, created_at = excluded.created_at`)
          .run(caller.uid, f.merchant_id, f.store_id, clock())
        return null
      },
    },
  })
  return { routes }
}
