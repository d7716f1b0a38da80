import { describe, expect, it } from 'vitest'
import TemplateInfoPage from './templateInfo'

describe('template sample', () => {
  it.each([
    ['1', '/static/template/sample-1.png'],
    ['3', '/static/template/sample-3.png'],
    ['4', '/static/template/sample-4.png'],
    ['5', null],
    ['', null],
  ])('type %s shows %s', (type, picture) => {
    const page = new TemplateInfoPage()
    page.onLoad({ type })
    expect(page.picture).toBe(picture)
  })
})
