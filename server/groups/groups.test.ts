/*
 * Exercises group buying through the calls the screens make, on one test server, and compares the
 * replies with rows read straight from its tables. A test usually takes a goods and new members of
 * its own, places orders, and pays them; the payment that fills a team also draws it, so outcomes
 * can be read as soon as that call returns. Orders then stand at 15 when picked and 20 when
 * missed. Clock, random source and robot setting belong to the shared store and are put back after
 * each test, while rows pile up.
 */
import { createHash, createHmac, randomInt } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { clockOf } from '../core/clock'
import { checkDraw, type DrawHashing, type DrawRecord, type TeamOutcome } from '../core/fairDraw'
import { setSetting } from '../core/settings'
import type { Call } from '../core/http'
import { previewAt } from '../contract/order/checkout'
import { call as callOf, callGet, startTestServer, type Sent, type TestServer } from '../testing/server'
import { memberWithAddress } from '../testing/store'
import { wxNotify, wxSign, type WxPayment } from '../payment/wxpay'
import { ALREADY_IN_TEAM } from '../storefront/teamGoods'
import { choosePlaces, useDrawRandom } from './draw'
import { ROBOTS } from './teams'
import * as drawsCalls from '../contract/draws'
import * as financeCalls from '../contract/finance'
import * as groupCalls from '../contract/group'
import * as memberCalls from '../contract/member/member'
import * as memberOrderCalls from '../contract/member/order'
import * as orderCheckoutCalls from '../contract/order/checkout'
import * as payCalls from '../contract/pay'

/**
 * One store serves the whole file and is not emptied between tests, so counts have to be limited
 * to a test's own goods or members, or compared before and after.
 */
let server: TestServer
/**
 * Tokens by member id, kept for the whole run so that a member signs in once.
 */
const tokens = new Map<number, string>()

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

beforeAll(async () => {
  server = await startTestServer('groups')
})

// The server is undefined if starting it failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => server?.close())

// Runs after failed tests too, so a moved clock, a fixed random source or active robots cannot
// leak into the next test. The value 20 switches the robots off; 10 switches them on.
afterEach(() => {
  clockOf(server.db).release()
  useDrawRandom(server.db, null)
  setSetting(server.db, ROBOTS.on, 20)
})

function token(member: number): string {
  let t = tokens.get(member)
  if (!t) tokens.set(member, (t = issueToken(server.db, member)))
  return t
}

/**
 * Member 0 stands for a visitor who is not signed in: the call goes out with an empty token.
 */
function call<C extends Call>(c: C, body: Sent<C> = {}, member = 0) {
  return callOf(server, c, body, member ? token(member) : '')
}

function preview(query: Record<string, unknown>, member: number) {
  return callGet(server, previewAt('/order/order/teamOrderBuyNow'), query, token(member))
}

/**
 * Gives the first row only. With no match it is undefined, so reading a column from it fails the
 * test at that place.
 */
function q<T = Loose>(sql: string, ...args: unknown[]): T {
  return server.db.prepare(sql).get(...args) as T
}

function all<T = Loose>(sql: string, ...args: unknown[]): T[] {
  return server.db.prepare(sql).all(...args) as T[]
}

/**
 * This and the two helpers below read the stored figures, not a reply, so they show what was
 * really committed. Money is in fen: 5990 is ¥59.90.
 */
const balance = (m: number) =>
  q('SELECT balance_cents FROM members WHERE member_id = ?', m).balance_cents as number
const red = (m: number) => q('SELECT red_cents FROM members WHERE member_id = ?', m).red_cents as number
const points = (m: number) => q('SELECT points FROM members WHERE member_id = ?', m).points as number
const orderOf = (id: unknown) => q('SELECT * FROM orders WHERE order_id = ?', id)

/**
 * Numbers both the phone and the nickname. Right after three members are made, the first of them
 * is number phones - 2, which some tests use to expect names.
 */
let phones = 0
/** A member with a default address and a balance of ¥1000. */
function newMember(): number {
  phones++
  return memberWithAddress(server.db, `1391234${String(phones).padStart(4, '0')}`, `团员${phones}`)
}

/** A goods of its own offered to teams of `people`, `into` picked, at `price` fen with a `subsidy`. */
function teamFixture(people: number, into: number, price = 5990, subsidy = 300): number {
  // Takes a goods without specs that is neither offered to teams nor ordered yet. Each call uses
  // one up, so the seeded store must hold enough of them; otherwise row is undefined and the next
  // line throws.
  const row = q<{ goods_id: number }>(
    `SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10 AND goods_id NOT IN (SELECT goods_id FROM team_goods)
       AND goods_id NOT IN (SELECT goods_id FROM order_goods) ORDER BY goods_id LIMIT 1`,
  )
  // A known stock lets a test expect 99 after one order and 100 once it is given back.
  server.db.prepare('UPDATE goods_sku SET stock_num = 100 WHERE goods_id = ?').run(row.goods_id)
  server.db
    .prepare(
      `INSERT INTO team_goods (goods_id, team_people_number, into_groups, subsidy_cents, bug_content, sort)
       VALUES (?, ?, ?, ?, '<p>须知</p>', 99)`,
    )
    .run(row.goods_id, people, into, subsidy)
  // The sku id '0' is the one that order() sends, so the fixture works only for goods without
  // specs.
  server.db
    .prepare("INSERT INTO team_skus (goods_id, spec_sku_id, price_cents) VALUES (?, '0', ?)")
    .run(row.goods_id, price)
  return row.goods_id
}

