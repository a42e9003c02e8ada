// Membership and rewards: the VIP yearly card (offer, privileges, orders), the daily sign-in, the lucky
// wheel, the cash-benefit balance with its withdrawals to a bound Alipay account, and the referral
// records (what invited members spent, the inviter's share of it, the invitation rewards, the posters).
// Money in fen, points whole; every balance keeps one row per change beside its running figure.
import type { Database } from 'better-sqlite3'
import { addColumn } from '../core/store'
import { moveRedAmount } from '../accounts/redPacket'
import { dayStart, storeDay } from '../rewards/calendar'
import { campaignArt, iconTile } from './art'
import type { SeedContext } from './context'

/**
 * Declares the tables for membership and rewards, adds the cash figure to the members table and
 * fills a new store with settings, offers and a short demo history. Balances follow one pattern: a
 * running figure on the member, and a move row that holds both the change and the balance after
 * it, so the two must be written together. The tables and the cash column have to exist before the
 * seeding runs, and the members must already be there for the history part. Several composite or
 * natural primary keys double as once-only rules, such as one sign-in per member and day or one
 * share per trade.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS cash_moves (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  delta_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  -- team: a share of an invited member's spending; gift: a benefit of the shop; withdraw: paid out
  kind TEXT NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cash_moves_member ON cash_moves (member_id, id);
CREATE TABLE IF NOT EXISTS alipay_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members (member_id) ON DELETE CASCADE,
  account_number TEXT NOT NULL,
  real_name TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  withdrawal_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  -- cash: the cash benefits; red: the red-packet subsidy
  source TEXT NOT NULL CHECK (source IN ('cash', 'red')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  account_number TEXT NOT NULL,
  real_name TEXT NOT NULL,
  -- 10 requested, 20 paid out
  status INTEGER NOT NULL DEFAULT 10,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, withdrawal_id);
CREATE INDEX IF NOT EXISTS withdrawals_status ON withdrawals (status, created_at);
CREATE TABLE IF NOT EXISTS sign_ins (
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  -- the store's calendar day (Asia/Shanghai), counted in days from 1970-01-01
  day INTEGER NOT NULL,
  streak INTEGER NOT NULL CHECK (streak BETWEEN 1 AND 7),
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
CREATE TABLE IF NOT EXISTS lottery_prizes (
  lottery_id INTEGER PRIMARY KEY,
  lottery_title TEXT NOT NULL,
  lottery_img TEXT NOT NULL,
  -- the chance of the prize is its weight over the sum of the six weights
  weight INTEGER NOT NULL CHECK (weight >= 0),
  prize_points INTEGER NOT NULL DEFAULT 0 CHECK (prize_points >= 0),
  -- 0: nothing won ("谢谢参与"), left out of the winners' notices
  is_win INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lottery_logs (
  log_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  lottery_id INTEGER NOT NULL,
  lottery_title TEXT NOT NULL,
  consume_score INTEGER NOT NULL,
  prize_points INTEGER NOT NULL DEFAULT 0,
  is_win INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lottery_logs_member ON lottery_logs (member_id, log_id);
CREATE TABLE IF NOT EXISTS vip_cards (
  membership_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  input_tags TEXT NOT NULL DEFAULT '',
  label_text TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  goods_price_cents INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  snapup_price_cents INTEGER NOT NULL CHECK (snapup_price_cents > 0),
  vip_bg TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_tags (
  tag_id INTEGER PRIMARY KEY,
  thumb TEXT NOT NULL,
  title TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_orders (
  vip_order_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  membership_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
  days INTEGER NOT NULL,
  integral INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 10,
  created_at INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  -- the card's end before and after this payment
  vip_before INTEGER NOT NULL DEFAULT 0,
  vip_after INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vip_orders_member ON vip_orders (member_id, vip_order_id);
CREATE TABLE IF NOT EXISTS spendings (
  trade_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS spendings_member ON spendings (member_id);
CREATE TABLE IF NOT EXISTS distributions (
  trade_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  from_member_id INTEGER NOT NULL,
  share_cents INTEGER NOT NULL CHECK (share_cents > 0),
  -- what a refund of the trade took back
  reversed_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS distributions_member ON distributions (member_id);
CREATE TABLE IF NOT EXISTS first_spend_rewards (
  member_id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_rewards (
  member_id INTEGER NOT NULL,
  team_size INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, team_size)
);
CREATE TABLE IF NOT EXISTS poster_backgrounds (
  bg_id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Covers what the schema text can't: CREATE TABLE IF NOT EXISTS leaves an existing table as it is,
 * so a new column on members has to be added separately. It must run before the seeding, which
 * writes cash_cents for the first member.
 */
