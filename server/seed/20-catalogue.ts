// The catalogue: categories, goods with pictures, specification groups and items, and SKUs.
// A SKU's spec_sku_id is the item_ids of its items, one per group in group order, joined by "_";
// goods without specifications (spec_type 10) have one SKU with spec_sku_id "0".
// Money columns are integer cents; flags use 10 = yes, 20 = no.
import type { Database } from 'better-sqlite3'
import { goodsArt, posterArt, SHAPES } from './art'
import type { SeedContext } from './context'

export const schema = `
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
  vip_price_cents INTEGER NOT NULL,
  stock_num INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  goods_sales INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, spec_sku_id)
);
`

type SpecKind = 'none' | 'apparel' | 'shoes' | 'phone' | 'flavor' | 'size' | 'pack'

interface GroupDef {
  name: string
  items: { value: string; plus: number; color?: string }[]
}

const COLORS = [
  { value: '曜石黑', color: '#2f3136' },
  { value: '珍珠白', color: '#efece4' },
  { value: '雾霾蓝', color: '#7f9cc0' },
  { value: '樱花粉', color: '#f0b3c4' },
  { value: '燕麦色', color: '#d6c0a0' },
  { value: '薄荷绿', color: '#95d5bb' },
]

function specGroups(kind: SpecKind, ctx: SeedContext): GroupDef[] {
  const colors = (n: number) => {
    const start = ctx.int(0, COLORS.length - 1)
    return Array.from({ length: n }, (_, i) => ({ ...COLORS[(start + i) % COLORS.length], plus: 0 }))
  }
  switch (kind) {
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
    case 'none':
      return []
  }
}

type GoodsDef = [name: string, yuan: number, spec?: SpecKind]

const CATALOGUE: { name: string; hue: number; goods: GoodsDef[] }[] = [
  {
    name: '数码家电',
    hue: 210,
    goods: [
      ['星耀X5 5G智能手机', 2499, 'phone'],
      ['降噪蓝牙耳机 Pro', 399],
      ['智能手环 7 心率血氧监测', 229],
      ['家用空气炸锅 5.5升', 329],
      ['便携迷你榨汁杯', 129],
      ['22.5W 快充移动电源 20000毫安', 149],
      ['星耀Pad 11英寸平板', 1899, 'phone'],
    ],
  },
  {
    name: '美妆个护',
    hue: 330,
    goods: [
      ['玻尿酸补水面膜 20片', 89],
      ['氨基酸温和洁面乳', 59],
      ['丝绒哑光口红', 139, 'size'],
      ['烟酰胺亮肤精华液 30ml', 199],
      ['电动牙刷 声波款', 169],
      ['山茶花护发精油', 79],
    ],
  },
  {
    name: '服饰鞋包',
    hue: 20,
    goods: [
      ['纯棉宽松圆领T恤', 79, 'apparel'],
      ['轻薄防风连帽外套', 269, 'apparel'],
      ['加绒保暖卫衣', 159, 'apparel'],
      ['透气网面跑步鞋', 299, 'shoes'],
      ['复古帆布鞋', 139, 'shoes'],
      ['大容量通勤双肩包', 189],
      ['真皮简约钱包', 119],
    ],
  },
  {
    name: '食品生鲜',
    hue: 40,
    goods: [
      ['每日坚果 30袋装', 99],
      ['原味手撕牛肉干 500g', 69, 'flavor'],
      ['赣南脐橙 5斤装', 39],
      ['五常大米 10斤', 79],
      ['黑芝麻核桃粉 600g', 45],
      ['冻干草莓脆 100g', 29],
      ['东北鲜食玉米 10根', 49],
    ],
  },
  {
    name: '家居日用',
    hue: 160,
    goods: [
      ['四件套 纯棉磨毛', 299, 'size'],
      ['乳胶护颈枕', 159],
      ['加厚抽纸 24包', 49],
      ['陶瓷餐具套装 16件', 179],
      ['不锈钢保温杯 500ml', 89],
      ['香薰蜡烛 礼盒装', 69],
    ],
  },
  {
    name: '母婴玩具',
    hue: 280,
    goods: [
      ['婴儿纸尿裤 L码 84片', 129],
      ['儿童积木 300粒', 119],
      ['宝宝辅食米粉', 59],
      ['儿童保温水壶', 99],
      ['益智拼图 100片', 39],
      ['遥控越野车', 189],
    ],
  },
  {
    name: '运动户外',
    hue: 120,
    goods: [
      ['专业瑜伽垫 8mm', 89],
      ['速干运动短袖', 69, 'apparel'],
      ['可调节哑铃 一对', 259],
      ['户外折叠露营椅', 139],
      ['登山徒步鞋 防水', 399, 'shoes'],
      ['跳绳 计数款', 29],
    ],
  },
  {
    name: '宠物生活',
    hue: 30,
    goods: [
      ['全价猫粮 成猫 2kg', 89, 'flavor'],
      ['狗狗洁齿骨 20支', 39],
      ['宠物自动饮水机', 129],
      ['猫抓板 瓦楞纸', 35],
      ['宠物豆腐猫砂 6L', 45],
      ['宠物外出便携包', 119],
    ],
  },
  {
    name: '酒水饮料',
    hue: 0,
    goods: [
      ['精酿白啤 500ml×12听', 99],
      ['冷萃咖啡液 12杯', 59],
      ['红葡萄酒 赤霞珠', 168, 'pack'],
      ['无糖气泡水 24瓶', 69],
      ['茉莉花茶 250g', 79],
      ['酸梅汤 6瓶', 35],
    ],
  },
  {
    name: '图书文具',
    hue: 190,
    goods: [
      ['中性笔 0.5mm 12支', 19],
      ['手账本套装', 59],
      ['儿童绘本 10册', 99],
      ['护眼台灯 LED', 149],
      ['计算机入门 编程指南', 69],
      ['A4 打印纸 500张', 29],
    ],
  },
]

