// The page's early script, built on its own into boot.js (vite.config.ts): platform/web/boot.ts.
import { envOverrides } from './core/settings'
import { boot } from './platform/web/boot'

boot(envOverrides(import.meta.env))
