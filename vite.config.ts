import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicy } from './server/csp'
import { defaultSettings, envOverrides, mergeSettings, type SettingsOverrides } from './src/core/settings'
import { LOGIN_ROUTE } from './src/core/api'
import { ENTRY_ROUTE } from './src/core/routes'
import { preloadTemplateId, type FirstScreen } from './src/platform/web/firstScreens'

// Vant inlines its icon font into its CSS as base64, which puts 45 kB of barely compressible
// text into the first screen's stylesheet, and names a third-party CDN as the fallback. Here
// the font becomes a file of its own, fetched only when an icon is drawn, and cached apart.
function vantIconFontFile(): Plugin {
  const out = resolve('node_modules/.cache/vant-icon/vant-icon.woff2')
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      const face = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!face?.[1]) return null
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, Buffer.from(face[1], 'base64'))
      const url = relative(dirname(id), out).replace(/\\/g, '/')
      return { code: code.replace(face[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

/** The settings given at build: the defaults under the VITE_* variables. The defaults are the
 * relative ones (no origin here), which name no host of their own. */
function builtSettings(config: ResolvedConfig) {
  return mergeSettings(defaultSettings(''), envOverrides(loadEnv(config.mode, config.envDir || config.root, 'VITE_')))
}

// The built index.html carries the Content-Security-Policy (server/csp.ts) for the hosts of the
// settings given at build: VITE_* and a config.json in public/ (copied beside index.html). The
// dev server goes without: its hot reload injects styles and scripts.
function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    configResolved(config) {
      const file = join(config.publicDir, 'config.json')
      const runtime = (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}) as SettingsOverrides
      policy = contentSecurityPolicy(mergeSettings(builtSettings(config), runtime))
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
    },
  }
}

// The two first screens, each in one chunk with what it needs beyond the app's code, instead of a
// dozen small ones: a request each on a slow network. A chunk is its page's view model and view
// with all they import (the bundler takes the imports along), but for the app's code and what
// they fetch on first use (the desk's refund dialogs and pickers).
// - The order desk, a logged-in shop's first screen.
// - The login page, a new user's, with Vant's form parts it is made of. Kept out of the app's
//   code, they do not share the line with a logged-in shop's desk; the pages that use them later
//   take them from this chunk.
const FIRST_SCREENS: Record<FirstScreen, string> = { desk: ENTRY_ROUTE, login: LOGIN_ROUTE.slice(1) }
const isFirstScreen = (name: string): name is FirstScreen => Object.hasOwn(FIRST_SCREENS, name)
const firstScreenChunks = Object.entries(FIRST_SCREENS).map(([name, route]) => ({
  name,
  test: new RegExp(`/src/${route}\\.(ts|vue)(\\?|$)`),
  priority: 1,
}))

