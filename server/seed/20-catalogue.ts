// The catalogue: categories, goods with pictures, specification groups and items, and SKUs.
// A SKU's spec_sku_id is the item_ids of its items, one per group in group order, joined by "_";
// goods without specifications (spec_type 10) have one SKU with spec_sku_id "0".
// Money columns are integer cents; flags use 10 = yes, 20 = no.
import type { Database } from 'better-sqlite3'
import { isPostgres } from '../core/postgres'
import { SEARCHED_CHARS } from '../storefront/lists'
import { detailArt, goodsArt, iconTile } from './art'
import type { SeedContext } from './context'

/** The search index's rowid of a goods row: its place in the lists (sort, then id), as SQL. */
function searchKey(row: string): string {
  // Multiplying by 2 to the 32nd leaves the low 32 bits to goods_id, so ordering by this number
  // orders by sort first: sort 2 with goods_id 9 gives 8589934601. It stays unique and in order
  // while goods_id is below 4294967296. The triggers delete by the same formula on the old row, so
  // a change here needs the index rebuilt.
  return `(${row}.sort * 4294967296 + ${row}.goods_id)`
}

/** The search tokens of a name column, as SQL (a trigger may not use a WITH clause). */
function grams(column: string): string {
  // Takes two characters at each position, in lower case and as hex: "ABC" becomes "6162 6263 63",
  // the last token being the single final character. ORDER BY n matters because a phrase search
  // relies on neighbouring tokens. Positions come from search_positions, so characters beyond its
  // highest n are not indexed, and while that table is empty the result is NULL.
  return `(SELECT group_concat(hex(substr(lower(${column}), n, 2)), ' ' ORDER BY n) FROM search_positions
    WHERE n <= length(${column}))`
}

/**
 * Shared by both databases, so it has to stay within SQL that SQLite and PostgreSQL both accept. A
 * goods row refers to its category without a cascade: with foreign keys enforced, a category that
 * still has goods cannot be deleted.
 */
const goodsTables = `
CREATE TABLE IF NOT EXISTS categories (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  goods_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (category_id),
  goods_name TEXT NOT NULL,
  selling_point TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  spec_type INTEGER NOT NULL DEFAULT 10,
  is_subsidy INTEGER NOT NULL DEFAULT 20,
  subsidy_cents INTEGER NOT NULL DEFAULT 0,
  is_e INTEGER NOT NULL DEFAULT 20,
  e_price_cents INTEGER NOT NULL DEFAULT 0,
  goods_sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 10,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id, status, sort);
-- the lists read a page in index order: "all" by sort, the E-card ranking by deduction
CREATE INDEX IF NOT EXISTS goods_listed ON goods (status, sort);
CREATE INDEX IF NOT EXISTS goods_ecard ON goods (status, is_e, e_price_cents DESC);
`

// SQLite: the version bumped by triggers, and the search index of character pairs
const goodsDerived = `
-- bumped whenever the goods a list counts may change, so page counts are counted once per change
CREATE TABLE IF NOT EXISTS goods_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO goods_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS goods_version_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS goods_version_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS goods_version_update
  AFTER UPDATE OF status, category_id, is_e, e_price_cents, goods_name ON goods BEGIN
  UPDATE goods_version SET n = n + 1;
END;
-- search: every two characters of a name (and its last one) as one token, the hex of its UTF-8, so
-- a phrase of a term's pairs finds it anywhere in a name, Chinese or not, from two characters up.
-- Only listed goods are in it, under a rowid in list order (sort, then goods_id), so a page of hits
-- is read off the index alone.
CREATE TABLE IF NOT EXISTS search_positions (n INTEGER PRIMARY KEY);
CREATE VIRTUAL TABLE IF NOT EXISTS goods_search USING fts5 (grams, tokenize = 'ascii');
CREATE TRIGGER IF NOT EXISTS goods_search_insert AFTER INSERT ON goods WHEN new.status = 10 BEGIN
  INSERT INTO goods_search (rowid, grams) SELECT ${searchKey('new')}, ${grams('new.goods_name')};
END;
CREATE TRIGGER IF NOT EXISTS goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = ${searchKey('old')};
END;
CREATE TRIGGER IF NOT EXISTS goods_search_update AFTER UPDATE OF goods_name, status, sort ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = ${searchKey('old')};
  INSERT INTO goods_search (rowid, grams) SELECT ${searchKey('new')}, ${grams('new.goods_name')} WHERE new.status = 10;
END;
`

