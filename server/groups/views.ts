// Group buying as the screens read it: the goods on offer by category, one goods with its forming
// team, the members of a period, the ticker of recent picked members, and a member's own group
// orders with their progress. Every figure is counted from the team rows.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { getSetting } from '../core/settings'
import { FAMILY_GROUP } from '../orders/checkout'
import { DONE, ownOrder, sweepOrders, type OrderRow } from '../orders/states'
import { lastPage, PER_PAGE, type Paged } from '../storefront/lists'
import { formingTeam, PLACE_PICKED, TEAM_FORMING, teamGoods, type Team } from './catalog'
import { pointsFor, sweepTeams } from './teams'

/**
 * The three counts differ in reach: join_number is the places in the forming team, goods_sales the
 * picked places over all periods, and joined_total the places ever taken, picked or not. Robots
 * are included in each of them.
 */
interface Figures {
  team_people_number: number
  into_groups: number
  subsidy_cents: number
  periods_num: number
  join_number: number
  goods_sales: number
  joined_total: number
}

/** The team figures of goods: the forming team's rules and size, the period, the picked members so far. */
function figuresOf(db: Database, goodsIds: number[]): Map<number, Figures> {
  const out = new Map<number, Figures>()
  // A member without group orders gets here with an empty list; no query is run.
  if (!goodsIds.length) return out
  const marks = goodsIds.map(() => '?').join(',')
  // The LEFT JOIN keeps goods that have no forming team. Their rules then come from team_goods,
  // join_number is 0 because a null team_id matches no row, and the period is the one that would
  // open next: 8 after a last period of 7, or 1 when there was none. While a team is forming, its
  // own rules win, so an edit of the goods' settings does not change what a running team shows.
  const rows = db
    .prepare(
      `SELECT tg.goods_id,
         COALESCE(t.team_people_number, tg.team_people_number) AS team_people_number,
         COALESCE(t.into_groups, tg.into_groups) AS into_groups,
         COALESCE(t.subsidy_cents, tg.subsidy_cents) AS subsidy_cents,
         COALESCE(t.periods_num, (SELECT COALESCE(MAX(periods_num), 0) + 1 FROM teams WHERE goods_id = tg.goods_id))
           AS periods_num,
         (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) AS join_number,
         (SELECT COUNT(*) FROM team_members tm JOIN teams d ON d.team_id = tm.team_id
            WHERE d.goods_id = tg.goods_id AND tm.status = ${PLACE_PICKED}) AS goods_sales,
         (SELECT COUNT(*) FROM team_members tm JOIN teams d ON d.team_id = tm.team_id
            WHERE d.goods_id = tg.goods_id) AS joined_total
       FROM team_goods tg LEFT JOIN teams t ON t.goods_id = tg.goods_id AND t.status = ${TEAM_FORMING}
       WHERE tg.goods_id IN (${marks})`,
    )
    .all(...goodsIds) as (Figures & { goods_id: number })[]
  // Goods without a team_goods row get no entry, so a caller that has not read its ids from that
  // table must expect undefined.
  for (const r of rows) out.set(r.goods_id, r)
  return out
}

const teamsOf = (f: Figures) => ({
  team_people_number: f.team_people_number,
  into_groups: f.into_groups,
  subsidy_price: yuan(f.subsidy_cents),
})

/**
 * image_id settles equal sort values, so the same picture is chosen each time; null when the goods
 * have no picture.
 */
function firstImage(db: Database, goodsId: number): string | null {
  const row = db
    .prepare('SELECT file_path FROM goods_images WHERE goods_id = ? ORDER BY sort, image_id LIMIT 1')
    .get(goodsId) as { file_path: string } | undefined
  return row?.file_path ?? null
}

