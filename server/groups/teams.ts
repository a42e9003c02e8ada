// How a team fills and is drawn. A group order takes its place in the forming team of its goods when
// it is paid (an unpaid one holds none); the payment that fills the team draws it in the same
// transaction: `into_groups` members picked at random go on to shipping, the others get their money
// back the way they paid and the team's subsidy on their red-packet balance, everyone gets the
// points of the rule line, and the next period opens. In the demo, robot members fill a team a
// little while after a shopper joined it.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { commitTeam, drawIdOutcome, recordDraw } from '../core/draws'
import type { TeamInputs, TeamOutcome } from '../core/fairDraw'
import { ServiceError } from '../core/http'
import { isProduction } from '../core/providers'
import { getIntSetting } from '../core/settings'
import { movePoints } from '../accounts/points'
import { moveRedAmount } from '../accounts/redPacket'
import { moveBalance } from '../accounts/wallet'
import { FAMILY_GROUP, KIND_GROUP } from '../orders/checkout'
import {
  DONE,
  giveStockBack,
  GROUP_MISSED,
  GROUP_PICKED,
  ORDER_CANCELLED,
  ORDER_RUNNING,
  registerOrderSweep,
  sweepOrders,
  type OrderRow,
} from '../orders/states'
import { refundTrade } from '../payment/refunds'
import { freshTradeNo, PAY_BALANCE, registerTradeKind } from '../payment/trades'
import {
  ALREADY_IN_TEAM,
  formingTeam,
  joinRefusal,
  openTeam,
  PLACE_JOINED,
  PLACE_MISSED,
  PLACE_PICKED,
  TEAM_DRAWN,
  TEAM_FORMING,
  teamGoods,
  teamSize,
  type Team,
} from '../storefront/teamGoods'
import { choosePlaces, drawOverride } from './draw'

/** Store settings of the demo's robot members. */
export const ROBOTS = { on: 'group_robots', delay: 'group_robot_delay_seconds' } as const

export interface DrawResult {
  teamId: number
  picked: number[]
  missed: number[]
}

/** The points a member gets back when their team is drawn: the whole yuan they paid. */
export function pointsFor(payCents: number): number {
  return Math.floor(Math.max(0, payCents) / 100)
}

function goodsOfOrder(db: Database, orderId: number): number {
  const row = db
    .prepare('SELECT goods_id FROM order_goods WHERE order_id = ? ORDER BY order_goods_id LIMIT 1')
    .get(orderId) as { goods_id: number } | undefined
  if (!row) throw new Error(`group order ${orderId} has no goods line`)
  return row.goods_id
}

