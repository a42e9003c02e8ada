/*
 * Runs the team clock against a real store in a temporary folder, with time and timers moved by
 * hand, so no test waits for a real second. A shopper's paid order joins a forming team, time is
 * advanced, and a fired timer or a fresh start places the robots; the asserts then read the team
 * and order rows. Both tests share one store and its rows stay, so a test picks goods that no
 * shopper has joined yet.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualTimers } from '../bidding/fixtures'
import { createClock, type Clock } from '../core/clock'
import { setSetting } from '../core/settings'
import { openStore } from '../core/store'
import { FAMILY_GROUP, KIND_GROUP } from '../orders/checkout'
import { startTeamClock } from './teamClock'
import { joinTeam, ROBOTS } from './teams'

let dir: string
let db: Database
let clock: Clock

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tandelo-teamclock-'))
  clock = createClock()
  // The first test compares wakeAt with clock.now() + 5 exactly, which needs time to stand still
  // between the join and the assert.
  clock.set(clock.now())
  db = await openStore(dir, { quiet: true, clock })
  // 10 turns the robots on; with no stored value robotsOn falls back to 20 and nothing would ever
  // be due.
  setSetting(db, ROBOTS.on, 10)
  setSetting(db, ROBOTS.delay, 5)
})

afterAll(() => {
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Drawn teams count too, so goods leave this list for good once a shopper has joined one of their
 * teams.
 */
const teamGoodsOf = (people: number) =>
  (
    db
      .prepare(
        `SELECT tg.goods_id FROM team_goods tg WHERE tg.team_people_number = ?
           AND NOT EXISTS (SELECT 1 FROM team_members tm JOIN teams t ON t.team_id = tm.team_id
             WHERE t.goods_id = tg.goods_id AND tm.is_robot = 0) ORDER BY tg.goods_id`,
      )
      .all(people) as { goods_id: number }[]
  ).map((r) => r.goods_id)

const forming = (goodsId: number) =>
  db
    .prepare(
      `SELECT t.team_id, t.team_people_number, (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) AS n
       FROM teams t WHERE t.goods_id = ? AND t.status = 10`,
    )
    .get(goodsId) as { team_id: number; team_people_number: number; n: number }

let orderNo = 0
/** Member 1 pays a group order for the goods, as the checkout would, and takes a place. */
function shopperJoins(goodsId: number): number {
  const sku = db
    .prepare('SELECT spec_sku_id, price_cents FROM team_skus WHERE goods_id = ? LIMIT 1')
    .get(goodsId) as { spec_sku_id: string; price_cents: number }
  const t = clock.now()
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, family, kind, total_cents, pay_cents, pay_type, pay_status, created_at, pay_time)
         VALUES (?, 1, ?, ?, ?, ?, 2, 20, ?, ?)`,
      )
      .run(`TC${++orderNo}`, FAMILY_GROUP, KIND_GROUP, sku.price_cents, sku.price_cents, t, t)
      .lastInsertRowid,
  )
  // joinTeam finds the goods through this line and throws without it, so it has to be inserted
  // first.
  db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, spec_sku_id, image, price_cents, total_num, reserved)
     VALUES (?, ?, '拼团商品', ?, '', ?, 1, 0)`,
  ).run(orderId, goodsId, sku.spec_sku_id, sku.price_cents)
  joinTeam(db, { order_id: orderId, member_id: 1 }, false, t)
  return orderId
}

const statusOf = (orderId: number) =>
  (db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(orderId) as { order_status: number })
    .order_status

describe('the team clock', () => {
  it('wakes at each robot’s second without any read, draws the full team and sleeps when nothing is due', () => {
    const timers = manualTimers()
    const teams = startTeamClock(db, { timers })
    // seeded teams hold robots only: nothing is due until a shopper joins
    expect(teams.wakeAt).toBeNull()
    expect(timers.armed()).toBeNull()

    const goods = teamGoodsOf(5)[0]!
    const before = forming(goods)
    const orderId = shopperJoins(goods)
    expect(teams.wakeAt).toBe(clock.now() + 5)
    expect(timers.armed()).toBeGreaterThan(4000)
    expect(timers.armed()).toBeLessThanOrEqual(5100)

    // The shopper makes before.n + 1, so the first robot makes before.n + 2. With 2 robots seeded
    // in a team of 5 the loop runs once, for n = 4, and the fifth place is left to the step after
    // it.
    for (let n = before.n + 2; n < before.team_people_number; n++) {
      clock.advance(5)
      timers.fire()
      expect(forming(goods)).toMatchObject({ team_id: before.team_id, n })
      expect(statusOf(orderId)).toBe(10)
    }
    clock.advance(5)
    timers.fire()
    // The draw picks at random, so the shopper may end as picked (15) or missed (20).
    expect([15, 20]).toContain(statusOf(orderId))
    expect(forming(goods)).toMatchObject({ n: 0 })
    expect(forming(goods).team_id).not.toBe(before.team_id)
    expect(teams.wakeAt).toBeNull()
    teams.stop()
  })

  it('catches up at start with what fell due while it was stopped, and a stopped clock arms nothing', () => {
    const goods = teamGoodsOf(3)[0]!
    const before = forming(goods)
    const orderId = shopperJoins(goods)
    clock.advance(3600)
    const timers = manualTimers()
    // The start sweeps before it returns, so no timer has to fire here.
    const teams = startTeamClock(db, { timers })
    expect([15, 20]).toContain(statusOf(orderId))
    expect(forming(goods).team_id).not.toBe(before.team_id)

    teams.stop()
    // The goods used above now have a shopper, so [0] gives other goods. A robot is due there in 5
    // seconds, but stop() removed the watcher, so the join arms nothing.
    shopperJoins(teamGoodsOf(3)[0]!)
    expect(timers.armed()).toBeNull()
    expect(teams.wakeAt).toBeNull()
  })
})