/** One page of the goods on offer to teams in a category (0 = all). */
export function teamGoodsPage(db: Database, links: Links, page: number, categoryId: number) {
  // Robots that are due take their places before anything is counted, so the figures are current
  // even if the timer is late.
  sweepTeams(db)
  // Shared by the count and the page query, so the total and the rows follow the same conditions:
  // both the team offer and the goods must have status 10. The category is bound twice; with 0 the
  // first test is true and the category no longer matters.
  const where = `FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id
    WHERE tg.status = 10 AND g.status = 10 AND (? = 0 OR g.category_id = ?)`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(categoryId, categoryId) as { n: number }).n
  // The two minimums are taken separately and may belong to different SKUs. min_line looks only at
  // SKUs that also have a group price. Both are null for goods without such SKUs and are then
  // shown as 0. Pages count from 1, so page 1 has offset 0.
  const rows = db
    .prepare(
      `SELECT g.goods_id, g.goods_name,
         (SELECT MIN(price_cents) FROM team_skus WHERE goods_id = g.goods_id) AS min_price,
         (SELECT MIN(s.price_cents) FROM goods_sku s JOIN team_skus ts
            ON ts.goods_id = s.goods_id AND ts.spec_sku_id = s.spec_sku_id WHERE s.goods_id = g.goods_id) AS min_line
       ${where} ORDER BY tg.sort, g.goods_id LIMIT ? OFFSET ?`,
    )
    .all(categoryId, categoryId, PER_PAGE, (page - 1) * PER_PAGE) as {
    goods_id: number
    goods_name: string
    min_price: number | null
    min_line: number | null
  }[]
  // One query fetches the figures for the whole page instead of one query for each row.
  const figures = figuresOf(
    db,
    rows.map((r) => r.goods_id),
  )
  const list: Paged<unknown> = {
    data: rows.map((r) => {
      // The ids come from a join on team_goods, so figuresOf has an entry for each of them.
      const f = figures.get(r.goods_id)!
      return {
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        goods_image: links.img(firstImage(db, r.goods_id)),
        goods_min_price: yuan(r.min_price ?? 0),
        goods_min_line_price: yuan(r.min_line ?? 0),
        goods_sales: f.goods_sales,
        periods_num: f.periods_num,
        join_number: f.join_number,
        teams: teamsOf(f),
      }
    }),
    current_page: page,
    per_page: PER_PAGE,
    total,
    last_page: lastPage(total),
  }
  return list
}

/**
 * status is that of the place in the team (joined, picked or missed), not of the member's account.
 */
interface MemberRow {
  member_id: number
  nickname: string
  avatar: string
  status: number
}

/**
 * Lists members in the order they joined, with the row id settling equal seconds. drawTeam numbers
 * its places by the same order, so both must change together. A null team id stands for no team
 * and gives an empty list.
 */
function membersOfTeam(db: Database, links: Links, teamId: number | null) {
  if (teamId === null) return []
  const rows = db
    .prepare(
      `SELECT m.member_id, m.nickname, m.avatar, tm.status FROM team_members tm
       JOIN members m ON m.member_id = tm.member_id WHERE tm.team_id = ? ORDER BY tm.joined_at, tm.id`,
    )
    .all(teamId) as MemberRow[]
  // Used for an empty avatar as well as a missing one, since the fallback is chosen with || below.
  const fallback = getSetting(db, 'default_avatar')
  return rows.map((r) => ({
    nickName: r.nickname,
    avatarUrl: links.img(r.avatar || fallback),
    status: r.status,
  }))
}

/**
 * price_cents is the group price from team_skus, line_cents the ordinary price from goods_sku,
 * shown beside it for comparison.
 */
interface SkuRow {
  spec_sku_id: string
  price_cents: number
  line_cents: number
  stock_num: number
}

