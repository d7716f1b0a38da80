// What the phone downloads: the first screen of a new user (the login page, measured in Chromium
// from the requests it makes) and every chunk of the build, raw and gzip.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { startApp } from '../e2e/harness'

const BUDGET_KB = 100
const kb = (n: number) => (n / 1024).toFixed(2)
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

const app = await startApp()
const page = await app.browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
const loaded = new Set<string>()
page.on('response', (res) => {
  const path = new URL(res.url()).pathname
  if (/\.(js|css|woff2)$/.test(path)) loaded.add(path)
})
await page.goto(app.url)
await page.getByText('验证码登录').first().waitFor()
await page.waitForLoadState('networkidle')

let raw = 0
let zipped = 0
let fonts = 0
console.log('first screen (login page of a new user):')
for (const path of [...loaded].sort()) {
  const file = `dist${path}`
  const size = statSync(file).size
  // fonts are compressed already and are served as they are
  const g = path.endsWith('.woff2') ? size : gz(file)
  if (path.endsWith('.woff2')) fonts += size
  else {
    raw += size
    zipped += g
  }
  console.log(`  ${path.padEnd(48)} ${kb(size).padStart(9)} kB  gzip ${kb(g).padStart(8)} kB`)
}
console.log(`  total JS + CSS ${kb(raw)} kB, gzip ${kb(zipped)} kB (budget ${BUDGET_KB} kB gzip: ${zipped / 1024 <= BUDGET_KB ? 'within' : 'OVER'})`)
console.log(`  plus the icon font ${kb(fonts)} kB: ${kb(zipped + fonts)} kB over the wire in all`)

console.log('\nall chunks:')
for (const name of readdirSync('dist/assets').filter((f) => /\.(js|css|woff2)$/.test(f)).sort()) {
  const file = `dist/assets/${name}`
  const first = loaded.has(`/assets/${name}`) ? '*' : ' '
  console.log(` ${first} ${name.padEnd(48)} ${kb(statSync(file).size).padStart(9)} kB  gzip ${kb(gz(file)).padStart(8)} kB`)
}
console.log('  (* = part of the first screen)')
await app.close()
