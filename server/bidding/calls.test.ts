/*
 * Drives the bidding service end to end: shoppers bid over real WebSocket connections, and HTTP
 * calls then read back the auctions, orders, bid logs and reviews that result. All the tests share
 * one server, one store and one clock, so rows made and time moved by an earlier test are still
 * there for the later ones. Periods end when a test moves the clock and calls the engine's settle,
 * or when it passes its own times straight to placeBid and settle. Each socket client keeps the
 * frames it receives, and the tests wait on counts of those frames because a bid frame is sent
 * without waiting for an answer.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { POLICY_VIOLATION } from '../core/socket'
import type { Call } from '../core/http'
import { call as callOf, callGet, startTestServer, type Sent, type TestServer } from '../testing/server'
import { engineOf } from './engine'
import { makeAuction } from '../testing/bidding'
import { placeBid, settle } from './periods'
import * as biddingCalls from '../contract/bidding'
import * as goodsCalls from '../contract/goods/goods'
import * as indexCalls from '../contract/index'
import * as memberOrderCalls from '../contract/member/order'
import * as orderCheckoutCalls from '../contract/order/checkout'
import * as payCalls from '../contract/pay'

/**
 * Set by beforeAll, and read by the helpers below when they are called. The server has to listen
 * on real ports, since the sockets and the picture upload do not go through in-process calls.
 */
let server: TestServer
let t0: number
const tokens: Record<number, string> = {}

/**
 * Covers replies, bids, counts and refusals alike: in the frames compared below a bid has a code
 * and no type, while a watcher count has both.
 */
type Message = { code: number; msg: string; type?: string; data?: Record<string, Record<string, unknown>> }

beforeAll(async () => {
  server = await startTestServer('bidding', { listen: true })
  // The clock is set to the time just read, so an auction made at t0 starts at the service's
  // present. From there the tests move it in seconds.
  t0 = server.clock.now()
  server.clock.set(t0)
  for (const id of [1, 2, 3, 4]) tokens[id] = issueToken(server.db, id)
  server.db.prepare('UPDATE members SET points = 1000 WHERE member_id IN (1, 2, 3, 4)').run()
  giveAddress(2, '橘子汽水')
  giveAddress(3, '捡漏达人阿强')
})
// If the server failed to start, the variable is still unset and there is nothing to close; the
// optional call keeps that first error from being buried under a second one.
afterAll(() => server?.close())

/** A default address for a member without one (a copy of the first member's). */
function giveAddress(member: number, name: string): void {
  // One statement both copies and guards: the SELECT gives no row when the member already has a
  // default address, so a repeated call changes nothing. It also inserts nothing, without an
  // error, if member 1 has no default address to copy.
  server.db
    .prepare(
      `INSERT INTO addresses (member_id, name, phone, province_id, city_id, region_id, province, city, region, detail,
         is_default, created_at)
       SELECT ?, ?, phone, province_id, city_id, region_id, province, city, region, detail, 1, created_at
       FROM addresses WHERE member_id = 1 AND is_default = 1
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1)`,
    )
    .run(member, name, member)
}

/**
 * Makes an HTTP call as the given member. A number without an issued token, such as 0, sends an
 * empty token, which is how a test calls without being signed in.
 */
function call<C extends Call>(c: C, body: Sent<C> = {}, member = 1) {
  return callOf(server, c, body, tokens[member] ?? '')
}

interface Client {
  ws: WebSocket
  /**
   * Live and never emptied: the counts that codes waits for are totals since the connection
   * opened, not since the last wait.
   */
  got: Message[]
  /** waits until `n` messages about the auction have arrived, and gives their codes */
  codes(auction: number, n: number): Promise<number[]>
}

async function client(): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
  const got: Message[] = []
  // Attached before the wait for the open event, so a frame that arrives right after the handshake
  // is not lost.
  ws.on('message', (data) => got.push(JSON.parse(data.toString()) as Message))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // Ids are compared as numbers because a frame may carry them as text. A frame without an auction
  // gives NaN, which equals no id, so it is left out.
  const about = (auction: number) => got.filter((m) => Number(m.data?.auction?.auction_id) === auction)
  return {
    ws,
    got,
    // Resolves with all codes so far, which may be more than n if further frames came in
    // meanwhile. Asking for one frame too few can therefore return before the expected last frame
    // is there.
    async codes(auction, n) {
      await expect.poll(() => about(auction).length).toBeGreaterThanOrEqual(n)
      return about(auction).map((m) => m.code)
    },
  }
}