/** A goods on offer to teams: pictures, SKUs at the group price, rules, the forming team and its avatars. */
export function teamDetail(db: Database, links: Links, goodsId: number) {
  sweepTeams(db)
  const team = teamGoods(db, goodsId)
  if (!team) throw new ServiceError('该商品未参加拼团')
  formingTeam(db, goodsId)
  const g = db
    .prepare('SELECT goods_id, goods_name, selling_point, content, spec_type FROM goods WHERE goods_id = ?')
    .get(goodsId) as {
    goods_id: number
    goods_name: string
    selling_point: string
    content: string
    spec_type: number
  }
  const images = db
    .prepare('SELECT file_path FROM goods_images WHERE goods_id = ? ORDER BY sort, image_id')
    .all(goodsId) as { file_path: string }[]
  // A group SKU whose goods_sku row is gone drops out through the inner join, as it would have
  // neither stock nor an ordinary price.
  const skus = db
    .prepare(
      `SELECT ts.spec_sku_id, ts.price_cents, s.price_cents AS line_cents, s.stock_num FROM team_skus ts
       JOIN goods_sku s ON s.goods_id = ts.goods_id AND s.spec_sku_id = ts.spec_sku_id
       WHERE ts.goods_id = ? ORDER BY s.sku_id`,
    )
    .all(goodsId) as SkuRow[]
  // Used for detail.spec and again in specData, so both show the same prices and stock for a SKU.
  const form = (s: SkuRow) => ({
    goods_price: yuan(s.price_cents),
    line_price: yuan(s.line_cents),
    stock_num: s.stock_num,
  })
  const f = figuresOf(db, [goodsId]).get(goodsId)!
  // Read after the sweep, which may have drawn the previous team and opened the next period.
  const forming = db
    .prepare('SELECT team_id FROM teams WHERE goods_id = ? AND status = ?')
    .get(goodsId, TEAM_FORMING) as { team_id: number } | undefined
  const members = membersOfTeam(db, links, forming?.team_id ?? null)
  // score_price applies the same rounding as the draw: a group price of 1999 cents gives 19
  // points. join_number is the length of the member list, so the number agrees with the avatars
  // shown under it.
  const detail = {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    selling_point: g.selling_point,
    image: images.map((i) => ({ file_path: links.img(i.file_path) })),
    spec: skus.map((s) => ({
      spec_sku_id: s.spec_sku_id,
      ...form(s),
      // the points every member gets back when the team is drawn
      score_price: pointsFor(s.price_cents),
    })),
    teams: teamsOf(f),
    periods_num: f.periods_num,
    // shown as "N人已拼" above "M人正在参与": everyone who ever took a place, the forming team included
    goods_sales: f.joined_total,
    join_number: members.length,
    bug_content: links.html(team.bug_content),
    content: links.html(g.content),
  }
  // Goods with another spec_type get null here; their SKUs are still listed in detail.spec.
  return {
    detail,
    specData: g.spec_type === 20 ? specData(db, goodsId, skus, form) : null,
    join_member_list: members,
  }
}

/**
 * Builds the data of the spec picker: the groups with their values, and for each SKU the form to
 * show once it is chosen. The SKUs and the form function are passed in, so prices and stock are
 * not read a second time.
 */
function specData(
  db: Database,
  goodsId: number,
  skus: SkuRow[],
  form: (s: SkuRow) => Record<string, unknown>,
) {
  const groups = db
    .prepare('SELECT group_id, group_name FROM spec_groups WHERE goods_id = ? ORDER BY sort, group_id')
    .all(goodsId) as { group_id: number; group_name: string }[]
  // Prepared once and run again for each group below.
  const items = db.prepare(
    'SELECT item_id, spec_value FROM spec_items WHERE group_id = ? ORDER BY sort, item_id',
  )
  return {
    spec_attr: groups.map((grp) => ({ ...grp, spec_items: items.all(grp.group_id) })),
    spec_list: skus.map((s) => ({ spec_sku_id: s.spec_sku_id, form: form(s) })),
  }
}

/** The members of one period's team of a goods (the list is empty for a period that never was). */
export function periodMembers(db: Database, links: Links, goodsId: number, periodsNum: number) {
  sweepTeams(db)
  // The status is not tested, so drawn periods can be looked up as well as the forming one.
  const team = db
    .prepare('SELECT team_id FROM teams WHERE goods_id = ? AND periods_num = ?')
    .get(goodsId, periodsNum) as { team_id: number } | undefined
  return { join_member_list: membersOfTeam(db, links, team?.team_id ?? null) }
}