/**
 * Places the order without paying it, and expects success. A test of a refusal has to make the
 * checkout call itself.
 */
async function order(member: number, goodsId: number, payType: number, message = ''): Promise<Loose> {
  const reply = await call(
    orderCheckoutCalls.checkoutAt('/order/order/teamOrderBuyNow'),
    {
      goods_id: goodsId,
      goods_num: 1,
      goods_sku_id: '0',
      coupon_id: 0,
      pay_type: payType,
      leave_message: message,
    },
    member,
  )
  expect([reply.code, reply.msg]).toEqual([1, '下单成功'])
  return reply.data
}

/** Places and pays a group order by the balance (2) or the WeChat sandbox (6). */
async function join(member: number, goodsId: number, payType = 2): Promise<Loose> {
  const placed = await order(member, goodsId, payType)
  // The balance is charged by order number as the signed-in member. The other way sends the
  // payment data from checkout back to the confirm call, without a token.
  const paid =
    payType === 2
      ? await call(payCalls.balancePay, { trade_no: placed.order_sn }, member)
      : await call(payCalls.wxPayConfirm, { ...(placed.payment as WxPayment) })
  expect([paid.code, paid.msg]).toEqual([1, '支付成功'])
  return placed
}

/**
 * Always asks as member 1, so the figures do not depend on the members a test creates.
 */
const detail = async (goodsId: number) =>
  (await call(groupCalls.getTeamDetails, { goods_id: goodsId }, 1)).data

/** A page of the goods on offer to teams (its rows are declared loosely: read here as the screen does). */
async function teamGoodsPage(categoryId: number, page: number) {
  const list = (await call(groupCalls.getTeamCategoryGoodsList, { category_id: categoryId, page }, 1)).data
    .list
  return { ...list, data: list.data as Loose[] }
}

describe('choosing the picked places', () => {
  it.each([
    [3, 1],
    [5, 2],
    [10, 3],
  ])('gives each of %i places a chance of k/n (k = %i) with the system random source', (n, k) => {
    // Enough rounds for a narrow tolerance. A correct draw can still fall outside five standard
    // deviations, but so rarely that a failure points to a bias.
    const draws = 40000
    const hits = new Array<number>(n).fill(0)
    const sets = new Map<string, number>()
    for (let d = 0; d < draws; d++) {
      const picked = choosePlaces(n, k, (b) => randomInt(b))
      expect(new Set(picked).size).toBe(k)
      for (const i of picked) hits[i]!++
      // choosePlaces returns its picks sorted, so the same set gives the same key: drawing 4 and
      // then 1 counts as "1,4".
      const key = picked.join(',')
      sets.set(key, (sets.get(key) ?? 0) + 1)
    }
    // five standard deviations of a binomial share
    const share = k / n
    // For 1 of 3 this is 5 × √(0.2222 / 40000), about 0.0118, so each place must be picked in
    // roughly 32.2% to 34.5% of the rounds.
    const tolerance = 5 * Math.sqrt((share * (1 - share)) / draws)
    for (const h of hits) expect(Math.abs(h / draws - share)).toBeLessThan(tolerance)
    // and every set of k places is as likely as any other
    const subsets = [...Array(k).keys()].reduce((c, i) => (c * (n - i)) / (i + 1), 1)
    // The product above builds the binomial coefficient step by step: for 3 of 10 it runs 10, 45,
    // 120. All three cases are within the limit, which would skip larger ones where each set comes
    // up too seldom to judge.
    if (subsets <= 120) {
      expect(sets.size).toBe(subsets)
      const p = 1 / subsets
      // With 120 sets each is expected about 333 times, and may be off by about 91.
      for (const c of sets.values())
        expect(Math.abs(c / draws - p)).toBeLessThan(5 * Math.sqrt((p * (1 - p)) / draws))
    }
  })

  it('refuses a random source that answers outside its bound', () => {
    // An answer of 3 below 3 lands past the last place and -1 before the first. In the third case,
    // 4 of 3 is refused before the source is asked at all.
    expect(() => choosePlaces(3, 1, () => 3)).toThrow()
    expect(() => choosePlaces(3, 1, () => -1)).toThrow()
    expect(() => choosePlaces(3, 4, () => 0)).toThrow()
  })

  it('draws a team of the service with the store’s injected source', async () => {
    const goods = teamFixture(2, 1)
    const [a, b] = [newMember(), newMember()]
    // With two places the source is asked once, with bound 2, and answers 1. That swaps the second
    // place to the front, so the later order is picked and the first one misses.
    useDrawRandom(server.db, (bound) => bound - 1)
    const first = await join(a, goods)
    const second = await join(b, goods)
    expect([orderOf(first.order_id).order_status, orderOf(second.order_id).order_status]).toEqual([20, 15])
  })
})

