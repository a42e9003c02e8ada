// Auctions: goods sold by bidding with points, in periods. An auction is its own goods (its id is
// the goods id orders and reviews name), kept apart from the shop's catalogue and numbered above it.
// Prices are fen; times are Unix seconds of the service clock.
import type { Database } from 'better-sqlite3'
import { registerUploadReference } from '../accounts/uploads'
import { robotBidsPerPeriod, robotSchedule } from '../bidding/robots'
import { createWinOrder } from '../bidding/winOrder'
import type { AuctionRow, PeriodRow } from '../bidding/periods'
import { avatarArt, campaignArt, goodsArt } from './art'
import type { SeedContext } from './context'

/**
 * Creates the auction tables and fills them with demo data. The seed writes settings and robot
 * members first, because auction_robots refers to members and the past periods need winners. For
 * each definition it then stores the auction, its pictures, a run of won periods counted backwards
 * in time, one open period and some reviews. At the end it hands two of the won periods from
 * robots to an ordinary member and creates orders for them. The partial unique index on status 10
 * lets an auction have one open period at a time, so past periods go in as 20.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS auctions (
  auction_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (category_id),
  goods_name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- points one bid costs
  brokerage INTEGER NOT NULL CHECK (brokerage >= 0),
  start_cents INTEGER NOT NULL DEFAULT 0,
  step_cents INTEGER NOT NULL DEFAULT 10 CHECK (step_cents > 0),
  line_price_cents INTEGER NOT NULL,
  -- seconds a bid puts on the clock
  per_countdown INTEGER NOT NULL DEFAULT 10 CHECK (per_countdown >= 2),
  -- how long a period runs before its first bid
  period_seconds INTEGER NOT NULL CHECK (period_seconds >= 10),
  -- seconds between the end of a period and the start of the next
  period_gap INTEGER NOT NULL DEFAULT 0 CHECK (period_gap >= 0),
  -- pieces left; each won period takes one
  stock_num INTEGER NOT NULL CHECK (stock_num >= 0),
  -- 1: listed among the fast auctions
  is_speed INTEGER NOT NULL DEFAULT 0,
  -- 1: the demo's robot bidders may keep it going
  robots INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 10,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auction_images (
  image_id INTEGER PRIMARY KEY,
  auction_id INTEGER NOT NULL REFERENCES auctions (auction_id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auction_images_auction ON auction_images (auction_id, sort);
CREATE TABLE IF NOT EXISTS auction_periods (
  period_id INTEGER PRIMARY KEY,
  auction_id INTEGER NOT NULL REFERENCES auctions (auction_id) ON DELETE CASCADE,
  periods_num INTEGER NOT NULL,
  active_time INTEGER NOT NULL,
  expire INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  bid_count INTEGER NOT NULL DEFAULT 0,
  leader_id INTEGER NOT NULL DEFAULT 0,
  -- 10 open, 20 won, 30 passed without a bid
  status INTEGER NOT NULL DEFAULT 10,
  winner_name TEXT NOT NULL DEFAULT '',
  winner_avatar TEXT NOT NULL DEFAULT '',
  order_id INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER NOT NULL DEFAULT 0,
  onlookers INTEGER NOT NULL DEFAULT 0,
  -- when a demo robot bids next (0 = none), and how many robot bids the period has left
  robot_at INTEGER NOT NULL DEFAULT 0,
  robot_left INTEGER NOT NULL DEFAULT 0,
  UNIQUE (auction_id, periods_num)
);
CREATE UNIQUE INDEX IF NOT EXISTS auction_periods_open ON auction_periods (auction_id) WHERE status = 10;
CREATE INDEX IF NOT EXISTS auction_periods_status ON auction_periods (status, closed_at);
CREATE TABLE IF NOT EXISTS auction_bids (
  bid_id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES auction_periods (period_id) ON DELETE CASCADE,
  auction_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  -- the price after this bid
  price_cents INTEGER NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  auto INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auction_bids_period ON auction_bids (period_id, bid_id);
CREATE INDEX IF NOT EXISTS auction_bids_member ON auction_bids (member_id, auction_id, bid_id);
-- a member's standing order to bid again when outbid, for the open period
CREATE TABLE IF NOT EXISTS auction_autobids (
  auction_id INTEGER NOT NULL REFERENCES auctions (auction_id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  remaining INTEGER NOT NULL CHECK (remaining >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (auction_id, member_id)
);
CREATE TABLE IF NOT EXISTS auction_robots (
  member_id INTEGER PRIMARY KEY REFERENCES members (member_id) ON DELETE CASCADE,
  city TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auction_reviews (
  review_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  order_id INTEGER UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  content_text TEXT NOT NULL,
  -- JSON list of stored picture paths
  thumbs TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auction_reviews_goods ON auction_reviews (goods_id, created_at);
`

// review pictures are uploads: they must outlive the clean-up of unused ones (which runs at start)
registerUploadReference('SELECT j.value AS path FROM auction_reviews r, json_each(r.thumbs) j')

// product art of each auction, the product first
const AUCTION_ICONS: Record<string, readonly string[]> = {
  '星耀X5 5G智能手机 典藏版': ['mobile-phone', 'headphone'],
  主动降噪头戴式耳机: ['headphone', 'musical-notes'],
  全自动扫拖一体机器人: ['robot', 'broom'],
  '丝绒口红礼盒 6支装': ['lipstick', 'wrapped-gift'],
  玻尿酸修护精华套装: ['lotion-bottle', 'sparkles'],
  '羊绒混纺围巾 礼盒装': ['scarf', 'wrapped-gift'],
  '原切西冷牛排礼盒 2kg': ['cut-of-meat', 'fork-and-knife'],
  '五常稻花香大米 10kg': ['sheaf-of-rice', 'cooked-rice'],
  零重力全身按摩椅: ['person-getting-massage', 'chair'],
  '儿童平衡车 可折叠': ['kick-scooter', 'teddy-bear'],
  碳纤维公路自行车: ['bicycle', 'trophy'],
  '窖藏酱香白酒 礼盒装': ['sake', 'wrapped-gift'],
}

/**
 * Matched to ROBOTS by position, modulo the length, so a longer robot list reuses icons instead of
 * running out.
 */