export function migrate(db: Database): void {
  // SQLite accepts a new NOT NULL column only with a non-null default, so the 0 is required and
  // also gives existing members an empty balance. The CHECK makes an update that would overdraw
  // the balance fail, as balance_cents does for the move row.
  addColumn(db, 'members', 'cash_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (cash_cents >= 0)')
}

/**
 * Seconds in a day; the times stored here are Unix seconds, not the milliseconds of JavaScript
 * dates.
 */
const DAY = 86400

/**
 * HTML paragraphs, unlike the other rule texts below, which are plain lines split by newlines. The
 * seven-day round told here is also fixed by the CHECK on sign_ins.streak.
 */
const SIGN_RULES = `<p>1. 每天可签到一次，按北京时间自然日计算，零点后即可再次签到。</p>
<p>2. 连续签到第1天至第7天分别获得对应积分，第7天可领取积分大礼包。</p>
<p>3. 中断一天后连续签到天数重新从第1天开始计算；连续签到满7天后，下一天重新开始新一轮。</p>
<p>4. 签到所得积分可用于大转盘抽奖、拼团和竞拍出价。</p>`

const LOTTERY_RULES = `1. 每次抽奖消耗相应积分，积分不足时无法抽奖。
2. 奖品由系统随机抽取，各奖品的中奖概率由商城设定，抽中积分奖励即时到账。
3. 抽中实物奖品后，客服将在3个工作日内与您联系安排发货。
4. 抽奖记录可在“我的奖品”中查看。`

const POINTS_KNOW = `1. 积分可通过每日签到、邀请好友、购物和购买E卡获得。
2. 积分可用于大转盘抽奖、拼团和竞拍出价。
3. 积分不可转让、不可兑换现金。`

/**
 * The one yuan minimum repeats withdraw_min_cents (100 fen) from the settings; a change to one
 * needs the other.
 */
const WITHDRAW_NOTES = `1. 提现金额将转入您绑定的支付宝账户，一般几分钟内到账。
2. 现金福利仅可按页面列出的金额提现；红包补贴可输入任意金额，最低1元。
3. 收款账号提现成功后不可修改，请仔细核对。`

/**
 * The figures in this text (3 friends, 100 points, 50 points, 5%) are typed by hand and repeat the
 * invite and distribution settings. Changing a setting does not change what members read here.
 */
const INVITATION_NOTICE = `1. 分享您的推广海报，好友扫码注册即成为您的直推成员，您直推成员邀请的好友为您的间接成员。
2. 每邀请3位好友注册，奖励100积分；每位好友首次消费，再奖励50积分。
3. 直推成员每笔消费，您可获得实付金额5%的团队收益，收益计入现金福利，可随时提现。
4. 好友的订单退款后，对应的团队收益将被扣回。`

/**
 * The position in this list gives the prize its id (index + 1), and the demo wheel turns refer to
 * prizes by that id, so reordering changes what they won. The weights add up to 86, not 100: 10
 * points has a chance of 30/86, about 35%, and 500 points 1/86, about 1.2%. On average a turn
 * gives back 2350/86, about 27 points, against a cost of 30. The headphones count as a win
 * although they bring no points.
 */
