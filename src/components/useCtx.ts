import { inject, type InjectionKey } from 'vue'
import type { Ctx } from '../core/context'

export const CTX_KEY: InjectionKey<Ctx> = Symbol('ctx')

/** the app context, for the few shared components that act on their own */
export function useCtx(): Ctx {
  const ctx = inject(CTX_KEY)
  if (!ctx) throw new Error('no app context provided')
  return ctx
}