const ROBOT_ICONS = ['bear', 'fox', 'panda', 'rabbit-face', 'monkey-face', 'koala', 'penguin', 'owl']

/**
 * The position in this list fixes a robot's member id: the first is 901 and the eighth 908.
 * Inserting an entry in the middle shifts the ids and avatar file names of those after it.
 */
const ROBOTS: [name: string, city: string][] = [
  ['快乐小熊', '杭州市'],
  ['追风少年', '成都市'],
  ['柠檬不酸', '广州市'],
  ['一只喵喵', '武汉市'],
  ['夜空中最亮的星', '西安市'],
  ['大橙子', '南京市'],
  ['阿凯在路上', '长沙市'],
  ['甜甜圈圈', '厦门市'],
]
/**
 * Also the dividing line between robots and ordinary members: the seed treats every member with a
 * lower id as a demo member, so those must stay below 901.
 */
const FIRST_ROBOT = 901
// far above the shop's goods ids, so that an auction's id never names a shop goods
const FIRST_GOODS = 100001

/**
 * Money here is in yuan and durations mostly in minutes; the seed converts them to fen and
 * seconds. Give either endsIn or startsIn. When startsIn is set it wins, and when both are absent
 * the period ends in one minute.
 */
interface AuctionDef {
  name: string
  category: string
  /**
   * Whole yuan, stored as line_price_cents: 2999 becomes 299900.
   */
  line: number
  /**
   * Points, not money, so it is stored without conversion.
   */
  brokerage: number
  /** yuan a bid adds */
  step: number
  /** minutes a period runs before its first bid */
  minutes: number
  /** the current period ends in this many minutes (running), or … */
  endsIn?: number
  /** … starts in this many minutes (coming) */
  startsIn?: number
  /**
   * Stored as given. The past periods the seed writes do not reduce it, so this is what is left
   * after them.
   */
  stock: number
  speed?: boolean
  robots?: boolean
  /**
   * Seconds, unlike the minutes above; absent means 0, so the next period may follow at once.
   */
  gap?: number
  /** past periods already won */
  past: number
  /**
   * Goes into the description and onto two of the generated pictures, so keep it short.
   */
  note: string
}

