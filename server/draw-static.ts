// Draws the server's remote pictures (server/static/**.png) with Chromium: plain badges with a
// glyph, no artwork from elsewhere. Run after changing a drawing: npx tsx server/draw-static.ts

import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { PRINTING_PICTURES } from './printing-art'

/**
 * Builds SVG markup as strings and turns each into a PNG. Small template functions make the
 * repeated shapes, a few constants hold the single drawings, and one table maps each output path
 * to its markup. The loop at the end loads the entries one after another into a single browser
 * page and photographs the svg element. Everything runs at the top level, so importing this module
 * draws all the pictures, and paths are relative to the working directory, which must be the
 * project root.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"

/**
 * The drawing lives in a 100 by 100 viewBox, so size changes only the pixels. round is a share of
 * that box: 0.28 gives rx 28, while 0.5 gives rx 50, which SVG limits to half the 92 wide square
 * and so draws a circle. Two characters at size 50 would be about 100 wide and spill over; at 30
 * they take about 60. FONT uses single quotes because it sits inside a double-quoted attribute.
 */
function badge(glyph: string, colour: string, size = 96, round = 0.28): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect x="4" y="4" width="92" height="92" rx="${round * 100}" fill="${colour}"/>
    <text x="50" y="52" font-family="${FONT}" font-size="${glyph.length > 1 ? 30 : 50}" font-weight="700" fill="#fff"
      text-anchor="middle" dominant-baseline="central">${glyph}</text></svg>`
}

/**
 * The rings share the centre 50,52: the coloured disc of radius 27 lies on a plate of radius 38,
 * so it must be painted after it.
 */
function dish(glyph: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="12" fill="#fff5e8"/>
    <circle cx="50" cy="52" r="38" fill="#fff" stroke="#f0d9bd" stroke-width="3"/>
    <circle cx="50" cy="52" r="27" fill="${colour}"/>
    <text x="50" y="53" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${glyph}</text></svg>`
}

/**
 * The viewBox equals the pixel size, so coordinates here are pixels. In the white path the inner
 * outline runs the opposite way to the outer one; under the default nonzero fill rule that leaves
 * a hole, and reversing either would fill it.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120" viewBox="0 0 360 120">
  <rect x="8" y="12" width="96" height="96" rx="26" fill="#3b6cff"/>
  <path d="M38 88V32h22c14 0 22 8 22 19s-8 19-22 19H50v18z M50 59h9c7 0 11-3 11-8s-4-8-11-8h-9z" fill="#fff"/>
  <text x="122" y="60" font-family="${FONT}" font-size="40" font-weight="700" fill="#1f2d4d" dominant-baseline="central">Pelmora</text>
  <text x="124" y="96" font-family="${FONT}" font-size="20" fill="#5b6b8c" dominant-baseline="central">商家版</text></svg>`

const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#dfe8ff"/>
  <circle cx="50" cy="40" r="17" fill="#7f9cf5"/>
  <path d="M18 84c6-16 18-24 32-24s26 8 32 24" fill="#7f9cf5"/></svg>`

/**
 * One unit is two pixels. The handle starts at 91,73 because that lies on the ring at 45 degrees:
 * 78 + 18 × 0.707 and 60 + 18 × 0.707, rounded.
 */
const search = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 120 100">
  <rect x="14" y="10" width="62" height="78" rx="8" fill="#e8eeff"/>
  <rect x="24" y="24" width="40" height="6" rx="3" fill="#b7c6f5"/>
  <rect x="24" y="38" width="32" height="6" rx="3" fill="#b7c6f5"/>
  <rect x="24" y="52" width="26" height="6" rx="3" fill="#b7c6f5"/>
  <circle cx="78" cy="60" r="18" fill="none" stroke="#3b6cff" stroke-width="7"/>
  <path d="M91 73l14 14" stroke="#3b6cff" stroke-width="9" stroke-linecap="round"/></svg>`

/** a step picture of the platform-binding page: a phone screen with a title bar and rows, the
 * row the step is about marked */
function screen(title: string, colour: string, rows: string[], marked: number): string {
  // marked counts from 0; an index outside rows marks none.
  const items = rows.map((row, i) => {
    // Rows are 40 high with a gap of 12, starting at 78, so the fourth is at 78 + 3 × 52 = 234.
    // Six fit in the height of 400; a seventh would end at 430.
    const y = 78 + i * 52
    const on = i === marked
    return `<rect x="16" y="${y}" width="208" height="40" rx="8" fill="${on ? colour : '#f3f5f9'}"/>
      <text x="30" y="${y + 21}" font-family="${FONT}" font-size="15" fill="${on ? '#fff' : '#333'}" dominant-baseline="central">${row}</text>
      ${on ? `<circle cx="204" cy="${y + 20}" r="9" fill="#fff"/><path d="M199 ${y + 20}l4 4 7-8" stroke="${colour}" stroke-width="2.5" fill="none"/>` : ''}`
  }).join('')
  // The second rectangle covers the rounded lower corners of the title bar, so only its top
  // follows the phone's outline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="400" viewBox="0 0 240 400">
    <rect x="1" y="1" width="238" height="398" rx="18" fill="#fff" stroke="#d9dee8" stroke-width="2"/>
    <rect x="1" y="1" width="238" height="56" rx="18" fill="${colour}"/><rect x="1" y="40" width="238" height="17" fill="${colour}"/>
    <text x="120" y="30" font-family="${FONT}" font-size="17" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${title}</text>
    ${items}</svg>`
}

/**
 * Keys are paths below server/static. The last argument of screen must follow its rows when they
 * are edited: 3 marks the fourth row, not the third.
 */
