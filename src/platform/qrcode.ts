import { PlatformUnavailable } from './failure'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrCode {
  /** Draws `text` as a QR code of `size` logical pixels, no margin; resolves with an image address. */
  make(text: string, size: number, level: QrLevel): Promise<string>
}

export function createUnavailableQrCode(): QrCode {
  return { make: () => Promise.reject(new PlatformUnavailable('qrcode')) }
}
