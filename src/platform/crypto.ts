export interface Cryptography {
  /** SHA-256 of the bytes; rejects where the browser offers no Web Crypto (outside a secure context). */
  sha256(data: Uint8Array): Promise<Uint8Array>
  /** HMAC-SHA256 of the message under the key; rejects like sha256. */
  hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>
  /** `bytes` random bytes from the browser's source, in hex. */
  randomHex(bytes: number): string
}

// Web Crypto wants an ArrayBuffer-backed view of its own
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes)

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  if (!s) throw new Error('Web Crypto unavailable')
  return s
}

export function createWebCryptography(): Cryptography {
  return {
    async sha256(data) {
      return new Uint8Array(await subtle().digest('SHA-256', own(data)))
    },
    async hmacSha256(key, message) {
      const k = await subtle().importKey('raw', own(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
      return new Uint8Array(await subtle().sign('HMAC', k, own(message)))
    },
    randomHex(bytes) {
      const b = globalThis.crypto.getRandomValues(new Uint8Array(bytes))
      return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
    },
  }
}