/**
 * Two quoted arguments for translate(), the letters to replace and their replacements, matched by
 * position. The functions goods_grams and search_grams must fold alike, or a term typed in
 * capitals would not match the indexed pairs.
 */
const FOLD = `'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'`

// PostgreSQL: the same version, and search by an index of the listed goods' characters and pairs of
// characters (of the names' first 200 characters, ASCII letters folded, as SQLite's index sees them):
// a term's one character or one pair is found by the index alone; a longer term's pairs pick the
// candidates, and the name confirms they are in a row
const goodsDerivedPg = `
CREATE TABLE IF NOT EXISTS goods_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO goods_version (id, n) VALUES (1, 0) ON CONFLICT DO NOTHING;
CREATE OR REPLACE FUNCTION goods_version_bump() RETURNS trigger LANGUAGE plpgsql AS
  $$BEGIN UPDATE goods_version SET n = n + 1; RETURN NULL; END$$;
CREATE OR REPLACE TRIGGER goods_version_change AFTER INSERT OR DELETE
  OR UPDATE OF status, category_id, is_e, e_price_cents, goods_name ON goods
  FOR EACH STATEMENT EXECUTE FUNCTION goods_version_bump();
-- (its cost said, so the planner reads the index rather than working it out row by row in list order)
CREATE OR REPLACE FUNCTION goods_grams(name text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE COST 10000 AS $$
  SELECT coalesce(array_agg(DISTINCT v.g), '{}') FROM (SELECT translate(left(name, ${SEARCHED_CHARS + 1}), ${FOLD}) AS f) s,
    generate_series(1, least(length(name), ${SEARCHED_CHARS})) AS n,
    LATERAL (VALUES (substr(s.f, n, 1)), (substr(s.f, n, 2))) AS v(g)
$$;
CREATE OR REPLACE FUNCTION search_grams(term text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN length(s.f) = 1 THEN ARRAY[s.f]
    ELSE ARRAY(SELECT DISTINCT substr(s.f, n, 2) FROM generate_series(1, length(s.f) - 1) AS n) END
  FROM (SELECT translate(term, ${FOLD}) AS f) s
$$;
-- goods change seldom and are searched often: no list of pending entries for every search to read
CREATE INDEX IF NOT EXISTS goods_search ON goods USING gin (goods_grams(goods_name)) WITH (fastupdate = off)
  WHERE status = 10;
`

/**
 * Deleting a goods row removes its images, groups and SKUs, and its items by way of their groups.
 * The order counts, since spec_items refers to spec_groups. The UNIQUE constraint allows one SKU
 * for each combination of items, and its index also serves lookups by goods_id.
 */
const otherTables = `
CREATE TABLE IF NOT EXISTS goods_images (
  image_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_images_goods ON goods_images (goods_id, sort);
CREATE TABLE IF NOT EXISTS spec_groups (
  group_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_goods ON spec_groups (goods_id, sort);
CREATE TABLE IF NOT EXISTS spec_items (
  item_id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups (group_id) ON DELETE CASCADE,
  spec_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_items_group ON spec_items (group_id, sort);
CREATE TABLE IF NOT EXISTS goods_sku (
  sku_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  spec_sku_id TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL,
  stock_num INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  goods_sales INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, spec_sku_id)
);
`