describe('a team', () => {
  it('takes only paid orders; the payment that fills it draws it, refunds the way each paid and opens the next period', async () => {
    const goods = teamFixture(3, 1, 5990, 300)
    // Read before anything is bought: the goods is already in period 1 with no places taken.
    const before = await detail(goods)
    expect(before.detail).toMatchObject({ periods_num: 1, join_number: 0, goods_sales: 0 })
    const [a, b, c] = [newMember(), newMember(), newMember()]
    // Kept to compare with after the draw, since members differ in what they get back.
    const start = { a: balance(a), b: balance(b), c: balance(c) }

    // an unpaid order holds no place
    const unpaid = await order(c, goods, 2)
    expect((await detail(goods)).detail.join_number).toBe(0)

    useDrawRandom(server.db, () => 0) // the first place is picked
    // Places go by payment, not by order: c ordered first but pays last and so ends up third. a
    // pays by balance and b by WeChat, to cover both ways of refunding.
    const oa = await join(a, goods, 2)
    const ob = await join(b, goods, 6)
    const forming = await detail(goods)
    expect(forming.detail).toMatchObject({ join_number: 2, goods_sales: 2 })
    // c is the newest member, so phones - 2 and phones - 1 name a and b, in the order they joined.
    expect(forming.join_member_list.map((m: Loose) => m.nickName)).toEqual([
      `团员${phones - 2}`,
      `团员${phones - 1}`,
    ])
    const progress = (await call(groupCalls.getOrderDetails, { order_id: oa.order_id }, a)).data
    expect(progress.detail).toMatchObject({
      join_number: 2,
      order_status: { value: 10 },
      teams: { team_people_number: 3 },
    })

    // The third payment fills the team, so this one call also draws, refunds and opens period 2.
    const paid = await call(payCalls.balancePay, { trade_no: unpaid.order_sn }, c)
    expect(paid.code).toBe(1)

    // The source answers 0, which picks a; b and c miss.
    expect([oa, ob, unpaid].map((o) => orderOf(o.order_id).order_status)).toEqual([15, 20, 20])
    // Only the picked member stays charged. c paid by balance and was refunded there, so the
    // figure is back at its start.
    expect(balance(a)).toBe(start.a - 5990)
    expect(balance(b)).toBe(start.b) // paid by WeChat, refunded through WeChat
    expect(balance(c)).toBe(start.c)
    // The subsidy of 300 fen goes to those who missed, not to the one who was picked.
    expect([red(a), red(b), red(c)]).toEqual([0, 300, 300])
    // One point for each whole yuan: 59.90 gives 59. The refunded members keep theirs.
    expect([points(a), points(b), points(c)]).toEqual([59, 59, 59])
    // One move per member shows that the refund neither took points away nor gave them twice.
    expect(all('SELECT delta, points FROM point_moves WHERE member_id IN (?, ?, ?)', a, b, c)).toEqual(
      Array(3).fill({ delta: 59, points: 59 }),
    )
    // a has no row here, having been picked. A WeChat refund names the transaction it reverses,
    // while a balance refund leaves that field empty.
    const refunds = all(
      'SELECT trade_no, pay_type, amount_cents, transaction_id FROM refunds WHERE member_id IN (?, ?, ?)',
      a,
      b,
      c,
    )
    expect(refunds).toEqual([
      {
        trade_no: ob.order_sn,
        pay_type: 6,
        amount_cents: 5990,
        transaction_id: expect.stringMatching(/^4200/),
      },
      { trade_no: unpaid.order_sn, pay_type: 2, amount_cents: 5990, transaction_id: '' },
    ])
    // The ref is the order number, which ties each subsidy to the order that missed.
    expect(
      all('SELECT member_id, delta_cents, balance_cents, ref FROM red_moves WHERE member_id IN (?, ?)', b, c),
    ).toEqual([
      { member_id: b, delta_cents: 300, balance_cents: 300, ref: ob.order_sn },
      { member_id: c, delta_cents: 300, balance_cents: 300, ref: unpaid.order_sn },
    ])
    expect((await call(memberCalls.getMemberDetails, {}, b)).data.red_amount).toBe('3.00')

    // the screens read the outcome from the rows
    const after = await detail(goods)
    // goods_sales on the detail screen counts the places of all periods, the refunded ones
    // included, so it keeps 3 while join_number starts again at 0.
    expect(after.detail).toMatchObject({ periods_num: 2, join_number: 0, goods_sales: 3 })
    expect(after.join_member_list).toEqual([])
    const period = (await call(groupCalls.getJoinTeamList, { goods_id: goods, periods_num: 1 })).data
      .join_member_list
    // In order of joining: 2 marks the picked place and 3 a missed one.
    expect(period.map((m: Loose) => m.status)).toEqual([2, 3, 3])
    // The order keeps showing its own full team of period 1, although period 2 is now forming.
    const missed = (await call(groupCalls.getOrderDetails, { order_id: ob.order_id }, b)).data
    expect(missed.detail).toMatchObject({ order_status: { value: 20 }, join_number: 3, periods_num: 1 })
    expect(missed.join_member_list.map((m: Loose) => m.status)).toEqual([2, 3, 3])
    // The ticker names the picked member, a, and not the last one to pay.
    const ticker = (await call(groupCalls.getBoutiqueAreaJoinList)).data.new_array
    expect(ticker[0]).toMatchObject({ nickName: `团员${phones - 2}`, goods_id: goods })
  })

  it('lists a member’s group orders under the four state chips', async () => {
    const goods = teamFixture(2, 1)
    const [a, b] = [newMember(), newMember()]
    // The first place wins, so a is picked and b misses. b's next order then opens the new
    // period's team, and a's last order stays unpaid.
    useDrawRandom(server.db, () => 0)
    const won = await join(a, goods)
    const lost = await join(b, goods)
    const forming = await join(b, goods)
    const unpaid = await order(a, goods, 2)
    // Ids are compared in list order, so these checks also fix that the newest order comes first.
    const chips = async (m: number, type: string) =>
      ((await call(groupCalls.lists, { dataType: type }, m)).data.list as Loose[]).map((o) => o.order_id)
    // The unpaid order does not appear, even under the chip for all.
    expect(await chips(a, 'all')).toEqual([won.order_id])
    expect(await chips(b, 'all')).toEqual([forming.order_id, lost.order_id])
    expect(await chips(b, 'joining')).toEqual([forming.order_id])
    expect(await chips(a, 'forwarding')).toEqual([won.order_id])
    expect(await chips(b, 'missed')).toEqual([lost.order_id])
    // Index 1 is the missed order, because the forming one is newer and comes first.
    const row = ((await call(groupCalls.lists, { dataType: 'all' }, b)).data.list as Loose[])[1]
    expect(row).toMatchObject({
      order_status: { value: 20, text: '未拼中' },
      goods: [{ goods_id: goods, goods_price: '59.90', original_price: expect.any(String) }],
      subsidy_price: '3.00',
      sales_initial: 1,
      team_people_number: 2,
      into_groups: 1,
    })
    expect(unpaid.order_id).toBeGreaterThan(0)
    // Without a token the list is refused with -500.
    expect((await call(groupCalls.lists, { dataType: 'all' })).code).toBe(-500)
    // the order screens show the team figures and the picked order ships and can be received
    const family = (await call(memberOrderCalls.groupList, { dataType: 'all' }, a)).data.list as Loose[]
    expect(family.find((o) => o.order_id === won.order_id)).toMatchObject({
      team_people_number: 2,
      subsidy_price: '3.00',
    })
    // Moves the store's clock an hour on, so the order can be received without a real wait.
    clockOf(server.db).advance(3600)
    expect((await call(memberOrderCalls.receipt, { order_id: won.order_id }, a)).code).toBe(1)
    expect(orderOf(won.order_id).order_status).toBe(30)
  })

  it('refuses a member’s second order in the same forming team, and lets them join the next period', async () => {
    const goods = teamFixture(2, 1)
    const [a, b] = [newMember(), newMember()]
    // Accepted because a holds no place yet. It serves below to show that payment checks again.
    const early = await order(a, goods, 2, '先下的一单')
    await join(a, goods)
    // The preview does not fail; it answers with the figures and reports the problem in has_error.
    const seen = await preview({ goods_id: goods, goods_num: 1, goods_sku_id: '0' }, a)
    expect(seen.data).toMatchObject({ has_error: 1, error_msg: ALREADY_IN_TEAM, teams_subsidy_price: '3.00' })
    // Calls checkout directly, because order() would fail on a refusal.
    const again = await call(
      orderCheckoutCalls.checkoutAt('/order/order/teamOrderBuyNow'),
      { goods_id: goods, goods_num: 1, goods_sku_id: '0', pay_type: 2, leave_message: '再来一单' },
      a,
    )
    expect([again.code, again.msg]).toEqual([0, ALREADY_IN_TEAM])
    // an order placed before the first was paid cannot take a second place either
    const before = balance(a)
    // Checkout let this order through, so the refusal has to come from the payment, and before the
    // balance is touched.
    const second = await call(payCalls.balancePay, { trade_no: early.order_sn }, a)
    expect([second.code, second.msg]).toEqual([0, ALREADY_IN_TEAM])
    expect(balance(a)).toBe(before)
    // b fills the team and period 2 opens, so a no longer has a place in the forming team. The
    // draw's outcome does not matter here.
    await join(b, goods)
    expect((await preview({ goods_id: goods, goods_num: 1, goods_sku_id: '0' }, a)).data.has_error).toBe(0)
    await join(a, goods)
  })

  it('lets an unpaid order expire without ever holding a place', async () => {
    const goods = teamFixture(2, 1)
    const a = newMember()
    const unpaid = await order(a, goods, 2)
    // Read anew on each call, to see the stock before and after the order expires.
    const stock = () => q('SELECT stock_num FROM goods_sku WHERE goods_id = ?', goods).stock_num as number
    expect(stock()).toBe(99)
    // A minute over half an hour, which is past the time an unpaid order is kept.
    clockOf(server.db).advance(31 * 60)
    const paid = await call(payCalls.balancePay, { trade_no: unpaid.order_sn }, a)
    expect([paid.code, paid.msg]).toEqual([0, '订单已取消'])
    expect((await call(groupCalls.getOrderDetails, { order_id: unpaid.order_id }, a)).msg).toBe('订单已取消')
    // The piece reserved at checkout is back, and no place was ever taken.
    expect([stock(), (await detail(goods)).detail.join_number]).toEqual([100, 0])
  })

  it('prices a group order at the group price, one piece, shipped free, without a coupon', async () => {
    const goods = teamFixture(3, 1, 12990, 800)
    const a = newMember()
    // A coupon is sent along on purpose: discount_price must still be 0.00 and the sum to pay the
    // full group price.
    const seen = await preview({ goods_id: goods, goods_num: 1, goods_sku_id: '0', coupon_id: 5 }, a)
    expect(seen.data).toMatchObject({
      order_total_price: '129.90',
      express_price: '0.00',
      discount_price: '0.00',
      order_pay_price: '129.90',
      teams_subsidy_price: '8.00',
      has_error: 0,
    })
    const cases: [Record<string, unknown>, string][] = [
      [{ goods_num: 2, goods_sku_id: '0' }, '拼团商品每单限购1件'],
      [{ goods_num: 1, goods_sku_id: '9_9' }, '商品规格不存在'],
    ]
    // Each case spreads its own fields over a request that would otherwise be valid, so one thing
    // is wrong at a time.
    for (const [ask, msg] of cases) expect((await preview({ goods_id: goods, ...ask }, a)).msg).toBe(msg)
  })
})

