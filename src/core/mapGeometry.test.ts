/*
 * Checks the map rules without a map: wire values become a position or null, a tile address
 * decides the credit, and callouts are laid out by pixel boxes so that they don't cover each other
 * or other pins.
 */
import { describe, expect, it } from 'vitest'
import { placeCallouts, tileAttribution, toPosition } from './mapGeometry'

describe('toPosition', () => {
  it.each([
    [30.5, 114.3, { latitude: 30.5, longitude: 114.3 }],
    ['30.5', '114.3', { latitude: 30.5, longitude: 114.3 }],
    [' 30.5 ', 114.3, { latitude: 30.5, longitude: 114.3 }],
    [-33.9, -151.2, { latitude: -33.9, longitude: -151.2 }],
  ])('reads %j, %j as a position', (lat, lng, expected) => {
    expect(toPosition(lat, lng)).toEqual(expected)
  })

  // Zero counts as missing, even as text. Null and arrays are refused by type before conversion,
  // which would turn them into 0.
  it.each([
    [undefined, 114.3],
    [30.5, undefined],
    ['', '114.3'],
    [0, 114.3],
    [30.5, 0],
    ['0', '0'],
    ['abc', 114.3],
    [null, null],
    [91, 114.3],
    [30.5, 181],
    [Number.NaN, 114.3],
    [{}, []],
  ])('gives no position for %j, %j', (lat, lng) => {
    expect(toPosition(lat, lng)).toBeNull()
  })
})

describe('tileAttribution', () => {
  it('credits OpenStreetMap for its tiles and nothing for other providers', () => {
    expect(tileAttribution('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png')).toBe('© OpenStreetMap')
    expect(tileAttribution('http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png')).toBe('')
  })
})

// A pin takes the 42 px above its tip and a callout the 26 px above that. With tips at 300 and
// 340, the second callout would span 272 to 298, over the first pin (258 to 300), so it goes
// below, 342 to 368. A map 350 high has no room there, so its text joins the first.
describe('callouts', () => {
  const at = (id: string, x: number, y: number, text = id) => ({ id, x, y, text })
  it.each([
    ['pins far apart: each above its own', [at('店', 100, 300), at('收', 300, 300)], { 店: 'top 店', 收: 'top 收' }],
    ['one pin right above another: the second goes below', [at('店', 100, 300), at('收', 104, 340)], { 店: 'top 店', 收: 'bottom 收' }],
    ['three pins on one spot: above, below, and the third joins the first', [at('店', 100, 300), at('收', 102, 302), at('骑', 101, 301)], { 店: 'top 店 / 骑', 收: 'bottom 收', 骑: 'none' }],
    ['no room below at the map\'s foot: joined instead', [at('店', 100, 300), at('收', 104, 340)], { 店: 'top 店 / 收', 收: 'none' }, 350],
  ])('%s', (_, items, want, height?: number) => {
    // Rows without a height pass undefined, which leaves the default of no lower limit.
    const got = Object.fromEntries([...placeCallouts(items, height)].map(([id, p]) => [id, p.side === 'none' ? 'none' : `${p.side} ${p.text}`]))
    expect(got).toEqual(want)
  })
})
