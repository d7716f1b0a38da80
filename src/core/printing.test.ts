import { describe, expect, it } from 'vitest'
import { decodeLabel, templateNames } from './printing'

describe('a scanned printer label', () => {
  it.each([
    ['易联云', '{"machineCode":"4004123456","msign":"k9x2"}', { machine_code: '4004123456', machine_sceret: 'k9x2' }],
    ['易联云', '{"machineCode":4004123456}', { machine_code: '4004123456', machine_sceret: '' }],
    ['易联云', '4004123456', null],
    ['易联云', '["4004123456"]', null],
    ['飞鹅', '918500001:ab12cd', { machine_code: '918500001', machine_sceret: 'ab12cd' }],
    ['飞鹅', '918500001', { machine_code: '918500001', machine_sceret: '' }],
    ['商鹏', 'SP01:s3', { machine_code: 'SP01', machine_sceret: 's3' }],
    ['大趋智能', 'DQ77,zz', { machine_code: 'DQ77', machine_sceret: 'zz' }],
    ['大趋智能', 'DQ77:zz', { machine_code: 'DQ77:zz', machine_sceret: '' }],
    ['芯烨云', 'XY123', { machine_code: 'XY123' }],
    ['美达罗捷', 'MD9', { machine_code: 'MD9', machine_sceret: 'MD9' }],
    ['无名', 'a:b', {}],
  ])('%s label %s fills %o', (brand, text, fields) => {
    expect(decodeLabel(brand, text)).toEqual(fields)
  })
})

describe('template names', () => {
  it('lists the chosen ones in id order, ids as numbers or texts, unknown ids left out', () => {
    expect(templateNames(['4', 1, '2', 9, 2])).toEqual(['通知单', '制作单', '客催单'])
  })
})