/**
 * The goods table must come first: the triggers in the middle part are set on it and the tables in
 * the last part refer to it.
 */
export const schema = goodsTables + goodsDerived + otherTables
/**
 * Only the middle part differs from schema; a table both databases need belongs in goodsTables or
 * otherTables.
 */
export const pgSchema = goodsTables + goodsDerivedPg + otherTables

/**
 * A new kind needs its own case in specGroups, which has no default branch.
 */
type SpecKind = 'none' | 'apparel' | 'shoes' | 'phone' | 'flavor' | 'size' | 'pack'

/**
 * The plus is added to the base price in cents, except that -1 is a marker for a two-bottle pack
 * and not an amount. An item with a color gets a picture of its own in seed.
 */
interface GroupDef {
  name: string
  items: { value: string; plus: number; color?: string }[]
}

/**
 * A goods may ask for at most as many colours as stand here, or colors() would repeat one.
 */
const COLORS = [
  { value: '曜石黑', color: '#2f3136' },
  { value: '珍珠白', color: '#efece4' },
  { value: '雾霾蓝', color: '#7f9cc0' },
  { value: '樱花粉', color: '#f0b3c4' },
  { value: '燕麦色', color: '#d6c0a0' },
  { value: '薄荷绿', color: '#95d5bb' },
]

/**
 * The order of the returned groups is the order of the item ids inside spec_sku_id. The first item
 * of each group adds nothing to the price, so the first SKU sells at the base price less the
 * subsidy.
 */
function specGroups(kind: SpecKind, ctx: SeedContext): GroupDef[] {
  // Takes n neighbouring colours from a random start, so goods differ but one goods never shows a
  // colour twice.
  const colors = (n: number) => {
    const start = ctx.int(0, COLORS.length - 1)
    // The remainder wraps past the end: start 4 with n 3 takes entries 4, 5 and 0, which are 燕麦色,
    // 薄荷绿 and 曜石黑. The objects are copies, so COLORS itself gets no plus.
    return Array.from({ length: n }, (_, i) => ({ ...COLORS[(start + i) % COLORS.length], plus: 0 }))
  }
  switch (kind) {
    // Three colours by four sizes make 12 SKUs. Index 3 is XL, the one size that costs more, by
    // ¥10.
    case 'apparel':
      return [
        { name: '颜色', items: colors(3) },
        {
          name: '尺码',
          items: ['S', 'M', 'L', 'XL'].map((value, i) => ({ value, plus: i === 3 ? 1000 : 0 })),
        },
      ]
    case 'shoes':
      return [
        { name: '颜色', items: colors(2) },
        { name: '尺码', items: ['38', '39', '40', '41', '42'].map((value) => ({ value, plus: 0 })) },
      ]
    // Three colours by three capacities make 9 SKUs. For a phone at ¥2499 the largest capacity
    // comes to ¥3299 before any subsidy.
    case 'phone':
      return [
        { name: '颜色', items: colors(3) },
        {
          name: '存储容量',
          items: [
            { value: '8GB+128GB', plus: 0 },
            { value: '8GB+256GB', plus: 30000 },
            { value: '12GB+512GB', plus: 80000 },
          ],
        },
      ]
    case 'flavor':
      return [
        { name: '口味', items: ['原味', '香辣', '五香', '蜂蜜黄油'].map((value) => ({ value, plus: 0 })) },
      ]
    case 'size':
      return [
        {
          name: '规格',
          items: [
            { value: '标准装', plus: 0 },
            { value: '加大装', plus: 2000 },
          ],
        },
      ]
    // The -1 tells sku() in seed to work out a price for the pair instead of adding an amount.
    case 'pack':
      return [
        {
          name: '规格',
          items: [
            { value: '单瓶装', plus: 0 },
            { value: '两瓶装', plus: -1 },
          ],
        },
      ]
    // An empty list makes seed store spec_type 10 and a single SKU.
    case 'none':
      return []
  }
}

