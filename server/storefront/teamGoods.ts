// Goods on offer to teams: a goods offered to teams of `team_people_number` at a group price per SKU,
// one team forming per goods at a time, numbered by period. Orders and the group rules both read it.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { commitTeam } from '../core/draws'

export const TEAM_FORMING = 10
export const TEAM_DRAWN = 20

// a member's place in a team
export const PLACE_JOINED = 1
export const PLACE_PICKED = 2
export const PLACE_MISSED = 3

export const ALREADY_IN_TEAM = '您已参与本期拼团，请等待拼团结果后再参团'

export interface TeamGoods {
  goods_id: number
  team_people_number: number
  into_groups: number
  subsidy_cents: number
  bug_content: string
}

export interface Team {
  team_id: number
  goods_id: number
  periods_num: number
  team_people_number: number
  into_groups: number
  subsidy_cents: number
  status: number
  created_at: number
  last_join_at: number
  drawn_at: number
}

/** A goods on offer to teams now (its goods shown, its group buying on), else null. */
export function teamGoods(db: Database, goodsId: number): TeamGoods | null {
  return (
    (db
      .prepare(
        `SELECT tg.goods_id, tg.team_people_number, tg.into_groups, tg.subsidy_cents, tg.bug_content
         FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id
         WHERE tg.goods_id = ? AND tg.status = 10 AND g.status = 10`,
      )
      .get(goodsId) as TeamGoods | undefined) ?? null
  )
}

/** The group price of one SKU of a group-buy goods, or null when the SKU is not offered. */
export function teamPrice(db: Database, goodsId: number, specSkuId: string): number | null {
  const row = db
    .prepare('SELECT price_cents FROM team_skus WHERE goods_id = ? AND spec_sku_id = ?')
    .get(goodsId, specSkuId) as { price_cents: number } | undefined
  return row?.price_cents ?? null
}

/** The team of a goods forming now; a goods on offer without one gets its next period opened. */
export function formingTeam(db: Database, goodsId: number): Team | null {
  const team = db
    .prepare('SELECT * FROM teams WHERE goods_id = ? AND status = ?')
    .get(goodsId, TEAM_FORMING) as Team | undefined
  if (team) return team
  const goods = teamGoods(db, goodsId)
  return goods ? openTeam(db, goods) : null
}

/** Opens the next period of a goods with the goods' present team rules. */
export function openTeam(db: Database, g: TeamGoods): Team {
  const last = db.prepare('SELECT MAX(periods_num) AS n FROM teams WHERE goods_id = ?').get(g.goods_id) as {
    n: number | null
  }
  const id = db
    .prepare(
      `INSERT INTO teams (goods_id, periods_num, team_people_number, into_groups, subsidy_cents, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      g.goods_id,
      (last.n ?? 0) + 1,
      g.team_people_number,
      g.into_groups,
      g.subsidy_cents,
      TEAM_FORMING,
      now(db),
    ).lastInsertRowid
  // the period's seed is fixed before anyone joins it
  commitTeam(db, Number(id), now(db))
  return db.prepare('SELECT * FROM teams WHERE team_id = ?').get(id) as Team
}

export function teamSize(db: Database, teamId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM team_members WHERE team_id = ?').get(teamId) as { n: number })
    .n
}

/** Why the member cannot take a place in the goods' forming team now; "" when they can. */
export function joinRefusal(db: Database, memberId: number, goodsId: number): string {
  const held = db
    .prepare(
      `SELECT 1 FROM team_members tm JOIN teams t ON t.team_id = tm.team_id
       WHERE t.goods_id = ? AND t.status = ? AND tm.member_id = ?`,
    )
    .get(goodsId, TEAM_FORMING, memberId)
  return held ? ALREADY_IN_TEAM : ''
}

/** The team rules a group order runs under: its team's once it has a place, else its goods' present ones. */
export function orderTeamRules(
  db: Database,
  orderId: number,
): { team_people_number: number; into_groups: number; subsidy_cents: number } | null {
  return (
    (db
      .prepare(
        `SELECT t.team_people_number, t.into_groups, t.subsidy_cents FROM team_members tm
         JOIN teams t ON t.team_id = tm.team_id WHERE tm.order_id = ?
         UNION ALL
         SELECT tg.team_people_number, tg.into_groups, tg.subsidy_cents FROM team_goods tg
         WHERE tg.goods_id = (SELECT goods_id FROM order_goods WHERE order_id = ? ORDER BY order_goods_id LIMIT 1)
         LIMIT 1`,
      )
      .get(orderId, orderId) as
      { team_people_number: number; into_groups: number; subsidy_cents: number } | undefined) ?? null
  )
}
