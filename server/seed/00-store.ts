// Store settings (key/value), start-screen guide pages and the banners of the home (type 1) and
// auction hall (type 2) tabs; the group-buy tab's (type 3) tell of its teams and come with them.
import type { Database } from 'better-sqlite3'
import { campaignArt, guideArt, qrLikeArt } from './art'
import type { SeedContext } from './context'

/**
 * IF NOT EXISTS lets the statements run again on a database that already has the tables, but it
 * also means that a column added here does not reach an existing table. The settings table holds
 * every value as text, so readers have to convert numbers themselves. The banners index serves one
 * type's rows in sort order.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS guide_pages (
  guide_id INTEGER PRIMARY KEY,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS banners (
  banner_id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_type ON banners (type, sort);
`

/**
 * Position matters: it gives each page both its picture's file name, counted from 1, and its sort,
 * counted from 0. Moving an entry therefore changes both.
 */
const GUIDES = [
  {
    title: '一家店，好物全',
    line: '数码、美妆、食品、家居，天天上新',
    hue: 20,
    icons: ['shopping-bags', 'mobile-phone', 'lipstick', 'tangerine'],
  },
  {
    title: '竞拍捡漏',
    line: '每次出价只花积分，最后出价者赢',
    hue: 205,
    icons: ['money-bag', 'stopwatch', 'wrapped-gift', 'coin'],
  },
  {
    title: '拼团更省钱',
    line: '邀好友一起拼，未中也有现金补贴',
    hue: 135,
    icons: ['handshake', 'shopping-cart', 'red-envelope', 'party-popper'],
  },
] as const

/**
 * Both types share one list and one running index, so the type 2 banners do not start again at 0:
 * 今日竞拍 is the fifth entry and gets the picture banners/5 and sort 4. Only the order within a type
 * matters to a list that filters by type.
 */
export const BANNERS = [
  {
    type: 1,
    title: '年货节 满99包邮',
    line: '精选好物 官方补贴',
    link: '/pagesA/index/yinghe',
    hue: 0,
    icons: ['wrapped-gift', 'red-envelope', 'tangerine'],
    action: '立即抢购',
  },
  {
    type: 1,
    title: '热销排行榜',
    line: '跟着买就对了',
    link: '/pagesA/index/hotranking',
    hue: 28,
    icons: ['trophy', 'headphone', 'lipstick'],
    action: '去看看',
  },
  {
    type: 1,
    title: '多买多省',
    line: '任选三件一口价',
    link: '/pagesA/other/buymore',
    hue: 280,
    icons: ['shopping-cart', 'peanuts', 'roll-of-paper'],
    action: '去凑单',
  },
  {
    type: 1,
    title: '竞拍捡漏',
    line: '一元起拍 好礼等你',
    link: '/pages/main/leak?type=1',
    hue: 205,
    icons: ['money-bag', 'mobile-phone', 'watch'],
    action: '去出价',
  },
  {
    type: 2,
    title: '今日竞拍',
    line: '出价即延时，捡漏靠手速',
    link: '/pagesB/leak/playjq',
    hue: 215,
    icons: ['stopwatch', 'watch', 'headphone'],
    action: '看玩法',
  },
  {
    type: 2,
    title: '每日签到',
    line: '签到领积分，马上去出价',
    link: '/pagesA/other/sign',
    hue: 330,
    icons: ['wrapped-gift', 'coin', 'sparkles'],
    action: '去领取',
  },
] as const

/**
 * Settings are replaced by key, but guide pages and banners are inserted without ids, so a second
 * run on the same database would add those rows again. The tables from schema have to exist before
 * this runs.
 */
export function seed(db: Database, ctx: SeedContext): void {
  // The pictures are made while this object is built, so each image setting already holds the
  // string that ctx.image returned by the time the rows are written.
  const settings: Record<string, string | number> = {
    store_name: 'Tandelo 优选商城',
    store_phone: '400-820-8820',
    app_hidden: 0,
    android_vision: '1.0.0',
    android_down_link: '/downloads/tandelo-1.0.0.apk',
    ios_down_link: '/downloads/tandelo-1.0.0.ipa',
    customer_service: ctx.image('store/service-qr.svg', qrLikeArt(ctx.rand, '扫码添加客服微信')),
    guided_bidding: ctx.image(
      'store/guided-bidding.svg',
      campaignArt({
        w: 750,
        h: 220,
        title: '竞拍捡漏 一元起拍',
        line: '点我去捡漏',
        icons: ['money-bag', 'mobile-phone', 'watch'],
        hue: 210,
      }),
    ),
    open_screen_status: 10,
    open_screen_img: ctx.image(
      'store/open-screen.svg',
      campaignArt({
        w: 750,
        h: 1100,
        title: '新人专享 硬核补贴',
        line: '官方补贴 限时抢购',
        icons: ['wrapped-gift', 'mobile-phone', 'headphone'],
        hue: 352,
        action: '立即抢购',
      }),
    ),
    open_screen_link: '/h5/h5.html#/pagesA/index/yinghe',
    goods_details_one: '正品保障',
    goods_details_two: '48小时发货',
    ecard_img: ctx.image(
      'store/ecard.svg',
      campaignArt({
        w: 750,
        h: 300,
        title: 'E卡抵扣榜',
        line: '买E卡 购物直接抵现',
        icons: ['credit-card', 'coin', 'shopping-bags'],
        hue: 32,
      }),
    ),
    ecard_discount_number: '9.5',
    share_title: 'Tandelo 优选：好物低价，天天捡漏',
  }
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  // String() turns the numeric entries into text for the value column: 10 is stored as "10".
  for (const [key, value] of Object.entries(settings)) setting.run(key, String(value))

  const guide = db.prepare('INSERT INTO guide_pages (file_path, sort) VALUES (?, ?)')
  // The second page, for example, gets guide/2.svg and sort 1.
  GUIDES.forEach((g, i) => guide.run(ctx.image(`guide/${i + 1}.svg`, guideArt(g)), i))

  const banner = db.prepare(
    'INSERT INTO banners (type, title, file_path, link_url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The spread hands the banner's own title, line, hue, icons and action to the drawing, and the
  // sizes are added after it. Type 1 is drawn 750 by 400 with top set to 96, type 2 is drawn 750
  // by 360 without it.
  BANNERS.forEach((b, i) =>
    banner.run(
      b.type,
      b.title,
      // the home tab lays its search bar over the top of its banners
      ctx.picture(
        `banners/${i + 1}`,
        campaignArt({ ...b, w: 750, ...(b.type === 1 ? { h: 400, top: 96 } : { h: 360 }) }),
      ),
      b.link,
      i,
    ),
  )
}
