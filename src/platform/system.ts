export interface SystemInfo {
  /** "web" in the browser; "android" or "ios" in an app shell. */
  platform: string
  pixelRatio: number
  /** Width of the app column in CSS pixels. */
  windowWidth: number
  windowHeight: number
}

export interface System {
  info(): SystemInfo
  /** Origin of the page, e.g. "https://shop.example.com". */
  origin(): string
  /** Address of the page without its hash, e.g. "https://shop.example.com/h5/h5.html". */
  pageUrl(): string
  onVisibility(listener: (visible: boolean) => void): void
}

export const COLUMN_MAX_WIDTH = 480

export function createWebSystem(): System {
  return {
    info() {
      // the window's size is read only when asked for: reading it lays out the page, which a
      // screen asking for the pixel ratio while it opens would pay for
      return {
        platform: 'web',
        pixelRatio: window.devicePixelRatio || 1,
        get windowWidth() {
          return Math.min(window.innerWidth, COLUMN_MAX_WIDTH)
        },
        get windowHeight() {
          return window.innerHeight
        },
      }
    },
    origin: () => window.location.origin,
    pageUrl: () => window.location.href.split('#')[0]!.split('?')[0]!,
    onVisibility(listener) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
    },
  }
}
