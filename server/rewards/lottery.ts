// The lucky wheel: six prizes, each drawn with the chance its weight gives it among the six. A turn
// costs the store's points; the charge, the draw, the log and a points prize are one transaction,
// so a refused turn changes nothing. Each turn is drawn from a seed committed before it (the
// member's next turn always has one open), keyed with a seed of the member's app, and revealed after.
import type { Database } from 'better-sqlite3'
import { chinaTime, now } from '../core/clock'
import { commitTurn, openTurnRecord, recordDraw, seededOutcome } from '../core/draws'
import type { WheelInputs, WheelOutcome } from '../core/fairDraw'
import { ServiceError, type Links } from '../core/http'
import { getIntSetting, getSetting } from '../core/settings'
import { memberPoints, movePoints } from '../accounts/points'

export const SECTORS = 6

export interface Prize {
  lottery_id: number
  lottery_title: string
  lottery_img: string
  weight: number
  prize_points: number
  is_win: number
}

export function prizes(db: Database): Prize[] {
  return db.prepare('SELECT * FROM lottery_prizes ORDER BY sort, lottery_id LIMIT ?').all(SECTORS) as Prize[]
}

export function turnCost(db: Database): number {
  return Math.max(0, getIntSetting(db, 'lottery_cost_points', 0))
}

/**
 * The prize that a whole number r in [0, total weight) falls on. Each prize owns as many values of r
 * as its weight, so a uniform r gives each prize exactly its weight's share.
 */
export function prizeAt(list: Prize[], r: number): Prize {
  let left = r
  for (const p of list) {
    if (left < p.weight) return p
    left -= p.weight
  }
  throw new Error(`draw ${r} is beyond the total weight`)
}

/** A uniform whole number in [0, n). */
export type RandomBelow = (n: number) => number

// the member's app sends a few random bytes in hex; anything else is left out of the turn
const CLIENT_SEED = /^[0-9a-f]{8,64}$/

export function wheelPrizes(db: Database, links: Links) {
  return prizes(db).map((p) => ({
    lottery_id: p.lottery_id,
    lottery_title: p.lottery_title,
    lottery_img: links.img(p.lottery_img),
  }))
}

/** The wheel's settings for the member, with the commitment of their next turn. */
export function lotterySettings(db: Database, memberId: number) {
  return {
    seven: turnCost(db),
    my_score: memberPoints(db, memberId),
    describe: getSetting(db, 'lottery_describe') ?? '',
    draw_hash: openTurnRecord(db, memberId, now(db)).commitment,
  }
}

export interface TurnOptions {
  /** the member app's seed for this turn (hex) */
  clientSeed?: string
  /** a given source instead of the committed seed (tests) */
  below?: RandomBelow
}

/** One turn: charge, draw, log and pay a points prize, or refuse and change nothing. */
export function drawPrize(
  db: Database,
  memberId: number,
  opts: TurnOptions = {},
): Prize & { log_id: number } {
  return db.transaction(() => {
    const list = prizes(db)
    const total = list.reduce((a, p) => a + p.weight, 0)
    if (list.length !== SECTORS || total <= 0) throw new ServiceError('抽奖活动暂未开放')
    const cost = turnCost(db)
    if (memberPoints(db, memberId) < cost) throw new ServiceError(`积分不足，每次抽奖需要${cost}积分`)
    if (cost > 0) movePoints(db, memberId, -cost, '大转盘抽奖')
    const at = now(db)
    const draw = commitTurn(db, memberId, at)
    const clientSeed = (opts.clientSeed ?? '').toLowerCase()
    const inputs: WheelInputs = {
      kind: 'wheel',
      member_id: memberId,
      turn: draw.draw_id,
      prizes: list.map((p) => ({ id: p.lottery_id, weight: p.weight })),
      client_seed: CLIENT_SEED.test(clientSeed) ? clientSeed : '',
    }
    let outcome = seededOutcome(draw.seed, inputs) as WheelOutcome
    if (opts.below) {
      const roll = opts.below(total)
      outcome = { ...outcome, roll, prize_id: prizeAt(list, roll).lottery_id }
    }
    const prize = list.find((p) => p.lottery_id === outcome.prize_id)!
    const logId = Number(
      db
        .prepare(
          `INSERT INTO lottery_logs (member_id, lottery_id, lottery_title, consume_score, prize_points, is_win, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memberId, prize.lottery_id, prize.lottery_title, cost, prize.prize_points, prize.is_win, at)
        .lastInsertRowid,
    )
    recordDraw(db, draw.draw_id, { inputs, outcome, at, logId })
    // the next turn is committed before the member can ask for it
    commitTurn(db, memberId, at)
    if (prize.prize_points > 0)
      movePoints(db, memberId, prize.prize_points, `大转盘中奖：${prize.lottery_title}`)
    return { ...prize, log_id: logId }
  })()
}

/** "小鹿买买" → "小**": winners are named, but not in full. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return `${chars[0] ?? ''}*`
  return `${chars[0]}**${chars.length > 3 ? chars[chars.length - 1] : ''}`
}

/** The latest wins of everyone, for the marquee. */
export function winnerNotices(db: Database) {
  const rows = db
    .prepare(
      `SELECT m.nickname, l.lottery_title FROM lottery_logs l JOIN members m ON m.member_id = l.member_id
       WHERE l.is_win = 1 ORDER BY l.created_at DESC, l.log_id DESC LIMIT 20`,
    )
    .all() as { nickname: string; lottery_title: string }[]
  return rows.map((r) => ({ nickname: maskName(r.nickname), lottery_title: r.lottery_title }))
}

export function myPrizes(db: Database, memberId: number) {
  const rows = db
    .prepare(
      `SELECT l.log_id, l.lottery_title, l.consume_score, l.created_at, d.draw_id FROM lottery_logs l
       LEFT JOIN draws d ON d.log_id = l.log_id
       WHERE l.member_id = ? ORDER BY l.created_at DESC, l.log_id DESC LIMIT 300`,
    )
    .all(memberId) as {
    log_id: number
    lottery_title: string
    consume_score: number
    created_at: number
    draw_id: number | null
  }[]
  return rows.map((r) => ({
    log_id: r.log_id,
    draw_id: r.draw_id ?? 0,
    lottery_title: r.lottery_title,
    create_time: chinaTime(r.created_at),
    consume_score: r.consume_score,
  }))
}
