import { describe, expect, it } from 'vitest'
import { lineChartOption } from './lineChartOption'

const data = { categories: ['01-08', '01-09'], series: [{ name: '交易金额', data: [0, 1.5] }] }

describe('the ECharts option of a line chart', () => {
  it('takes colours, margins, grid lines and the line from the options', () => {
    const option = lineChartOption({
      color: ['#1890FF'],
      padding: [15, 0, 0, 15],
      xAxis: { disableGrid: true },
      yAxis: { gridType: 'dash', dashLength: 2 },
      line: { type: 'straight', width: 2, activeType: 'hollow' },
    }, data, false)
    expect(option).toMatchObject({
      animation: false,
      color: ['#1890FF'],
      grid: { top: 15, right: 0, left: 15, outerBoundsContain: 'axisLabel' },
      xAxis: { data: ['01-08', '01-09'], splitLine: { show: false } },
      yAxis: { splitLine: { lineStyle: { type: [2, 2] } } },
      series: [{ type: 'line', name: '交易金额', data: [0, 1.5], smooth: false, lineStyle: { width: 2 }, symbol: 'emptyCircle' }],
    })
  })

  it('keeps its own defaults for what the options leave out', () => {
    expect(lineChartOption({}, data, true)).toMatchObject({
      animation: true,
      xAxis: { splitLine: { show: true } },
      yAxis: { splitLine: { lineStyle: { type: 'solid' } } },
      series: [{ smooth: false, lineStyle: { width: 2 } }],
    })
    expect(lineChartOption({}, data, true)).not.toHaveProperty('color')
  })
})
