// The line-chart component: an area chart over categories with one series, drawn on a canvas and
// scrolled sideways by touch. The drawing library is loaded on the first chart only.
import type uPlotType from 'uplot'

export interface ChartSeries {
  name: string
  data: number[]
  color: string
  /** Colour of the value labels. */
  textColor: string
}

export interface AreaChartOptions {
  canvasId: string
  /** CSS pixels. */
  width: number
  height: number
  categories: string[]
  series: ChartSeries[]
  /** The curve is smoothed (else straight segments). */
  curve: boolean
  /** The line drawn over the area, and its width. */
  addLine: boolean
  lineWidth: number
  fontSize: number
  /** Inner margins: top, right, bottom, left. */
  padding: [number, number, number, number]
  legend: boolean
  dataLabel: boolean
  dataPointShape: boolean
  pixelRatio: number
  animation: boolean
  enableScroll: boolean
  /** Categories visible at once while scrolling. */
  itemCount: number
  xAxis: { disableGrid: boolean; fontColor: string }
  yAxis: { fontColor: string; gridColor: string; min: number }
}

export interface ChartHandle {
  /** A finger went down at clientX `x`. */
  scrollStart(x: number): void
  /** The finger moved to clientX `x`. */
  scroll(x: number): void
  scrollEnd(): void
  /** Index of the first category in view (fractional while between two). */
  first(): number
  destroy(): void
}

export interface LineChart {
  /** Draws into `el` (an empty block element) and resolves with the chart. */
  draw(el: HTMLElement, chart: AreaChartOptions): Promise<ChartHandle>
}

/** Keeps a window of `count` categories within `n`, starting at `first`. */
export function clampFirst(first: number, n: number, count: number): number {
  return Math.min(Math.max(0, first), Math.max(0, n - count))
}

function alpha(hex: string, a: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) return hex
  const v = parseInt(m[1]!, 16)
  return `rgba(${v >> 16}, ${(v >> 8) & 255}, ${v & 255}, ${a})`
}

function options(chart: AreaChartOptions, uPlot: typeof uPlotType, first: () => number): uPlotType.Options {
  const font = `${chart.fontSize}px sans-serif`
  const [top, right, bottom, left] = chart.padding
  const n = chart.categories.length
  const count = chart.enableScroll ? Math.min(chart.itemCount, n) : n
  const s = chart.series[0]
  const values = s?.data ?? []
  return {
    width: chart.width,
    height: chart.height,
    padding: [top, right, bottom, left],
    legend: { show: chart.legend },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [first() - 0.5, first() + Math.max(1, count) - 0.5] },
      y: {
        range: (_u, _min, max) => [chart.yAxis.min, Math.max(chart.yAxis.min + 1, max * 1.2)],
      },
    },
    axes: [
      {
        stroke: chart.xAxis.fontColor,
        font,
        grid: { show: !chart.xAxis.disableGrid },
        ticks: { show: false },
        gap: 4,
        size: chart.fontSize + 12,
        splits: (_u, _i, min, max) => {
          const out: number[] = []
          for (let i = Math.max(0, Math.ceil(min)); i <= Math.min(n - 1, Math.floor(max)); i++) out.push(i)
          return out
        },
        values: (_u, splits) => splits.map((i) => chart.categories[i] ?? ''),
      },
      {
        stroke: chart.yAxis.fontColor,
        font,
        grid: { stroke: chart.yAxis.gridColor, width: 1 },
        ticks: { show: false },
        size: 40,
      },
    ],
    series: [
      {},
      {
        label: s?.name ?? '',
        stroke: s?.color ?? '#000',
        width: chart.addLine ? chart.lineWidth : 0,
        fill: alpha(s?.color ?? '#000000', 0.25),
        paths: chart.curve ? uPlot.paths.spline!() : undefined,
        points: {
          show: chart.dataPointShape,
          size: 6,
          fill: '#fff',
          stroke: s?.color ?? '#000',
          width: 1.5,
        },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          if (!chart.dataLabel || !s) return
          const ctx = u.ctx
          const ratio = u.bbox.width / Math.max(1, u.over.clientWidth || chart.width)
          ctx.save()
          ctx.fillStyle = s.textColor
          ctx.font = `${Math.round(chart.fontSize * ratio)}px sans-serif`
          ctx.textAlign = 'center'
          ctx.textBaseline = 'bottom'
          const min = u.scales.x.min ?? 0
          const max = u.scales.x.max ?? n
          values.forEach((v, i) => {
            if (i < min || i > max) return
            ctx.fillText(String(v), u.valToPos(i, 'x', true), u.valToPos(v, 'y', true) - 6 * ratio)
          })
          ctx.restore()
        },
      ],
    },
  }
}

/** The chart drawn with uPlot, fetched when the first chart is drawn. */
export function createWebLineChart(): LineChart {
  return {
    async draw(el, chart) {
      const [{ default: uPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
      const n = chart.categories.length
      const count = Math.min(chart.itemCount, n)
      let first = 0
      let from: { x: number; first: number } | null = null
      const data: uPlotType.AlignedData = [
        chart.categories.map((_c, i) => i),
        chart.categories.map((_c, i) => chart.series[0]?.data[i] ?? null),
      ]
      const u = new uPlot(
        options(chart, uPlot, () => first),
        data,
        el,
      )
      u.root.id = chart.canvasId
      const moveTo = (next: number) => {
        first = clampFirst(next, n, count)
        el.dataset.first = String(Math.round(first))
        u.setScale('x', { min: first - 0.5, max: first + count - 0.5 })
      }
      el.dataset.first = '0'
      return {
        scrollStart(x) {
          if (chart.enableScroll) from = { x, first }
        },
        scroll(x) {
          if (!from) return
          const perCategory = (u.over.clientWidth || chart.width) / Math.max(1, count)
          moveTo(from.first - (x - from.x) / perCategory)
        },
        scrollEnd() {
          from = null
        },
        first: () => first,
        destroy() {
          u.destroy()
        },
      }
    },
  }
}
