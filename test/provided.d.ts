// What test/demoServer.setup.ts hands to the tests.
import 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string
  }
}