/** Takes the paid order's place in the goods' forming team; the place that fills it draws the team. */
export function joinTeam(
  db: Database,
  o: { order_id: number; member_id: number },
  robot: boolean,
  at: number,
): DrawResult | null {
  return db.transaction(() => {
    const team = formingTeam(db, goodsOfOrder(db, o.order_id))
    if (!team) throw new ServiceError('该拼团活动已结束')
    if (joinRefusal(db, o.member_id, team.goods_id)) throw new ServiceError(ALREADY_IN_TEAM)
    // a period opened before draws were committed gets its seed before its places are all known
    commitTeam(db, team.team_id, at)
    db.prepare(
      'INSERT INTO team_members (team_id, member_id, order_id, is_robot, status, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(team.team_id, o.member_id, o.order_id, robot ? 1 : 0, PLACE_JOINED, at)
    db.prepare('UPDATE teams SET last_join_at = ? WHERE team_id = ?').run(at, team.team_id)
    const drawn =
      teamSize(db, team.team_id) >= team.team_people_number ? drawTeam(db, team.team_id, at) : null
    teamsMoved(db)
    return drawn
  })()
}

interface Place {
  id: number
  member_id: number
  order_id: number
  order_no: string
  pay_type: number
  pay_cents: number
}

/** Draws a full forming team, all of it or nothing; null when the team is not (or no longer) full and forming. */
export function drawTeam(db: Database, teamId: number, at = now(db)): DrawResult | null {
  return db.transaction((): DrawResult | null => {
    const team = db
      .prepare('SELECT * FROM teams WHERE team_id = ? AND status = ?')
      .get(teamId, TEAM_FORMING) as Team | undefined
    if (!team) return null
    const places = db
      .prepare(
        `SELECT tm.id, tm.member_id, o.order_id, o.order_no, o.pay_type, o.pay_cents FROM team_members tm
         JOIN orders o ON o.order_id = tm.order_id
         WHERE tm.team_id = ? AND o.pay_status = ? AND o.order_status = ? ORDER BY tm.joined_at, tm.id`,
      )
      .all(teamId, DONE, ORDER_RUNNING) as Place[]
    if (places.length < team.team_people_number || teamSize(db, teamId) !== places.length) return null
    db.prepare('UPDATE teams SET status = ?, drawn_at = ? WHERE team_id = ?').run(TEAM_DRAWN, at, teamId)

    const drawId = commitTeam(db, teamId, at)
    const inputs: TeamInputs = {
      kind: 'team',
      goods_id: team.goods_id,
      period: team.periods_num,
      picks: team.into_groups,
      orders: places.map((p) => p.order_id),
    }
    let outcome = drawIdOutcome(db, drawId, inputs) as TeamOutcome
    const override = drawOverride(db)
    if (override) {
      const forced = choosePlaces(places.length, team.into_groups, override)
      outcome = { ...outcome, places: forced, picked: forced.map((i) => places[i]!.order_id) }
    }
    recordDraw(db, drawId, { inputs, outcome, at })
    const chosen = new Set(outcome.places)
    const setPlace = db.prepare('UPDATE team_members SET status = ?, points = ? WHERE id = ?')
    const setOrder = db.prepare(
      'UPDATE orders SET order_status = ? WHERE order_id = ? AND pay_status = ? AND order_status = ?',
    )
    const goodsName = (
      db.prepare('SELECT goods_name FROM goods WHERE goods_id = ?').get(team.goods_id) as {
        goods_name: string
      }
    ).goods_name
    const result: DrawResult = { teamId, picked: [], missed: [] }
    places.forEach((p, i) => {
      const picked = chosen.has(i)
      const points = pointsFor(p.pay_cents)
      if (setOrder.run(picked ? GROUP_PICKED : GROUP_MISSED, p.order_id, DONE, ORDER_RUNNING).changes !== 1)
        throw new Error(`group order ${p.order_id} changed during its draw`)
      setPlace.run(picked ? PLACE_PICKED : PLACE_MISSED, points, p.id)
      if (points > 0) movePoints(db, p.member_id, points, `拼团返积分：${goodsName} 第${team.periods_num}期`)
      if (picked) {
        result.picked.push(p.order_id)
        return
      }
      result.missed.push(p.order_id)
      refundTrade(db, {
        tradeNo: p.order_no,
        memberId: p.member_id,
        payType: p.pay_type,
        amountCents: p.pay_cents,
        reason: '拼团未拼中',
      })
      giveStockBack(db, p.order_id)
      if (team.subsidy_cents > 0)
        moveRedAmount(db, p.member_id, team.subsidy_cents, '拼团未拼中补贴', p.order_no)
    })
    const goods = teamGoods(db, team.goods_id)
    if (goods) openTeam(db, goods)
    return result
  })()
}

function groupOrder(db: Database, tradeNo: string): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM orders WHERE order_no = ? AND family = ?').get(tradeNo, FAMILY_GROUP) as
      OrderRow | undefined) ?? null
  )
}

/** A payment has arrived for a group order: it is paid and takes its place. */
function settleGroupOrder(db: Database, o: OrderRow, payType: number): void {
  const t = now(db)
  const r = db
    .prepare(
      'UPDATE orders SET pay_status = 20, pay_type = ?, pay_time = ? WHERE order_id = ? AND pay_status = 10 AND order_status = 10',
    )
    .run(payType, t, o.order_id)
  if (r.changes !== 1) throw new ServiceError('订单状态已变化，请刷新')
  joinTeam(db, o, false, t)
}

registerTradeKind('group', {
  find(db, tradeNo) {
    const first = groupOrder(db, tradeNo)
    if (!first) return null
    sweepOrders(db, first.member_id)
    const o = groupOrder(db, tradeNo) as OrderRow
    const name = db
      .prepare(
        'SELECT goods_id, goods_name FROM order_goods WHERE order_id = ? ORDER BY order_goods_id LIMIT 1',
      )
      .get(o.order_id) as { goods_id: number; goods_name: string } | undefined
    const refusal =
      o.is_deleted || o.order_status === ORDER_CANCELLED
        ? '订单已取消'
        : o.order_status !== ORDER_RUNNING
          ? '订单不能支付'
          : !name || !teamGoods(db, name.goods_id)
            ? '该拼团活动已结束'
            : joinRefusal(db, o.member_id, name.goods_id)
    return {
      tradeNo: o.order_no,
      memberId: o.member_id,
      amountCents: o.pay_cents,
      paid: o.pay_status === DONE,
      refusal,
      title: name ? `拼团：${name.goods_name}` : '拼团订单',
      settle: (payType) => settleGroupOrder(db, o, payType),
    }
  },
})

// --- the demo's robot members ---

function robotsOn(db: Database): boolean {
  return !isProduction(db) && getIntSetting(db, ROBOTS.on, 20) === 10
}

