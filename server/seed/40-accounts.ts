// Accounts: delivery addresses, member messages, help entries, uploads, WeChat sign-in (sandbox bridge),
// phone-change windows, and the texts of the agreements and the contact page.
import type { Database } from 'better-sqlite3'
import { avatarArt, campaignArt, logoArt } from './art'
import type { SeedContext } from './context'
import { regionFromNames } from '../accounts/regions'

/**
 * Creates the account tables and seeds the shop settings, demo addresses, help entries and
 * messages; the remaining tables, such as uploads and sign-in codes, start empty. The settings
 * table and members 1 and 2 come from elsewhere and must be there first. Settings are replaced by
 * key, while addresses, help entries and messages are plain inserts that would be added again on a
 * second run. For a shop that is already seeded, migrate updates one stored link without touching
 * the rest.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  postcode_num TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (member_id) WHERE is_default = 1;
CREATE TABLE IF NOT EXISTS messages (
  message_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS message_reads (
  member_id INTEGER NOT NULL,
  message_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, message_id)
);
CREATE TABLE IF NOT EXISTS help_entries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS uploads (
  file_path TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_accounts (
  openid TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS wx_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS phone_grants (
  member_id INTEGER PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`

/**
 * Stored as HTML under the settings key user_agreement.
 */
const USER_AGREEMENT = `<p>欢迎使用 Tandelo 优选商城（以下简称“本平台”）。在注册和使用本平台前，请您仔细阅读本协议。</p>
<h3>一、账号注册</h3><p>您使用手机号和短信验证码即可登录，未注册的手机号将自动创建账号。请妥善保管您的账号，不要将验证码告诉他人。</p>
<h3>二、竞拍规则</h3><p>每次出价将消耗相应积分，出价成功后倒计时会重新计时；倒计时结束时的最后出价者获得本期商品，并需在规定时间内完成支付。</p>
<h3>三、拼团规则</h3><p>拼团满员后，系统将按规则选出获得商品的团员，未获得商品的团员将原路退款并获得现金补贴。</p>
<h3>四、订单与售后</h3><p>商品价格、库存及优惠以下单时页面显示为准。如有质量问题，请在收货后7日内联系客服。</p>
<h3>五、其他</h3><p>本平台有权根据运营需要调整本协议，调整后的协议将在平台内公布。</p>`

/**
 * Stored under the key app_agreement, whose name does not say that it holds the privacy text.
 */
const PRIVACY = `<p>我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3><p>手机号（用于登录和订单通知）、收货地址（用于配送）、头像和昵称（用于展示）。</p>
<h3>二、信息的使用</h3><p>我们仅在为您提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h3>三、信息的保护</h3><p>我们采用加密存储等措施保护您的信息，登录凭证仅以摘要形式保存。</p>
<h3>四、您的权利</h3><p>您可以在“设置”中修改头像、名字和手机号，也可以联系客服注销账号。</p>`

/**
 * Title and HTML answer. The position in the list becomes the sort value.
 */
const HELP = [
  [
    '如何参与竞拍捡漏？',
    '<p>进入“捡漏”页面选择商品，点击出价即可参与。每次出价消耗积分，倒计时结束时最后出价者获得商品。</p>',
  ],
  ['积分可以怎么获得？', '<p>每日签到、参与活动、邀请好友均可获得积分。积分可用于购物、拼团和竞拍出价。</p>'],
  [
    '拼团没拼中怎么办？',
    '<p>未拼中的团员将原路退回支付金额，并获得一笔现金补贴，补贴可在“现金福利”中查看和提现。</p>',
  ],
  ['E卡如何使用？', '<p>购买E卡后，面值计入E卡余额，下单时系统会自动按比例抵扣。</p>'],
  [
    'VIP会员有哪些权益？',
    '<p>VIP会员购物享受会员折扣，并可购买会员专享商品。会员有效期为一年，可随时续费。</p>',
  ],
  ['多久发货？', '<p>现货商品一般在付款后48小时内发货，预售商品以商品详情页说明为准。</p>'],
] as const

/**
 * Title, summary and content, oldest first. The content is plain text with \n for line breaks,
 * unlike the HTML of the help entries. Each position is paired with the send time at the same
 * index in the seed.
 */
const MESSAGES = [
  [
    '欢迎来到 Tandelo',
    '新人福利已到账，快去看看吧',
    '欢迎加入 Tandelo 优选商城！\n新人专享的积分已发放到您的账户，签到还可以领取更多积分。',
  ],
  [
    '竞拍小技巧',
    '出价时机很重要，倒计时最后几秒最关键',
    '每次出价都会让倒计时重新开始。\n建议先观察几轮出价节奏，再在倒计时最后几秒出价。',
  ],
  [
    '年货节活动预告',
    '满99包邮，精选好物官方补贴',
    '年货节即将开始！\n活动期间满99元包邮，多买多省任选三件一口价，更有硬核补贴商品限量抢购。',
  ],
] as const

/**
 * Turns the three place names into region ids and stores ids and names side by side. Pass
 * isDefault as true for one address per member at most, because the partial unique index refuses a
 * second.
 */
