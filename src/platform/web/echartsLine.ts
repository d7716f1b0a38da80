// The ECharts line chart behind the port: only the parts a line chart needs, so the chunk stays
// small. Loaded on demand by ./lineChart.

import { init, use } from 'echarts/core'
import { LineChart as EchartsLine } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { LineChart, LineChartOptions } from '../ports'
import { lineChartOption } from './lineChartOption'

use([EchartsLine, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export function createEchartsLine(host: HTMLElement, options: LineChartOptions): LineChart {
  const chart = init(host)
  // the host may be laid out hidden (a page below the top) and sized only when shown
  const observer = new ResizeObserver(() => { chart.resize() })
  observer.observe(host)
  const animation = !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  return {
    draw(data) {
      chart.setOption(lineChartOption(options, data, animation), { notMerge: true })
    },
    dispose() {
      observer.disconnect()
      chart.dispose()
    },
  }
}