// Asked for from the page itself, the run-time settings and the first screen's chunk arrive
// beside the app's code instead of after it has run. Each first screen's links wait in a
// template, which the boot script, run first, puts in place: the desk's with a stored token, the
// login page's without, so that neither shares the line with the other's code. A chunk's links
// name what it imports besides the app's code too (the bundler's runtime helpers), which the
// browser would otherwise find only once the chunk had come.
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the dev server serves the modules one by one, as they are asked for
        if (!ctx.bundle) return []
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)?.fileName
        // The app's own stylesheet goes with each first screen's links too, instead of holding
        // back the page's first paint: the page draws its first screen with rules of its own, and
        // the app puts it in place before it draws (platform/web/appStyles.ts).
        const entryChunk = chunks.find((c) => c.isEntry)
        const appStyles = [...(entryChunk?.viteMetadata?.importedCss ?? [])]
        const preloads = (name: string) => {
          const chunk = chunks.find((c) => c.name === name)
          if (!chunk) return []
          return [
            ...appStyles.map((file) => ({
              tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}`, 'data-app-styles': true },
            })),
            ...[chunk.fileName, ...chunk.imports.filter((file) => file !== entry)].map((file) => ({
              tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            })),
            ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
              tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            })),
          ]
        }
        const page = appStyles.reduce((at, file) => at.replace(`<link rel="stylesheet" crossorigin href="./${file}">`, ''), html)
        return {
          html: page,
          tags: [
            { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: './config.json' }, injectTo: 'head' },
            ...Object.keys(FIRST_SCREENS).filter(isFirstScreen).map((screen) => ({
              tag: 'template', attrs: { id: preloadTemplateId(screen) }, children: preloads(screen), injectTo: 'head' as const,
            })),
          ],
        }
      },
    },
  }
}

// The first screen's chunks run nearly all their functions at once. So marked, V8 compiles them
// on a background thread while they download, instead of on the main thread as each is first
// called. The mark must be the file's first line: it goes on last, after minification and after
// the preload helper's own first line.
function eagerCompileFirstScreens(): Plugin {
  return {
    name: 'eager-compile-first-screens',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || isFirstScreen(chunk.name))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

// The first screens' stylesheet (platform/web/firstScreens.css) is the one thing the page's first
// paint waits for, beside the boot script: it stays a small file of its own, linked from the
// page's head, instead of joining the app's stylesheet. Comments and indents go; the name is hashed.
const FIRST_SCREEN_STYLES = 'src/platform/web/firstScreens.css'
function firstScreenStyles(): Plugin {
  let file = ''
  let building = false
  return {
    name: 'first-screen-styles',
    configResolved(config) {
      building = config.command === 'build'
    },
    buildStart() {
      if (!building) return
      const css = readFileSync(resolve(FIRST_SCREEN_STYLES), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split('\n').map((line) => line.trim()).filter(Boolean).join('\n')
      file = `assets/firstScreens-${createHash('sha256').update(css).digest('hex').slice(0, 8)}.css`
      this.emitFile({ type: 'asset', fileName: file, source: css })
    },
    transformIndexHtml: {
      order: 'post',
      // the dev server hands a stylesheet to a link as it is only when asked so
      handler: (html, ctx) => html.replace(`href="/${FIRST_SCREEN_STYLES}"`, ctx.server ? `href="/${FIRST_SCREEN_STYLES}?direct"` : `href="./${file}"`),
    },
  }
}

// The boot script (src/boot.ts) runs before the app's code and before the first paint, loaded by
// the page's head under a name of its own (boot.js, not hashed). It is built apart from the app,
// into one small classic script with what it imports of the app's code. The dev server serves it
// from its source, as a module: it then runs once the page is read, which is soon enough there.
const BOOT_SOURCE = 'src/boot.ts'
function bootScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'boot-script',
    configResolved(resolved) {
      config = resolved
    },
    configureServer(server) {
      server.middlewares.use('/boot.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript')
        res.end(`import '/${BOOT_SOURCE}'\n`)
      })
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        return ctx.server ? html.replace('<script src="./boot.js"', '<script type="module" src="./boot.js"') : html
      },
    },
    async generateBundle() {
      const built = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        publicDir: false,
        logLevel: 'warn',
        // a classic script: the page runs it from its head, before its first paint
        build: { write: false, target: config.build.target, rolldownOptions: { input: resolve(config.root, BOOT_SOURCE), output: { format: 'iife' } } },
      })
      const files = (Array.isArray(built) ? built : [built]).flatMap((out) => ('output' in out ? out.output : []))
      const [script, ...more] = files
      if (script?.type !== 'chunk' || more.length > 0) this.error(`${BOOT_SOURCE} must build into one file, not ${String(files.length)}`)
      this.emitFile({ type: 'asset', fileName: 'boot.js', source: script.code })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    contentSecurityPolicyMeta(),
    vantIconFontFile(),
    // every component here, Vant's too, is written with setup(): Vue's options API is left out of
    // the app's code
    vue({ features: { optionsAPI: false } }),
    preloadFirstScreens(),
    eagerCompileFirstScreens(),
    firstScreenStyles(),
    bootScript(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Pelmora商家版',
        short_name: 'Pelmora商家版',
        theme_color: '#ffffff',
        background_color: '#F8F8F8',
        display: 'standalone',
        icons: [
          { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        navigateFallbackDenylist: [/^\/merchant/, /^\/api/, /^\/pay/, /^\/openapi/, /^\/static/],
        // the first install takes the page it came from: every route's code, precached meanwhile,
        // then opens offline without a reload
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // imported constants are inlined where they are used: each chunk carries the contract's
      // paths it calls (src/contract/endpoints.ts), instead of the first screen carrying them all
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        codeSplitting: { groups: [{ name: 'index', tags: ['$initial'], priority: 2 }, ...firstScreenChunks] },
      },
    },
  },
  // `npm run dev` talks to a demo server started with `npm start` (or `npm run serve`) on 8080
  server: {
    host: '127.0.0.1',
    proxy: {
      '/merchant': { target: 'http://127.0.0.1:8080', ws: true },
      '/api': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/openapi': 'http://127.0.0.1:8080',
    },
  },
})
