// Hot-sales rankings (each a list of goods with their sales of the last 7 days) and the special
// campaigns (a banner, a name, a line and goods that give points), one of them the pet-life list.
import type { Database } from 'better-sqlite3'
import { campaignArt, iconTile } from './art'
import type { SeedContext } from './context'

/**
 * Creates the tables of hot-sales rankings and special campaigns and fills them from goods seeded
 * earlier. The seed looks goods up by category name or by exact goods name, so goods and
 * categories must hold their rows before it runs. Rankings are written first, then campaigns. In
 * both loops the parent row goes in before its goods rows, which refer to it by an id taken from
 * the position in the constant list.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS rankings (
  ranking_id INTEGER PRIMARY KEY,
  ranking_name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  background_color TEXT NOT NULL DEFAULT '#FFF3EE',
  color_value TEXT NOT NULL DEFAULT '#F5492D',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ranking_goods (
  ranking_id INTEGER NOT NULL REFERENCES rankings (ranking_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  week_sales INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ranking_id, goods_id)
);
CREATE TABLE IF NOT EXISTS specials (
  special_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS special_goods (
  special_id INTEGER NOT NULL REFERENCES specials (special_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  integral INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (special_id, goods_id)
);
`

/**
 * The position in this list gives the ranking_id (from 1), the sort value (from 0) and the image
 * file name, so moving an entry renumbers all three. An empty categories list means the ranking
 * draws from all goods.
 */
const RANKINGS = [
  {
    name: '综合热销',
    hue: 10,
    bg: '#FFF1EC',
    color: '#F5492D',
    icons: ['fire'],
    categories: [] as string[],
    size: 14,
  },
  {
    name: '数码榜',
    hue: 210,
    bg: '#EEF4FF',
    color: '#3D7BF7',
    icons: ['mobile-phone'],
    categories: ['数码家电'],
    size: 10,
  },
  {
    name: '美妆榜',
    hue: 330,
    bg: '#FFF0F5',
    color: '#E8487F',
    icons: ['lipstick'],
    categories: ['美妆个护'],
    size: 10,
  },
  {
    name: '吃喝榜',
    hue: 35,
    bg: '#FFF7E8',
    color: '#F08C1A',
    icons: ['peanuts'],
    categories: ['食品生鲜', '酒水饮料'],
    size: 10,
  },
  {
    name: '家居榜',
    hue: 160,
    bg: '#ECFAF4',
    color: '#1FA37A',
    icons: ['bed'],
    categories: ['家居日用'],
    size: 10,
  },
  {
    name: '萌宠榜',
    hue: 30,
    bg: '#FFF4EA',
    color: '#D9782D',
    icons: ['cat-face'],
    categories: ['宠物生活'],
    size: 6,
  },
  {
    name: '运动榜',
    hue: 120,
    bg: '#F0FAEC',
    color: '#4CA63A',
    icons: ['running-shoe'],
    categories: ['运动户外'],
    size: 6,
  },
]

// a campaign lists the goods of its categories and the few others named for its theme, nothing at random
const SPECIALS = [
  {
    name: '萌宠生活',
    title: '主子吃好玩好，铲屎官省心省钱',
    hue: 28,
    icons: ['cat-face', 'bone', 'fish'],
    categories: ['宠物生活'],
    named: [] as string[],
  },
  {
    name: '居家好物',
    title: '把日子过成喜欢的样子',
    hue: 165,
    icons: ['couch-and-lamp', 'candle', 'potted-plant'],
    categories: ['家居日用'],
    named: ['家用空气炸锅 5.5升', '护眼台灯 LED'],
  },
  {
    name: '元气早餐',
    title: '一顿好早餐，开启元气一天',
    hue: 36,
    icons: ['croissant', 'hot-beverage', 'cooking'],
    categories: [],
    named: [
      '每日坚果 30袋装',
      '黑芝麻核桃粉 600g',
      '冻干草莓脆 100g',
      '东北鲜食玉米 10根',
      '赣南脐橙 5斤装',
      '冷萃咖啡液 12杯',
      '便携迷你榨汁杯',
    ],
  },
]