const PRIZES: { title: string; weight: number; points: number; win: boolean; hue: number; icon: string }[] = [
  { title: '10积分', weight: 30, points: 10, win: true, hue: 40, icon: 'coin' },
  { title: '50积分', weight: 15, points: 50, win: true, hue: 20, icon: 'money-bag' },
  { title: '谢谢参与', weight: 30, points: 0, win: false, hue: 120, icon: 'four-leaf-clover' },
  { title: '100积分', weight: 8, points: 100, win: true, hue: 350, icon: 'gem-stone' },
  { title: '蓝牙耳机', weight: 2, points: 0, win: true, hue: 260, icon: 'headphone' },
  { title: '500积分', weight: 1, points: 500, win: true, hue: 0, icon: 'trophy' },
]

/**
 * Each entry is title, description, icon name. The 1000 points named in the third one repeat the
 * card's integral value below.
 */
const TAGS: [string, string, string][] = [
  ['会员折扣', '全场购物享折扣', 'label'],
  ['专享商品', '会员专享低价好物', 'shopping-bags'],
  ['开卡送积分', '开通即送1000积分', 'coin'],
  ['免邮特权', '退换货双向免运费', 'delivery-truck'],
  ['专属客服', '一对一贴心服务', 'telephone-receiver'],
  ['积分抽奖', '大转盘好礼等你拿', 'slot-machine'],
]