describe('a draw anyone can check', () => {
  // checkDraw is handed its hash functions. These come from Node, with the results copied into
  // plain byte arrays.
  const hashing: DrawHashing = {
    sha256: async (d) => new Uint8Array(createHash('sha256').update(d).digest()),
    hmacSha256: async (k, m) => new Uint8Array(createHmac('sha256', k).update(m).digest()),
  }

  // No random source is set here: an injected one would bypass the committed seed, and the record
  // could not be checked against it.
  it('publishes the seed’s hash when the period opens, draws from it and reveals it once drawn', async () => {
    const goods = teamFixture(3, 1)
    const [a, b, c] = [newMember(), newMember(), newMember()]
    const oa = await join(a, goods)
    const progress = async (o: Loose, m: number) =>
      (await call(groupCalls.getOrderDetails, { order_id: o.order_id }, m)).data.detail.draw
    const before = (await progress(oa, a))!
    // The hash, 64 hex digits of SHA-256, is public after the first payment, while the outcome is
    // still open.
    expect(before).toMatchObject({ commitment: expect.stringMatching(/^[0-9a-f]{64}$/), drawn: 0 })
    // Asked without signing in. The seed is withheld until the draw is made, since knowing it
    // earlier would give the outcome away.
    const sealed = await call(drawsCalls.period, { goods_id: goods, periods_num: 1 })
    expect(sealed.data).toMatchObject({ draw_id: before.draw_id, seed: '', inputs: null, outcome: null })

    const ob = await join(b, goods)
    const oc = await join(c, goods)
    const record = (await call(drawsCalls.record, { draw_id: before.draw_id })).data as DrawRecord
    expect(record.commitment).toBe(before.commitment)
    // The hash shown to b after the draw is the one a saw before it; only the drawn flag has
    // changed.
    expect(await progress(ob, b)).toEqual({ ...before, drawn: 1 })
    // The orders stand in the order of their places, because a drawn index means a position in
    // this list.
    expect(record.inputs).toEqual({
      kind: 'team',
      goods_id: goods,
      period: 1,
      picks: 1,
      orders: [oa.order_id, ob.order_id, oc.order_id],
    })
    // Recomputes the draw from the published record alone, without reading the store.
    const check = await checkDraw(record, hashing)
    expect(check).toMatchObject({ ok: true, problem: '' })
    // the outcome recorded is the one the members got
    const pickedNow = [oa, ob, oc]
      .filter((o) => orderOf(o.order_id).order_status === 15)
      .map((o) => o.order_id)
    // Without this the record could be consistent in itself and still differ from what the members
    // received.
    expect((record.outcome as TeamOutcome).picked).toEqual(pickedNow)
    // and the next period has a commitment of its own already
    const next = (await call(drawsCalls.period, { goods_id: goods, periods_num: 2 })).data
    expect(next.commitment).not.toBe(record.commitment)
    // Period 2 is the one forming, so no seed has been committed for period 3.
    expect((await call(drawsCalls.period, { goods_id: goods, periods_num: 3 })).msg).toBe(
      '这一期没有公平性记录',
    )
  })

  it('refuses in the store to change a seed or its hash, a made draw, or to remove a record', async () => {
    const goods = teamFixture(2, 1)
    const [a, b] = [newMember(), newMember()]
    await join(a, goods)
    // The goods has a single team at this point, so the query finds one draw. Filling the team
    // adds another, which is why the later queries go by draw_id.
    const open = q(
      'SELECT d.* FROM draws d JOIN teams t ON t.team_id = d.team_id WHERE t.goods_id = ?',
      goods,
    )
    // Returns a function, because toThrow has to make the call itself to catch the error.
    const change = (sql: string, id: number) => () => server.db.prepare(sql).run(id)
    // Tried while the draw is still open. The statement is passed to expect as a label, so a
    // failure says which one got through.
    for (const sql of [
      "UPDATE draws SET seed = '" + '0'.repeat(64) + "' WHERE draw_id = ?",
      'UPDATE draws SET commitment = seed WHERE draw_id = ?',
      'DELETE FROM draws WHERE draw_id = ?',
    ])
      expect(change(sql, open.draw_id), sql).toThrow()
    await join(b, goods)
    // The same draw once it is made: now its inputs, outcome and time are fixed as well.
    for (const sql of [
      "UPDATE draws SET outcome = '{}' WHERE draw_id = ?",
      "UPDATE draws SET inputs = '{}' WHERE draw_id = ?",
      'UPDATE draws SET drawn_at = 0 WHERE draw_id = ?',
    ])
      expect(change(sql, open.draw_id), sql).toThrow()
    // Errors alone would not show that the row is unchanged, so it is compared with the copy taken
    // before.
    const now = q('SELECT seed, commitment, inputs, outcome FROM draws WHERE draw_id = ?', open.draw_id)
    expect([now.seed, now.commitment]).toEqual([open.seed, open.commitment])
    expect(
      await checkDraw((await call(drawsCalls.record, { draw_id: open.draw_id })).data as DrawRecord, hashing),
    ).toMatchObject({
      ok: true,
    })
  })
})