/**
 * The order matters: the index gives the auction id (100001 for the first) and its sort value, and
 * the end of the seed picks entries 5 and 6 by index for the member's own wins. Names must match
 * the keys of AUCTION_ICONS exactly, or the auction falls back to a gift box icon.
 */
const AUCTIONS: AuctionDef[] = [
  {
    name: '星耀X5 5G智能手机 典藏版',
    category: '数码家电',
    line: 2999,
    brokerage: 10,
    step: 1,
    minutes: 8,
    endsIn: 4,
    stock: 5,
    robots: true,
    past: 24,
    note: '全网通 12GB+256GB',
  },
  {
    name: '主动降噪头戴式耳机',
    category: '数码家电',
    line: 899,
    brokerage: 5,
    step: 0.1,
    minutes: 5,
    endsIn: 2,
    stock: 8,
    speed: true,
    robots: true,
    past: 30,
    note: '40小时长续航',
  },
  {
    name: '全自动扫拖一体机器人',
    category: '家居日用',
    line: 1999,
    brokerage: 10,
    step: 0.5,
    minutes: 150,
    endsIn: 125,
    stock: 3,
    past: 12,
    note: '自动集尘 激光导航',
  },
  {
    name: '丝绒口红礼盒 6支装',
    category: '美妆个护',
    line: 699,
    brokerage: 5,
    step: 0.1,
    minutes: 6,
    endsIn: 3,
    stock: 10,
    speed: true,
    past: 18,
    note: '经典正红 豆沙色',
  },
  {
    name: '玻尿酸修护精华套装',
    category: '美妆个护',
    line: 459,
    brokerage: 5,
    step: 0.1,
    minutes: 10,
    startsIn: 15,
    stock: 6,
    past: 9,
    note: '补水保湿 三件套',
  },
  {
    name: '羊绒混纺围巾 礼盒装',
    category: '服饰鞋包',
    line: 599,
    brokerage: 5,
    step: 0.1,
    minutes: 12,
    endsIn: 9,
    stock: 6,
    past: 15,
    note: '柔软亲肤 多色可选',
  },
  {
    name: '原切西冷牛排礼盒 2kg',
    category: '食品生鲜',
    line: 398,
    brokerage: 3,
    step: 0.1,
    minutes: 4,
    endsIn: 1,
    stock: 20,
    speed: true,
    robots: true,
    past: 28,
    note: '草饲谷饲 冷链到家',
  },
  {
    name: '五常稻花香大米 10kg',
    category: '食品生鲜',
    line: 199,
    brokerage: 3,
    step: 0.1,
    minutes: 15,
    startsIn: 60,
    stock: 10,
    past: 6,
    note: '当季新米 真空包装',
  },
  {
    name: '零重力全身按摩椅',
    category: '家居日用',
    line: 4999,
    brokerage: 20,
    step: 1,
    minutes: 20,
    endsIn: 14,
    stock: 2,
    past: 10,
    note: '3D机芯 热敷靠背',
  },
  {
    name: '儿童平衡车 可折叠',
    category: '母婴玩具',
    line: 699,
    brokerage: 5,
    step: 0.1,
    minutes: 10,
    startsIn: 5,
    stock: 4,
    gap: 10,
    past: 7,
    note: '2-6岁适用 免充气轮',
  },
  {
    name: '碳纤维公路自行车',
    category: '运动户外',
    line: 3999,
    brokerage: 20,
    step: 1,
    minutes: 10,
    endsIn: 6,
    stock: 3,
    robots: true,
    past: 14,
    note: '22速 超轻车架',
  },
  {
    name: '窖藏酱香白酒 礼盒装',
    category: '酒水饮料',
    line: 1299,
    brokerage: 10,
    step: 0.5,
    minutes: 10,
    endsIn: 7,
    stock: 5,
    past: 20,
    note: '53度 500ml×2',
  },
]