/**
 * Sends and returns at once; the outcome arrives as a frame. The member and token travel in the
 * frame rather than belonging to the connection, so one client can bid for several members in
 * turn.
 */
const bid = (c: Client, member: number, auction: number, num: string | number = ' ') =>
  c.ws.send(
    JSON.stringify({
      type: 'jingpai',
      member_id: member,
      token: tokens[member],
      auction_id: String(auction),
      num,
    }),
  )

describe('the bidding socket', () => {
  it('carries bids to every listener, refuses a leader’s second bid, and announces the win', async () => {
    const auction = makeAuction(server.db, t0, { brokerage: 10, periodSeconds: 600, stock: 4 })
    const a = await client()
    const b = await client()
    const c = await client()
    try {
      // Registers this client as a watcher, and the count goes to watchers alone. From here on its
      // total for this auction runs one ahead of what the other two hear.
      a.ws.send(
        JSON.stringify({ type: 'Onlookers_number', periods_num: 1, auction_id: String(auction), num: '' }),
      )
      expect(await a.codes(auction, 1)).toEqual([1])
      expect(a.got.at(-1)).toMatchObject({
        type: 'Onlookers_number',
        data: { auction: { Onlookers_number: 1 } },
      })

      bid(a, 1, auction)
      expect(await b.codes(auction, 1)).toEqual([1])
      expect(b.got.at(-1)?.data?.member).toMatchObject({ member_id: 1, name: '小鹿买买' })

      // sent together by two members: both are taken, one after the other, and one of them leads
      bid(b, 2, auction)
      bid(c, 3, auction)
      // Four frames for this client: its watcher count and the three bids. Three bids raise the
      // price from 1.00 to 1.30, while num in the detail reply is 1, the caller's own bids.
      expect(await a.codes(auction, 4)).toEqual([1, 1, 1, 1])
      const detail = await call(biddingCalls.getDetails, { goods_id: auction }, 2)
      expect(detail.data).toMatchObject({ num: 1, bid_count: 3, current_price: '1.30', periods_num: 1 })
      const leader = Number(detail.data.leader_id)
      // The two bids come over separate connections, so their order is not fixed. The rest of the
      // test follows whichever member ended up leading instead of assuming one.
      expect([2, 3]).toContain(leader)
      const leading = leader === 2 ? b : c
      bid(leading, leader, auction)
      bid(leading, leader, auction)
      // The leading client has heard three bids, and its two refusals make five. The refusals go
      // back to the sender alone, which the totals of the other clients confirm further down.
      expect((await leading.codes(auction, 5)).slice(-2)).toEqual([-8, -8])

      server.clock.set(t0 + 10)
      // Ten seconds after the last bid the countdown has run out. Settling by hand ends the period
      // now, so the test need not wait for real time to pass.
      engineOf(server.db)?.settle()
      expect((await a.codes(auction, 5)).at(-1)).toBe(3)
      // The total depends on who led: three bids and the win make 4, and the two refusals make 6
      // if this client was the leader. Waiting for 4 in that case would return before the win
      // arrived.
      expect((await c.codes(auction, leading === c ? 6 : 4)).at(-1)).toBe(3)
      const win = a.got.at(-1)
      expect(win?.data?.member?.member_id).toBe(leader)

      const orders = (await call(memberOrderCalls.auctionList, { dataType: 'payment' }, leader)).data
        .list as {
        order_id: number
        pay_price: string
        goods: { goods_id: number }[]
      }[]
      // Looked up by goods, since the member may have other unpaid auction orders in the list.
      const order = orders.find((o) => o.goods[0]?.goods_id === auction)
      expect(order?.pay_price).toBe('1.30')
      // paid through order submission kind 6, from the balance
      const preview = await callGet(
        server,
        orderCheckoutCalls.previewAt('/order/buyJpBuyNow'),
        { order_id: order?.order_id },
        tokens[leader],
      )
      expect(preview.data).toMatchObject({ order_pay_price: '1.30', has_error: 0 })
      const placed = await call(
        orderCheckoutCalls.checkoutAt('/order/buyJpBuyNow'),
        { order_id: order?.order_id, pay_type: 2 },
        leader,
      )
      expect((await call(payCalls.balancePay, { trade_no: placed.data.order_sn }, leader)).code).toBe(1)
      const after = await call(biddingCalls.getDetails, { goods_id: auction }, leader)
      // The win used one piece, so stock goes from 4 to 3 and the second period opens at the
      // starting price with no bids by the caller.
      expect(after.data).toMatchObject({ periods_num: 2, current_price: '1.00', num: 0, stock_num: 3 })
    } finally {
      for (const x of [a, b, c]) x.ws.close()
    }
  })
})

