// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { testCtx } from '../../test/fakes/ctx'
import type { LineChartData } from '../platform/ports'
import LineChart from './lineChart.vue'
import { CTX_KEY } from './useCtx'

const data = (n: number): LineChartData => ({ categories: ['01-08', '01-09'], series: [{ name: '交易金额', data: [n, 2] }] })
const opts = { color: ['#1890FF'] }

function mounted(chartData: LineChartData | Record<string, never>, loads = true) {
  const { ctx, fake } = testCtx()
  if (!loads) fake.lineChart.create = () => Promise.reject(new Error('chunk failed'))
  const props = reactive({ opts, chartData })
  const wrapper = mount(LineChart, { props, global: { provide: { [CTX_KEY]: ctx } } })
  return { fake, props, wrapper }
}

describe('the line-chart view', () => {
  it('draws its data with its options once loaded, and again each time the data is replaced', async () => {
    const { fake, wrapper } = mounted(data(1))
    await flushPromises()
    const chart = fake.lineChart.charts[0]
    expect(chart?.options).toEqual(opts)
    expect(chart?.host).toBe(wrapper.find('.line-chart-canvas').element)
    expect(chart?.draws).toEqual([data(1)])
    await wrapper.setProps({ chartData: data(1) })
    await wrapper.setProps({ chartData: data(3) })
    expect(chart?.draws).toEqual([data(1), data(1), data(3)])
    wrapper.unmount()
    expect(chart?.disposed).toBe(true)
  })

  it('draws nothing for empty data, and a change inside the data is no new drawing', async () => {
    const { fake, wrapper } = mounted({})
    await flushPromises()
    expect(fake.lineChart.charts[0]?.draws).toEqual([])
    const shown = data(1)
    await wrapper.setProps({ chartData: shown })
    const live = wrapper.props('chartData') as LineChartData
    live.series[0]?.data.push(9)
    await nextTick()
    expect(fake.lineChart.charts[0]?.draws).toHaveLength(1)
  })

  it('says so when the chart cannot be loaded', async () => {
    const { wrapper } = mounted(data(1), false)
    await flushPromises()
    expect(wrapper.text()).toBe('图表加载失败，请检查网络后重新打开')
  })
})