/** name, price in yuan, specification kind, the icons of its pictures (the product first) */
type GoodsDef = [name: string, yuan: number, spec: SpecKind, icons: readonly string[], tag?: string]

/**
 * Position decides the ids: category_id is the place in this list, and goods_id runs on across
 * categories, so the first goods of the second category is number 8. Inserting an entry in the
 * middle shifts the ids and picture names of all goods after it; adding at the very end shifts
 * none.
 */
const CATALOGUE: {
  name: string
  hue: number
  icons: readonly string[]
  points: readonly string[]
  goods: GoodsDef[]
}[] = [
  {
    name: '数码家电',
    hue: 215,
    icons: ['mobile-phone', 'headphone'],
    points: ['官方正品', '全国联保', '一年只换不修'],
    goods: [
      ['星耀X5 5G智能手机', 2499, 'phone', ['mobile-phone', 'headphone'], '新品'],
      ['降噪蓝牙耳机 Pro', 399, 'none', ['headphone'], '爆款'],
      ['智能手环 7 心率血氧监测', 229, 'none', ['watch', 'anatomical-heart']],
      ['家用空气炸锅 5.5升', 329, 'none', ['cooking', 'french-fries', 'poultry-leg']],
      ['便携迷你榨汁杯', 129, 'none', ['cup-with-straw', 'tangerine', 'strawberry']],
      ['22.5W 快充移动电源 20000毫安', 149, 'none', ['battery', 'electric-plug']],
      ['星耀Pad 11英寸平板', 1899, 'phone', ['laptop', 'computer-mouse'], '新品'],
    ],
  },
  {
    name: '美妆个护',
    hue: 335,
    icons: ['lipstick', 'lotion-bottle'],
    points: ['专柜同款', '温和不刺激', '假一赔十'],
    goods: [
      ['玻尿酸补水面膜 20片', 89, 'none', ['woman-getting-massage', 'droplet', 'sparkles']],
      ['氨基酸温和洁面乳', 59, 'none', ['soap', 'bubbles']],
      ['丝绒哑光口红', 139, 'size', ['lipstick', 'sparkles'], '爆款'],
      ['烟酰胺亮肤精华液 30ml', 199, 'none', ['lotion-bottle', 'droplet', 'sparkles']],
      ['电动牙刷 声波款', 169, 'none', ['toothbrush', 'tooth']],
      ['山茶花护发精油', 79, 'none', ['droplet', 'hibiscus']],
    ],
  },
  {
    name: '服饰鞋包',
    hue: 25,
    icons: ['t-shirt', 'running-shoe'],
    points: ['精选面料', '做工考究', '支持试穿'],
    goods: [
      ['纯棉宽松圆领T恤', 79, 'apparel', ['t-shirt']],
      ['轻薄防风连帽外套', 269, 'apparel', ['coat']],
      ['加绒保暖卫衣', 159, 'apparel', ['coat', 'scarf']],
      ['透气网面跑步鞋', 299, 'shoes', ['running-shoe'], '新品'],
      ['复古帆布鞋', 139, 'shoes', ['flat-shoe']],
      ['大容量通勤双肩包', 189, 'none', ['backpack']],
      ['真皮简约钱包', 119, 'none', ['purse', 'credit-card']],
    ],
  },
  {
    name: '食品生鲜',
    hue: 38,
    icons: ['tangerine', 'ear-of-corn'],
    points: ['产地直发', '新鲜现摘', '坏果包赔'],
    goods: [
      ['每日坚果 30袋装', 99, 'none', ['peanuts', 'chestnut', 'coconut']],
      ['原味手撕牛肉干 500g', 69, 'flavor', ['cut-of-meat', 'hot-pepper']],
      ['赣南脐橙 5斤装', 39, 'none', ['tangerine', 'tangerine'], '产地直发'],
      ['五常大米 10斤', 79, 'none', ['cooked-rice', 'sheaf-of-rice']],
      ['黑芝麻核桃粉 600g', 45, 'none', ['bowl-with-spoon', 'chestnut']],
      ['冻干草莓脆 100g', 29, 'none', ['strawberry', 'strawberry']],
      ['东北鲜食玉米 10根', 49, 'none', ['ear-of-corn', 'ear-of-corn']],
    ],
  },
  {
    name: '家居日用',
    hue: 165,
    icons: ['bed', 'potted-plant'],
    points: ['安心材质', '居家必备', '大牌品质'],
    goods: [
      ['四件套 纯棉磨毛', 299, 'size', ['bed']],
      ['乳胶护颈枕', 159, 'none', ['bed', 'zzz']],
      ['加厚抽纸 24包', 49, 'none', ['roll-of-paper', 'roll-of-paper']],
      ['陶瓷餐具套装 16件', 179, 'none', ['fork-and-knife-with-plate', 'teacup-without-handle']],
      ['不锈钢保温杯 500ml', 89, 'none', ['hot-beverage', 'thermometer']],
      ['香薰蜡烛 礼盒装', 69, 'none', ['candle', 'wrapped-gift']],
    ],
  },
  {
    name: '母婴玩具',
    hue: 285,
    icons: ['teddy-bear', 'baby-bottle'],
    points: ['安全材质', '宝妈推荐', '无异味'],
    goods: [
      ['婴儿纸尿裤 L码 84片', 129, 'none', ['baby', 'package']],
      ['儿童积木 300粒', 119, 'none', ['brick', 'puzzle-piece']],
      ['宝宝辅食米粉', 59, 'none', ['bowl-with-spoon', 'baby-bottle']],
      ['儿童保温水壶', 99, 'none', ['baby-bottle']],
      ['益智拼图 100片', 39, 'none', ['puzzle-piece', 'puzzle-piece']],
      ['遥控越野车', 189, 'none', ['sport-utility-vehicle', 'joystick'], '爆款'],
    ],
  },
  {
    name: '运动户外',
    hue: 125,
    icons: ['running-shoe', 'tent'],
    points: ['专业装备', '轻便耐用', '运动达人推荐'],
    goods: [
      ['专业瑜伽垫 8mm', 89, 'none', ['woman-in-lotus-position', 'lotus']],
      ['速干运动短袖', 69, 'apparel', ['running-shirt']],
      ['可调节哑铃 一对', 259, 'none', ['flexed-biceps', 'stopwatch']],
      ['户外折叠露营椅', 139, 'none', ['chair', 'camping']],
      ['登山徒步鞋 防水', 399, 'shoes', ['hiking-boot']],
      ['跳绳 计数款', 29, 'none', ['stopwatch', 'sports-medal']],
    ],
  },
  {
    name: '宠物生活',
    hue: 30,
    icons: ['cat-face', 'bone'],
    points: ['宠物医生推荐', '适口性好', '科学配方'],
    goods: [
      ['全价猫粮 成猫 2kg', 89, 'flavor', ['cat', 'fish'], '爆款'],
      ['狗狗洁齿骨 20支', 39, 'none', ['bone', 'dog-face']],
      ['宠物自动饮水机', 129, 'none', ['potable-water', 'cat-face']],
      ['猫抓板 瓦楞纸', 35, 'none', ['cat', 'package']],
      ['宠物豆腐猫砂 6L', 45, 'none', ['bucket', 'paw-prints']],
      ['宠物外出便携包', 119, 'none', ['handbag', 'dog-face']],
    ],
  },
  {
    name: '酒水饮料',
    hue: 355,
    icons: ['wine-glass', 'beer-mug'],
    points: ['正品直供', '冰爽口感', '聚会必备'],
    goods: [
      ['精酿白啤 500ml×12听', 99, 'none', ['beer-mug', 'clinking-beer-mugs']],
      ['冷萃咖啡液 12杯', 59, 'none', ['hot-beverage', 'ice']],
      ['红葡萄酒 赤霞珠', 168, 'pack', ['wine-glass', 'bottle-with-popping-cork', 'grapes']],
      ['无糖气泡水 24瓶', 69, 'none', ['beverage-box', 'bubbles', 'lime']],
      ['茉莉花茶 250g', 79, 'none', ['teapot', 'blossom']],
      ['酸梅汤 6瓶', 35, 'none', ['tropical-drink', 'cherries']],
    ],
  },
  {
    name: '图书文具',
    hue: 195,
    icons: ['books', 'pencil'],
    points: ['正版图书', '环保材质', '学生必备'],
    goods: [
      ['中性笔 0.5mm 12支', 19, 'none', ['pen', 'black-nib']],
      ['手账本套装', 59, 'none', ['notebook-with-decorative-cover', 'crayon']],
      ['儿童绘本 10册', 99, 'none', ['books', 'open-book']],
      ['护眼台灯 LED', 149, 'none', ['light-bulb']],
      ['计算机入门 编程指南', 69, 'none', ['blue-book', 'computer-mouse']],
      ['A4 打印纸 500张', 29, 'none', ['page-facing-up', 'printer']],
    ],
  },
]