/** Places and pays a robot's group order for the goods and takes its place; false when no robot is free. */
export function robotJoin(db: Database, goodsId: number, at: number): boolean {
  return db.transaction(() => {
    const team = formingTeam(db, goodsId)
    if (!team) return false
    const robot = db
      .prepare(
        `SELECT r.member_id FROM group_robots r
         WHERE r.member_id NOT IN (SELECT member_id FROM team_members WHERE team_id = ?)
         ORDER BY COALESCE((SELECT MAX(tm.joined_at) FROM team_members tm WHERE tm.member_id = r.member_id), 0),
           r.member_id LIMIT 1`,
      )
      .get(team.team_id) as { member_id: number } | undefined
    const sku = db
      .prepare(
        `SELECT ts.spec_sku_id, ts.price_cents, g.goods_name, s.image FROM team_skus ts
         JOIN goods g ON g.goods_id = ts.goods_id
         JOIN goods_sku s ON s.goods_id = ts.goods_id AND s.spec_sku_id = ts.spec_sku_id
         WHERE ts.goods_id = ? ORDER BY s.sku_id LIMIT 1`,
      )
      .get(goodsId) as
      { spec_sku_id: string; price_cents: number; goods_name: string; image: string } | undefined
    if (!robot || !sku) return false
    const no = freshTradeNo(db, 'orders', 'order_no')
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, member_id, family, kind, total_cents, pay_cents, pay_type, pay_status,
             auto_ship, created_at, pay_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, 20, 1, ?, ?)`,
        )
        .run(
          no,
          robot.member_id,
          FAMILY_GROUP,
          KIND_GROUP,
          sku.price_cents,
          sku.price_cents,
          PAY_BALANCE,
          at,
          at,
        ).lastInsertRowid,
    )
    // a robot's goods never leave the warehouse: its line takes no stock
    db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, spec_sku_id, image, price_cents, total_num, reserved)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0)`,
    ).run(orderId, goodsId, sku.goods_name, sku.spec_sku_id, sku.image, sku.price_cents)
    const balance = (
      db.prepare('SELECT balance_cents FROM members WHERE member_id = ?').get(robot.member_id) as {
        balance_cents: number
      }
    ).balance_cents
    if (balance < sku.price_cents) moveBalance(db, robot.member_id, sku.price_cents * 100, '演示充值')
    moveBalance(db, robot.member_id, -sku.price_cents, `支付：拼团：${sku.goods_name}（${no}）`)
    joinTeam(db, { order_id: orderId, member_id: robot.member_id }, true, at)
    return true
  })()
}

const sweeping = new WeakSet<Database>()
const watchers = new WeakMap<Database, () => void>()

/** Lets the team clock of a store hear of every join, so it can wake at the new next due second. */
export function watchTeams(db: Database, fn: (() => void) | null): void {
  if (fn) watchers.set(db, fn)
  else watchers.delete(db)
}

function teamsMoved(db: Database): void {
  // while robots are being placed the sweep itself re-arms once it is done
  if (!sweeping.has(db)) watchers.get(db)?.()
}

const DUE_FROM = `FROM teams t WHERE t.status = ${TEAM_FORMING}
  AND EXISTS (SELECT 1 FROM team_members tm WHERE tm.team_id = t.team_id AND tm.is_robot = 0)`

/** The second the next robot is due in a forming team a shopper has joined; null when none is (or robots are off). */
export function nextRobotDue(db: Database): number | null {
  if (!robotsOn(db)) return null
  const row = db.prepare(`SELECT MIN(t.last_join_at) AS at ${DUE_FROM}`).get() as { at: number | null }
  return row.at === null ? null : row.at + robotDelay(db)
}

const robotDelay = (db: Database) => Math.max(0, getIntSetting(db, ROBOTS.delay, 5))

/**
 * The demo's robots: while the setting is on, a forming team a shopper has joined gets a robot
 * member each `group_robot_delay_seconds` after the last join, until it is full and drawn.
 */
export function sweepTeams(db: Database): void {
  if (sweeping.has(db) || !robotsOn(db)) return
  sweeping.add(db)
  try {
    const delay = robotDelay(db)
    const t = now(db)
    const due = db
      .prepare(`SELECT t.team_id, t.goods_id ${DUE_FROM} AND t.last_join_at + ? <= ?`)
      .all(delay, t) as { team_id: number; goods_id: number }[]
    const teamNow = db.prepare('SELECT status, last_join_at FROM teams WHERE team_id = ?')
    for (const d of due) {
      try {
        db.transaction(() => {
          for (;;) {
            const team = teamNow.get(d.team_id) as { status: number; last_join_at: number }
            if (team.status !== TEAM_FORMING || team.last_join_at + delay > t) return
            if (!robotJoin(db, d.goods_id, team.last_join_at + delay)) return
          }
        })()
      } catch (e) {
        // a demo helper that fails leaves its team as it was and never fails the read that woke it
        console.error(`group robots could not fill team ${d.team_id}:`, e)
      }
    }
  } finally {
    sweeping.delete(db)
  }
  teamsMoved(db)
}

registerOrderSweep(sweepTeams)