function seedAddress(
  db: Database,
  memberId: number,
  a: { name: string; phone: string; p: string; c: string; d: string; detail: string; post: string },
  isDefault: boolean,
  at: number,
) {
  const r = regionFromNames(a.p, a.c, a.d)
  // Stops the seed when the names match no region, since the three id columns may not be null.
  if (!r) throw new Error(`seed address region not found: ${a.p}${a.c}${a.d}`)
  // r.names is spread into the province, city and region columns, so it has to hold exactly three
  // names in that order to fill the thirteen placeholders.
  db.prepare(
    `INSERT INTO addresses (member_id, name, phone, province_id, city_id, region_id, province, city, region, detail,
       postcode_num, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberId,
    a.name,
    a.phone,
    r.province_id,
    r.city_id,
    r.region_id,
    ...r.names,
    a.detail,
    a.post,
    isDefault ? 1 : 0,
    at,
  )
}

// the banner on "我的" buys the yearly card seeded with the rewards (membership_id 1)
const MEMBER_LINK = '/pagesA/personal/vipyear?id=1'

/** A shop seeded before the banner named its card keeps a link to an empty purchase screen. */
export function migrate(db: Database): void {
  // Matches just the old link without an id, so a link set to something else is kept and running
  // this again changes nothing.
  db.prepare(
    "UPDATE settings SET value = ? WHERE key = 'member_link' AND value = '/pagesA/personal/vipyear'",
  ).run(MEMBER_LINK)
}

export function seed(db: Database, ctx: SeedContext): void {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  const settings: Record<string, string> = {
    user_agreement: USER_AGREEMENT,
    app_agreement: PRIVACY,
    default_avatar: ctx.photo('avatars/default.jpg', avatarArt({ icon: 'bust-in-silhouette', hue: 210 })),
    member_img: ctx.image(
      'store/member-banner.svg',
      campaignArt({
        w: 750,
        h: 300,
        title: '开通VIP年卡',
        line: '会员专享折扣 全年省不停',
        icons: ['crown', 'gem-stone', 'wrapped-gift'],
        hue: 30,
        action: '立即开通',
      }),
    ),
    member_link: MEMBER_LINK,
    complaint_logo: ctx.image('store/logo.svg', logoArt({ size: 300, name: 'Tandelo', round: true })),
    company_name: 'Tandelo 优选商城',
    company_address: '上海市浦东新区张江路 88 号',
    official_website: 'www.tandelo.shop',
    contact_number: '400-820-8820',
    wx_app_id: 'wxsandbox0001',
    wx_login_bridge: '/h5/wx-bridge.html',
  }
  for (const [k, v] of Object.entries(settings)) setting.run(k, v)

  // The default address of member 1, which the order seed later copies into that member's orders.
  seedAddress(
    db,
    1,
    {
      name: '林小鹿',
      phone: '13800000001',
      p: '上海市',
      c: '上海市',
      d: '浦东新区',
      detail: '张江路 88 号 3 号楼 1201',
      post: '201203',
    },
    true,
    ctx.now - 86400 * 10,
  )
  // A second address for the same member, so it must not be a default too.
  seedAddress(
    db,
    1,
    {
      name: '林小鹿',
      phone: '13800000001',
      p: '浙江省',
      c: '杭州市',
      d: '西湖区',
      detail: '文三路 100 号 2 单元 502',
      post: '310012',
    },
    false,
    ctx.now - 86400 * 5,
  )
  // May be a default again, as the unique index counts per member.
  seedAddress(
    db,
    2,
    {
      name: '陈橘子',
      phone: '13800000002',
      p: '广东省',
      c: '深圳市',
      d: '南山区',
      detail: '科技园南区 8 栋 606',
      post: '518057',
    },
    true,
    ctx.now - 86400 * 3,
  )

  const help = db.prepare('INSERT INTO help_entries (title, content, sort) VALUES (?, ?, ?)')
  HELP.forEach(([t, c], i) => help.run(t, c, i))
  // Member 0 is no row in members. The column has no foreign key, so these messages can be stored
  // without belonging to one member.
  const msg = db.prepare(
    'INSERT INTO messages (member_id, title, summary, content, created_at) VALUES (0, ?, ?, ?, ?)',
  )
  // sent days apart at ordinary hours (Beijing time), the newest last
  const sent = [
    [12, 10, 5],
    [6, 19, 32],
    [1, 9, 18],
  ] as const
  const day = 86400
  // Adding 8 hours before the remainder finds the seconds since midnight in Beijing, which are
  // then taken off the original time. For t = 1000000, (1000000 + 28800) % 86400 is 78400, and the
  // result 921600 is 16:00 UTC, midnight in Beijing.
  const beijingMidnight = (t: number) => t - ((t + 8 * 3600) % day)
  MESSAGES.forEach(([t, s, c], i) => {
    // A message added without its own send time falls back to noon: a fourth one (i = 3 of 4)
    // would be sent 1 day ago. Keeping the days at 1 or more keeps the send time in the past.
    const [daysAgo, hour, minute] = sent[i] ?? [MESSAGES.length - i, 12, 0]
    msg.run(t, s, c, beijingMidnight(ctx.now - daysAgo * day) + hour * 3600 + minute * 60)
  })
}