describe('what a connection hears', () => {
  it('is every auction until it declares, then the auctions it follows, or all of them for the hall', async () => {
    // The long countdown keeps both periods open throughout, so no win frame gets mixed into the
    // lists compared at the end.
    const a = makeAuction(server.db, t0, { periodSeconds: 600, perCountdown: 600 })
    const b = makeAuction(server.db, t0, { periodSeconds: 600, perCountdown: 600 })
    const send = (c: Client, frame: Record<string, unknown>) => c.ws.send(JSON.stringify(frame))
    const [plain, hall, detail, next, bidder, other] = await Promise.all(
      Array.from({ length: 6 }, () => client()),
    )
    send(hall, { type: 'subscribe', scope: 'hall' })
    // With the scope none this connection hears nothing by declaration. What it still gets for the
    // first auction comes from registering as its watcher in the next frame.
    send(detail, { type: 'subscribe', scope: 'none' })
    send(detail, { type: 'Onlookers_number', periods_num: 1, auction_id: String(a), num: '' })
    send(next, { type: 'subscribe', scope: 'auction', auction_id: String(a) })
    // a frame's refusal comes back after every frame sent before it has been read
    const read = (c: Client) => {
      // A bid without member, token or auction is refused with -9. Frames of one connection are
      // handled in order, so once the refusal is back the declarations before it have taken
      // effect.
      send(c, { type: 'jingpai' })
      return expect.poll(() => c.got.some((m) => m.code === -9)).toBe(true)
    }
    await Promise.all([hall, detail, next].map(read))
    // declared narrow just before its first bid: it hears that bid
    send(bidder, { type: 'subscribe', scope: 'none' })
    bid(bidder, 1, b)
    // Waiting here puts the bid on the second auction ahead of the one on the first, which fixes
    // the order in which both are expected below.
    await bidder.codes(b, 1)
    bid(other, 2, a)
    await plain.codes(a, 1)
    // A frame that wrongly reaches a connection cannot be waited for, so a short pause gives it
    // time to show up before the lists are compared.
    await new Promise((r) => setTimeout(r, 100))
    // Refusals carry no auction and drop out here. A frame's type is shown where it has one, which
    // tells watcher counts from bids.
    const heard = (c: Client) =>
      c.got
        .filter((m) => m.data?.auction)
        .map((m) => [Number(m.data?.auction?.auction_id) === a ? 'a' : 'b', m.type ?? m.code])
    try {
      // The undeclared and the hall connection hear both bids but not the watcher count. The
      // watcher gets its count and the bid on its auction, the one that declared the auction gets
      // the bid without the count, and the bidder hears the auction it bid on.
      expect([plain, hall, detail, next, bidder].map(heard)).toEqual([
        [
          ['b', 1],
          ['a', 1],
        ],
        [
          ['b', 1],
          ['a', 1],
        ],
        [
          ['a', 'Onlookers_number'],
          ['a', 1],
        ],
        [['a', 1]],
        [['b', 1]],
      ])
    } finally {
      for (const c of [plain, hall, detail, next, bidder, other]) c.ws.close()
    }
  })
})