/**
 * One of these is drawn for each goods and used three times: as its selling_point, in its content
 * and on its detail picture. The points listed with a category go on the second picture instead.
 */
const POINTS = ['品质甄选，售后无忧', '官方直供，正品保障', '好评如潮，回购率高', '限时特惠，库存有限']

/** Money columns are whole cents: rounds to whole yuan. */
const toYuan = (cents: number) => Math.round(cents / 100) * 100

/** Fills the search index of a data folder made before it (or one that lost step with its goods). */
export function migrate(db: Database): void {
  // PostgreSQL keeps its expression index up to date by itself and has neither search_positions
  // nor the goods_search table read below.
  if (isPostgres(db)) return
  const positions = db.prepare('SELECT COUNT(*) AS n FROM search_positions').get() as { n: number }
  // The count stands for the whole set, as the rows are written as 1 to SEARCHED_CHARS in one go.
  // A changed SEARCHED_CHARS makes it differ and refills the table.
  if (positions.n !== SEARCHED_CHARS) {
    // One transaction, so that a failure midway does not leave the table emptied or half filled,
    // which would cut the tokens of goods written later.
    db.transaction(() => {
      db.exec('DELETE FROM search_positions')
      const add = db.prepare('INSERT INTO search_positions (n) VALUES (?)')
      for (let n = 1; n <= SEARCHED_CHARS; n++) add.run(n)
    })()
  }
  // The argument goes into the SQL as it is, which is what lets listed bring its own WHERE clause.
  // Pass only fixed text from this function, never input.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  const listed = `goods WHERE status = 10`
  // Here positions.n is still the count read before the refill. If it was wrong, the index was
  // built for another name length and must be rebuilt even when the row counts agree. Otherwise
  // equal counts are taken as being in step; the names themselves are not compared.
  if (positions.n === SEARCHED_CHARS && count(listed) === count('goods_search')) return
  // Emptied and filled again in one transaction, so searches do not meet a half-built index. It
  // uses the same key and token expressions as the triggers, which lets them find and delete these
  // rows later.
  db.transaction(() => {
    db.exec('DELETE FROM goods_search')
    db.exec(
      `INSERT INTO goods_search (rowid, grams) SELECT ${searchKey('g')}, ${grams('g.goods_name')}
       FROM goods g WHERE g.status = 10`,
    )
  })()
}