/** The latest picked members, newest first, for the tab's ticker. */
export function recentWinners(db: Database, links: Links, limit = 20) {
  sweepTeams(db)
  // Members picked in one draw share the same drawn_at, so the place id settles their order.
  // Robots appear here too, as is_robot is not tested.
  const rows = db
    .prepare(
      `SELECT m.nickname, m.avatar, g.goods_id, g.goods_name, t.drawn_at FROM team_members tm
       JOIN teams t ON t.team_id = tm.team_id JOIN goods g ON g.goods_id = t.goods_id
       JOIN members m ON m.member_id = tm.member_id
       WHERE tm.status = ? ORDER BY t.drawn_at DESC, tm.id DESC LIMIT ?`,
    )
    .all(PLACE_PICKED, limit) as {
    nickname: string
    avatar: string
    goods_id: number
    goods_name: string
    drawn_at: number
  }[]
  return {
    new_array: rows.map((r) => ({
      nickName: r.nickname,
      avatarUrl: links.img(r.avatar),
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      create_time: chinaTime(r.drawn_at),
    })),
  }
}

/**
 * 15 and 30 share one text, as do 20 and 21, the same pairs the state chips below use. A status
 * not listed here is shown as an empty text.
 */
const STATUS_TEXT: Record<number, string> = {
  10: '进行中',
  15: '已拼中',
  20: '未拼中',
  21: '未拼中',
  30: '已拼中',
}

// the state chips of "我的拼团", as conditions on a paid group order
const FILTERS: Record<string, string> = {
  all: '1 = 1',
  joining: 'o.order_status = 10',
  forwarding: 'o.order_status IN (15, 30)',
  missed: 'o.order_status IN (20, 21)',
}

/**
 * A row of TEAM_ORDER_SELECT. line_cents is null when the SKU no longer exists, team_id when the
 * order holds no place in a team.
 */
interface TeamOrder {
  order_id: number
  order_no: string
  order_status: number
  pay_cents: number
  pay_time: number
  created_at: number
  goods_id: number
  goods_name: string
  spec_sku_id: string
  image: string
  price_cents: number
  line_cents: number | null
  team_id: number | null
}

/**
 * Takes the order line with the lowest id, the one joinTeam also goes by. Name, image and price
 * are those stored with the order, while line_cents is the SKU's price today. The LEFT JOIN keeps
 * orders without a place, so callers must handle a null team_id.
 */
const TEAM_ORDER_SELECT = `SELECT o.order_id, o.order_no, o.order_status, o.pay_cents, o.pay_time, o.created_at,
    l.goods_id, l.goods_name, l.spec_sku_id, l.image, l.price_cents,
    (SELECT s.price_cents FROM goods_sku s WHERE s.goods_id = l.goods_id AND s.spec_sku_id = l.spec_sku_id) AS line_cents,
    tm.team_id
  FROM orders o
  JOIN order_goods l ON l.order_goods_id = (SELECT MIN(order_goods_id) FROM order_goods WHERE order_id = o.order_id)
  LEFT JOIN team_members tm ON tm.order_id = o.order_id`

function teamOf(db: Database, teamId: number | null): Team | null {
  if (teamId === null) return null
  return (db.prepare('SELECT * FROM teams WHERE team_id = ?').get(teamId) as Team | undefined) ?? null
}