describe('the draw is one transaction', () => {
  it('leaves the last payment, the places and every balance as they were when the draw fails', async () => {
    const goods = teamFixture(2, 1)
    const [a, b] = [newMember(), newMember()]
    const oa = await join(a, goods)
    const ob = await order(b, goods, 2)
    // Covers each kind of row that a filling payment writes. Refunds are counted over the whole
    // store, which works because nothing else runs between the two readings.
    const snapshot = () => ({
      balances: [balance(a), balance(b)],
      red: [red(a), red(b)],
      orders: [orderOf(oa.order_id).order_status, orderOf(ob.order_id).pay_status],
      places: q(
        'SELECT COUNT(*) AS n FROM team_members tm JOIN teams t ON t.team_id = tm.team_id WHERE t.goods_id = ?',
        goods,
      ).n,
      refunds: q('SELECT COUNT(*) AS n FROM refunds').n,
      teams: all('SELECT periods_num, status FROM teams WHERE goods_id = ?', goods),
    })
    const before = snapshot()
    // The draw is made inside the payment that fills the team, so this error strikes after the
    // order has been marked paid and the place taken.
    useDrawRandom(server.db, () => {
      throw new Error('the draw broke')
    })
    const failed = await call(payCalls.balancePay, { trade_no: ob.order_sn }, b)
    expect(failed.code).not.toBe(1)
    expect(snapshot()).toEqual(before)
    // Back to the committed seed. The same order can now be paid, which shows that the failed
    // attempt left nothing half done.
    useDrawRandom(server.db, null)
    expect((await call(payCalls.balancePay, { trade_no: ob.order_sn }, b)).code).toBe(1)
    // Status 20 is the drawn team and 10 the forming one.
    expect(all('SELECT periods_num, status FROM teams WHERE goods_id = ?', goods)).toEqual([
      { periods_num: 1, status: 20 },
      { periods_num: 2, status: 10 },
    ])
  })

  it('refunds and credits the subsidy once when WeChat repeats the notification that filled the team', async () => {
    const goods = teamFixture(2, 1)
    const [a, b] = [newMember(), newMember()]
    // a is picked, so b, who pays by WeChat, is the one with a refund and a subsidy that could be
    // repeated.
    useDrawRandom(server.db, () => 0)
    await join(a, goods)
    const placed = await order(b, goods, 6)
    const payment = placed.payment as WxPayment
    expect((await call(payCalls.wxPayConfirm, { ...payment })).code).toBe(1)
    const counts = () => ({
      refunds: q('SELECT COUNT(*) AS n FROM refunds WHERE member_id = ?', b).n,
      red: all('SELECT delta_cents FROM red_moves WHERE member_id = ?', b),
      balance: balance(b),
      points: points(b),
    })
    const once = counts()
    expect(once).toMatchObject({ refunds: 1, red: [{ delta_cents: 300 }] })

    // A repeated confirmation is answered as a success and must change nothing.
    expect((await call(payCalls.wxPayConfirm, { ...payment })).code).toBe(1)
    // The stored prepay row supplies the number, amount and transaction, so the message built
    // below repeats the real payment and is not a new one.
    const prepay = q('SELECT * FROM wx_prepays WHERE prepay_id = ?', payment.prepayid)
    const notification: Record<string, string> = {
      appid: payment.appid,
      mch_id: '1900000109',
      nonce_str: 'again',
      result_code: 'SUCCESS',
      out_trade_no: prepay.trade_no,
      total_fee: String(prepay.amount_cents),
      transaction_id: prepay.transaction_id,
      attach: prepay.prepay_id,
      time_end: '20260101120000',
    }
    // The signature is computed over the fields without sign and added afterwards. The message is
    // sent twice, since a notification may come more than once.
    wxNotify(server.db, { ...notification, sign: wxSign(server.db, notification) })
    wxNotify(server.db, { ...notification, sign: wxSign(server.db, notification) })
    expect(counts()).toEqual(once)
  })
})

