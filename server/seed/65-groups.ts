// Group buying: the goods on offer to teams with their group prices, the teams by period and their
// members, the demo's robot members (who fill a team a little while after a shopper joins it), a
// history of drawn periods, and the texts of the after-sales and system agreements.
// Team status 10 forming, 20 drawn; a member's place 1 joined, 2 picked, 3 not picked.
import type { Database } from 'better-sqlite3'
import { moveBalance } from '../accounts/wallet'
import { choosePlaces } from '../groups/draw'
import { pointsFor, robotJoin, ROBOTS } from '../groups/teams'
import { avatarArt, campaignArt } from './art'
import type { SeedContext } from './context'

/**
 * Creates the group buying tables and seeds them. Robots are created and given money first,
 * because they fill the places in every team written later. Up to two goods per category are then
 * put on offer, each with group prices, a chain of drawn periods and one forming period. The drawn
 * history is written straight into the tables without orders, while the places in the forming team
 * go through robotJoin. The banners come last, since their claims are queried from the rows just
 * written.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS team_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods (goods_id) ON DELETE CASCADE,
  team_people_number INTEGER NOT NULL CHECK (team_people_number >= 2),
  into_groups INTEGER NOT NULL CHECK (into_groups >= 1 AND into_groups < team_people_number),
  subsidy_cents INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_cents >= 0),
  bug_content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 10,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS team_skus (
  goods_id INTEGER NOT NULL REFERENCES team_goods (goods_id) ON DELETE CASCADE,
  spec_sku_id TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  PRIMARY KEY (goods_id, spec_sku_id)
);
CREATE TABLE IF NOT EXISTS teams (
  team_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES team_goods (goods_id) ON DELETE CASCADE,
  periods_num INTEGER NOT NULL,
  -- the goods' rules when the period opened
  team_people_number INTEGER NOT NULL,
  into_groups INTEGER NOT NULL,
  subsidy_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 10,
  created_at INTEGER NOT NULL,
  last_join_at INTEGER NOT NULL DEFAULT 0,
  drawn_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, periods_num)
);
CREATE UNIQUE INDEX IF NOT EXISTS teams_forming ON teams (goods_id) WHERE status = 10;
CREATE INDEX IF NOT EXISTS teams_status ON teams (status, last_join_at);
CREATE TABLE IF NOT EXISTS team_members (
  id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES teams (team_id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  -- the paid group order holding the place; empty only in the seeded history
  order_id INTEGER UNIQUE REFERENCES orders (order_id),
  is_robot INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  points INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  UNIQUE (team_id, member_id)
);
CREATE INDEX IF NOT EXISTS team_members_status ON team_members (status, team_id);
CREATE INDEX IF NOT EXISTS team_members_member ON team_members (member_id);
CREATE TABLE IF NOT EXISTS group_robots (
  member_id INTEGER PRIMARY KEY REFERENCES members (member_id) ON DELETE CASCADE
);
`

/**
 * Must hold at least as many robots as the largest team, now 12 against 10, because a member can
 * take only one place in a team.
 */
const ROBOTS_SEEDED: [name: string, icon: string][] = [
  ['草莓味的夏天', 'strawberry'],
  ['阿杰', 'lion'],
  ['momo酱', 'cat-face'],
  ['大白兔奶糖', 'rabbit-face'],
  ['一只小胖猫', 'hamster'],
  ['风吹麦浪', 'sunflower'],
  ['安静的小王', 'frog'],
  ['快乐星球', 'hatching-chick'],
  ['番茄炒蛋', 'tomato'],
  ['海边的卡夫卡', 'wolf'],
  ['柚子', 'cherry-blossom'],
  ['老张爱生活', 'dog-face'],
]

/**
 * The promises here mirror rules kept elsewhere; one place per user and period, for example, is
 * the UNIQUE (team_id, member_id) of team_members.
 */