/** The member's paid group orders under a state chip ("all", "joining", "forwarding", "missed"), newest first. */
export function teamOrderList(db: Database, links: Links, memberId: number, dataType: string) {
  // sweepTeams is registered as an order sweep in teams.ts, which is why it is not called by name
  // here.
  sweepOrders(db, memberId)
  // A misspelt or empty dataType shows the full list. The condition is spliced into the SQL as
  // text, so an entry in FILTERS must be complete by itself and may not use a placeholder, which
  // would shift the bound values.
  const filter = FILTERS[dataType] ?? FILTERS.all!
  const orders = db
    .prepare(
      `${TEAM_ORDER_SELECT} WHERE o.member_id = ? AND o.family = ? AND o.pay_status = ? AND o.is_deleted = 0
         AND (${filter}) ORDER BY o.pay_time DESC, o.order_id DESC LIMIT 200`,
    )
    .all(memberId, FAMILY_GROUP, DONE) as TeamOrder[]
  // Several orders may be for the same goods, so the ids are made unique before the query.
  const figures = figuresOf(db, [...new Set(orders.map((o) => o.goods_id))])
  return orders.map((o) => {
    // The team the order joined comes first, and the current figures of the goods only fill in
    // when there is none. An order from period 3 thus keeps the rules of period 3 while the goods
    // are already at period 5. A subsidy of 0 on the team stays 0, because ?? replaces only null
    // and undefined.
    const team = teamOf(db, o.team_id)
    const f = figures.get(o.goods_id)
    return {
      order_id: o.order_id,
      order_no: o.order_no,
      order_status: { value: o.order_status, text: STATUS_TEXT[o.order_status] ?? '' },
      pay_price: yuan(o.pay_cents),
      create_time: chinaTime(o.created_at),
      goods: [
        {
          goods_id: o.goods_id,
          goods_name: o.goods_name,
          image: { file_path: links.img(o.image) },
          goods_price: yuan(o.price_cents),
          original_price: yuan(o.line_cents ?? o.price_cents),
        },
      ],
      periods_num: team?.periods_num ?? 0,
      subsidy_price: yuan(team?.subsidy_cents ?? f?.subsidy_cents ?? 0),
      sales_initial: f?.goods_sales ?? 0,
      team_people_number: team?.team_people_number ?? f?.team_people_number ?? 0,
      into_groups: team?.into_groups ?? f?.into_groups ?? 0,
    }
  })
}

/** The progress of one of the member's paid group orders: its team, its members and who was picked. */
export function teamOrderProgress(db: Database, links: Links, memberId: number, orderId: number) {
  sweepOrders(db, memberId)
  // The SELECT further down goes by the order id alone, so the member is checked here and this
  // call must stay ahead of it.
  const own: OrderRow = ownOrder(db, memberId, orderId)
  // The family is tested before the payment, so an order of another kind is reported as not
  // existing, whatever its payment state.
  if (own.family !== FAMILY_GROUP) throw new ServiceError('订单不存在')
  // An unpaid order holds no place, so there is no progress to show; status 10 means it is still
  // open, and other values are reported as cancelled.
  if (own.pay_status !== DONE)
    throw new ServiceError(own.order_status === 10 ? '订单尚未支付，未加入拼团' : '订单已取消')
  const o = db.prepare(`${TEAM_ORDER_SELECT} WHERE o.order_id = ?`).get(orderId) as TeamOrder
  const team = teamOf(db, o.team_id)
  // Reached when a paid order has no place in a team, or its team row is gone.
  if (!team) throw new ServiceError('订单不存在')
  const members = membersOfTeam(db, links, team.team_id)
  // Read straight from team_goods without testing its status, so an order keeps showing the text
  // after its goods have left the offer. A missing row becomes an empty text below.
  const bug = (
    db.prepare('SELECT bug_content FROM team_goods WHERE goods_id = ?').get(o.goods_id) as
      { bug_content: string } | undefined
  )?.bug_content
  return {
    detail: {
      order_id: o.order_id,
      order_no: o.order_no,
      goods_id: o.goods_id,
      goods_name: o.goods_name,
      image: [{ file_path: links.img(o.image) }],
      spec: [
        {
          spec_sku_id: o.spec_sku_id,
          goods_price: yuan(o.price_cents),
          line_price: yuan(o.line_cents ?? o.price_cents),
        },
      ],
      teams: {
        team_people_number: team.team_people_number,
        into_groups: team.into_groups,
        subsidy_price: yuan(team.subsidy_cents),
      },
      periods_num: team.periods_num,
      join_number: members.length,
      order_status: { value: o.order_status, text: STATUS_TEXT[o.order_status] ?? '' },
      pay_price: yuan(o.pay_cents),
      bug_content: links.html(bug ?? ''),
    },
    join_member_list: members,
  }
}

/** The after-sales agreement of group buying (HTML). */
export function groupAgreement(db: Database, links: Links): string {
  // An agreement that was never set gives an empty text to links.html instead of null;
  // systemAgreement does the same.
  return links.html(getSetting(db, 'group_agreement') ?? '')
}

/** The system agreement (HTML), shown by the group, VIP and withdrawal screens. */
export function systemAgreement(db: Database, links: Links): string {
  return links.html(getSetting(db, 'system_agreement') ?? '')
}