const BINDING_PICTURES: Record<string, string> = {
  'binding/lumeno.png': badge('L', '#ff5a5f', 96, 0.5),
  'binding/douyin.png': badge('抖', '#111111', 96, 0.5),
  'binding/eleme-retail.png': badge('零', '#0a8cff', 96, 0.5),
  'binding/eleme.png': badge('饿', '#0086ff', 96, 0.5),
  'binding/jd.png': badge('京', '#e1251b', 96, 0.5),
  'binding/meituan-flash.png': badge('闪', '#ffc300', 96, 0.5),
  'binding/meituan.png': badge('美', '#ffd100', 96, 0.5),
  'binding/lumeno-1.png': screen('门店管理', '#ff5a5f', ['商家管理', '门店管理', '配送信息', '配送平台'], 3),
  'binding/lumeno-2.png': screen('配送平台', '#ff5a5f', ['Pelmora', '获取授权', '暂不授权'], 1),
  'binding/lumeno-3.png': screen('授权结果', '#ff5a5f', ['Pelmora', '绑定成功', '返回门店'], 1),
  'binding/douyin-1.png': screen('店铺管理', '#111111', ['店铺管理', '第三方应用授权', '新增授权'], 2),
  'binding/douyin-2.png': screen('新增授权', '#111111', ['Calderine', 'Pelmora配送方案', 'Pelmora解决方案', '确认授权'], 3),
  'binding/douyin-3.png': screen('授权审核', '#111111', ['已提交授权', 'Pelmora客服审核', '审核通过'], 1),
  'binding/eleme-1.png': screen('外卖平台绑定', '#3b6cff', ['饿了么外卖', '联系客服', '绑定新店铺'], 2),
  'binding/eleme-2.png': screen('饿了么商家', '#0086ff', ['授权Pelmora', '选择门店', '确认绑定'], 2),
  'binding/eleme-3.png': screen('饿了么商家', '#0086ff', ['登录商户端', '确认绑定', '绑定成功'], 1),
  'binding/jd-1.png': screen('京东秒送', '#e1251b', ['服务市场', '配送服务', 'Pelmora', '授权绑定'], 3),
  'binding/meituan-flash-1.png': screen('外卖平台绑定', '#3b6cff', ['美团闪购', '联系客服', '绑定新店铺'], 2),
  'binding/meituan-flash-2.png': screen('美团闪购商家', '#ffc300', ['登录商家账号', '选择门店', '确认绑定'], 2),
}

/**
 * On equal keys the later entry wins, so a picture from PRINTING_PICTURES would replace one listed
 * above it.
 */
const PICTURES: Record<string, string> = {
  ...BINDING_PICTURES,
  'logo.png': logo,
  'avatar.png': avatar,
  'sousuodingdan.png': search,
  'qiehuan.png': badge('换', '#5b8cff', 48, 0.5),
  'coupon-icon.png': badge('券', '#ff6a3d'),
  'order-record-icon.png': badge('单', '#3b6cff'),
  'delivery-record-icon.png': badge('送', '#22a06b'),
  'message-icon.png': badge('信', '#f5a623'),
  'wallet-icon.png': badge('钱', '#ff8a00'),
  'after-sale-icon.png': badge('售', '#e5484d'),
  'store-info-icon.png': badge('店', '#2f80ed'),
  'print-setting-icon.png': badge('印', '#6e56cf'),
  'staff-management-icon.png': badge('员', '#12a594'),
  'order-setting-icon.png': badge('设', '#3e63dd'),
  'platform-bind-icon.png': badge('绑', '#d6409f'),
  'version-icon.png': badge('版', '#8e8c99'),
  'password-change-icon.png': badge('密', '#0091ff'),
  'logout-icon.png': badge('退', '#e54d2e'),
  'print-icon.png': badge('印', '#3b6cff', 64, 0.5),
  'navigation-icon.png': badge('导', '#22a06b', 64, 0.5),
  'delivery/ly.png': badge('蓝羽', '#2f6fed', 80, 0.5),
  'delivery/hx.png': badge('火星', '#e5484d', 80, 0.5),
  'delivery/qz.png': badge('青舟', '#12a594', 80, 0.5),
  'delivery/dd.png': badge('点点', '#f5a623', 80, 0.5),
  'delivery/xm.png': badge('小马', '#6e56cf', 80, 0.5),
  'delivery/yd.png': badge('云豆', '#0091ff', 80, 0.5),
  'delivery/sj.png': badge('顺捷', '#d6409f', 80, 0.5),
  'goods/noodles.png': dish('面', '#e0803a'),
  'goods/rice.png': dish('饭', '#c9a227'),
  'goods/dish.png': dish('菜', '#4c9a52'),
  'goods/drink.png': dish('饮', '#8a5a44'),
  'goods/burger.png': dish('堡', '#d05a3a'),
  ...PRINTING_PICTURES,
}

/**
 * One browser and one page serve all pictures, which saves a start for each of them.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
const page = await browser.newPage()
// Each picture is awaited before the next, because setContent replaces what the shared page shows.
for (const [file, svg] of Object.entries(PICTURES)) {
  const path = `server/static/${file}`
  // Some keys contain a folder; recursive creates it and also accepts one that already exists.
  mkdirSync(dirname(path), { recursive: true })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // The element screenshot crops to the svg, so its width and height become the size of the PNG.
  // omitBackground drops the browser's white page, leaving the corners outside a badge
  // transparent. The locator is strict, so the markup may hold just one svg element.
  await page.locator('svg').screenshot({ path, omitBackground: true })
}
// An open browser process would keep the script from ending.
await browser.close()
