/*
 * Opens the demo store in temporary folders and checks what its seed fills in, what reopening
 * keeps and what a wipe brings back. One store is opened before the tests and only read by them; a
 * test that changes data opens a folder of its own, so the shared store stays as seeded. Opening
 * is what runs the seeds, so the later tests go through open, change, close and open again.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDemoStore } from '../seed/demo'
import { wipeStore } from './store'

/**
 * Every folder handed out, so that those of a test that failed halfway are removed as well.
 */
const dirs: string[] = []
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tandelo-store-'))
  dirs.push(dir)
  return dir
}

let db: Database
let dataDir: string
beforeAll(async () => {
  dataDir = freshDir()
  db = await openDemoStore(dataDir, { quiet: true })
})
// The store is closed before its folder goes, as some systems refuse to delete an open file.
afterAll(() => {
  db.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})
describe('demo seed', () => {
  it('fills a shop of categories, goods with pictures and SKUs of two specification groups', () => {
    // Each query has to name its count n, the one column read here.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) n FROM categories')).toBeGreaterThanOrEqual(8)
    expect(count('SELECT COUNT(*) n FROM goods')).toBeGreaterThanOrEqual(60)
    // Counts the goods that lack a SKU, so zero proves every one has some; a plain total of SKUs
    // would not show a gap.
    expect(
      count(
        'SELECT COUNT(*) n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.goods_id)',
      ),
    ).toBe(0)
    expect(
      count(
        'SELECT COUNT(*) n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_images i WHERE i.goods_id = g.goods_id)',
      ),
    ).toBe(0)
    expect(count('SELECT COUNT(*) n FROM banners WHERE type = 1')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT COUNT(*) n FROM members')).toBeGreaterThanOrEqual(3)

    const twoGroups = db
      .prepare('SELECT goods_id FROM spec_groups GROUP BY goods_id HAVING COUNT(*) = 2')
      .all() as { goods_id: number }[]
    // Without this floor the loop below would pass on an empty list.
    expect(twoGroups.length).toBeGreaterThanOrEqual(3)
    for (const { goods_id } of twoGroups) {
      const groups = db
        .prepare('SELECT group_id FROM spec_groups WHERE goods_id = ? ORDER BY sort')
        .all(goods_id) as {
        group_id: number
      }[]
      const items = groups.map((g) =>
        (
          db.prepare('SELECT item_id FROM spec_items WHERE group_id = ? ORDER BY sort').all(g.group_id) as {
            item_id: number
          }[]
        ).map((i) => i.item_id),
      )
      // Every pair of items, the first group's id in front: groups of 1, 2 and 3, 4 give 1_3, 1_4,
      // 2_3 and 2_4. Both sides are sorted because the SKU query sets no order, and a missing,
      // extra or doubled SKU fails the comparison.
      const expected = items[0].flatMap((a) => items[1].map((b) => `${a}_${b}`)).sort()
      const skus = db
        .prepare('SELECT spec_sku_id, price_cents, line_price_cents, image FROM goods_sku WHERE goods_id = ?')
        .all(goods_id) as {
        spec_sku_id: string
        price_cents: number
        line_price_cents: number
        image: string
      }[]
      expect(skus.map((s) => s.spec_sku_id).sort()).toEqual(expected)
      for (const s of skus) {
        expect(s.price_cents).toBeGreaterThan(0)
        expect(s.line_price_cents).toBeGreaterThanOrEqual(s.price_cents)
        expect(existsSync(path.join(dataDir, s.image))).toBe(true)
      }
    }
    const pics = (
      db.prepare('SELECT file_path FROM goods_images WHERE goods_id = 1 ORDER BY sort').all() as {
        file_path: string
      }[]
    ).map((p) => p.file_path)
    // A JPEG starts with the bytes FF D8 FF. They are joined into text because === on two arrays
    // compares identity, not content.
    const isJpeg = (file: string) =>
      [...readFileSync(path.join(dataDir, file)).subarray(0, 3)].join() === [0xff, 0xd8, 0xff].join()
    // a drawn product shot, then the selling-point card and the scene, all drawn as JPEG (the card
    // names the goods: kept as SVG only where the machine has no font to draw its name)
    expect(pics).toEqual([
      '/images/goods/1.jpg',
      expect.stringMatching(/^\/images\/goods\/1-2\.(jpg|svg)$/),
      '/images/goods/1-3.jpg',
    ])
    expect(isJpeg(pics[0]!) && isJpeg(pics[2]!)).toBe(true)
    // An SVG can be searched for the goods' name; of a JPEG only the signature can be checked.
    if (pics[1]!.endsWith('.svg'))
      expect(readFileSync(path.join(dataDir, pics[1]!), 'utf8')).toContain('星耀X5')
    else expect(isJpeg(pics[1]!)).toBe(true)
  })

  it('gives the same shop after a reset and does not seed twice', async () => {
    // Ordered by SKU id, so that two stores compare row by row.
    const snapshot = (d: Database) =>
      d
        .prepare(
          'SELECT g.goods_name, s.spec_sku_id, s.price_cents, s.stock_num FROM goods g JOIN goods_sku s USING (goods_id) ORDER BY s.sku_id',
        )
        .all()
    const other = freshDir()
    const a = await openDemoStore(other, { quiet: true })
    const before = snapshot(a)
    // A mark to find again: seeding that rewrote the goods would undo the name, and seeding that
    // added rows would change the count checked below.
    a.prepare("UPDATE goods SET goods_name = 'changed' WHERE goods_id = 1").run()
    a.close()
    const reopened = await openDemoStore(other, { quiet: true })
    expect(
      (reopened.prepare('SELECT goods_name FROM goods WHERE goods_id = 1').get() as { goods_name: string })
        .goods_name,
    ).toBe('changed')
    expect(snapshot(reopened)).toHaveLength(before.length)
    reopened.close()
    // Takes the record of finished seeds away with the database file, so the next open seeds from
    // nothing.
    wipeStore(other)
    const reset = await openDemoStore(other, { quiet: true })
    expect(snapshot(reset)).toEqual(before)
    // The shared store was seeded in another folder, so the result may not depend on the folder
    // either.
    expect(snapshot(reset)).toEqual(snapshot(db))
    reset.close()
  })

  it('mends the banner link on "我的" of a shop seeded before it named its card', async () => {
    const other = freshDir()
    const link = (d: Database) =>
      (d.prepare("SELECT value FROM settings WHERE key = 'member_link'").get() as { value: string }).value
    const a = await openDemoStore(other, { quiet: true })
    const seeded = link(a)
    expect(seeded).toMatch(/^\/pagesA\/personal\/vipyear\?id=\d+$/)
    // Puts back the link without an id. The seeds are already recorded as done, so the mending has
    // to happen in a step that runs at every open.
    a.prepare("UPDATE settings SET value = '/pagesA/personal/vipyear' WHERE key = 'member_link'").run()
    a.close()
    const reopened = await openDemoStore(other, { quiet: true })
    expect(link(reopened)).toBe(seeded)
    // the card it names is one the shop sells
    const id = Number(seeded.split('=')[1])
    expect(reopened.prepare('SELECT 1 FROM vip_cards WHERE membership_id = ?').get(id)).toBeTruthy()
    reopened.close()
  })
})