/**
 * Returns the ids in the order of the names. An unknown name stops the whole seed, so a renamed
 * goods is noticed here instead of silently leaving its campaign.
 */
function goodsNamed(db: Database, names: string[]): number[] {
  const find = db.prepare('SELECT goods_id FROM goods WHERE goods_name = ?')
  return names.map((n) => {
    const row = find.get(n) as { goods_id: number } | undefined
    if (!row) throw new Error(`no goods named ${n} for a campaign`)
    return row.goods_id
  })
}

/**
 * An empty category list returns every goods id, not none. A caller that wants none for an empty
 * list has to test for it before calling.
 */
function goodsOf(db: Database, categories: string[]): number[] {
  if (!categories.length)
    return (db.prepare('SELECT goods_id FROM goods ORDER BY goods_id').all() as { goods_id: number }[]).map(
      (r) => r.goods_id,
    )
  // The SQL gets one placeholder per category, so two names give "?,?" and both are bound as
  // values. The fixed order by goods_id gives the shuffle the same starting list each time.
  const rows = db
    .prepare(
      `SELECT g.goods_id FROM goods g JOIN categories c ON c.category_id = g.category_id
       WHERE c.name IN (${categories.map(() => '?').join(',')}) ORDER BY g.goods_id`,
    )
    .all(...categories) as { goods_id: number }[]
  return rows.map((r) => r.goods_id)
}

/**
 * Fisher-Yates shuffle on a copy. The copy matters because the list of all goods is read once and
 * must not be reordered by a ranking that uses it.
 */
function shuffled<T>(list: T[], ctx: SeedContext): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    // j may equal i, which lets an element stay in place: with i = 3 and a draw of 0.9, floor(3.6)
    // is 3.
    const j = Math.floor(ctx.rand() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export function seed(db: Database, ctx: SeedContext): void {
  const all = goodsOf(db, [])
  const insRanking = db.prepare(
    'INSERT INTO rankings (ranking_id, ranking_name, images, background_color, color_value, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insRankGoods = db.prepare(
    'INSERT INTO ranking_goods (ranking_id, goods_id, week_sales) VALUES (?, ?, ?)',
  )
  RANKINGS.forEach((r, i) => {
    const id = i + 1
    const image = ctx.image(`rankings/${id}.svg`, iconTile({ icons: r.icons, hue: r.hue }))
    insRanking.run(id, r.name, image, r.bg, r.color, i)
    // a ranking of a theme lists its own goods only, even when they are fewer than its size
    const picked = shuffled(r.categories.length ? goodsOf(db, r.categories) : all, ctx).slice(0, r.size)
    // Sales fall from goods to goods, so the picked order is also the rank order. The floor of 1
    // is needed for long lists: 13 steps of 80 take off 1040, more than a start of 900.
    let sales = ctx.int(900, 1500)
    for (const goodsId of picked) {
      insRankGoods.run(id, goodsId, sales)
      sales = Math.max(1, sales - ctx.int(20, 90))
    }
  })

  const insSpecial = db.prepare(
    'INSERT INTO specials (special_id, name, title, img_url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The points are a draw from 1 to 20 times ten, such as 7 giving 70. The sort value runs on from
  // the category goods into the named ones.
  const insSpecialGoods = db.prepare(
    'INSERT INTO special_goods (special_id, goods_id, integral, sort) VALUES (?, ?, ?, ?)',
  )
  SPECIALS.forEach((s, i) => {
    const id = i + 1
    const banner = ctx.image(
      `specials/${id}.svg`,
      campaignArt({ w: 750, h: 360, title: s.name, line: s.title, icons: s.icons, hue: s.hue }),
    )
    insSpecial.run(id, s.name, s.title, banner, i)
    // The length test keeps an empty category list from pulling in all goods, so the breakfast
    // campaign gets just its named ones.
    const own = s.categories.length ? goodsOf(db, s.categories) : []
    // Named goods already present through a category are dropped, because a second row would break
    // the primary key (special_id, goods_id).
    const named = goodsNamed(db, s.named).filter((g) => !own.includes(g))
    ;[...own, ...named].forEach((goodsId, k) => insSpecialGoods.run(id, goodsId, ctx.int(1, 20) * 10, k))
  })
}
