import { expect, it } from 'vitest'
import { defaultSettings, mergeSettings } from './settings'

it('follows the serving origin, with the push channel on its host', () => {
  expect(defaultSettings('https://shop.example.com')).toMatchObject({
    apiBaseUrl: 'https://shop.example.com',
    pushUrl: 'wss://shop.example.com/merchant',
    imgUrl: 'https://shop.example.com',
  })
  expect(defaultSettings('http://127.0.0.1:8080').pushUrl).toBe('ws://127.0.0.1:8080/merchant')
})

it('takes build settings, then run-time ones, and ignores values of the wrong kind', () => {
  const base = defaultSettings('https://a.test')
  const merged = mergeSettings(base,
    { apiBaseUrl: 'https://build.test', rebindAccountId: '17', hotline: '' },
    { apiBaseUrl: 'https://run.test', imgUrl: 42, rebindAccountId: 'many', pushUrl: undefined })
  expect(merged).toMatchObject({ apiBaseUrl: 'https://run.test', imgUrl: 'https://a.test', rebindAccountId: 17, hotline: base.hotline, pushUrl: base.pushUrl })
})
