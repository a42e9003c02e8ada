import { PlatformUnavailable } from './failure'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrCode {
  /** Draws `text` as a QR code of `size` logical pixels, no margin; resolves with an image address. */
  make(text: string, size: number, level: QrLevel): Promise<string>
}

export function createUnavailableQrCode(): QrCode {
  return { make: () => Promise.reject(new PlatformUnavailable('qrcode')) }
}

// Rendered at four times the logical size so the code stays sharp on a 2× poster export.
const QR_OVERSAMPLE = 4

/** QR codes from the `qrcode` package, loaded only when a screen first asks for one. */
export function createWebQrCode(): QrCode {
  return {
    async make(text, size, level) {
      const { toDataURL } = await import('qrcode')
      return toDataURL(text, {
        width: Math.round(size * QR_OVERSAMPLE),
        margin: 0,
        errorCorrectionLevel: level,
        color: { dark: '#000000', light: '#ffffff' },
      })
    },
  }
}
