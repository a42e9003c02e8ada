// The browser canvas's picture loading and PNG export, loaded with the first poster.
import { PlatformUnavailable } from './failure'
import type { CanvasSurface } from './canvas'

type Area = Parameters<CanvasSurface['exportPng']>[0]

export function loadImage(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`canvas:fail image ${src}`))
    img.src = src
  })
}

/** Exports an area of a canvas drawn at `scale` through a canvas of the destination size. */
export function exportPng(el: HTMLCanvasElement, scale: number, area: Area): Promise<string> {
  const out = document.createElement('canvas')
  out.width = Math.max(1, Math.round(area.destWidth))
  out.height = Math.max(1, Math.round(area.destHeight))
  const octx = out.getContext('2d')
  if (!octx) return Promise.reject(new PlatformUnavailable('canvasToTempFilePath'))
  try {
    octx.drawImage(
      el,
      area.x * scale,
      area.y * scale,
      area.width * scale,
      area.height * scale,
      0,
      0,
      out.width,
      out.height,
    )
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error('canvasToTempFilePath:fail'))
  }
  return new Promise((resolve, reject) => {
    try {
      out.toBlob((blob) => {
        if (blob) resolve(URL.createObjectURL(blob))
        else reject(new Error('canvasToTempFilePath:fail empty'))
      }, 'image/png')
    } catch (e) {
      // a canvas tainted by a foreign picture refuses to export
      reject(e instanceof Error ? e : new Error('canvasToTempFilePath:fail'))
    }
  })
}
