import { PlatformUnavailable } from './failure'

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
