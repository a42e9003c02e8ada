// The referral team. The inviter recorded at sign-up makes a member part of the inviter's direct team,
// and the members they invite the indirect team. Whatever a directly invited member pays earns the
// inviter the store's share as cash benefits (taken back when the payment is refunded); each
// invited friend's first payment and every few friends signed up bring the inviter points.
import type { Database } from 'better-sqlite3'
import { chinaTime, now } from '../core/clock'
import { type Links } from '../core/http'
import { yuan } from '../core/money'
import { getSetting } from '../core/settings'
import { memberById, onMemberJoined, type Member } from '../accounts/members'
import { movePoints } from '../accounts/points'
import { onTradeRefunded } from '../payment/refunds'
import { onTradeSettled } from '../payment/trades'
import { dayStart, storeDay, weekStartDay } from './calendar'
import { cashCents, moveCash, teamEarningsTotal } from './cash'

function setting(db: Database, key: string): number {
  const v = Number(getSetting(db, key))
  return Number.isSafeInteger(v) && v >= 0 ? v : 0
}

/** The task figures of the sign-in and wheel screens: what inviting friends brings. */
export function taskFigures(db: Database) {
  return {
    invitation_registered_number: setting(db, 'invite_register_number'),
    invitation_registered_score: setting(db, 'invite_register_points'),
    first_SignIn_score: setting(db, 'invite_first_spend_points'),
  }
}

/** The share of a payment that goes to the payer's inviter, in fen (rounded down). */
export function shareOf(db: Database, paidCents: number): number {
  const percent = Math.min(100, setting(db, 'distribution_percent'))
  return Math.floor((paidCents * percent) / 100)
}

function inviterOf(db: Database, m: Member | null): Member | null {
  return m && m.p_id > 0 && m.p_id !== m.member_id ? memberById(db, m.p_id) : null
}

