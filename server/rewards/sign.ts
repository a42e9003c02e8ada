// The daily sign-in: once a member per store day (Asia/Shanghai), on a seven-day streak whose day
// points the store sets. A missed day starts the streak again at day 1, and so does the day after a
// full week.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { getSetting } from '../core/settings'
import { registerMemberFigure } from '../accounts/figures'
import { memberPoints, movePoints } from '../accounts/points'
import { memberById } from '../accounts/members'
import { storeDay } from './calendar'

export const STREAK_DAYS = 7
const FIELDS = ['one', 'two', 'three', 'four', 'fives', 'six', 'seven'] as const

/** The points of streak days 1 to 7; a missing or bad entry gives 0. */
export function dayPoints(db: Database): number[] {
  const parts = (getSetting(db, 'sign_points') ?? '').split(',')
  return FIELDS.map((_, i) => {
    const v = (parts[i] ?? '').trim()
    return /^\d{1,9}$/.test(v) ? Number(v) : 0
  })
}

export function signSettings(db: Database, links: Links) {
  const points = dayPoints(db)
  const out: Record<string, number | string> = {}
  FIELDS.forEach((f, i) => (out[f] = points[i]))
  return { ...out, describe: links.html(getSetting(db, 'sign_describe') ?? '') }
}

interface Last {
  day: number
  streak: number
}

function lastSignIn(db: Database, memberId: number): Last | null {
  return (
    (db
      .prepare('SELECT day, streak FROM sign_ins WHERE member_id = ? ORDER BY day DESC LIMIT 1')
      .get(memberId) as Last | undefined) ?? null
  )
}

/** The streak days reached as of `today`: 0 once a day was missed or yesterday closed a full week. */
export function streakAsOf(last: Last | null, today: number): number {
  if (!last) return 0
  if (last.day === today) return last.streak
  if (last.day === today - 1 && last.streak < STREAK_DAYS) return last.streak
  return 0
}

export function isSignedToday(db: Database, memberId: number): boolean {
  return lastSignIn(db, memberId)?.day === storeDay(now(db))
}

export function signMemberInfo(db: Database, links: Links, memberId: number) {
  const m = memberById(db, memberId)
  const today = storeDay(now(db))
  const last = lastSignIn(db, memberId)
  const count = db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE member_id = ?').get(memberId) as {
    n: number
  }
  return {
    headerImg: links.img(m?.avatar),
    nickName: m?.nickname ?? '',
    sum_sign_day: count.n,
    my_score: memberPoints(db, memberId),
    now_sign: streakAsOf(last, today),
    is_now_sign: last?.day === today ? 1 : 0,
  }
}

/** Signs the member in for today and credits the streak day's points, in one transaction. */
export function signIn(db: Database, memberId: number): { streak: number; points: number } {
  return db.transaction(() => {
    const today = storeDay(now(db))
    const last = lastSignIn(db, memberId)
    if (last?.day === today) throw new ServiceError('今天已经签到过了，明天再来吧')
    const streak = streakAsOf(last, today) + 1
    const points = dayPoints(db)[streak - 1] ?? 0
    // the primary key (member, day) holds even if two requests got this far together
    db.prepare(
      'INSERT INTO sign_ins (member_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, today, streak, points, now(db))
    if (points > 0) movePoints(db, memberId, points, `签到第${streak}天`)
    return { streak, points }
  })()
}

registerMemberFigure('is_now_sign', (db, memberId) => (isSignedToday(db, memberId) ? 1 : 0))