const GROUP_AGREEMENT = `<h3>拼购专区售后协议</h3>
<p>欢迎参加 Tandelo 优选商城拼购专区活动。下单前请仔细阅读本协议，提交拼团订单即视为您已阅读并同意本协议。</p>
<h3>一、拼团规则</h3>
<p>1. 拼团订单付款后即加入该商品本期正在组建的团，未付款的订单不占名额，超时未付款将自动取消。</p>
<p>2. 同一期团中每位用户仅可参团一次，本期开奖后可再次参团。</p>
<p>3. 团满员后，系统以随机方式选出规定人数的拼中用户，结果不可人为干预。</p>
<h3>二、拼中与未拼中</h3>
<p>1. 拼中用户的订单进入发货流程，并按实付金额返还积分。</p>
<p>2. 未拼中用户的货款按原支付方式全额退回（余额支付退回余额，微信支付原路退回），同时获得该商品标明的红包补贴，并按实付金额返还积分。</p>
<h3>三、售后</h3>
<p>拼购专区商品为活动商品，非质量问题暂不支持退货。如收到的商品存在质量问题，请在签收后7日内联系客服处理。</p>`

/**
 * The section on teams refers to the group agreement but repeats its refund and subsidy terms, so
 * a change there has to be made in both texts.
 */
const SYSTEM_AGREEMENT = `<h3>Tandelo 平台服务协议</h3>
<p>本协议是您与 Tandelo 优选商城（演示）之间关于使用平台各项服务的约定。</p>
<h3>一、VIP会员</h3>
<p>VIP年卡自开通之日起一年内有效，续费将在原有效期基础上顺延。会员享受会员折扣并可购买会员专享商品。</p>
<h3>二、现金福利与红包补贴</h3>
<p>现金福利与拼团获得的红包补贴可申请提现至您绑定的支付宝账户。提现金额、门槛与到账时间以提现页面说明为准；支付宝账户一经成功提现不可更改。</p>
<h3>三、拼团</h3>
<p>拼团规则以拼购专区售后协议为准。未拼中用户的货款原路退回，补贴计入红包补贴余额。</p>
<h3>四、其他</h3>
<p>平台有权根据运营需要调整本协议，调整后的协议将在平台内公布。</p>`

/**
 * Within this module the name hides TypeScript's built-in Pick type.
 */
interface Pick {
  goods_id: number
  goods_name: string
  category_id: number
}

/** A group price: about 55 % to 75 % of the shop's, ending in .90. */
function groupPrice(shopCents: number, percent: number): number {
  // 9900 fen at 60 % is 59.4 yuan, rounded to 59, less 10 fen: 5890. A very low price could round
  // to 0 and end at -10, so 90 is the floor, which also satisfies the CHECK on price_cents.
  return Math.max(90, Math.round((shopCents * percent) / 100 / 100) * 100 - 10)
}

/**
 * The numbers are written into the stored text, so later changes to a goods' team size or subsidy
 * do not reach it. Subsidies are whole yuan, so the division leaves no decimals.
 */
function notes(people: number, into: number, subsidyCents: number): string {
  return (
    `<p>1. 本商品为拼团商品，每单限购1件，付款后即加入本期拼团。</p>` +
    `<p>2. 满${people}人成团，系统随机抽取${into}人拼中发货；未拼中的团员货款原路退回，并获得${subsidyCents / 100}元红包补贴。</p>` +
    `<p>3. 拼中与未拼中的团员均按实付金额返还积分。</p>` +
    `<p>4. 拼购专区商品非质量问题暂不支持退货。</p>`
  )
}