/**
 * Meant for a store whose reward tables are still empty. The settings would simply be overwritten
 * on a second run, but the card is a plain insert with the fixed id 1 and would then fail on its
 * primary key.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const t = ctx.now
  const settings: Record<string, string | number> = {
    // points for day 1 to day 7 of the sign-in streak
    sign_points: '5,10,15,20,25,30,100',
    sign_describe: SIGN_RULES,
    lottery_cost_points: 30,
    lottery_describe: LOTTERY_RULES,
    points_know: POINTS_KNOW,
    // every this many friends signed up through the member's poster bring these points
    invite_register_number: 3,
    invite_register_points: 100,
    // an invited friend's first payment brings the inviter these points
    invite_first_spend_points: 50,
    // the inviter's share of what a directly invited member pays, in percent
    distribution_percent: 5,
    invitation_notice: INVITATION_NOTICE,
    // the cash benefits are withdrawn in these amounts (yuan) only
    withdraw_price_rule: '10,20,50,100',
    // a red-packet subsidy withdrawal takes at least this much
    withdraw_min_cents: 100,
    withdraw_describe: WITHDRAW_NOTES,
    // the demo pays a requested withdrawal out this long after it was asked for
    withdraw_payout_seconds: 120,
    // the yearly card's flash sale runs in this window (Unix seconds)
    vip_snapup_start: t - 3600,
    vip_snapup_end: t + 30 * DAY,
  }
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  // Numbers are stored as text as well, so 30 becomes '30' and a reader has to convert it back.
  for (const [k, v] of Object.entries(settings)) setting.run(k, String(v))

  // The id 1, the 365 days and the sort 0 stand in the SQL; the nine placeholders take the rest in
  // column order. Prices are in fen: 19900 is the normal price of 199 yuan and 9900 the flash-sale
  // price of 99 yuan. The 690 × 360 picture is wider than 1.6 to 1, so campaignArt picks its
  // banner layout.
  db.prepare(
    `INSERT INTO vip_cards (membership_id, title, input_tags, label_text, integral, goods_price_cents, price_cents,
       snapup_price_cents, vip_bg, content, days, sort) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 365, 0)`,
  ).run(
    'VIP年卡会员',
    '全年专享 · 购物折扣 · 专享好物',
    '开通即享会员折扣\n会员专享商品特价抢购\n开通赠送1000积分，抽奖拼团更畅快',
    1000,
    990,
    19900,
    9900,
    ctx.image(
      'vip/card.svg',
      campaignArt({
        w: 690,
        h: 360,
        title: 'VIP年卡',
        line: '尊享一年会员特权',
        icons: ['crown', 'gem-stone', 'wrapped-gift'],
        hue: 40,
      }),
    ),
    '开通后立即生效，有效期365天\n有效期内续费，时长自动顺延\n购物享会员折扣，会员专享商品特价购\n开通赠送1000积分',
  )
  const tag = db.prepare('INSERT INTO vip_tags (thumb, title, name, sort) VALUES (?, ?, ?, ?)')
  // File names count from 1 while sort counts from 0; the hue moves from 30 to 80 over the six
  // tiles so that neighbours differ a little.
  TAGS.forEach(([title, name, icon], i) =>
    tag.run(ctx.image(`vip/tag-${i + 1}.svg`, iconTile({ icons: [icon], hue: 30 + i * 10 })), title, name, i),
  )

  const prize = db.prepare(
    'INSERT INTO lottery_prizes (lottery_id, lottery_title, lottery_img, weight, prize_points, is_win, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The id is set explicitly instead of being left to SQLite, because the history below looks
  // prizes up as PRIZES[id - 1].
  PRIZES.forEach((p, i) =>
    prize.run(
      i + 1,
      p.title,
      ctx.image(`lottery/${i + 1}.svg`, iconTile({ icons: [p.icon], hue: p.hue })),
      p.weight,
      p.points,
      p.win ? 1 : 0,
      i,
    ),
  )

  const bg = db.prepare('INSERT INTO poster_backgrounds (img, sort) VALUES (?, ?)')
  const posters: [string, string, number, string[]][] = [
    ['好物低价 天天捡漏', '一起来 Tandelo 优选', 15, ['shopping-bags', 'wrapped-gift', 'coin']],
    ['拼团更省钱', '未拼中也有现金补贴', 130, ['handshake', 'red-envelope', 'money-bag']],
    ['签到领积分', '积分抽奖赢好礼', 280, ['calendar', 'trophy', 'sparkles']],
  ]
  // At 540 × 680 the width is well under 1.6 times the height, so campaignArt draws the centred
  // poster layout; with no action given it leaves out the button.
  posters.forEach(([title, line, hue, icons], i) =>
    bg.run(ctx.image(`posters/${i + 1}.svg`, campaignArt({ w: 540, h: 680, title, line, icons, hue })), i),
  )

  seedMemberHistory(db, ctx)
}

/** The first member's rewards so far: a sign-in streak, wheel turns, team earnings, a subsidy. */
function seedMemberHistory(db: Database, ctx: SeedContext): void {
  const t = ctx.now
  // Sorted by id because the code below finds a nickname as members[id - 1]. That holds only while
  // the ids run 1, 2, 3 without a gap.
  const members = db.prepare('SELECT member_id, nickname FROM members ORDER BY member_id').all() as {
    member_id: number
    nickname: string
  }[]
  // The history needs the inviter and two invited friends; with fewer members it is skipped whole,
  // and the settings and offers stay seeded.
  if (members.length < 3) return
  const today = storeDay(t)
  const points = db.prepare('SELECT points FROM members WHERE member_id = ?')
  // Reads the current figure afresh on each call, then writes the new total to the member and to
  // the move row, so the two agree. The running totals follow the order of the calls, not the
  // dates passed in: the rewards added last are dated before the sign-ins.
  const addPoints = (memberId: number, delta: number, reason: string, at: number) => {
    const now = (points.get(memberId) as { points: number }).points + delta
    db.prepare('UPDATE members SET points = ? WHERE member_id = ?').run(now, memberId)
    db.prepare(
      'INSERT INTO point_moves (member_id, delta, points, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, delta, now, reason, at)
  }
  // three days in a row up to yesterday: today is day 4
  const dayPoints = [5, 10, 15]
  // Index 0 is three days ago and index 2 yesterday, giving streaks 1 to 3. The amounts match the
  // first three entries of sign_points.
  dayPoints.forEach((p, i) => {
    const day = today - 3 + i
    // Nine hours after the day's start plus ten minutes per index, so the three sign-ins don't
    // share one time of day.
    const at = dayStart(day) + 9 * 3600 + i * 600
    db.prepare(
      'INSERT INTO sign_ins (member_id, day, streak, points, created_at) VALUES (1, ?, ?, ?, ?)',
    ).run(day, i + 1, p, at)
    addPoints(1, p, `签到第${i + 1}天`, at)
  })

  // The cost of 30 is fixed in the SQL and must equal both the points taken below and
  // lottery_cost_points.
  const log = db.prepare(
    `INSERT INTO lottery_logs (member_id, lottery_id, lottery_title, consume_score, prize_points, is_win, created_at)
     VALUES (?, ?, ?, 30, ?, ?, ?)`,
  )
  ;[
    [2, 2, 5 * DAY],
    [3, 4, 3 * DAY],
    [1, 1, 2 * DAY],
    [3, 5, DAY],
    [2, 1, 3600],
  ].forEach(([memberId, prizeId, ago]) => {
    const p = PRIZES[prizeId - 1]
    const at = t - ago
    // The cost is booked before the prize, as its own row. Member 1 can pay from the 30 sign-in
    // points just added; members 2 and 3 begin with a spend, so they need 30 points beforehand to
    // stay at or above zero.
    addPoints(memberId, -30, '大转盘抽奖', at)
    log.run(memberId, prizeId, p.title, p.points, p.win ? 1 : 0, at)
    // A prize without points gets no move row, which would have a change of 0. The headphones
    // therefore show up in the log as a win, while the points only record the 30 spent.
    if (p.points) addPoints(memberId, p.points, `大转盘中奖：${p.title}`, at)
  })

  // what members 2 and 3 (invited by the first) paid, and the first member's share of it
  let cash = 0
  // Serves member 1 only and keeps the balance in the cash variable instead of reading it back.
  // Calls have to come oldest first for the balances to match the dates: 2000, then 3280, 5840 and
  // 6730 fen.
  const move = (delta: number, kind: string, reason: string, ref: string, at: number) => {
    cash += delta
    db.prepare(
      'INSERT INTO cash_moves (member_id, delta_cents, balance_cents, kind, reason, ref, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
    ).run(delta, cash, kind, reason, ref, at)
  }
  move(2000, 'gift', '新人现金福利', '', t - 20 * DAY)
  ;[
    [2, 25600, 12 * DAY],
    [3, 51200, 8 * DAY],
    [2, 17800, 2 * DAY],
  ].forEach(([from, paid, ago], i) => {
    // One trade number links the payment, the share and the cash move's ref. It is the primary key
    // of the first two tables, so a trade can be booked there only once.
    const no = `DEMO${String(i + 1).padStart(4, '0')}`
    // Five percent in whole fen, rounded down: 25600 gives 1280. A payment under 20 fen would give
    // 0, which the CHECK on share_cents refuses.
    const share = Math.floor((paid * 5) / 100)
    const at = t - ago
    db.prepare(
      'INSERT INTO spendings (trade_no, member_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
    ).run(no, from, paid, at)
    db.prepare(
      'INSERT INTO distributions (trade_no, member_id, from_member_id, share_cents, created_at) VALUES (?, 1, ?, ?, ?)',
    ).run(no, from, share, at)
    move(share, 'team', `好友${members[from - 1].nickname}消费分成`, no, at)
  })
  // Sets the running figure once, after the last move, to the same 6730 fen as the newest row's
  // balance. It replaces the figure and does not add to it.
  db.prepare('UPDATE members SET cash_cents = ? WHERE member_id = 1').run(cash)
  // Only the first payment of each friend counts, so the times repeat the 12 and 8 days from above
  // and member 2's second payment brings nothing. The table's key is the friend, which allows one
  // reward per friend.
  for (const [from, ago] of [
    [2, 12 * DAY],
    [3, 8 * DAY],
  ]) {
    db.prepare(
      'INSERT INTO first_spend_rewards (member_id, inviter_id, points, created_at) VALUES (?, 1, 50, ?)',
    ).run(from, t - ago)
    // The points go to the inviter, member 1, although the reward row is keyed by the friend who
    // paid.
    addPoints(1, 50, `好友${members[from - 1].nickname}首次消费奖励`, t - ago)
  }
  // The red-packet subsidy is a balance apart from the cash benefits, so these 1550 fen (15.50
  // yuan) are not part of cash_cents.
  moveRedAmount(db, 1, 1550, '拼团未拼中补贴', '')
}
