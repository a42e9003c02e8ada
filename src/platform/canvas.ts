import { PlatformUnavailable } from './failure'

/** The drawing calls posters use; a subset of CanvasRenderingContext2D. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
  lineJoin: CanvasLineJoin
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
}

export interface CanvasSurface {
  readonly width: number
  readonly height: number
  context: DrawContext
  /** Loads a picture for drawImage; rejects when it cannot be loaded. */
  loadImage(src: string): Promise<CanvasImageSource>
  /** Exports an area to a PNG, scaled to the destination pixel size; resolves with an object URL. */
  exportPng(area: {
    x: number
    y: number
    width: number
    height: number
    destWidth: number
    destHeight: number
  }): Promise<string>
}

export interface Canvas {
  /** An offscreen surface of the given logical size. */
  create(width: number, height: number): CanvasSurface
  /** Frees an exported image that is no longer shown (a platform whose files need no freeing leaves it out). */
  release?(path: string): void
}

export function createUnavailableCanvas(): Canvas {
  return {
    create() {
      throw new PlatformUnavailable('canvas')
    },
  }
}

// Drawn at twice the logical size, the most any export asks for (ratios are capped at 2).
const BACKING_SCALE = 2

const pictures = () => import('./canvasPictures')

/** Offscreen canvases of the browser; exports go through a canvas of the destination size. */
export function createWebCanvas(): Canvas {
  return {
    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
    create(width, height) {
      const el = document.createElement('canvas')
      el.width = Math.ceil(width * BACKING_SCALE)
      el.height = Math.ceil(height * BACKING_SCALE)
      const ctx = el.getContext('2d')
      if (!ctx) throw new PlatformUnavailable('canvas')
      ctx.scale(BACKING_SCALE, BACKING_SCALE)
      return {
        width,
        height,
        context: ctx,
        // the pictures' and the export's code loads with the first poster
        loadImage: async (src) => (await pictures()).loadImage(src),
        exportPng: async (area) => (await pictures()).exportPng(el, BACKING_SCALE, area),
      }
    },
  }
}