/**
 * Drawn at random for each review, so the same text can appear more than once, even under one
 * auction.
 */
const REVIEWS = [
  '真的捡到宝了！包装完好，物流也很快，和商城卖的一模一样。',
  '第一次竞拍就成功了，积分花得值，东西质量很好。',
  '抢了好几期终于拿下，客服很耐心，发货速度快。',
  '价格太香了，朋友都不信这么便宜，下次还来。',
  '收到货试了一下，做工精细，非常满意，五星好评！',
  '包邮到家，正品有保障，推荐大家来试试手气。',
]

/**
 * The text repeats numbers that are set elsewhere in this seed: the 1 yuan start is start_cents
 * 100, the 10 seconds are per_countdown, and the 72 hours are auction_order_expire_hours. Change
 * them together, or the rules shown to members will no longer match.
 */
const RULES_HTML = (picture: string) =>
  `<h3>竞拍玩法</h3>` +
  `<p>每件竞拍商品以1元起拍，每出价一次消耗对应积分，价格上涨一个加价幅度，倒计时重置为10秒。</p>` +
  `<p>倒计时结束时出价领先的会员即成功捡漏，以成交价购买该商品，包邮到家。</p>` +
  `<p><img src="${picture}"></p>` +
  `<h3>出价规则</h3>` +
  `<p>1. 当前领先者需等待其他会员出价后才能再次出价。</p>` +
  `<p>2. 积分不足时无法出价，可通过购买E卡、签到等方式获取积分。</p>` +
  `<p>3. 自动出价：选择出价包与倍数，被他人超过时系统将在倒计时结束前自动为您出价，直至次数用完。</p>` +
  `<h3>捡漏技巧</h3>` +
  `<p>关注历史成交趋势，选择围观人数少的时段参与；临近结束时出价更容易领先。</p>` +
  `<p>成功捡漏后请在72小时内完成支付，逾期订单将自动取消。</p>`

