// The demo's sandbox WeChat: its authorisation sheet (public/wx-bridge.html) asks here for a one-time
// code, which "/member/login" then exchanges for a sign-in. The sheet names its device by a random key
// that only it holds; the WeChat identity is derived from that key with the sandbox secret, so nobody
// can ask for a code in the name of an identity they only know the openid of.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import type { WxLoginProvider } from '../core/providers'
import { getSetting, setSetting } from '../core/settings'
import { plainText } from '../core/text'

export const WX_CODE_TTL = 300
const SECRET_KEY = 'wx_sandbox_secret'

/** Makes the sandbox secret on the first start of a data folder; it is never answered nor logged. */
export function ensureSandboxSecret(db: Database): void {
  if (!getSetting(db, SECRET_KEY)) setSetting(db, SECRET_KEY, randomBytes(32).toString('base64url'))
}

/** The sandbox identity of a device key under an app. */
export function sandboxOpenid(db: Database, appId: string, deviceKey: string): string {
  const secret = getSetting(db, SECRET_KEY)
  if (!secret) throw new Error('the WeChat sandbox has no secret yet')
  return 'sbx_' + createHmac('sha256', secret).update(`${appId}|${deviceKey}`).digest('hex').slice(0, 32)
}

export const codeHash = (code: string) => createHash('sha256').update(code).digest('hex')

/** The sheet's "允许": a one-time code for the device's identity. */
export function grantWechatCode(db: Database, appId: string, deviceKey: string, nickname: string): string {
  if (!appId || appId !== (getSetting(db, 'wx_app_id') ?? '')) throw new ServiceError('应用标识无效')
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(deviceKey)) throw new ServiceError('微信身份无效')
  const code = randomBytes(18).toString('base64url')
  db.prepare('INSERT INTO wx_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)').run(
    codeHash(code),
    sandboxOpenid(db, appId, deviceKey),
    [...plainText(nickname)].slice(0, 20).join('') || '微信用户',
    now(db) + WX_CODE_TTL,
  )
  return code
}

/** The demo's sign-in: a code the sheet was granted, used once within its five minutes. */
export const sandboxWxLogin: WxLoginProvider = {
  exchange: (db, code) =>
    Promise.resolve().then(() =>
      db.transaction(() => {
        const row = db
          .prepare('SELECT openid, nickname, expires_at, used_at FROM wx_codes WHERE code_hash = ?')
          .get(codeHash(code)) as
          { openid: string; nickname: string; expires_at: number; used_at: number | null } | undefined
        if (!row || row.used_at !== null || row.expires_at <= now(db))
          throw new ServiceError('授权码无效或已过期')
        db.prepare('UPDATE wx_codes SET used_at = ? WHERE code_hash = ?').run(now(db), codeHash(code))
        return { openid: row.openid, nickname: row.nickname }
      })(),
    ),
}