export function seed(db: Database, ctx: SeedContext): void {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  // The robot keys come from the teams module, so the seed and the code sharing that object use
  // the same setting names.
  const settings: Record<string, string | number> = {
    // 10: in the demo, robot members fill a team a shopper has joined, one per delay
    [ROBOTS.on]: 10,
    [ROBOTS.delay]: 5,
    group_agreement: GROUP_AGREEMENT,
    system_agreement: SYSTEM_AGREEMENT,
  }
  for (const [k, v] of Object.entries(settings)) setting.run(k, String(v))

  const insMember = db.prepare(
    `INSERT INTO members (phone, nickname, avatar, balance_cents, points, created_at) VALUES (?, ?, ?, 0, 0, ?)`,
  )
  // The ids are assigned by the database and read back from lastInsertRowid, which can be a bigint
  // by type, hence Number. The resulting list is what the team draws below index into.
  const robots = ROBOTS_SEEDED.map(([name, icon], i) => {
    // not a mobile number: nobody can sign in as a robot
    const id = Number(
      insMember.run(
        `team-robot-${String(i + 1).padStart(2, '0')}`,
        name,
        ctx.photo(`avatars/team-robot-${i + 1}.jpg`, avatarArt({ icon, hue: ctx.int(0, 359) })),
        ctx.now - 60 * 86400,
      ).lastInsertRowid,
    )
    db.prepare('INSERT INTO group_robots (member_id) VALUES (?)').run(id)
    // 10,000,000 fen is 100,000 yuan. The member is inserted with a balance of 0 and credited
    // through the wallet, before any robot joins a forming team.
    moveBalance(db, id, 10_000_000, '余额充值')
    return id
  })

  // two goods per category: one with specifications when one has enough stock, one without
  const picks = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.category_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE g.status = 10 GROUP BY g.goods_id
       HAVING MIN(s.stock_num) >= CASE WHEN g.spec_type = 20 THEN 5 ELSE 20 END
       ORDER BY g.category_id, g.spec_type DESC, g.sort DESC, g.goods_id`,
    )
    .all() as Pick[]
  const chosen: Pick[] = []
  for (const p of picks) {
    // Earlier rows win; a category with a single suitable goods simply gets one.
    if (chosen.filter((c) => c.category_id === p.category_id).length < 2) chosen.push(p)
  }

  const insGoods = db.prepare(
    `INSERT INTO team_goods (goods_id, team_people_number, into_groups, subsidy_cents, bug_content, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insSku = db.prepare('INSERT INTO team_skus (goods_id, spec_sku_id, price_cents) VALUES (?, ?, ?)')
  const insTeam = db.prepare(
    `INSERT INTO teams (goods_id, periods_num, team_people_number, into_groups, subsidy_cents, status, created_at,
       last_join_at, drawn_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Used for the drawn history only: the place belongs to a robot and has no order. The UNIQUE
  // order_id accepts many NULLs.
  const insPlace = db.prepare(
    `INSERT INTO team_members (team_id, member_id, order_id, is_robot, status, points, joined_at)
     VALUES (?, ?, NULL, 1, ?, ?, ?)`,
  )
  const DAY = 86400
  chosen.forEach((g, sort) => {
    // Repeated values act as weights, making teams of three the most common.
    const people = ctx.pick([3, 3, 3, 5, 5, 6, 10])
    // Each branch stays below the team size, as the CHECK on into_groups demands; ten people give
    // 3 or 5 picked.
    const into =
      people === 3 ? 1 : people === 5 ? ctx.pick([1, 2]) : people === 6 ? ctx.pick([2, 3]) : ctx.pick([3, 5])
    // Drawn once per goods, so all its SKUs are reduced by the same share.
    const percent = ctx.int(55, 75)
    const skus = db
      .prepare('SELECT spec_sku_id, price_cents FROM goods_sku WHERE goods_id = ? ORDER BY sku_id')
      .all(g.goods_id) as { spec_sku_id: string; price_cents: number }[]
    const prices = skus.map((s) => groupPrice(s.price_cents, percent))
    const lowest = Math.min(...prices)
    // 3 to 8 % of the lowest group price in whole yuan, and at least one: 5890 at 5 % is 2.945
    // yuan, stored as 300.
    const subsidy = Math.max(100, Math.round((lowest * ctx.int(3, 8)) / 100 / 100) * 100)
    // The goods row goes in before its SKUs and teams, which refer to it.
    insGoods.run(g.goods_id, people, into, subsidy, notes(people, into, subsidy), sort)
    skus.forEach((s, i) => insSku.run(g.goods_id, s.spec_sku_id, prices[i]))

    // drawn periods over the last weeks, every place a robot's
    const periods = ctx.int(3, 14)
    // Starts 27 to 28 days back. The periods together add at most 26 days, so the last draw is
    // always at least a day ago.
    let at = ctx.now - 28 * DAY + ctx.int(0, DAY)
    for (let p = 1; p <= periods; p++) {
      // A period opens at the moment the one before it was drawn, which leaves no gap in the
      // history.
      const opened = at
      at += ctx.int(2 * 3600, Math.floor((26 * DAY) / periods))
      const team = Number(
        insTeam.run(g.goods_id, p, people, into, subsidy, 20, opened, at, at).lastInsertRowid,
      )
      // Gives choosePlaces a whole number below n from the seed's own random source.
      const seedRandom = (n: number) => Math.floor(ctx.rand() * n)
      const members = choosePlaces(robots.length, people, seedRandom).map((i) => robots[i]!)
      // Holds positions within members, not member ids, which is why the check below uses i.
      const won = new Set(choosePlaces(people, into, seedRandom))
      // Joins are spread evenly and the last falls on the draw: three people over three hours join
      // after one, two and three. Picked or not, each gets the same points.
      members.forEach((m, i) =>
        insPlace.run(
          team,
          m,
          won.has(i) ? 2 : 3,
          pointsFor(lowest),
          opened + Math.round(((at - opened) * (i + 1)) / people),
        ),
      )
    }
    // the period forming now, a robot or a few in it
    insTeam.run(g.goods_id, periods + 1, people, into, subsidy, 10, at, 0, 0)
    // Leaves at least two places free, so seeding never completes the team; a team of three starts
    // with one robot.
    const already = ctx.int(1, people - 2)
    // robotJoin takes the goods id and not a team id, so the forming team is inserted before it.
    // The join times lie between ten minutes and eight hours back, after the period opened.
    for (let i = 0; i < already; i++) robotJoin(db, g.goods_id, ctx.now - (already - i) * ctx.int(600, 3600))
  })
  // Runs after the loop because it queries team_goods and team_skus.
  bannersOfTeams(db, ctx)
}

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** 3 → "三", 10 → "十", 12 → "十二" */
export function numeral(n: number): string {
  // Expects a whole number from 0 up; the index in NUMERALS is the value itself.
  if (n <= 10) return NUMERALS[n]!
  if (n < 20) return `十${NUMERALS[n - 10]}`
  return String(n)
}

/** The group tab's banners, their claims read off the teams on offer: the smallest team, the deepest cut. */
function bannersOfTeams(db: Database, ctx: SeedContext): void {
  const sizes = db.prepare('SELECT MIN(team_people_number) AS n FROM team_goods').get() as { n: number }
  // the lowest group price against the price outside the group, in tenths rounded up, so "低至" holds
  const cut = db
    .prepare(
      `SELECT MIN(CAST(ts.price_cents AS REAL) / s.price_cents) AS r FROM team_skus ts
       JOIN goods_sku s ON s.goods_id = ts.goods_id AND s.spec_sku_id = ts.spec_sku_id`,
    )
    .get() as { r: number }
  // A ratio of 0.5532 becomes 55.32, is raised to 56 and shown as 5.6. The tiny subtraction
  // absorbs floating point noise: 0.55 * 100 is slightly above 55 and would otherwise be shown as
  // 5.6 instead of 5.5.
  const tenths = Math.ceil(cut.r * 100 - 1e-9) / 10
  const banners = [
    {
      title: `${numeral(sizes.n)}人起拼`,
      line: '未拼中退款 再领现金补贴',
      link: '/pagesB/group/salerule',
      hue: 140,
      icons: ['handshake', 'red-envelope', 'money-bag'],
      action: '看规则',
    },
    {
      title: '拼团爆款',
      line: `低至${tenths}折 人满开奖`,
      link: '/pages/main/group?type=1',
      hue: 18,
      icons: ['fire', 'shopping-bags', 'wrapped-gift'],
      action: '去拼团',
    },
  ]
  const ins = db.prepare(
    'INSERT INTO banners (type, title, file_path, link_url, sort) VALUES (3, ?, ?, ?, ?)',
  )
  // The array order sets the sort value from 0 and the file number from 1. The size follows the
  // spread, so a banner entry cannot override it.
  banners.forEach((b, i) =>
    ins.run(
      b.title,
      ctx.image(`banners/group-${i + 1}.svg`, campaignArt({ ...b, w: 750, h: 360 })),
      b.link,
      i,
    ),
  )
}