const POINTS = ['品质甄选，售后无忧', '官方直供，正品保障', '好评如潮，回购率高', '限时特惠，库存有限']

export function seed(db: Database, ctx: SeedContext): void {
  const insCategory = db.prepare(
    'INSERT INTO categories (category_id, name, image, sort) VALUES (?, ?, ?, ?)',
  )
  const insGoods = db.prepare(
    `INSERT INTO goods (goods_id, category_id, goods_name, selling_point, content, spec_type, is_subsidy, subsidy_cents,
       is_e, e_price_cents, goods_sales, status, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?)`,
  )
  const insImage = db.prepare('INSERT INTO goods_images (goods_id, file_path, sort) VALUES (?, ?, ?)')
  const insGroup = db.prepare('INSERT INTO spec_groups (goods_id, group_name, sort) VALUES (?, ?, ?)')
  const insItem = db.prepare('INSERT INTO spec_items (group_id, spec_value, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare(
    `INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents, vip_price_cents, stock_num, image, goods_sales)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  let goodsId = 0
  CATALOGUE.forEach((cat, ci) => {
    const categoryId = ci + 1
    const icon = ctx.image(
      `categories/${categoryId}.svg`,
      goodsArt({ title: cat.name, hue: cat.hue, shape: SHAPES[ci % SHAPES.length] }),
    )
    insCategory.run(categoryId, cat.name, icon, ci)

    cat.goods.forEach(([name, price, kind = 'none'], gi) => {
      goodsId++
      const id = goodsId
      const hue = cat.hue + ctx.int(-25, 25)
      const shape = ctx.pick(SHAPES)
      const base = price * 100
      const pictures = [
        ctx.image(`goods/${id}.svg`, goodsArt({ title: name, hue, shape })),
        ctx.image(`goods/${id}-2.svg`, goodsArt({ title: name, hue: hue + 30, shape, note: '细节展示' })),
        ctx.image(`goods/${id}-3.svg`, goodsArt({ title: name, hue: hue - 30, shape, note: '实拍图' })),
      ]
      const detailPic = ctx.image(
        `goods/${id}-detail.svg`,
        posterArt({ w: 750, h: 900, title: name.slice(0, 10), line: ctx.pick(POINTS), hue, shape }),
      )
      const point = ctx.pick(POINTS)
      const content =
        `<p>${name}：${point}。</p><p><img src="${pictures[1]}"></p>` +
        `<p>下单后48小时内发货，支持七天无理由退换。</p><p><img src="${detailPic}"></p>`
      const subsidy =
        ctx.rand() < 0.35 ? Math.max(100, Math.round((base * ctx.int(5, 15)) / 100 / 100) * 100) : 0
      const ePrice =
        ctx.rand() < 0.6 ? Math.max(100, Math.round((base * ctx.int(3, 10)) / 100 / 100) * 100) : 0
      const groups = specGroups(kind, ctx)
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

      const sku = (specSkuId: string, plus: number, image: string) => {
        // "two bottles" packs are priced as a pair, a little cheaper than two singles
        const price = plus === -1 ? Math.round((base * 1.85) / 100) * 100 : base + plus
        const line = Math.round((price * (1.2 + ctx.rand() * 0.4)) / 100) * 100
        const vip = Math.round((price * 0.95) / 10) * 10
        const stock = ctx.rand() < 0.1 ? 0 : ctx.int(5, 300)
        insSku.run(id, specSkuId, price, line, vip, stock, image, ctx.int(0, 600))
      }
      if (!groups.length) {
        sku('0', 0, pictures[0])
        return
      }
      const ids: { itemId: number; plus: number; image: string }[][] = groups.map((g, gi2) => {
        const groupId = Number(insGroup.run(id, g.name, gi2).lastInsertRowid)
        return g.items.map((it, ii) => {
          const itemId = Number(insItem.run(groupId, it.value, ii).lastInsertRowid)
          const image = it.color
            ? ctx.image(
                `goods/${id}-c${ii + 1}.svg`,
                goodsArt({ title: name, hue, shape, color: it.color, note: it.value }),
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
      for (const combo of combos) {
        const plus = combo.reduce((s, it) => (it.plus === -1 || s === -1 ? -1 : s + it.plus), 0)
        const image = combo.find((it) => it.image)?.image ?? pictures[0]
        sku(combo.map((it) => it.itemId).join('_'), plus, image)
      }
    })
  })
}
