// Uploaded pictures: checked by their bytes, size-limited, stored under generated names.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

/** The picture kind from its first bytes; anything else (SVG included: it can carry scripts) is refused. */
export function imageKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** Stores a picture in the data folder and returns its path ("/images/uploads/…"). */
export function storeUpload(db: Database, dataDir: string, memberId: number, bytes: Buffer): string {
  if (!bytes.length) throw new ServiceError('请选择图片')
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ServiceError('图片不能超过2MB')
  const kind = imageKind(bytes)
  if (!kind) throw new ServiceError('只能上传 JPG、PNG、GIF 或 WebP 图片')
  const dir = path.join(dataDir, 'images', 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${kind}`
  writeFileSync(path.join(dir, name), bytes)
  const filePath = `/images/uploads/${name}`
  db.prepare('INSERT INTO uploads (file_path, member_id, size, created_at) VALUES (?, ?, ?, ?)').run(
    filePath,
    memberId,
    bytes.length,
    now(db),
  )
  return filePath
}
