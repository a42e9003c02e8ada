/*
 * Picks images in the browser and posts one at a time as a multipart form. A picked image carries
 * its File along with a showable address, so upload can send it without reading it back. Failures
 * of an upload are thrown as plain objects with an errMsg, while a cancelled pick rejects with an
 * Error.
 */
import { PlatformUnavailable } from './failure'
import type { HttpFailure } from './http'

export interface PickedImage {
  /** An address the page can show. */
  path: string
  file?: Blob
  name?: string
}

export interface UploadRequest {
  url: string
  file: PickedImage
  /** Name of the multipart file field. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface Upload {
  /** Lets the shopper pick pictures; rejects when the pick is cancelled. */
  pickImage(count?: number): Promise<PickedImage[]>
  /** Resolves with the status and the raw body text. */
  upload(req: UploadRequest): Promise<{ status: number; data: string }>
}

export function createUnavailableUpload(): Upload {
  return {
    pickImage: () => Promise.reject(new PlatformUnavailable('chooseImage')),
    upload: () => Promise.reject(new PlatformUnavailable('uploadFile')),
  }
}

/** Picks through a file input and uploads as a multipart form. */
export function createWebUpload(defaultTimeout = 60000): Upload {
  return {
    pickImage(count = 1) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        input.className = 'upload-picker'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          // The input can't cap how many files are chosen, so the surplus is cut here: with count
          // 3 and five files, the first three stay. A count of 0 still allows one.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
          done()
          if (!files.length) return reject(new Error('chooseImage:fail cancel'))
          resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })))
        })
        input.addEventListener('cancel', () => {
          done()
          reject(new Error('chooseImage:fail cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    async upload(req) {
      const controller = new AbortController()
      // Runs until the finally block, so the limit also covers reading the response body.
      const timer = setTimeout(() => controller.abort(), req.timeout ?? defaultTimeout)
      try {
        let blob = req.file.file
        // Without a Blob, the image is read back from its address.
        if (!blob) blob = await (await fetch(req.file.path)).blob()
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, blob, req.file.name || 'image')
        // No Content-Type is added here, so the browser can write the multipart one with its
        // boundary. Any HTTP status, 500 included, resolves.
        const res = await fetch(req.url, {
          method: 'POST',
          headers: { ...req.header },
          body: form,
          signal: controller.signal,
        })
        return { status: res.status, data: await res.text() }
      } catch (e) {
        // The signal's state tells a timeout from other failures, whatever error was caught.
        const failure: HttpFailure = {
          errMsg: controller.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(e)}`,
        }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
