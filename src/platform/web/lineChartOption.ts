// The ECharts option of a line chart from the port's options and data. Types only from ECharts,
// so this stays testable without the library.

import type { ComposeOption, GridComponentOption, LegendComponentOption, LineSeriesOption, TooltipComponentOption } from 'echarts'
import type { LineChartData, LineChartOptions } from '../ports'

export type LineChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption>

// room the legend takes under the plot
const LEGEND_HEIGHT = 28

export function lineChartOption(options: LineChartOptions, data: LineChartData, animation: boolean): LineChartOption {
  const [top, right, bottom, left] = options.padding ?? [15, 15, 15, 15]
  const line = options.line ?? {}
  const dash = options.yAxis?.dashLength ?? 4
  return {
    animation,
    ...(options.color ? { color: [...options.color] } : {}),
    // axis labels are kept inside the margins rather than cut off at the edge
    grid: { top, right, bottom: bottom + LEGEND_HEIGHT, left, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    legend: { bottom, itemHeight: 10, textStyle: { color: '#666' } },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      splitLine: { show: options.xAxis?.disableGrid !== true },
      // a week of days fits a phone: every label shown, not every other one
      axisLabel: { color: '#666', interval: data.categories.length <= 8 ? 0 : 'auto' },
      axisLine: { lineStyle: { color: '#ccc' } },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: '#666' },
      splitLine: { lineStyle: { color: '#e8e8e8', type: options.yAxis?.gridType === 'dash' ? [dash, dash] : 'solid' } },
    },
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: [...s.data],
      smooth: line.type === 'curve',
      lineStyle: { width: line.width ?? 2 },
      showSymbol: false,
      symbol: line.activeType === 'none' ? 'none' : line.activeType === 'solid' ? 'circle' : 'emptyCircle',
      symbolSize: 8,
    })),
  }
}