describe('a flooding socket', () => {
  it('is closed while HTTP calls are answered and each watcher gets the counts it should', async () => {
    const auction = makeAuction(server.db, t0, { periodSeconds: 600 })
    const watch = JSON.stringify({ type: 'Onlookers_number', periods_num: 1, auction_id: auction, num: '' })
    const watcher = await client()
    watcher.ws.send(watch)
    // watchers that never read what they are sent
    const stuck = await Promise.all(Array.from({ length: 20 }, () => client()))
    // Each registers as a watcher and then stops reading its socket, so whatever the server sends
    // it piles up unread.
    for (const s of stuck) {
      s.ws.send(watch)
      ;(s.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    }
    const flood = await client()
    // The listener is in place before the flood starts, because the server may close the
    // connection while frames are still being sent.
    const closed = new Promise((r) => flood.ws.once('close', (code) => r(code)))
    for (let i = 0; i < 5000; i++) flood.ws.send(watch)
    try {
      // An ordinary HTTP call must still be answered while the 5000 frames are coming in.
      expect((await call(indexCalls.isApp)).code).toBe(1)
      expect(await closed).toBe(POLICY_VIOLATION)
      const counts = () =>
        watcher.got.filter((m) => m.type === 'Onlookers_number').map((m) => m.data?.auction?.Onlookers_number)
      // the burst folds into the count that follows it: every connection counted once
      await expect.poll(() => counts().at(-1), { timeout: 3000 }).toBe(22)
      // 22 is the watcher, the 20 stuck connections and the flooding one, which stays counted
      // after it was closed. Reaching that number in at most three frames shows that registrations
      // are gathered rather than announced one by one.
      expect(counts().length).toBeLessThanOrEqual(3)
    } finally {
      // Terminated rather than closed: the paused sockets read nothing, so they would never see
      // the server's half of the closing handshake.
      for (const c of [watcher, flood, ...stuck]) c.ws.terminate()
    }
  })
})

describe('a won goods', () => {
  it('won before the member had an address is sent where the checkout shows once there is one', async () => {
    // The member must have no address at all when the period is won, otherwise the order would be
    // created with one.
    server.db.prepare('DELETE FROM addresses WHERE member_id = 4').run()
    const auction = makeAuction(server.db, server.clock.now())
    const c = await client()
    try {
      bid(c, 4, auction)
      await c.codes(auction, 1)
    } finally {
      c.ws.close()
    }
    server.clock.advance(10)
    engineOf(server.db)?.settle()
    const order = server.db
      .prepare(
        `SELECT o.order_id, o.address FROM orders o JOIN order_goods l ON l.order_id = o.order_id
         WHERE o.member_id = 4 AND l.goods_id = ?`,
      )
      .get(auction) as { order_id: number; address: string | null }
    // The win still creates the order, with its address left empty. Checkout refuses it until a
    // default address exists and then stores that address on the order as JSON.
    expect(order.address).toBeNull()
    const pay = { order_id: order.order_id, pay_type: 2 }
    expect((await call(orderCheckoutCalls.checkoutAt('/order/buyJpBuyNow'), pay, 4)).msg).toBe(
      '请先添加收货地址',
    )
    giveAddress(4, '晴天')
    expect((await call(orderCheckoutCalls.checkoutAt('/order/buyJpBuyNow'), pay, 4)).code).toBe(1)
    const stored = server.db.prepare('SELECT address FROM orders WHERE order_id = ?').get(order.order_id) as {
      address: string
    }
    expect(JSON.parse(stored.address)).toMatchObject({ name: '晴天' })
  })
})

describe('the hall and the detail screens', () => {
  it('list running and coming auctions by category and the fast ones, with their countdown times', async () => {
    const all = (await call(biddingCalls.getCategoryList, { category_id: 0, page: 1 })).data.list as Record<
      string,
      unknown
    >[]
    // Ten rows make a full page; the second page is checked further down to hold the rest.
    expect(all).toHaveLength(10)
    const row = all[0]
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining(['goods_id', 'thumb', 'goods_name', 'stock_num', 'brokerage', 'discount_num']),
    )
    expect(row).toMatchObject({
      now_time: server.clock.now(),
      current_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // At least one row starts in the future, so the list holds auctions that are still to come as
    // well as running ones.
    expect(all.some((r) => Number(r.active_time) > server.clock.now())).toBe(true)
    const page2 = (await call(biddingCalls.getCategoryList, { category_id: 0, page: 2 })).data
      .list as unknown[]
    expect(page2.length).toBeGreaterThan(0)
    const { categoryList } = (await call(goodsCalls.getCategory)).data as unknown as {
      categoryList: { category_id: number; name: string }[]
    }
    // The category is found by its name, so the test does not depend on the ids given out when the
    // store was filled.
    const beauty = categoryList.find((c) => c.name === '美妆个护')
    const byCategory = (
      await call(biddingCalls.getCategoryList, { category_id: beauty?.category_id, page: 1 })
    ).data.list as { goods_name: string }[]
    expect(byCategory.map((r) => r.goods_name)).toEqual(['丝绒口红礼盒 6支装', '玻尿酸修护精华套装'])
    const fast = (await call(biddingCalls.getSpeedList)).data.list as { goods_name: string }[]
    expect(fast.map((r) => r.goods_name)).toEqual([
      '主动降噪头戴式耳机',
      '丝绒口红礼盒 6支装',
      '原切西冷牛排礼盒 2kg',
    ])
    const notices = (await call(biddingCalls.getSuccessNotice)).data as unknown as Record<string, string>[]
    expect(notices.length).toBeGreaterThan(5)
    expect(Object.keys(notices[0]).sort()).toEqual(['goods_title', 'nickname', 'price'])
  })

  it('show "我的捡漏", the bid log, the trend of the last 20 deals and the rules', async () => {
    const auction = makeAuction(server.db, t0, { periodSeconds: 600 })
    const c = await client()
    try {
      // Three bids over one connection by two members in turn, since a leader cannot bid again.
      // They are priced 1.10, 1.20 and 1.30, and the log below lists them newest first.
      for (const member of [3, 2, 3]) bid(c, member, auction)
      await c.codes(auction, 3)
    } finally {
      c.ws.close()
    }
    const buying = (await call(biddingCalls.getJoinLog, { type: 'buying', page: 1 }, 3)).data as unknown as {
      auction_id: number
      price: string
    }[]
    expect(buying[0]).toMatchObject({ auction_id: auction, price: '1.30' })
    const won = (await call(biddingCalls.getJoinLog, { type: 'nopay', page: 1 }, 3)).data as unknown as {
      auction_id: number
    }[]
    expect(won.length).toBeGreaterThan(0)
    // The auction just bid on is still running, so it may appear among those being bought but not
    // among the won ones awaiting payment.
    expect(won.map((w) => w.auction_id)).not.toContain(auction)
    // Member 0 has no token, so the call goes out unsigned and gets the code for a missing
    // sign-in.
    expect((await call(biddingCalls.getJoinLog, { type: 'all' }, 0)).code).toBe(-500)

    const log = (await call(biddingCalls.getBidLog, { goods_id: auction, periods_num: 1, page: 1 })).data
    expect((log.data as { name: string; price: string }[]).map((r) => [r.name, r.price])).toEqual([
      ['捡漏达人阿强', '1.30'],
      ['橘子汽水', '1.20'],
      ['捡漏达人阿强', '1.10'],
    ])
    expect(log.last_page).toBe(1)

    const trend = (await call(biddingCalls.getHistoryList, { goods_id: 100001 })).data as Record<
      string,
      unknown
    >
    const deals = trend.join_log as { price: string }[]
    expect(deals).toHaveLength(20)
    expect((trend.period_x as string[]).at(-1)).toBe('第24期')
    const prices = deals.map((d) => Number(d.price))
    // The prices come as text and are compared as numbers. The extremes must be those of the 20
    // deals listed, not of older periods that fell off the list.
    expect(Number(trend.max_price)).toBe(Math.max(...prices))
    expect(Number(trend.min_price)).toBe(Math.min(...prices))

    const rules = (await call(biddingCalls.getGameplayAndSkills)).data as Record<string, string>
    expect(rules.gameplay_skills).toContain('<img src="http')
  })
})

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Posts a multipart form with fetch, which sets the content type and its boundary itself, so only
 * the token header is given. Returns the stored picture's address, which a review then has to
 * name.
 */
async function upload(member: number): Promise<string> {
  const form = new FormData()
  form.append('iFile', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const res = await fetch(server.baseUrl + '/upload/image', {
    method: 'POST',
    headers: { token: tokens[member] },
    body: form,
  })
  return ((await res.json()) as { data: { file_path: string } }).data.file_path
}

describe('reviews', () => {
  it('are written once per received auction order with the member’s own pictures, and paged', async () => {
    // Picks a received auction order of member 3 that has no review yet: status 10 here turns into
    // 20 once the review is written, as the last check shows.
    const received = server.db
      .prepare(
        `SELECT o.order_id, l.goods_id FROM orders o JOIN order_goods l ON l.order_id = o.order_id
         WHERE o.member_id = 3 AND o.family = 1 AND o.receipt_status = 20 AND o.drying_sheet_status = 10`,
      )
      .get() as { order_id: number; goods_id: number }
    const unpaid = server.db
      .prepare('SELECT order_id FROM orders WHERE member_id = 3 AND family = 1 AND pay_status = 10')
      .get() as { order_id: number }
    const mine = await upload(3)
    const theirs = await upload(2)
    const before = (
      (await call(biddingCalls.getGoodsEvaluation, { goods_id: received.goods_id, listRows: 10, page: 1 }))
        .data.list as unknown as { total: number }
    ).total

    // Each row is a label, a body and the refusal it must get. They run before the accepted
    // review, while the order is still open for one, so each is refused for its own reason.
    const refused: [string, Record<string, unknown>, string][] = [
      ['no text', { order_id: received.order_id, content_text: '  ', thumbs: [] }, '请填写评价内容'],
      [
        'another’s upload',
        { order_id: received.order_id, content_text: '好', thumbs: [theirs] },
        '图片地址无效，请重新上传',
      ],
      [
        'a foreign picture',
        { order_id: received.order_id, content_text: '好', thumbs: ['https://evil.test/a.png'] },
        '图片地址无效，请重新上传',
      ],
      [
        'four pictures',
        { order_id: received.order_id, content_text: '好', thumbs: [mine, mine, mine, mine] },
        '最多上传3张图片',
      ],
      [
        'an order not received',
        { order_id: unpaid.order_id, content_text: '好', thumbs: [] },
        '确认收货后才能晒单',
      ],
      ['another member’s order', { order_id: received.order_id, content_text: '好' }, '订单不存在'],
    ]
    for (const [why, body, msg] of refused) {
      // The label also chooses who calls: the last row is sent as member 2, and changing its
      // wording in one place alone would send it as the owner.
      const member = why === 'another member’s order' ? 2 : 3
      // The label is compared along with the message, so a failing case shows its name.
      expect([why, (await call(biddingCalls.evaluation, body, member)).msg]).toEqual([why, msg])
    }
    const ok = await call(
      biddingCalls.evaluation,
      { order_id: received.order_id, content_text: '很满意！', thumbs: [mine] },
      3,
    )
    expect([ok.code, ok.msg]).toEqual([1, '评价成功'])
    expect(
      (await call(biddingCalls.evaluation, { order_id: received.order_id, content_text: '再来' }, 3)).msg,
    ).toBe('该订单已晒单')

    const page = (
      await call(biddingCalls.getGoodsEvaluation, { goods_id: received.goods_id, listRows: 1, page: 1 })
    ).data.list as unknown as { total: number; last_page: number; data: Record<string, unknown>[] }
    // One row per page makes the page count equal the total. The total grew by exactly one, so
    // none of the refused attempts left a review behind, and the new one comes first.
    expect(page.total).toBe(before + 1)
    expect(page.last_page).toBe(before + 1)
    expect(page.data[0]).toMatchObject({
      nickName: '捡漏达人阿强',
      content_text: '很满意！',
      content_thumbs: [mine],
    })
    const order = (await call(memberOrderCalls.detail, { order_id: received.order_id }, 3)).data.order
    expect(order.drying_sheet_status.value).toBe(20)
  })
})

describe('the pieces of a goods', () => {
  it('counts what is left and what went, and lists each won period newest first', async () => {
    const start = server.clock.now()
    const auction = makeAuction(server.db, start, { periodSeconds: 60, stock: 3 })
    const before = await call(biddingCalls.getPieces, { goods_id: auction, page: 1 })
    expect(before.data).toMatchObject({ goods: { stock_num: 3, sold_num: 0, periods_num: 1 } })
    // member 2 wins the first period at 1.10, member 3 the second at 1.20 (after two bids)
    placeBid(server.db, auction, 2, start + 1)
    settle(server.db, start + 20)
    // The next period opens with the settling at start + 20, so its bids are timed from there:
    // 1.10 by member 2, then 1.20 by member 3, who wins.
    const second = start + 20
    placeBid(server.db, auction, 2, second + 1)
    placeBid(server.db, auction, 3, second + 2)
    settle(server.db, second + 30)

    const after = await call(biddingCalls.getPieces, { goods_id: auction, page: 1 })
    const data = after.data as unknown as {
      goods: Record<string, unknown>
      list: { data: { periods_num: number; price: string; name: string }[]; last_page: number }
    }
    // Two wins take stock from 3 to 1 and the sold count from 0 to 2. The third period is open at
    // the starting price and is not listed, since nobody has won it.
    expect(data.goods).toMatchObject({ stock_num: 1, sold_num: 2, periods_num: 3, current_price: '1.00' })
    expect(data.list.data.map((d) => [d.periods_num, d.price])).toEqual([
      [2, '1.20'],
      [1, '1.10'],
    ])
    // Winners are shown masked with asterisks; a name of at most three characters passes without
    // the mask.
    expect(data.list.data.every((d) => d.name.includes('****') || d.name.length <= 3)).toBe(true)
    expect(data.list.last_page).toBe(1)

    const unknown = await call(biddingCalls.getPieces, { goods_id: 999999, page: 1 })
    expect(unknown).toMatchObject({ code: 0, msg: '竞拍商品不存在或已下架' })
  })
})
