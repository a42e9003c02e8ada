import { PlatformUnavailable } from './failure'

export interface ShareSheet {
  title: string
  imageUrl?: string
  link: string
}

export const SHARE_CANCELLED = 'share:fail cancel'
export const SHARE_FAILED = 'share:fail'

/** How a share went: through the platform's sheet, or the link was copied for the shopper to paste. */
export type ShareOutcome = 'shared' | 'copied'

export interface Share {
  /** Opens the platform's share sheet; rejects when the shopper cancels or nothing could be done. */
  sheet(s: ShareSheet): Promise<ShareOutcome>
}

export function createUnavailableShare(): Share {
  return { sheet: () => Promise.reject(new PlatformUnavailable('share')) }
}

/** The Web Share API where the browser has one; otherwise the link is copied. */
export function createWebShare(copy: (text: string) => Promise<void>): Share {
  return {
    async sheet(s) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: s.title, url: s.link })
          return 'shared'
        } catch (e) {
          if (e instanceof Error && e.name === 'AbortError') throw new Error(SHARE_CANCELLED, { cause: e })
          // a sheet the browser refused (no user gesture, a blocked frame): copying still works
        }
      }
      try {
        await copy(s.link)
      } catch (e) {
        throw new Error(SHARE_FAILED, { cause: e })
      }
      return 'copied'
    },
  }
}
