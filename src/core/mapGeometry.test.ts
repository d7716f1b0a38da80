import { describe, expect, it } from 'vitest'
import { tileAttribution, toPosition } from './mapGeometry'

describe('toPosition', () => {
  it.each([
    [30.5, 114.3, { latitude: 30.5, longitude: 114.3 }],
    ['30.5', '114.3', { latitude: 30.5, longitude: 114.3 }],
    [' 30.5 ', 114.3, { latitude: 30.5, longitude: 114.3 }],
    [-33.9, -151.2, { latitude: -33.9, longitude: -151.2 }],
  ])('reads %j, %j as a position', (lat, lng, expected) => {
    expect(toPosition(lat, lng)).toEqual(expected)
  })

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
