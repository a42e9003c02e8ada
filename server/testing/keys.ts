// Keys and certificates made for a test run: RSA pairs and self-signed X.509 certificates (DER built
// here, signed with the pair's own key), so provider fakes can sign the way the real ones do.
import { generateKeyPairSync, sign } from 'node:crypto'

export interface KeyPair {
  privatePem: string
  publicPem: string
}

export function rsaPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

function der(tag: number, content: Buffer): Buffer {
  const n = content.length
  const len =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff])
  return Buffer.concat([Buffer.from([tag]), len, content])
}

const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts))

function oid(text: string): Buffer {
  const [a, b, ...rest] = text.split('.').map(Number)
  const bytes = [40 * a + b]
  for (const v of rest) {
    const chunk = [v & 0x7f]
    for (let x = v >> 7; x > 0; x >>= 7) chunk.unshift((x & 0x7f) | 0x80)
    bytes.push(...chunk)
  }
  return der(0x06, Buffer.from(bytes))
}

function utcTime(d: Date): Buffer {
  const s = d.toISOString()
  return der(
    0x17,
    Buffer.from(
      s.slice(2, 4) +
        s.slice(5, 7) +
        s.slice(8, 10) +
        s.slice(11, 13) +
        s.slice(14, 16) +
        s.slice(17, 19) +
        'Z',
    ),
  )
}

const name = (cn: string) => seq(der(0x31, seq(oid('2.5.4.3'), der(0x0c, Buffer.from(cn)))))

/** A self-signed certificate of the pair, with a serial number in hex, valid for `days` from yesterday. */
export function selfSignedCert(pair: KeyPair, serialHex: string, cn = 'Tandelo Test', days = 365): string {
  let serial = Buffer.from(serialHex.length % 2 ? '0' + serialHex : serialHex, 'hex')
  if (serial[0] & 0x80) serial = Buffer.concat([Buffer.from([0]), serial])
  const sha256Rsa = seq(oid('1.2.840.113549.1.1.11'), Buffer.from([0x05, 0x00]))
  const from = new Date(Date.now() - 86400_000)
  const to = new Date(from.getTime() + days * 86400_000)
  const spki = Buffer.from(pair.publicPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    sha256Rsa,
    name(cn),
    seq(utcTime(from), utcTime(to)),
    name(cn),
    spki,
  )
  const signature = sign('sha256', tbs, pair.privatePem)
  const cert = seq(tbs, sha256Rsa, der(0x03, Buffer.concat([Buffer.from([0]), signature])))
  const b64 = cert.toString('base64').replace(/(.{64})/g, '$1\n')
  return `-----BEGIN CERTIFICATE-----\n${b64}\n-----END CERTIFICATE-----\n`
}
