import { clampFirst, type AreaChartOptions, type ChartHandle, type LineChart } from '@/platform/chart'

export interface DrawnChart {
  el: HTMLElement
  options: AreaChartOptions
  /** Index of the first category in view, moved by scrolling as the web chart moves it. */
  first: number
  destroyed: boolean
}

/** A chart that draws nothing: it keeps its options and follows the finger like the real one (50 px a category). */
export function createFakeChart(perCategory = 50): LineChart & { drawn: DrawnChart[] } {
  const drawn: DrawnChart[] = []
  return {
    drawn,
    async draw(el, options) {
      const d: DrawnChart = { el, options, first: 0, destroyed: false }
      drawn.push(d)
      const count = Math.min(options.itemCount, options.categories.length)
      let from: { x: number; first: number } | null = null
      const handle: ChartHandle = {
        scrollStart: (x) => void (options.enableScroll && (from = { x, first: d.first })),
        scroll(x) {
          if (from)
            d.first = clampFirst(from.first - (x - from.x) / perCategory, options.categories.length, count)
        },
        scrollEnd: () => void (from = null),
        first: () => d.first,
        destroy: () => void (d.destroyed = true),
      }
      return handle
    },
  }
}
