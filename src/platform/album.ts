import { PlatformUnavailable } from './failure'

export interface Album {
  /** Saves an image file to the photo album. */
  saveImage(src: string): Promise<void>
  /** Whether writing to the album is allowed (undefined: never asked). */
  writeAllowed(): Promise<boolean | undefined>
  openSettings(): Promise<void>
}

export function createUnavailableAlbum(): Album {
  return {
    saveImage: () => Promise.reject(new PlatformUnavailable('album')),
    writeAllowed: () => Promise.resolve(undefined),
    openSettings: () => Promise.reject(new PlatformUnavailable('openSettings')),
  }
}