/** A settled payment: the member's spending, the inviter's share and first-spend points. */
export function recordSpending(db: Database, tradeNo: string, memberId: number, paidCents: number): void {
  if (paidCents <= 0) return
  const t = now(db)
  const added = db
    .prepare(
      'INSERT OR IGNORE INTO spendings (trade_no, member_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(tradeNo, memberId, paidCents, t)
  if (added.changes !== 1) return
  const m = memberById(db, memberId)
  const inviter = inviterOf(db, m)
  if (!m || !inviter) return
  const share = shareOf(db, paidCents)
  if (share > 0) {
    db.prepare(
      'INSERT INTO distributions (trade_no, member_id, from_member_id, share_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tradeNo, inviter.member_id, memberId, share, t)
    moveCash(db, inviter.member_id, share, 'team', `好友${m.nickname}消费分成`, tradeNo)
  }
  const points = setting(db, 'invite_first_spend_points')
  const first = db
    .prepare(
      'INSERT OR IGNORE INTO first_spend_rewards (member_id, inviter_id, points, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(memberId, inviter.member_id, points, t)
  if (first.changes === 1 && points > 0)
    movePoints(db, inviter.member_id, points, `好友${m.nickname}首次消费奖励`)
}

/** A refund: the spending no longer counts and the inviter's share goes back, as far as it is still there. */
export function reverseSpending(db: Database, tradeNo: string, refundCents: number): void {
  const spent = db.prepare('SELECT amount_cents, refunded FROM spendings WHERE trade_no = ?').get(tradeNo) as
    { amount_cents: number; refunded: number } | undefined
  if (!spent || spent.refunded) return
  db.prepare('UPDATE spendings SET refunded = 1 WHERE trade_no = ?').run(tradeNo)
  const d = db
    .prepare(
      'SELECT member_id, from_member_id, share_cents, reversed_cents FROM distributions WHERE trade_no = ?',
    )
    .get(tradeNo) as
    { member_id: number; from_member_id: number; share_cents: number; reversed_cents: number } | undefined
  if (!d) return
  const due = Math.min(
    d.share_cents - d.reversed_cents,
    Math.round((d.share_cents * Math.min(refundCents, spent.amount_cents)) / spent.amount_cents),
  )
  // a share already withdrawn cannot be taken back below zero
  const back = Math.min(due, cashCents(db, d.member_id))
  if (back <= 0) return
  const from = memberById(db, d.from_member_id)
  moveCash(db, d.member_id, -back, 'team', `好友${from?.nickname ?? ''}订单退款，扣回分成`, tradeNo)
  db.prepare('UPDATE distributions SET reversed_cents = reversed_cents + ? WHERE trade_no = ?').run(
    back,
    tradeNo,
  )
}

/** A new member with an inviter: every `invite_register_number` friends bring the inviter points. */
export function rewardInvitation(db: Database, m: Member): void {
  const inviter = inviterOf(db, m)
  const every = setting(db, 'invite_register_number')
  const points = setting(db, 'invite_register_points')
  if (!inviter || every <= 0 || points <= 0) return
  const size = directCount(db, inviter.member_id)
  if (size % every !== 0) return
  const r = db
    .prepare(
      'INSERT OR IGNORE INTO invite_rewards (member_id, team_size, points, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(inviter.member_id, size, points, now(db))
  if (r.changes === 1) movePoints(db, inviter.member_id, points, `邀请${every}位好友注册奖励`)
}

function directCount(db: Database, memberId: number, since = 0, until = Number.MAX_SAFE_INTEGER): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM members WHERE p_id = ? AND member_id <> p_id AND created_at >= ? AND created_at < ?',
    )
    .get(memberId, since, until) as { n: number }
  return row.n
}

function indirectCount(db: Database, memberId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM members i JOIN members d ON d.member_id = i.p_id
       WHERE d.p_id = ? AND d.member_id <> d.p_id AND i.member_id <> ? AND i.member_id <> i.p_id`,
    )
    .get(memberId, memberId) as { n: number }
  return row.n
}

/** The teammates screen: inviter, earnings, team sizes and who was recruited today, this and last week. */
export function inviteSummary(db: Database, links: Links, m: Member) {
  const today = storeDay(now(db))
  const week = dayStart(weekStartDay(today))
  const lastWeek = dayStart(weekStartDay(today) - 7)
  const inviter = inviterOf(db, m)
  return {
    member_id: m.member_id,
    avatarUrl: links.img(m.avatar),
    nickName: m.nickname,
    pear_info_nickName: inviter?.nickname ?? '无',
    distribution_amount: yuan(cashCents(db, m.member_id)),
    history_money: yuan(teamEarningsTotal(db, m.member_id)),
    direct_push_number: directCount(db, m.member_id),
    Indirect_number: indirectCount(db, m.member_id),
    today_number: directCount(db, m.member_id, dayStart(today)),
    lastWeek_number: directCount(db, m.member_id, lastWeek, week),
    week_number: directCount(db, m.member_id, week),
    sum_number: directCount(db, m.member_id),
  }
}

interface TeamRow {
  member_id: number
  avatar: string
  nickname: string
  created_at: number
  spent: number
}

const SPENT = `(SELECT COALESCE(SUM(s.amount_cents), 0) FROM spendings s WHERE s.member_id = x.member_id AND s.refunded = 0)`

function teamRows(links: Links, rows: TeamRow[]) {
  return rows.map((r) => ({
    member_id: r.member_id,
    avatarUrl: links.img(r.avatar),
    nickName: r.nickname,
    create_time: chinaTime(r.created_at),
    consumption_amount: yuan(r.spent),
  }))
}

export function directTeam(db: Database, links: Links, memberId: number) {
  const rows = db
    .prepare(
      `SELECT x.member_id, x.avatar, x.nickname, x.created_at, ${SPENT} AS spent FROM members x
       WHERE x.p_id = ? AND x.member_id <> x.p_id ORDER BY x.created_at DESC, x.member_id DESC LIMIT 500`,
    )
    .all(memberId) as TeamRow[]
  return teamRows(links, rows)
}

export function indirectTeam(db: Database, links: Links, memberId: number) {
  const rows = db
    .prepare(
      `SELECT x.member_id, x.avatar, x.nickname, x.created_at, ${SPENT} AS spent FROM members x
       JOIN members d ON d.member_id = x.p_id
       WHERE d.p_id = ? AND d.member_id <> d.p_id AND x.member_id <> ? AND x.member_id <> x.p_id
       ORDER BY x.created_at DESC, x.member_id DESC LIMIT 500`,
    )
    .all(memberId, memberId) as TeamRow[]
  return teamRows(links, rows)
}

/** The invitation posters' backgrounds and the member they invite to. */
export function posterSource(db: Database, links: Links, m: Member) {
  const bgs = db.prepare('SELECT img FROM poster_backgrounds ORDER BY sort, bg_id').all() as { img: string }[]
  return {
    bg_img: bgs.map((b) => ({ img: links.img(b.img) })),
    member: { member_id: m.member_id, avatarUrl: links.img(m.avatar), nickname: m.nickname },
  }
}

export function invitationNotice(db: Database): string {
  return getSetting(db, 'invitation_notice') ?? ''
}

onTradeSettled((db, trade) => recordSpending(db, trade.tradeNo, trade.memberId, trade.amountCents))
onTradeRefunded((db, r) => reverseSpending(db, r.tradeNo, r.amountCents))
onMemberJoined((db, m) => rewardInvitation(db, m))