describe('the demo robots', () => {
  it('fill a team a shopper joined, one per delay on the clock, and the shopper sees the outcome', async () => {
    const goods = teamFixture(3, 1)
    const a = newMember()
    setSetting(server.db, ROBOTS.on, 10)
    // In seconds: with 10, the second place is taken 10 seconds after the shopper's and the third
    // after 20.
    setSetting(server.db, ROBOTS.delay, 10)
    const clock = clockOf(server.db)
    // The counts below hold only if time moves by the advance calls alone; one real second after
    // the 9 would bring a robot in early.
    clock.set(clock.now())
    // a team no shopper joined stays as it is
    clock.advance(600)
    expect((await detail(goods)).detail.join_number).toBe(0)

    const placed = await join(a, goods)
    // One second short of the delay, so the shopper is still alone.
    clock.advance(9)
    expect((await detail(goods)).detail.join_number).toBe(1)
    clock.advance(1)
    expect((await detail(goods)).detail.join_number).toBe(2)
    // The second robot fills the team, which draws it at once.
    clock.advance(10)
    const progress = (await call(groupCalls.getOrderDetails, { order_id: placed.order_id }, a)).data
    expect(progress.detail.periods_num).toBe(1)
    // The committed seed decides here, so the shopper may be picked or miss. The checks below
    // follow whichever happened.
    expect([15, 20]).toContain(progress.detail.order_status.value)
    expect(progress.join_member_list).toHaveLength(3)
    expect(progress.join_member_list.filter((m: Loose) => m.status === 2)).toHaveLength(1)
    const missed = progress.detail.order_status.value === 20
    // Missing brings 300 fen of subsidy and the full 100000 back; being picked brings no subsidy
    // and leaves 94010.
    expect(red(a)).toBe(missed ? 300 : 0)
    expect(balance(a)).toBe(100000 - (missed ? 0 : 5990))
    expect((await detail(goods)).detail).toMatchObject({ periods_num: 2, join_number: 0 })
    const robotOrders = q(
      `SELECT COUNT(*) AS n FROM team_members tm JOIN teams t ON t.team_id = tm.team_id
       WHERE t.goods_id = ? AND tm.is_robot = 1 AND tm.order_id IS NOT NULL`,
      goods,
    ).n
    // Team size 3 less the shopper. The robots' places carry orders of their own.
    expect(robotOrders).toBe(2)
  })

  it('stay away while the setting is off', async () => {
    const goods = teamFixture(3, 1)
    await join(newMember(), goods)
    // An hour would be ample for robots with a short delay, so the count of 1 comes from the
    // setting.
    clockOf(server.db).advance(3600)
    expect((await detail(goods)).detail.join_number).toBe(1)
  })
})

