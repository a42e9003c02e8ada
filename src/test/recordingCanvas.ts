/*
 * Stands in for the canvas so that drawing code can be checked by what it asked for instead of by
 * pixels. Each surface created gets its own recording context, and its call log and export areas
 * are kept beside it in `surfaces`, in order of creation. Image loading and export settle at once,
 * failing when the options say so.
 */
import type { Canvas, CanvasSurface, DrawContext } from '@/platform/canvas'

export type Call = [name: string, ...args: unknown[]]

/** A 2D context double that records every call and every property set, in order. */
export function createRecordingContext(): { ctx: DrawContext; calls: Call[] } {
  const calls: Call[] = []
  const gradient = (args: unknown[]) => ({
    args,
    addColorStop: (at: number, colour: string) => void calls.push(['addColorStop', at, colour]),
  })
  const props: Record<string, unknown> = {}
  const ctx = new Proxy(props, {
    // A property that was set reads back its value; any other name yields a function that records
    // its call, so no list of context methods is needed. Text measures zero wide, so it fits any
    // width.
    get(_t, key: string) {
      if (key in props) return props[key]
      return (...args: unknown[]) => {
        calls.push([key, ...args])
        if (key === 'createLinearGradient') return gradient(args)
        if (key === 'measureText') return { width: 0 }
        return undefined
      }
    },
    set(_t, key: string, value: unknown) {
      props[key] = value
      calls.push([`set ${key}`, value])
      // A proxy's set trap must return true, or the assignment throws in strict mode.
      return true
    },
  }) as unknown as DrawContext
  return { ctx, calls }
}

/** A canvas whose pictures are their source texts and whose export answers a scripted path. */
export function createRecordingCanvas(
  opts: { exportPath?: string; failExport?: boolean; failImage?: string } = {},
) {
  const surfaces: { surface: CanvasSurface; calls: Call[]; exports: unknown[] }[] = []
  const canvas: Canvas = {
    create(width, height) {
      const { ctx, calls } = createRecordingContext()
      const exports: unknown[] = []
      const surface: CanvasSurface = {
        width,
        height,
        context: ctx,
        loadImage: (src) =>
          src && src !== opts.failImage
            ? Promise.resolve(src as unknown as CanvasImageSource)
            : Promise.reject(new Error(`no image ${src}`)),
        exportPng(area) {
          exports.push(area)
          return opts.failExport
            ? Promise.reject(new Error('canvasToTempFilePath:fail'))
            : Promise.resolve(opts.exportPath ?? 'blob:poster')
        },
      }
      surfaces.push({ surface, calls, exports })
      return surface
    },
  }
  return { canvas, surfaces }
}