/**
 * Writes each goods row before the rows that refer to it. On SQLite the insert trigger indexes the
 * row at once from search_positions; if that table is still empty the row gets no tokens, and the
 * next migrate finds the positions incomplete and rebuilds the index. Category and goods ids are
 * fixed, so a second run would fail on their primary keys.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const insCategory = db.prepare(
    'INSERT INTO categories (category_id, name, image, sort) VALUES (?, ?, ?, ?)',
  )
  // The status is a literal 10, so every seeded goods is listed and falls under the search
  // triggers. The 13 placeholders fill the other columns in the order named.
  const insGoods = db.prepare(
    `INSERT INTO goods (goods_id, category_id, goods_name, selling_point, content, spec_type, is_subsidy, subsidy_cents,
       is_e, e_price_cents, goods_sales, status, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?)`,
  )
  const insImage = db.prepare('INSERT INTO goods_images (goods_id, file_path, sort) VALUES (?, ?, ?)')
  const insGroup = db.prepare('INSERT INTO spec_groups (goods_id, group_name, sort) VALUES (?, ?, ?)')
  const insItem = db.prepare('INSERT INTO spec_items (group_id, spec_value, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare(
    `INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents, stock_num, image, goods_sales)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  // Declared outside both loops so that numbering runs on from one category to the next.
  let goodsId = 0
  CATALOGUE.forEach((cat, ci) => {
    const categoryId = ci + 1
    const icon = ctx.image(`categories/${categoryId}.svg`, iconTile({ icons: cat.icons, hue: cat.hue }))
    insCategory.run(categoryId, cat.name, icon, ci)

    cat.goods.forEach(([name, price, kind, icons, tag], gi) => {
      goodsId++
      const id = goodsId
      const hue = cat.hue + ctx.int(-12, 12)
      // From yuan to cents: 2499 becomes 249900.
      const base = price * 100
      const point = ctx.pick(POINTS)
      // The order is relied on below: the first picture is the fallback for SKUs without one, the
      // second goes into the content, and the index becomes the sort. On the second, goods without
      // a tag show 官方正品 if they come first in their category, and no tag otherwise.
      const pictures = [
        ctx.photo(`goods/${id}.jpg`, goodsArt({ icons, hue })),
        ctx.picture(
          `goods/${id}-2`,
          goodsArt({
            icons,
            hue: hue + 10,
            view: 'points',
            title: name,
            points: cat.points,
            tag: tag ?? (gi === 0 ? '官方正品' : undefined),
          }),
        ),
        ctx.picture(`goods/${id}-3`, goodsArt({ icons, hue: hue - 10, view: 'scene' })),
      ]
      // Kept out of pictures, so it appears in the content but gets no goods_images row.
      const detailPic = ctx.picture(`goods/${id}-detail`, detailArt({ icons, hue, title: name, line: point }))
      const content =
        `<p>${name}：${point}。</p><p><img src="${pictures[1]}"></p>` +
        `<p>下单后48小时内发货，支持七天无理由退换。</p><p><img src="${detailPic}"></p>`
      // a subsidised goods' prices already include its subsidy: it sells below its usual price
      const subsidy = ctx.rand() < 0.35 ? Math.max(100, toYuan((base * ctx.int(5, 15)) / 100)) : 0
      // About 60 in 100 goods get a deduction of 3 to 10 percent of the base price, in whole yuan
      // and at least ¥1: 10 percent of ¥39 is 390 cents and becomes 400. A 0 means none and sets
      // is_e to 20.
      const ePrice = ctx.rand() < 0.6 ? Math.max(100, toYuan((base * ctx.int(3, 10)) / 100)) : 0
      // one list-price markup for all of a goods' SKUs, so its cheapest SKU also has the lowest list price
      const markup = 1.2 + ctx.int(0, 8) * 0.05
      // Worked out before the goods row is written, because whether there are groups decides its
      // spec_type.
      const groups = specGroups(kind, ctx)
      // about a third of the goods with specifications have one sold-out SKU (never the first)
      const soldOut = groups.length && ctx.rand() < 0.35 ? ctx.int(1, 3) : -1
      // Counts this goods' SKUs in the order they are written, to be compared with soldOut. A
      // soldOut beyond the last SKU, such as 3 for goods with two, matches none.
      let skuIndex = 0
      // Must come before the images, groups and SKUs, which all refer to this goods_id. The
      // creation time falls 1 to 90 days before ctx.now.
      insGoods.run(
        id,
        categoryId,
        name,
        point,
        content,
        groups.length ? 20 : 10,
        subsidy ? 10 : 20,
        subsidy,
        ePrice ? 10 : 20,
        ePrice,
        ctx.int(20, 5000),
        gi,
        ctx.now - ctx.int(1, 90) * 86400,
      )
      pictures.forEach((p, i) => insImage.run(id, p, i))

      // Writes one SKU and works out its prices from the base price. For the wine at ¥168, the
      // pair comes to 16800 × 1.85 = 31080 cents, rounded to 31100, against 33600 for two singles.
      const sku = (specSkuId: string, plus: number, image: string) => {
        // "two bottles" packs are priced as a pair, a little cheaper than two singles
        const usual = plus === -1 ? toYuan(base * 1.85) : base + plus
        // Based on the price before the subsidy, so the list price does not drop with it. With a
        // markup of 1.3, a usual 16800 gives 21840, rounded to 21800.
        const line = toYuan(usual * markup)
        // The same amount comes off each SKU of the goods, so the price steps between its items
        // stay as specGroups set them.
        const price = usual - subsidy
        // The index is compared first and then raised, so it must be evaluated once for each SKU.
        // A soldOut of -1 never matches.
        const stock = skuIndex++ === soldOut ? 0 : ctx.int(5, 300)
        // The SKU's sales figure is drawn on its own and does not add up to the goods_sales of the
        // goods row.
        insSku.run(id, specSkuId, price, line, stock, image, ctx.int(0, 600))
      }
      // The return ends only this goods' callback; the loop goes on with the next one.
      if (!groups.length) {
        sku('0', 0, pictures[0])
        return
      }
      // Writes the groups and their items, and keeps the new item ids in the same nested order,
      // since the SKUs are built from them afterwards.
      const ids: { itemId: number; plus: number; image: string }[][] = groups.map((g, gi2) => {
        const groupId = Number(insGroup.run(id, g.name, gi2).lastInsertRowid)
        return g.items.map((it, ii) => {
          const itemId = Number(insItem.run(groupId, it.value, ii).lastInsertRowid)
          // The picture name uses the item's place in its group. That is unique because at most
          // one group of a goods has colours.
          const image = it.color
            ? ctx.picture(
                `goods/${id}-c${ii + 1}`,
                goodsArt({ icons, hue, color: { value: it.value, hex: it.color } }),
              )
            : ''
          return { itemId, plus: it.plus, image }
        })
      })
      // every combination of one item per group
      const combos = ids.reduce<{ itemId: number; plus: number; image: string }[][]>(
        (acc, items) => acc.flatMap((combo) => items.map((it) => [...combo, it])),
        [[]],
      )
      // The last group changes fastest: colours A and B with sizes S and M come as A-S, A-M, B-S,
      // B-M. The SKU index follows this order, so a soldOut of 1 hits the first colour in its
      // second size.
      for (const combo of combos) {
        // Adds up the items' surcharges, but once a -1 is met the result stays -1, so that sku()
        // still sees the marker. A colour with 8GB+256GB gives 0 + 30000.
        const plus = combo.reduce((s, it) => (it.plus === -1 || s === -1 ? -1 : s + it.plus), 0)
        // Takes the picture of the first item that has one, which is the colour; flavours, sizes
        // and packs fall back to the main picture.
        const image = combo.find((it) => it.image)?.image ?? pictures[0]
        // The ids are joined in group order, so items 5 and 9 give "5_9", never "9_5".
        sku(combo.map((it) => it.itemId).join('_'), plus, image)
      }
    })
  })
}