describe('the group-buy screens', () => {
  it('lists the goods on offer by category and page, signed in only, each with figures of its team rows', async () => {
    // The list is for members only, unlike the detail call further down, which is answered without
    // a token.
    expect((await call(groupCalls.getTeamCategoryGoodsList, { category_id: 0, page: 1 })).code).toBe(-500)
    const first = await teamGoodsPage(0, 1)
    const second = await teamGoodsPage(0, 2)
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(second.last_page)
    const ids = [...first.data, ...second.data].map((g: Loose) => g.goods_id)
    // A goods on both pages would point to an unstable sort order between the two queries.
    expect(new Set(ids).size).toBe(ids.length)
    const row = first.data[0]
    // The list counts only picked places (status 2) as sales, whereas the detail screen counts
    // everyone who joined.
    const sales = q(
      'SELECT COUNT(*) AS n FROM team_members tm JOIN teams t ON t.team_id = tm.team_id WHERE t.goods_id = ? AND tm.status = 2',
      row.goods_id,
    ).n
    expect(row).toMatchObject({ goods_sales: sales, teams: { team_people_number: expect.any(Number) } })
    // Prices arrive as text, and "100.00" sorts before "59.90" as a string, so they are compared
    // as numbers.
    expect(Number(row.goods_min_price)).toBeLessThan(Number(row.goods_min_line_price))
    const category = q('SELECT category_id FROM goods WHERE goods_id = ?', row.goods_id).category_id
    const inCategory = await teamGoodsPage(category, 1)
    // Without this the loop below would pass on an empty page.
    expect(inCategory.data.length).toBeGreaterThan(0)
    for (const g of inCategory.data)
      expect(q('SELECT category_id FROM goods WHERE goods_id = ?', g.goods_id).category_id).toBe(category)
  })

  it('answers a goods with its group prices per SKU, its sku model and its forming team', async () => {
    // Uses seeded goods, since the fixture offers only goods without specs.
    const withSpecs = q(
      'SELECT g.goods_id FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id WHERE g.spec_type = 20 LIMIT 1',
    ).goods_id
    const d = await detail(withSpecs)
    // The sku model and the price list must name the same SKUs in the same order.
    expect(d.specData!.spec_list.map((s) => s.spec_sku_id)).toEqual(
      d.detail.spec.map((s: Loose) => s.spec_sku_id),
    )
    for (const s of d.detail.spec) {
      // The expected text is built from the stored fen: 5990 / 100 gives "59.90".
      expect(s.goods_price).toBe(
        (
          q(
            'SELECT price_cents FROM team_skus WHERE goods_id = ? AND spec_sku_id = ?',
            withSpecs,
            s.spec_sku_id,
          ).price_cents / 100
        ).toFixed(2),
      )
      // The points are the whole yuan of the price, 59 for 59.90.
      expect(s.score_price).toBe(Math.floor(Number(s.goods_price)))
    }
    expect(d.join_member_list).toHaveLength(d.detail.join_number)
    // Needs at least one member in the seeded forming team; on an empty list, reading the first
    // entry throws.
    expect(d.join_member_list[0].avatarUrl).toMatch(/^http/)
    const plain = q(
      'SELECT g.goods_id FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id WHERE g.spec_type = 10 LIMIT 1',
    ).goods_id
    expect((await detail(plain)).specData).toBeNull()
    expect((await call(groupCalls.getTeamDetails, { goods_id: 999999 })).msg).toBe('该商品未参加拼团')
    // A period that does not exist gives an empty list, while a goods outside the offer gives an
    // error message.
    expect(
      (await call(groupCalls.getJoinTeamList, { goods_id: plain, periods_num: 999 })).data.join_member_list,
    ).toEqual([])
  })

  it('counts every figure of a seeded goods from the member rows its screens list', async () => {
    const rows = [...(await teamGoodsPage(0, 1)).data, ...(await teamGoodsPage(0, 2)).data]
    // More than ten rows means the second page contributed too.
    expect(rows.length).toBeGreaterThan(10)
    for (const row of rows) {
      const d = await detail(row.goods_id)
      const periods = []
      // Periods count from 1 and the last one is still forming, so the loop includes periods_num
      // itself.
      for (let p = 1; p <= d.detail.periods_num; p++)
        periods.push(
          (await call(groupCalls.getJoinTeamList, { goods_id: row.goods_id, periods_num: p })).data
            .join_member_list,
        )
      const forming = periods.at(-1)!
      const everyone = periods.flat()
      expect(d.join_member_list).toEqual(forming)
      expect(d.detail.join_number).toBe(forming.length)
      expect(row.join_number).toBe(forming.length)
      expect(d.detail.goods_sales).toBe(everyone.length)
      // Two meanings of goods_sales side by side: all places on the detail screen, just the picked
      // ones in the list.
      expect(row.goods_sales).toBe(everyone.filter((m: Loose) => m.status === 2).length)
      // A full team is drawn by the payment that fills it, so a forming one must have a place
      // free.
      expect(forming.length).toBeLessThan(d.detail.teams.team_people_number)
    }
  })

  it('answers both agreements as HTML', async () => {
    // Both agreements are read without signing in.
    expect((await call(groupCalls.prompt)).data).toContain('拼购专区售后协议')
    expect((await call(financeCalls.getSystemInfo)).data.xieyi).toContain('平台服务协议')
  })
})
