import { PlatformUnavailable } from './failure'

export interface ShareSheet {
  title: string
  imageUrl?: string
  link: string
}

export interface Share {
  /** Opens the platform's share sheet. */
  sheet(s: ShareSheet): Promise<void>
}

export function createUnavailableShare(): Share {
  return { sheet: () => Promise.reject(new PlatformUnavailable('share')) }
}

/** The Web Share API where the browser has one; otherwise the link is copied. */
export function createWebShare(copy: (text: string) => Promise<void>): Share {
  return {
    async sheet(s) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: s.title, url: s.link })
        return
      }
      await copy(s.link)
    },
  }
}
