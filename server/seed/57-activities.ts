// The activities tab: pictures that lead to the campaigns (disabled 10 = shown, 20 = hidden).
import type { Database } from 'better-sqlite3'
import { campaignArt } from './art'
import type { SeedContext } from './context'

/**
 * Creates the activities table and fills it from a fixed list, drawing one banner per entry. The
 * position in the list decides both the number in the picture's file name and the sort value.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS activities (
  activity_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL,
  img_link TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 10,
  sort INTEGER NOT NULL DEFAULT 0
);
`

const ACTIVITIES: {
  title: string
  line: string
  link: string
  hue: number
  icons: readonly string[]
  /**
   * False still draws the picture and stores the row, with disabled set to 20.
   */
  shown: boolean
}[] = [
  {
    title: '新人专享礼包',
    line: 'E卡+会员+积分 一次拿齐',
    link: '/pagesA/index/payactive',
    hue: 350,
    icons: ['wrapped-gift', 'credit-card', 'sparkles'],
    shown: true,
  },
  {
    title: '萌宠生活',
    line: '买主子好物 送积分',
    link: '/pagesA/index/cutepet?id=1',
    hue: 30,
    icons: ['cat-face', 'paw-prints'],
    shown: true,
  },
  {
    title: '硬核补贴',
    line: '官方补贴 限时抢购',
    link: '/pagesA/index/yinghe',
    hue: 5,
    icons: ['mobile-phone', 'headphone', 'fire'],
    shown: true,
  },
  {
    title: '领券中心',
    line: '满减券 无门槛券 免费领',
    link: '/pagesA/other/lqcoupon',
    hue: 15,
    icons: ['ticket', 'money-bag'],
    shown: true,
  },
  {
    title: '居家好物',
    line: '把日子过成喜欢的样子',
    link: '/pagesA/index/cutepet?id=2',
    hue: 160,
    icons: ['couch-and-lamp', 'potted-plant'],
    shown: true,
  },
  {
    title: 'E卡充值',
    line: '买E卡 购物直接抵现',
    link: '/pagesB/ekmain/payek',
    hue: 45,
    icons: ['credit-card', 'shopping-bags'],
    shown: true,
  },
  {
    title: '双十一预热',
    line: '敬请期待',
    link: '/pages/main/index?type=1',
    hue: 280,
    icons: ['party-popper', 'glowing-star'],
    shown: false,
  },
]

/**
 * SQLite numbers the rows itself; on an empty table that agrees with the file names, so activity 1
 * has activities/1.svg. Nothing in the table is unique apart from the id, so another run would add
 * the whole list again.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const ins = db.prepare(
    'INSERT INTO activities (title, img_url, img_link, disabled, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The picture is made while the arguments are evaluated, before the insert, because img_url
  // needs the path it returns. The seventh entry, hidden, is stored with disabled 20 and sort 6.
  ACTIVITIES.forEach((a, i) =>
    ins.run(
      a.title,
      ctx.image(
        `activities/${i + 1}.svg`,
        campaignArt({ w: 750, h: 300, title: a.title, line: a.line, icons: a.icons, hue: a.hue }),
      ),
      a.link,
      a.shown ? 10 : 20,
      i,
    ),
  )
}
