// A context wired to the fakes. Routes not given a page class open a blank page, so a test can
// follow navigation without loading other pages.

import { createCtx, type Ctx, type PageClass } from '../../src/core/context'
import type { PageModel } from '../../src/core/navigator'
import { defaultSettings } from '../../src/core/settings'
import { fakePlatform, type FakePlatform } from './platform'

export class BlankPage implements PageModel {
  hooks: string[] = []
  onLoad(): void { this.hooks.push('load') }
  onShow(): void { this.hooks.push('show') }
  onHide(): void { this.hooks.push('hide') }
  onUnload(): void { this.hooks.push('unload') }
}

export interface TestCtx {
  ctx: Ctx
  fake: FakePlatform
}

export function testCtx(pages: Record<string, PageClass> = {}): TestCtx {
  const fake = fakePlatform()
  const settings = { ...defaultSettings('https://api.test'), imgUrl: 'https://img.test' }
  const ctx = createCtx(fake, settings, {
    loadPage: (route) => Promise.resolve(pages[route] ?? BlankPage),
  })
  return { ctx, fake }
}

/** the route of the top page, with a leading slash, as navigation targets are written */
export function topRoute(ctx: Ctx): string | undefined {
  const top = ctx.nav.top
  return top ? `/${top.route}` : undefined
}

/** the account record logIn() stores */
export const accountRecord = (userType: number | string = 1) => ({ user_type: userType, uid: 7, account: 'shop1', phone: '13800000001' })

/** stores a token and an account record of the given type */
export function logIn(ctx: Ctx, userType: number | string = 1, token = 'tok-1'): void {
  ctx.session.set('token', token)
  ctx.session.set('unserInfo', accountRecord(userType))
}
