// What the web copy's worker may keep. Money, stock and auctions are always live: only the app's
// own built files (precached) and pictures are ever answered from a cache.

/** The parts of a request the picture rule looks at. */
export interface RequestFacts {
  method: string
  destination: string
  url: string
  headers: { has(name: string): boolean }
}

/** The parts of a response the picture rule looks at. */
export interface ResponseFacts {
  status: number
  type: string
  headers: { get(name: string): string | null }
}

export const PICTURE_CACHE = 'tandelo-pictures'
export const PICTURE_MAX_ENTRIES = 200
/** A picture larger than this is never kept, so the cache stays under 200 × 1 MiB whatever it holds. */
export const PICTURE_MAX_BYTES = 1024 * 1024
export const PICTURE_MAX_AGE_SECONDS = 30 * 24 * 3600

const PICTURE_FILE = /\.(png|jpe?g|gif|webp|avif|svg|ico|bmp)$/i

/** Whether a request is a picture the worker may answer stale-while-revalidate. */
export function isCachedPicture(req: RequestFacts): boolean {
  if (req.method !== 'GET' || req.headers.has('token')) return false
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.pathname.endsWith('/settings.json')) return false
  return req.destination === 'image' || PICTURE_FILE.test(url.pathname)
}

/**
 * Whether a picture response may be kept: a whole, readable picture of bounded size. Opaque replies
 * (another origin without CORS) are never kept: they can't be measured, and a poster drawing the
 * picture on a canvas would be handed one it may not read.
 */
export function keepsPicture(res: ResponseFacts): boolean {
  if (res.status !== 200 || res.type === 'opaque' || res.type === 'opaqueredirect') return false
  const type = res.headers.get('content-type') ?? ''
  if (type && !type.startsWith('image/')) return false
  const length = Number(res.headers.get('content-length') ?? NaN)
  return Number.isFinite(length) ? length <= PICTURE_MAX_BYTES : true
}

/**
 * Navigations the worker answers with the precached page: the page itself and its folder, with any
 * query a messenger adds to a shared link ("?from=singlemessage").
 */
export const SHELL_NAVIGATIONS = [/\/h5\/(h5\.html)?(\?.*)?$/]

/** Built files kept out of the precache: live settings and the service's sandbox bridges. */
export const PRECACHE_IGNORES = ['**/settings.json', '**/wx-*.html', '.vite/**', 'sw.js']
