// Uploaded pictures: checked by their bytes, size-limited, stored under generated names.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { getIntSetting } from '../core/settings'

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

/** Store setting: bytes of pictures one member may keep (10 MiB when unset). */
export const UPLOAD_QUOTA = { key: 'upload_quota_bytes', fallback: 10 * 1024 * 1024 }
/** Store setting: bytes one client address may upload in a day, whoever signs in (30 MiB when unset). */
export const ADDRESS_UPLOAD_QUOTA = { key: 'upload_address_quota_bytes', fallback: 30 * 1024 * 1024 }
/** An upload nothing refers to is kept this long (the member may still be about to use it), then removed. */
export const UNUSED_UPLOAD_SECONDS = 86400

// Queries that name the upload paths still in use; a domain that keeps uploads adds its own.
const references: string[] = ['SELECT avatar AS path FROM members']

/** Lets a domain that keeps uploaded pictures (reviews, say) protect them from the clean-up. */
export function registerUploadReference(query: string): void {
  if (!references.includes(query)) references.push(query)
}

/** Removes the uploads nothing refers to once they are older than a day; the number removed. */
export function sweepUploads(db: Database, dataDir: string): number {
  const stale = db
    .prepare(
      `SELECT file_path FROM uploads WHERE created_at < ?
       AND file_path NOT IN (${references.map((q) => `SELECT path FROM (${q}) WHERE path IS NOT NULL`).join(' UNION ')})`,
    )
    .all(now(db) - UNUSED_UPLOAD_SECONDS) as { file_path: string }[]
  const remove = db.prepare('DELETE FROM uploads WHERE file_path = ?')
  for (const { file_path } of stale) {
    rmSync(path.join(dataDir, ...file_path.split('/').filter(Boolean)), { force: true })
    remove.run(file_path)
  }
  return stale.length
}

/** Stores a picture in the data folder and returns its path ("/images/uploads/…"). */
export function storeUpload(
  db: Database,
  dataDir: string,
  memberId: number,
  bytes: Buffer,
  client = '',
): string {
  if (!bytes.length) throw new ServiceError('请选择图片')
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ServiceError('图片不能超过2MB')
  const kind = imageKind(bytes)
  if (!kind) throw new ServiceError('只能上传 JPG、PNG、GIF 或 WebP 图片')
  sweepUploads(db, dataDir)
  const dir = path.join(dataDir, 'images', 'uploads')
  const name = `${randomBytes(12).toString('hex')}.${kind}`
  const filePath = `/images/uploads/${name}`
  db.transaction(() => {
    const used = db
      .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE member_id = ?')
      .get(memberId) as {
      n: number
    }
    if (used.n + bytes.length > getIntSetting(db, UPLOAD_QUOTA.key, UPLOAD_QUOTA.fallback))
      throw new ServiceError('图片空间已满，请明天再试')
    // fresh members cost little to make: the address they come from has its own day's ceiling
    if (client) {
      const sent = db
        .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE client = ? AND created_at > ?')
        .get(client, now(db) - 86400) as { n: number }
      if (sent.n + bytes.length > getIntSetting(db, ADDRESS_UPLOAD_QUOTA.key, ADDRESS_UPLOAD_QUOTA.fallback))
        throw new ServiceError('图片空间已满，请明天再试')
    }
    db.prepare(
      'INSERT INTO uploads (file_path, member_id, size, created_at, client) VALUES (?, ?, ?, ?, ?)',
    ).run(filePath, memberId, bytes.length, now(db), client)
    // the row goes with the file: a failed write stores neither
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, name), bytes)
  })()
  return filePath
}
