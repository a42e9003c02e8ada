// The demo shop tells the truth about itself where a text makes a claim the data can answer.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server'
import { numeral } from './65-groups'
import { BANNERS } from './00-store'
import { campaignArt } from './art'

let server: TestServer

// The tests here only read the seeded store, so one server is started for the whole file.
beforeAll(async () => {
  server = await startTestServer('demo')
})

// If startup fails, server is still undefined; the optional call keeps that first error from being
// joined by a TypeError.
afterAll(() => server?.close())

/**
 * T is a cast that nothing checks at run time, so the column names and aliases in the SQL have to
 * match the type given.
 */
const rows = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).all(...args) as T[]

/** What a banner says: its title and every text drawn on its picture. */
function bannerTexts(): { type: number; texts: string }[] {
  return rows<{ type: number; title: string; file_path: string }>(
    'SELECT type, title, file_path FROM banners ORDER BY type, sort',
  ).map((b) => {
    // a banner stored as JPEG is drawn from its entry in the seed, as the seed draws it
    const seeded = BANNERS.find((s) => s.title === b.title)
    const svg = b.file_path.endsWith('.svg')
      ? readFileSync(path.join(server.dataDir, b.file_path), 'utf8')
      : campaignArt({ ...seeded!, w: 750, h: 360 })
    // The capture stops at the next "<", so a text element must hold its words directly for them
    // to be read here.
    const drawn = [...svg.matchAll(/<text[^>]*>([^<]*)</g)].map((m) => m[1])
    // The space between texts keeps a number ending one text from running into the words that
    // begin the next and forming a claim no one reads.
    return { type: b.type, texts: [b.title, ...drawn].join(' ') }
  })
}

const NUMBER = '([一二三四五六七八九十]+|\\d+)'
/**
 * Chinese numerals are read by trying numeral(n) for 1 to 99 until one gives the same text; a
 * larger one throws instead of passing unnoticed.
 */
const asNumber = (text: string) => {
  if (/^\d+$/.test(text)) return Number(text)
  for (let n = 1; n < 100; n++) if (numeral(n) === text) return n
  throw new Error(`not a number: ${text}`)
}

describe('the demo banners', () => {
  it('name only team sizes the group goods have: "N人成团" every team, "N人起" the smallest', () => {
    const sizes = rows<{ n: number }>('SELECT team_people_number AS n FROM team_goods').map((r) => r.n)
    const claims: string[] = []
    for (const { texts } of bannerTexts()) {
      for (const m of texts.matchAll(new RegExp(`${NUMBER}人(成团|团|起)`, 'g'))) {
        const n = asNumber(m[1]!)
        claims.push(m[0])
        // With sizes 2, 3 and 5, "2人起" holds because 2 is the smallest, while "2人成团" fails because
        // the set has other sizes too.
        if (m[2] === '起') expect(Math.min(...sizes), m[0]).toBe(n)
        else expect(new Set(sizes), m[0]).toEqual(new Set([n]))
      }
    }
    // Without a match the loops above compare nothing, so at least one claim must have been found.
    expect(claims.length).toBeGreaterThan(0)
  })

  it('claim the deepest group-price cut there is ("低至X折") and the free-freight line of the store', () => {
    // The ratio is scaled to tenths of the price, as 折 counts: 6000 cents against 10000 gives 6.
    // The CAST matters because SQLite truncates the division of two integers.
    const ratios = rows<{ r: number }>(
      `SELECT CAST(ts.price_cents AS REAL) / s.price_cents AS r FROM team_skus ts
       JOIN goods_sku s ON s.goods_id = ts.goods_id AND s.spec_sku_id = ts.spec_sku_id`,
    ).map((x) => x.r * 10)
    const freeFrom = Number(
      rows<{ value: string }>("SELECT value FROM settings WHERE key = 'free_freight_cents'")[0]!.value,
    )
    let checked = 0
    for (const { type, texts } of bannerTexts()) {
      for (const m of texts.matchAll(/低至(\d+(?:\.\d)?)折/g)) {
        checked++
        expect(type, m[0]).toBe(3)
        const tenths = Number(m[1])
        expect(Math.min(...ratios)).toBeLessThanOrEqual(tenths)
        // Together the two bounds accept a claim rounded up to one decimal: "低至5.9折" needs a
        // lowest ratio above 5.8 and at most 5.9.
        expect(Math.min(...ratios)).toBeGreaterThan(tenths - 0.1)
      }
      for (const m of texts.matchAll(/满(\d+)包邮|全场包邮/g)) {
        checked++
        // "满99包邮" is compared as 9900 cents; "全场包邮" captures no number and so claims a threshold
        // of 0.
        expect(m[1] ? Number(m[1]) * 100 : 0, m[0]).toBe(freeFrom)
      }
    }
    expect(checked).toBeGreaterThanOrEqual(2)
  })
})

describe('the demo campaign lists', () => {
  // the categories a list of each theme may draw from, and names that never belong in it
  const THEMES: Record<string, { categories: string[]; never?: RegExp }> = {
    萌宠生活: { categories: ['宠物生活'] },
    居家好物: {
      categories: ['家居日用', '数码家电', '图书文具'],
      never: /手机|耳机|平板|手环|电源|中性笔|打印纸|绘本|手账|编程/,
    },
    元气早餐: { categories: ['食品生鲜', '酒水饮料', '数码家电'], never: /酒|啤|大米|牛肉干|手机|耳机/ },
    数码榜: { categories: ['数码家电'] },
    美妆榜: { categories: ['美妆个护'] },
    吃喝榜: { categories: ['食品生鲜', '酒水饮料'] },
    家居榜: { categories: ['家居日用'] },
    萌宠榜: { categories: ['宠物生活'] },
    运动榜: { categories: ['运动户外'] },
  }

  it('list only goods of their theme', () => {
    const listed = [
      ...rows<{ list: string; goods_name: string; category: string }>(
        `SELECT s.name AS list, g.goods_name, c.name AS category FROM special_goods sg
         JOIN specials s ON s.special_id = sg.special_id JOIN goods g ON g.goods_id = sg.goods_id
         JOIN categories c ON c.category_id = g.category_id`,
      ),
      ...rows<{ list: string; goods_name: string; category: string }>(
        `SELECT r.ranking_name AS list, g.goods_name, c.name AS category FROM ranking_goods rg
         JOIN rankings r ON r.ranking_id = rg.ranking_id JOIN goods g ON g.goods_id = rg.goods_id
         JOIN categories c ON c.category_id = g.category_id WHERE r.ranking_name != '综合热销'`,
      ),
    ]
    const lists = new Set(listed.map((l) => l.list))
    // Equality works both ways: a list without a theme fails, and so does a theme whose list is
    // renamed or has no goods, since the inner joins then return no row for it. It also guarantees
    // the THEMES lookup below finds an entry.
    expect([...lists].sort()).toEqual(Object.keys(THEMES).sort())
    for (const l of listed) {
      const theme = THEMES[l.list]!
      expect(theme.categories, `${l.list}: ${l.goods_name}`).toContain(l.category)
      // The category alone is too wide for some themes: 元气早餐 admits 数码家电, yet a phone there must
      // still fail.
      if (theme.never) expect(l.goods_name, l.list).not.toMatch(theme.never)
    }
  })
})
