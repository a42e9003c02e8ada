// Hashing as the service does it (node's), and random bytes a test can predict.
import { createHash, createHmac } from 'node:crypto'
import type { Cryptography } from '@/platform/crypto'

export function createTestCryptography(): Cryptography & { randoms: number } {
  const c = {
    randoms: 0,
    sha256: async (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest()),
    hmacSha256: async (key: Uint8Array, message: Uint8Array) =>
      new Uint8Array(createHmac('sha256', key).update(message).digest()),
    randomHex(bytes: number) {
      c.randoms++
      return c.randoms.toString(16).padStart(2 * bytes, '0')
    },
  }
  return c
}
