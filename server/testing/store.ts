// A seeded store for tests of the rules themselves: no ports, its own folder, its own pinned clock.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { createClock, now, type Clock } from '../core/clock'
import { openDemoStore } from '../seed/demo'
import { testDatabase } from './postgres'

export interface TestStore {
  db: Database
  clock: Clock
  close(): void
}

/** A fresh demo shop on a clock pinned at `at` (Unix seconds, default the system time). */
export async function openTestStore(name: string, at = Math.floor(Date.now() / 1000)): Promise<TestStore> {
  const dir = mkdtempSync(path.join(tmpdir(), `tandelo-${name}-`))
  const clock = createClock()
  clock.set(at)
  const pg = testDatabase(name)
  const db = await openDemoStore(dir, { quiet: true, clock, database: pg?.url })
  db.exec('CREATE TEMP TABLE test_taken (goods_id INTEGER PRIMARY KEY)')
  return {
    db,
    clock,
    close() {
      db.close()
      rmSync(dir, { recursive: true, force: true })
      pg?.drop()
    },
  }
}

let nextPhone = 13900000000

/** A member of the test's own with no history: a delivery address, and a VIP until `vipUntil` when given. */
export function testMember(
  db: Database,
  opts: { vipUntil?: number; inviter?: number; balance?: number } = {},
) {
  const t = now(db)
  const id = Number(
    db
      .prepare(
        'INSERT INTO members (phone, nickname, p_id, balance_cents, vip_expire, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        String(nextPhone++),
        `测试${nextPhone % 10000}`,
        opts.inviter ?? 0,
        opts.balance ?? 0,
        opts.vipUntil ?? 0,
        t,
      ).lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO addresses (member_id, name, phone, province_id, city_id, region_id, province, city, region, detail,
       is_default, created_at)
     VALUES (?, '张三', '13800000000', 1, 1, 1, '广东省', '深圳市', '南山区', '科技园1号', 1, ?)`,
  ).run(id, t)
  return id
}

/** Gives a member a default address: a copy of the first demo member's. */
export function copyDemoAddress(db: Database, memberId: number): void {
  db.prepare(
    `INSERT INTO addresses (member_id, name, phone, province_id, city_id, region_id, province, city, region, detail,
       postcode_num, is_default, created_at)
     SELECT ?, name, phone, province_id, city_id, region_id, province, city, region, detail, postcode_num, 1, created_at
     FROM addresses WHERE member_id = 1 AND is_default = 1`,
  ).run(memberId)
}

/** A member with a balance of ¥1000 and the first demo member's address as its default. */
export function memberWithAddress(db: Database, phone: string, nickname: string): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, balance_cents, points, created_at) VALUES (?, ?, '', 100000, 0, 0)`,
      )
      .run(phone, nickname).lastInsertRowid,
  )
  copyDemoAddress(db, id)
  return id
}

/** A goods without specifications for one test, at a price, E-card amount per unit and stock of its own. */
export function testGoods(
  db: Database,
  price: number,
  opts: { ePrice?: number; stock?: number; where?: string } = {},
) {
  const row = db
    .prepare(
      `SELECT g.goods_id FROM goods g WHERE g.spec_type = 10 AND g.status = 10 AND (${opts.where ?? '1 = 1'})
         AND g.goods_id NOT IN (SELECT goods_id FROM order_goods) AND g.goods_id NOT IN (SELECT goods_id FROM cart_items)
         AND g.goods_id NOT IN (SELECT goods_id FROM test_taken)
       ORDER BY g.goods_id DESC LIMIT 1`,
    )
    .get() as { goods_id: number } | undefined
  if (!row) throw new Error('no goods left for a test')
  db.prepare('INSERT INTO test_taken (goods_id) VALUES (?)').run(row.goods_id)
  db.prepare('UPDATE goods SET is_e = ?, e_price_cents = ? WHERE goods_id = ?').run(
    opts.ePrice ? 10 : 20,
    opts.ePrice ?? 0,
    row.goods_id,
  )
  db.prepare('UPDATE goods_sku SET price_cents = ?, stock_num = ? WHERE goods_id = ?').run(
    price,
    opts.stock ?? 50,
    row.goods_id,
  )
  return row.goods_id
}
