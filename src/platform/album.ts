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

/** The browser has no photo album: a picture is handed to the share sheet where there is one, else downloaded. */
export function createWebAlbum(): Album {
  return {
    async saveImage(src) {
      const blob = await (await fetch(src)).blob()
      const file = new File([blob], `tandelo-${Date.now()}.png`, { type: blob.type || 'image/png' })
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file] })
        return
      }
      const url = URL.createObjectURL(file)
      const a = document.createElement('a')
      a.href = url
      a.download = file.name
      document.body.appendChild(a)
      a.click()
      a.remove()
      window.setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
    // a download needs no permission
    writeAllowed: () => Promise.resolve(true),
    openSettings: () => Promise.resolve(),
  }
}
