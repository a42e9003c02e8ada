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
}

export function createUnavailableCanvas(): Canvas {
  return {
    create() {
      throw new PlatformUnavailable('canvas')
    },
  }
}