/**
 * Meant for a database without these rows: settings are replaced, but robots and auctions are
 * plain inserts with fixed ids, so a second run stops on the primary key.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  // robot bidders: on for the demo (the test service turns them off, see robotsOn)
  setting.run('auction_robots', 'demo')
  // Settings are stored as text, hence the quoted number.
  setting.run('auction_order_expire_hours', '72')
  // The picture is made before the rules are stored, since its path is written into their HTML.
  const rulesPicture = ctx.image(
    'bidding/rules.svg',
    campaignArt({
      w: 750,
      h: 420,
      title: '最后出价者赢',
      line: '出价即延时10秒，捡漏靠手速',
      icons: ['hourglass-done', 'trophy'],
      hue: 205,
    }),
  )
  setting.run('gameplay_skills', RULES_HTML(rulesPicture))

  // The id is passed in instead of being assigned, which keeps robot ids predictable. Robots start
  // with no points and no balance.
  const insMember = db.prepare(
    `INSERT INTO members (member_id, phone, nickname, avatar, p_id, balance_cents, points, vip_expire, created_at)
     VALUES (?, ?, ?, ?, 0, 0, 0, 0, ?)`,
  )
  const insRobot = db.prepare('INSERT INTO auction_robots (member_id, city) VALUES (?, ?)')
  // The member row comes first in each round because auction_robots.member_id refers to it.
  ROBOTS.forEach(([name, city], i) => {
    const id = FIRST_ROBOT + i
    // not a phone number: no code can ever be sent to sign in as a robot
    insMember.run(
      id,
      `robot-${id}`,
      name,
      ctx.photo(
        `avatars/robot-${id}.jpg`,
        avatarArt({ icon: ROBOT_ICONS[i % ROBOT_ICONS.length]!, hue: ctx.int(0, 359) }),
      ),
      ctx.now - 60 * 86400,
    )
    insRobot.run(id, city)
  })
  const robotIds = ROBOTS.map((_, i) => FIRST_ROBOT + i)
  // Sorted by id so that positions keep their meaning: the second member writes the first review
  // of each auction, and the third becomes the winner of two periods.
  const demoMembers = (
    db.prepare('SELECT member_id FROM members WHERE member_id < ? ORDER BY member_id').all(FIRST_ROBOT) as {
      member_id: number
    }[]
  ).map((m) => m.member_id)

  const categories = db
    .prepare('SELECT category_id, name FROM categories ORDER BY sort, category_id')
    .all() as { category_id: number; name: string }[]
  // An auction must refer to a category, so without any nothing more can be inserted. The settings
  // and robots written above stay.
  if (!categories.length) return
  const insImage = db.prepare('INSERT INTO auction_images (auction_id, file_path, sort) VALUES (?, ?, ?)')
  // The fixed values are a start price of 100 fen, a 10 second countdown and status 10. The first
  // two are repeated further down, in the period prices and in the robot schedule.
  const insAuction = db.prepare(
    `INSERT INTO auctions (auction_id, category_id, goods_name, content, brokerage, start_cents, step_cents,
       line_price_cents, per_countdown, period_seconds, period_gap, stock_num, is_speed, robots, status, sort, created_at)
     VALUES (?, ?, ?, ?, ?, 100, ?, ?, 10, ?, ?, ?, ?, ?, 10, ?, ?)`,
  )
  // order_id is not among the columns, so each period starts with 0 and gets its order at the end
  // of the seed, if it has one.
  const insPeriod = db.prepare(
    `INSERT INTO auction_periods (auction_id, periods_num, active_time, expire, price_cents, bid_count, leader_id, status,
       winner_name, winner_avatar, closed_at, onlookers, robot_at, robot_left)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A winner's name and avatar are copied into the period row, so the row keeps them even if the
  // member changes them later.
  const memberRow = db.prepare('SELECT nickname, avatar FROM members WHERE member_id = ?')
  // Seeded reviews pass null as order_id. The column is UNIQUE, but SQLite lets any number of rows
  // hold NULL there.
  const insReview = db.prepare(
    'INSERT INTO auction_reviews (goods_id, order_id, member_id, content_text, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const t = ctx.now

  AUCTIONS.forEach((d, i) => {
    const id = FIRST_GOODS + i
    // A category name that is not found falls back to one chosen by position: entry 11 with 8
    // categories takes index 3. This keeps the foreign key satisfied when the category list
    // differs.
    const cat = categories.find((c) => c.name === d.category) ?? categories[i % categories.length]
    const hue = ctx.int(0, 359)
    const icons = AUCTION_ICONS[d.name] ?? ['wrapped-gift']
    // The array order is the gallery order, as the index becomes the sort value. The second
    // picture is also embedded in the description below, so it has to stay at index 1.
    const pictures = [
      ctx.photo(`bidding/${id}.jpg`, goodsArt({ icons, hue })),
      ctx.picture(
        `bidding/${id}-2`,
        goodsArt({
          icons,
          hue: hue + 30,
          view: 'points',
          title: d.name.slice(0, 10),
          points: [d.note],
          tag: '正品',
        }),
      ),
      ctx.picture(`bidding/${id}-3`, goodsArt({ icons, hue: hue - 30, view: 'scene' })),
    ]
    const detailPic = ctx.picture(
      `bidding/${id}-detail`,
      campaignArt({ w: 750, h: 900, title: d.name.slice(0, 10), line: d.note, icons, hue }),
    )
    const content =
      `<p>${d.name}：${d.note}，品牌直供，正品保障。</p><p><img src="${pictures[1]}"></p>` +
      `<p>成功捡漏后72小时内完成支付，48小时内发货，全国包邮。</p><p><img src="${detailPic}"></p>`
    const line = d.line * 100
    // Multiplying a decimal can leave a fraction just beside the whole number (0.29 * 100 gives
    // 28.999999999999996), so the result is rounded to whole fen. A step of 0.1 becomes 10.
    const step = Math.round(d.step * 100)
    const periodSeconds = d.minutes * 60
    insAuction.run(
      id,
      cat.category_id,
      d.name,
      content,
      d.brokerage,
      step,
      line,
      periodSeconds,
      d.gap ?? 0,
      d.stock,
      d.speed ? 1 : 0,
      d.robots ? 1 : 0,
      i,
      t - 30 * 86400,
    )
    pictures.forEach((p, k) => insImage.run(id, p, k))

    // past periods, each won; the newest closed a few minutes before the current one opened
    const active = d.startsIn ? t + d.startsIn * 60 : Math.min(t, t + (d.endsIn ?? 1) * 60 - periodSeconds)
    // With minutes 8 and endsIn 4, the period opened 240 seconds ago and ends in 240 seconds. With
    // minutes 10 and startsIn 15, it opens in 900 seconds and ends in 1500.
    const expire = d.startsIn ? active + periodSeconds : t + (d.endsIn ?? 1) * 60
    // The end of the newest past period: at least a minute before the current one opens, less the
    // gap. The cap at t matters for coming auctions, whose opening lies in the future; without it
    // a won period could end later than now.
    let closed = Math.min(active - (d.gap ?? 0), t) - ctx.int(1, 5) * 60
    // Walks from the newest period to the oldest while closed moves back in time, so higher
    // numbers are always later. With past 24 it writes 24 down to 1, leaving 25 for the open
    // period.
    for (let n = d.past; n >= 1; n--) {
      const bids = ctx.int(15, 260)
      // Follows from the bid count, so price and bids agree: 40 bids at a step of 10 fen give 100
      // + 400 = 500 fen. Only the count is stored; no rows go into auction_bids here.
      const price = 100 + bids * step
      const winner = ctx.pick(robotIds)
      const m = memberRow.get(winner) as { nickname: string; avatar: string }
      // Half to all of the time before the first bid, plus 4 seconds per bid. For an 8 minute
      // period with 100 bids that is 240 to 480 seconds plus 400.
      const run = ctx.int(periodSeconds / 2, periodSeconds) + bids * 4
      insPeriod.run(
        id,
        n,
        closed - run,
        closed,
        price,
        bids,
        winner,
        20,
        m.nickname,
        m.avatar,
        closed,
        ctx.int(30, 900),
        0,
        0,
      )
      // Goes back past this period's start, the gap and another 1 to 10 minutes, so the next older
      // period ends before this one begins and periods of one auction never overlap.
      closed -= run + (d.gap ?? 0) + ctx.int(60, 600)
    }
    const robotLeft = robotBidsPerPeriod()
    // Gets the robots flag as stored, so the schedule can tell auctions without robots apart. The
    // countdown of 10 must equal the one in the auction insert.
    const robotAt = robotSchedule(
      { robots: d.robots ? 1 : 0, per_countdown: 10 },
      { active_time: active, expire },
      false,
      robotLeft,
      true,
    )
    // The one open period: start price, no bids and no leader. Coming auctions get status 10 as
    // well; only their later active_time sets them apart.
    insPeriod.run(
      id,
      d.past + 1,
      active,
      expire,
      100,
      0,
      0,
      10,
      '',
      '',
      0,
      ctx.int(12, 260),
      robotAt,
      robotLeft,
    )

    // reviews: a few by robots and members, some with pictures
    const reviewCount = ctx.int(1, 4)
    // The first review goes to the second demo member when there is one, and all others to robots.
    for (let k = 0; k < reviewCount; k++) {
      const author = k === 0 && demoMembers.length > 1 ? demoMembers[1] : ctx.pick(robotIds)
      const thumbs = Array.from({ length: ctx.int(0, 2) }, (_, j) =>
        ctx.photo(
          `bidding/review-${id}-${k}-${j}.jpg`,
          goodsArt({ icons, hue: hue + 60 * (j + 1), view: 'scene' }),
        ),
      )
      // Without pictures this stores "[]", which json_each reads as no rows. The stored paths are
      // what the upload reference registered above reports as in use.
      insReview.run(id, null, author, ctx.pick(REVIEWS), JSON.stringify(thumbs), t - ctx.int(1, 20) * 86400)
    }
  })

  // the bargain hunter's own wins: one to pay now, one received and waiting for a review
  const member = demoMembers[2]
  // With fewer than three ordinary members there is nobody to give the wins to, and all past
  // periods stay with the robots.
  if (!member) return
  const auctionRow = db.prepare('SELECT * FROM auctions WHERE auction_id = ?')
  const periodRow = db.prepare('SELECT * FROM auction_periods WHERE auction_id = ? AND periods_num = ?')
  const m = memberRow.get(member) as { nickname: string; avatar: string }
  // Replaces the robot winner first and reads the period afterwards, so the order is created from
  // a row that already names the member. Both periods must exist and be closed, since closed_at is
  // passed on.
  const win = (auctionId: number, periodsNum: number) => {
    db.prepare(
      'UPDATE auction_periods SET leader_id = ?, winner_name = ?, winner_avatar = ? WHERE auction_id = ? AND periods_num = ?',
    ).run(member, m.nickname, m.avatar, auctionId, periodsNum)
    const a = auctionRow.get(auctionId) as AuctionRow
    const p = periodRow.get(auctionId, periodsNum) as PeriodRow
    return createWinOrder(db, a, p, member, p.closed_at)
  }
  // Index 6 is auction 100007, and its newest past period is number 28.
  const unpaid = FIRST_GOODS + 6
  const unpaidNum = AUCTIONS[6].past
  const unpaidOrder = win(unpaid, unpaidNum)
  // the demo's won goods stay payable for its whole first week
  db.prepare('UPDATE orders SET expire_at = ? WHERE order_id = ?').run(t + 7 * 86400, unpaidOrder)
  const receivedAuction = FIRST_GOODS + 5
  // Three periods before the newest: number 12 of the 15 won ones of auction 100006.
  const received = win(receivedAuction, AUCTIONS[5].past - 3)
  const p = periodRow.get(receivedAuction, AUCTIONS[5].past - 3) as PeriodRow
  // The order is moved to its received state by setting the columns directly. The tracking number
  // is "SF" and the last ten characters of the order number, and pay_type 2 is the balance.
  db.prepare(
    `UPDATE orders SET pay_status = 20, pay_type = 2, pay_time = ?, delivery_status = 20, delivery_time = ?,
       express_no = 'SF' || substr(order_no, -10), receipt_status = 20, receipt_time = ?, order_status = 30, auto_ship = 0
     WHERE order_id = ?`,
  ).run(p.closed_at + 600, p.closed_at + 3600, p.closed_at + 2 * 86400, received)
  // Links the period to its order, which could not be done earlier because the id exists only once
  // the order is created.
  db.prepare('UPDATE auction_periods SET order_id = ? WHERE auction_id = ? AND periods_num = ?').run(
    unpaidOrder,
    unpaid,
    unpaidNum,
  )
  db.prepare('UPDATE auction_periods SET order_id = ? WHERE auction_id = ? AND periods_num = ?').run(
    received,
    receivedAuction,
    AUCTIONS[5].past - 3,
  )
}
