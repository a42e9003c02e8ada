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

/** A local picture (blob: or data:) drawn into a file through an image. */
function pictureFile(src: string, name: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => {
      try {
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')
        if (!ctx) throw new Error('saveImageToPhotosAlbum:fail canvas')
        ctx.drawImage(img, 0, 0)
        c.toBlob(
          (b) =>
            b
              ? resolve(new File([b], name, { type: 'image/png' }))
              : reject(new Error('saveImageToPhotosAlbum:fail')),
          'image/png',
        )
      } catch (e) {
        reject(e instanceof Error ? e : new Error('saveImageToPhotosAlbum:fail'))
      }
    }
    img.onerror = () => reject(new Error('saveImageToPhotosAlbum:fail image'))
    img.src = src
  })
}

function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The browser has no photo album: a picture is handed to the share sheet where there is one, else downloaded. */
export function createWebAlbum(): Album {
  return {
    async saveImage(src) {
      const name = `tandelo-${Date.now()}.png`
      // an exported poster is a local picture, which the page's content policy lets it load but not fetch
      const local = src.startsWith('blob:') || src.startsWith('data:')
      const fetched = async () => {
        const blob = await (await fetch(src)).blob()
        return new File([blob], name, { type: blob.type || 'image/png' })
      }
      if (typeof navigator.canShare === 'function') {
        const file = local ? await pictureFile(src, name) : await fetched()
        if (navigator.canShare({ files: [file] })) {
          await navigator.share({ files: [file] })
          return
        }
      }
      if (local) return download(src, name)
      const url = URL.createObjectURL(await fetched())
      download(url, name)
      window.setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
    // a download needs no permission
    writeAllowed: () => Promise.resolve(true),
    openSettings: () => Promise.resolve(),
  }
}
