// Sign-in, profile edits and phone binding.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { providerOf } from '../core/providers'
import { getSetting } from '../core/settings'
import { visibleName } from '../core/text'
import { memberFigures } from './figures'
import { issueToken, memberById, memberJoined, type Member } from './members'
import { unreadCount } from './messages'
import { isPhone, verifyCode } from './sms'
import { sandboxWxLogin } from './wechat'
import { moveBalance, newMemberBalance } from './wallet'

export const SMS_PURPOSE = 'sms'
export const PHONE_GRANT_TTL = 600
const DEFAULT_AVATAR = '/images/avatars/default.jpg'

/** Members signed up through WeChat have no phone yet: their phone column holds a placeholder. */
export function hasPhone(m: Member): boolean {
  return isPhone(m.phone)
}

/** A new member with the store's starting balance; the caller's transaction holds both. */
function createMember(db: Database, phone: string, nickname: string, inviter: number): number {
  const info = db
    .prepare('INSERT INTO members (phone, nickname, avatar, p_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, nickname, getSetting(db, 'default_avatar') ?? DEFAULT_AVATAR, inviter, now(db))
  const id = Number(info.lastInsertRowid)
  const start = newMemberBalance(db)
  if (start > 0) moveBalance(db, id, start, '新人余额')
  memberJoined(db, id)
  return id
}

/** Code login: an unknown phone gets an account; the inviter is recorded only when the account is made. */
export function codeLogin(
  db: Database,
  phone: string,
  code: string,
  pId: number,
): { token: string; created: boolean } {
  phone = phone.trim()
  if (!isPhone(phone)) throw new ServiceError('请输入正确的手机号')
  if (!code.trim()) throw new ServiceError('请输入验证码')
  if (!verifyCode(db, phone, code, SMS_PURPOSE)) throw new ServiceError('验证码错误或已失效')
  return db.transaction(() => {
    const found = db.prepare('SELECT member_id FROM members WHERE phone = ?').get(phone) as
      { member_id: number } | undefined
    if (found) return { token: issueToken(db, found.member_id), created: false }
    const inviter = pId > 0 && memberById(db, pId) ? pId : 0
    const id = createMember(db, phone, `用户${phone.slice(-4)}`, inviter)
    return { token: issueToken(db, id), created: true }
  })()
}

export async function wechatLogin(db: Database, code: string, terminal: number): Promise<string> {
  if (terminal !== 3) throw new ServiceError('登录终端无效')
  if (!code) throw new ServiceError('授权码无效')
  const who = await providerOf(db, 'wxLogin', sandboxWxLogin).exchange(db, code)
  return db.transaction(() => {
    const linked = db.prepare('SELECT member_id FROM wechat_accounts WHERE openid = ?').get(who.openid) as
      { member_id: number } | undefined
    let id = linked?.member_id
    if (!id) {
      id = createMember(
        db,
        `wx_${randomBytes(8).toString('hex')}`,
        visibleName(who.nickname) || '微信用户',
        0,
      )
      db.prepare('INSERT INTO wechat_accounts (openid, member_id) VALUES (?, ?)').run(who.openid, id)
    }
    return issueToken(db, id)
  })()
}

export function setNickname(db: Database, memberId: number, nickName: string): void {
  const name = visibleName(nickName)
  if (!name) throw new ServiceError('请填写新的名字')
  if ([...name].length > 10) throw new ServiceError('名字不能超过10个字符')
  db.prepare('UPDATE members SET nickname = ? WHERE member_id = ?').run(name, memberId)
}

/** Only a picture this member uploaded may become the avatar. */
export function setAvatar(db: Database, memberId: number, avatarUrl: string): void {
  let path = avatarUrl.trim()
  try {
    if (/^https?:\/\//i.test(path)) path = new URL(path).pathname
  } catch {
    path = ''
  }
  const row = db.prepare('SELECT 1 FROM uploads WHERE file_path = ? AND member_id = ?').get(path, memberId)
  if (!path || !row) throw new ServiceError('头像图片无效，请重新上传')
  db.prepare('UPDATE members SET avatar = ? WHERE member_id = ?').run(path, memberId)
}

/** Change mode, step 1: the current number, proven by a code, opens a short window to bind a new one. */
export function verifyCurrentPhone(db: Database, m: Member, mobile: string, code: string): void {
  if (!hasPhone(m)) throw new ServiceError('您还没有绑定手机号')
  if (mobile.trim() !== m.phone) throw new ServiceError('原手机号码不正确')
  if (!verifyCode(db, m.phone, code, SMS_PURPOSE)) throw new ServiceError('验证码错误或已失效')
  db.prepare(
    'INSERT INTO phone_grants (member_id, expires_at) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET expires_at = excluded.expires_at',
  ).run(m.member_id, now(db) + PHONE_GRANT_TTL)
}

export function bindPhone(db: Database, m: Member, mobile: string, code: string): void {
  const phone = mobile.trim()
  if (!isPhone(phone)) throw new ServiceError('请输入正确的手机号')
  if (hasPhone(m)) {
    const grant = db.prepare('SELECT expires_at FROM phone_grants WHERE member_id = ?').get(m.member_id) as
      { expires_at: number } | undefined
    if (!grant || grant.expires_at <= now(db)) throw new ServiceError('请先验证原手机号码')
    if (phone === m.phone) throw new ServiceError('新手机号码与原号码相同')
  }
  // the code first: without it nobody learns whether a number has an account
  if (!verifyCode(db, phone, code, SMS_PURPOSE)) throw new ServiceError('验证码错误或已失效')
  const taken = db.prepare('SELECT member_id FROM members WHERE phone = ?').get(phone) as
    { member_id: number } | undefined
  if (taken && taken.member_id !== m.member_id) throw new ServiceError('该手机号已被其他账号绑定')
  db.transaction(() => {
    db.prepare('UPDATE members SET phone = ? WHERE member_id = ?').run(phone, m.member_id)
    db.prepare('DELETE FROM phone_grants WHERE member_id = ?').run(m.member_id)
  })()
}

/** The member's record as the personal centre and the settings read it. */
export function memberDetails(db: Database, links: Links, m: Member) {
  return {
    member_id: m.member_id,
    only_member_id: String(100000 + m.member_id),
    nickName: m.nickname,
    headimg: links.img(m.avatar),
    is_mobile: hasPhone(m) ? 1 : 0,
    mobile: hasPhone(m) ? m.phone.slice(0, 3) + '****' + m.phone.slice(7) : '',
    member_img_url: links.img(getSetting(db, 'member_img')),
    member_link_url: getSetting(db, 'member_link') ?? '',
    message_list_count: unreadCount(db, m.member_id),
    // the shop-held balance that pays orders ("余额支付"); `amount` is the cash benefits
    balance: yuan(m.balance_cents),
    // the card, points, sign-in and money figures, from the modules that own them
    ...memberFigures(db, m.member_id),
  }
}
