// Renders the packaged pictures (art/*.svg) to public/static/*.png with Chromium, and the app
// icon in the sizes an install asks for. Run after changing a drawing: npx tsx scripts/draw-images.ts

import { readdirSync, readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
const page = await browser.newPage()
const ICON_SIZES = [192, 512]
for (const size of ICON_SIZES) {
  const svg = readFileSync('art/app-icon.svg', 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: `public/static/app-icon-${size}.png`, omitBackground: true })
}
for (const file of readdirSync('art').filter((f) => f.endsWith('.svg') && f !== 'app-icon.svg')) {
  const svg = readFileSync(`art/${file}`, 'utf8')
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: `public/static/${file.replace(/\.svg$/, '.png')}`, omitBackground: true })
}
await browser.close()
