function fromBase64(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** Checks an ECDSA P-256 / SHA-256 signature (base64) of a package against the publisher's SPKI key (base64). */
export async function verifyPackage(
  bytes: Uint8Array,
  signature: string,
  publicKey: string,
): Promise<boolean> {
  if (!signature || !publicKey) return false
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      fromBase64(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const data = new Uint8Array(bytes)
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), data)
  } catch {
    return false
  }
}
