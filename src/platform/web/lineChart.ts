// The line-chart port on the web. ECharts is large, so it is fetched only when the first chart
// is created (the data tab), never with the first screen.

import type { LineChartPort } from '../ports'

export const webLineChart: LineChartPort = {
  async create(host, options) {
    const { createEchartsLine } = await import('./echartsLine')
    return createEchartsLine(host, options)
  },
}
