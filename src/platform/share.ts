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
