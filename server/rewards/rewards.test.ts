/*
 * Drives the rewards calls of one running test server and checks their answers against its
 * database: withdrawals, the cash flow and points history, sign-in, the wheel and the referral
 * team. The tests share that server, its settings and its clock, so whatever a test changes for
 * everyone has to be put back. Most of them create members of their own, whose figures start at
 * zero, move money or points in, act through the calls as the app would, and then compare balances
 * with their ledgers. Expected balances are in fen, while the calls take and show yuan.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { movePoints } from '../accounts/points'
import { moveRedAmount } from '../accounts/redPacket'
import { peekCode, CLIENT_HOURLY } from '../accounts/sms'
import { checkDraw, type DrawHashing, type DrawRecord, type WheelOutcome } from '../core/fairDraw'
import { setSetting } from '../core/settings'
import type { Call } from '../core/http'
import { startTestServer, type TestServer, call as callOf, type Sent } from '../testing/server'
import { copyDemoAddress } from '../testing/store'
import { refundTrade } from '../payment/refunds'
import { PAY_BALANCE } from '../payment/trades'
import { moveCash } from './cash'
import { useDrawRandom } from '../groups/draw'
import { drawPrize, prizeAt, prizes, type Prize } from './lottery'
import { HISTORY_ROWS } from './points'
import { FLOW_ROWS } from './withdrawals'
import * as ecardCalls from '../contract/ecard'
import * as financeCalls from '../contract/finance'
import * as memberCalls from '../contract/member/member'
import * as orderCheckoutCalls from '../contract/order/checkout'
import * as memberLoginCalls from '../contract/member/login'
import * as memberReferralCalls from '../contract/member/referral'
import * as payCalls from '../contract/pay'
import * as rewardsCalls from '../contract/rewards'
import * as v1SmsCalls from '../contract/v1/sms'
import * as vipCalls from '../contract/vip'
import * as drawsCalls from '../contract/draws'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer('rewards')
  // The referral test asks for several SMS codes in a row, so this SMS setting is raised before
  // any test runs.
  setSetting(server.db, CLIENT_HOURLY.key, 1000)
})
// When startTestServer fails, server is still undefined; the optional call keeps a second error
// from being added to the first one.
afterAll(() => server?.close())
// The sign-in and team tests leave the clock on a date in March 2026. Without this release the
// next test would start there, and its result would depend on the order of the tests.
beforeEach(() => server.clock.release())

function call<C extends Call>(c: C, data: Sent<C>, token: string) {
  return callOf(server, c, data, token)
}

/**
 * With no matching row this returns undefined, whatever T says. A caller that can meet that case
 * has to put undefined into T itself, as expectLedgersAgree does for a ledger without rows.
 */
const q = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T
const figure = (memberId: number) =>
  q<{ points: number; cash_cents: number; red_cents: number }>(
    'SELECT points, cash_cents, red_cents FROM members WHERE member_id = ?',
    memberId,
  )

/**
 * One counter serves both member and signUp, so no two members of this run get the same phone.
 */
let nextPhone = 13700000000
/** A member of the test's own, with no history, optionally with an inviter. */
function member(pId = 0): { id: number; token: string } {
  // The row is inserted directly, without the login call, so the onMemberJoined listeners do not
  // run and an inviter passed here earns no invitation points. Tests of those points have to use
  // signUp. The phone is read before the counter goes up and the nickname after it: phone
  // 13700000000 goes with 测试1.
  const id = Number(
    server.db
      .prepare('INSERT INTO members (phone, nickname, p_id, created_at) VALUES (?, ?, ?, ?)')
      .run(String(nextPhone++), `测试${nextPhone % 1000}`, pId, server.clock.now()).lastInsertRowid,
  )
  return { id, token: issueToken(server.db, id) }
}

/** Signs a phone up through the SMS code, as the app does after an invitation link. */
async function signUp(pId: number): Promise<{ id: number; token: string }> {
  const phone = String(nextPhone++)
  // The code has to be requested first, since the login below reads it back from the database with
  // peekCode instead of receiving a message. Both calls pass an empty token because the phone has
  // no member yet.
  expect((await call(v1SmsCalls.sms, { phone }, '')).code).toBe(1)
  const res = await call(
    memberLoginCalls.verificationCodeLogin,
    { phone, code: peekCode(server.db, phone), p_id: pId },
    '',
  )
  expect(res.code).toBe(1)
  // The id is looked up by phone, which also proves that the login stored a member under exactly
  // this number.
  const id = q<{ member_id: number }>('SELECT member_id FROM members WHERE phone = ?', phone).member_id
  return { id, token: res.data.token as string }
}

/** Every ledger row of a member adds up to the figure, and the last row names it. */
function expectLedgersAgree(memberId: number) {
  const f = figure(memberId)
  // SQL cannot bind table or column names as parameters, so they are put into the statements as
  // text from this fixed list. Amounts and ids still go in as bound values.
  for (const [table, delta, balance, value] of [
    ['point_moves', 'delta', 'points', f.points],
    ['cash_moves', 'delta_cents', 'balance_cents', f.cash_cents],
    ['red_moves', 'delta_cents', 'balance_cents', f.red_cents],
  ] as const) {
    const sum = q<{ s: number }>(
      `SELECT COALESCE(SUM(${delta}), 0) AS s FROM ${table} WHERE member_id = ?`,
      memberId,
    )
    // The balance column differs between the ledgers, hence the alias b. A member who never had a
    // move in a ledger gives undefined here, which counts as 0 below.
    const last = q<Record<string, number> | undefined>(
      `SELECT ${balance} AS b FROM ${table} WHERE member_id = ? ORDER BY id DESC LIMIT 1`,
      memberId,
    )
    // The two checks catch different mistakes: the sum finds a figure changed without a row or a
    // row with a wrong delta, the last balance finds a running total that went out of step. The
    // table name is the message, so a failure tells which ledger is off.
    expect(sum.s, table).toBe(value)
    expect(last?.b ?? 0, table).toBe(value)
  }
}

/**
 * One row of the cash flow: the remark holds the text, a line break and the time, and the amount
 * is signed yuan as text, such as "-5.00".
 */
type Flow = { remark: string; amount: string }

const SH = 8 * 3600
/** A Unix second given as a Shanghai wall-clock time. */
const shanghai = (text: string) => Date.parse(`${text}Z`) / 1000 - SH

describe('withdrawals', () => {
  // Makes a member with the given fen in each balance and a bound account, without which a
  // withdrawal is refused. A zero adds no move, so that ledger stays empty and the cases can tell
  // which balance was charged.
  const bound = async (cash: number, red: number) => {
    const m = member()
    if (cash) moveCash(server.db, m.id, cash, 'gift', '测试福利')
    if (red) moveRedAmount(server.db, m.id, red, '测试补贴')
    expect(
      (await call(financeCalls.bindAccount, { account_number: '13712345678', real_name: '林小鹿' }, m.token))
        .msg,
    ).toBe('绑定成功')
    return m
  }

  // Balances are in fen and amounts in yuan: '3.5' takes 350 of 800 and leaves 450. Type 1 draws
  // on the cash benefits and type 2 on the subsidy; two cases send no type and expect one balance
  // each. The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, so it has to be refused like
  // any amount with too many decimals. In the refused cases the balances after equal those before.
  it.each([
    // [what, cash, red, params, msg, cash after, red after]
    [
      'a listed amount of the cash benefits',
      5000,
      0,
      { amount: 10 },
      '提现申请已提交，预计很快到账',
      4000,
      0,
    ],
    [
      'a listed amount sent as text',
      5000,
      0,
      { amount: '20', type: 1 },
      '提现申请已提交，预计很快到账',
      3000,
      0,
    ],
    [
      'an amount the store does not list',
      5000,
      0,
      { amount: 15, type: 1 },
      '请选择页面列出的提现金额',
      5000,
      0,
    ],
    ['a listed amount beyond the cash balance', 5000, 0, { amount: 100, type: 1 }, '可提现金额不足', 5000, 0],
    ['a typed subsidy amount', 0, 800, { amount: '3.5', type: 2 }, '提现申请已提交，预计很快到账', 0, 450],
    [
      'a typed subsidy amount without a type',
      0,
      800,
      { amount: '2.35' },
      '提现申请已提交，预计很快到账',
      0,
      565,
    ],
    ['the whole subsidy', 0, 800, { amount: '8.00', type: 2 }, '提现申请已提交，预计很快到账', 0, 0],
    ['three decimals', 0, 800, { amount: '1.234', type: 2 }, '提现金额最多保留两位小数', 0, 800],
    [
      'a float that is not two decimals',
      0,
      800,
      { amount: 0.1 + 0.2, type: 2 },
      '提现金额最多保留两位小数',
      0,
      800,
    ],
    ['zero', 0, 800, { amount: '0', type: 2 }, '提现金额必须大于0', 0, 800],
    ['a negative amount', 0, 800, { amount: '-5', type: 2 }, '提现金额必须大于0', 0, 800],
    ['no amount', 0, 800, { amount: '', type: 2 }, '请输入提现金额', 0, 800],
    ['letters', 0, 800, { amount: '5元', type: 2 }, '请输入正确的提现金额', 0, 800],
    ['an exponent', 0, 800, { amount: '1e3', type: 2 }, '请输入正确的提现金额', 0, 800],
    ['below the store minimum', 0, 800, { amount: '0.99', type: 2 }, '最低提现1.00元', 0, 800],
    ['beyond the subsidy', 0, 800, { amount: '8.01', type: 2 }, '红包补贴余额不足', 0, 800],
    ['the subsidy of another balance', 5000, 0, { amount: '5', type: 2 }, '红包补贴余额不足', 5000, 0],
  ])('%s', async (_what, cash, red, params, msg, cashAfter, redAfter) => {
    const m = await bound(cash, red)
    const res = await call(financeCalls.initiateWithdrawal, params, m.token)
    expect(res.msg).toBe(msg)
    // The fen that left the member, from either balance: 800 down to 565 gives 235. Zero marks a
    // refused case, and this one number then decides the expected code and whether a withdrawal
    // row may exist.
    const taken = cash - cashAfter + red - redAfter
    expect(res.code).toBe(taken ? 1 : 0)
    expect(figure(m.id)).toMatchObject({ cash_cents: cashAfter, red_cents: redAfter })
    const rows = server.db
      .prepare('SELECT source, amount_cents, status, account_number FROM withdrawals WHERE member_id = ?')
      .all(m.id)
    // A refused request must leave no row behind. The source can be told from cash alone because
    // each accepted case fills only one of the two balances.
    expect(rows).toEqual(
      taken
        ? [{ source: cash ? 'cash' : 'red', amount_cents: taken, status: 10, account_number: '13712345678' }]
        : [],
    )
    expectLedgersAgree(m.id)
  })

  it('needs a bound account, which the first withdrawal locks', async () => {
    const m = member()
    moveCash(server.db, m.id, 3000, 'gift', '测试福利')
    // A function rather than a value, because the settings are read again after each step to see
    // what the binding and the withdrawal changed.
    const settings = () => call(financeCalls.getSystemInfo, {}, m.token).then((r) => r.data)
    expect(await settings()).toMatchObject({ is_build: 0, account_number: '', price_rule: [10, 20, 50, 100] })
    expect((await call(financeCalls.initiateWithdrawal, { amount: 10 }, m.token)).msg).toBe(
      '请先绑定支付宝账号',
    )
    const bind = (account_number: string, real_name = '林小鹿') =>
      call(financeCalls.bindAccount, { account_number, real_name }, m.token).then((r) => r.msg)
    // Three of these have eleven digits like a phone number and must still be refused, so checking
    // the length alone would not pass.
    for (const wrong of ['not an account', '10012345678', '12000000000', '11111111111'])
      expect(await bind(wrong)).toBe('请输入正确的支付宝账号（手机号或邮箱）')
    // These three characters show as blank, but trim() does not remove them. A check that only
    // trims would accept a name nobody can see.
    expect(await bind('13712345678', '\u200b\u3164\u2800')).toBe('请输入支付宝姓名')
    expect(await bind('13712345678', '')).toBe('请输入支付宝姓名')
    expect(await bind('13712345678')).toBe('绑定成功')
    // a change before any withdrawal is fine
    expect(await bind('lu@example.com')).toBe('绑定成功')
    expect(await settings()).toMatchObject({ is_build: 1, account_number: 'lu@example.com' })
    expect((await call(financeCalls.initiateWithdrawal, { amount: 10 }, m.token)).code).toBe(1)
    // The request was made just before and has not been paid out yet, so the lock already holds
    // from the request on, although the message speaks of a successful withdrawal.
    expect(await bind('13712345678')).toBe('收款账号提现成功后，不可修改')
    // The refused change must also leave the stored account alone, not merely answer with an
    // error.
    expect(await settings()).toMatchObject({ is_build: 1, account_number: 'lu@example.com' })
  })

  it('is requested at once and paid out after the store delay, as the cash flow shows', async () => {
    const m = await bound(2000, 500)
    const t = server.clock.now()
    // Setting the clock to the second just read gives the requests a known time, so that the
    // offsets below can hit the payout limit exactly.
    server.clock.set(t)
    await call(financeCalls.initiateWithdrawal, { amount: 20 }, m.token)
    // The second request comes one second after the first, so there is a moment when one is due
    // and the other is not.
    server.clock.set(t + 1)
    await call(financeCalls.initiateWithdrawal, { amount: '5', type: 2 }, m.token)
    // Only the first line of the remark is compared; the second one holds the time, which changes
    // with each run.
    const flow = () =>
      call(financeCalls.getApplyList, {}, m.token).then((r) =>
        (r.data as Flow[]).map((f) => ({ remark: f.remark.split('\n')[0], amount: f.amount })),
      )
    expect(await flow()).toEqual([
      { remark: '【红包补贴】红包补贴提现到支付宝（处理中）', amount: '-5.00' },
      { remark: '【现金福利】现金福利提现到支付宝（处理中）', amount: '-20.00' },
      // moves of one second: the cash benefits' first
      { remark: '【现金福利】测试福利', amount: '+20.00' },
      { remark: '【红包补贴】测试补贴', amount: '+5.00' },
    ])
    // sendPayouts takes a withdrawal once created_at plus the delay is no later than now, with the
    // limit included. At t + 120 the request made at t is due, while the one made at t + 1 has to
    // wait for t + 121.
    server.clock.set(t + 120)
    expect((await flow()).map((r) => r.remark).slice(0, 2)).toEqual([
      '【红包补贴】红包补贴提现到支付宝（处理中）',
      '【现金福利】现金福利提现到支付宝（已到账）',
    ])
    server.clock.set(t + 121)
    expect((await flow())[0].remark).toBe('【红包补贴】红包补贴提现到支付宝（已到账）')
  })
})

/** The cash flow summed per balance its remarks name, in fen, with the rows that name none. */
function flowSums(rows: Flow[]) {
  // Rows without a known balance prefix are gathered under 'unnamed' instead of being dropped. The
  // callers compare with toEqual on two keys, so a single such row makes them fail.
  const sums: Record<string, number> = {}
  for (const r of rows) {
    const name = /^【(现金福利|红包补贴)】/.exec(r.remark)?.[1] ?? 'unnamed'
    // Yuan as a floating number is not exact: 1.1 * 100 gives 110.00000000000001. Each row is
    // rounded to whole fen before adding, so no error builds up.
    sums[name] = (sums[name] ?? 0) + Math.round(Number(r.amount) * 100)
  }
  return sums
}
const fen = (yuanText: string) => Math.round(Number(yuanText) * 100)

describe('the cash flow', () => {
  /** A goods of its own for teams of two, one picked, at ¥59.90 with a ¥3.00 subsidy. */
  function teamGoods(): number {
    // The goods must not be in a team yet, as its team entry is inserted below, and must not have
    // been ordered, so that nothing from other orders gets into this draw.
    const { goods_id } = q<{ goods_id: number }>(
      `SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10 AND goods_id NOT IN (SELECT goods_id FROM team_goods)
         AND goods_id NOT IN (SELECT goods_id FROM order_goods) ORDER BY goods_id LIMIT 1`,
    )
    server.db.prepare('UPDATE goods_sku SET stock_num = 100 WHERE goods_id = ?').run(goods_id)
    server.db
      .prepare(
        `INSERT INTO team_goods (goods_id, team_people_number, into_groups, subsidy_cents, bug_content, sort)
         VALUES (?, 2, 1, 300, '', 99)`,
      )
      .run(goods_id)
    // The sku '0' is the one the checkout asks for as goods_sku_id, so the two have to stay the
    // same.
    server.db
      .prepare("INSERT INTO team_skus (goods_id, spec_sku_id, price_cents) VALUES (?, '0', 5990)")
      .run(goods_id)
    return goods_id
  }
  const withMoney = (m: { id: number; token: string }) => {
    // The ¥1000 is written straight into the row without any ledger move. That does not disturb
    // expectLedgersAgree, which compares only points, cash and subsidy.
    server.db.prepare('UPDATE members SET balance_cents = 100000 WHERE member_id = ?').run(m.id)
    copyDemoAddress(server.db, m.id)
    return m
  }
  // Buying takes two calls: the checkout places the order and hands back order_sn, and balancePay
  // settles the trade of that number. The number is returned because a refund needs it later.
  const pay = async (
    m: { token: string },
    c: typeof vipCalls.buyVipOrder | ReturnType<typeof orderCheckoutCalls.checkoutAt>,
    params: Record<string, unknown>,
  ) => {
    const placed = await call(c, params, m.token)
    expect(placed.code, placed.msg).toBe(1)
    expect((await call(payCalls.balancePay, { trade_no: placed.data.order_sn }, m.token)).code).toBe(1)
    return placed.data.order_sn
  }

  it('adds up per balance to the figures after a draw, a refund and withdrawals', async () => {
    const top = withMoney(member())
    const friend = withMoney(member(top.id))
    moveCash(server.db, top.id, 2000, 'gift', '新人现金福利')
    const goods = teamGoods()
    const team = { goods_id: goods, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: PAY_BALANCE }
    useDrawRandom(server.db, () => 0) // the first to join is picked
    try {
      await pay(friend, orderCheckoutCalls.checkoutAt('/order/order/teamOrderBuyNow'), team)
      // The top member pays a second later, so the friend is clearly the first to join and, with
      // the draw fixed at 0, the one picked. The top member is then the one who gets the subsidy.
      server.clock.set(server.clock.now() + 1)
      await pay(top, orderCheckoutCalls.checkoutAt('/order/order/teamOrderBuyNow'), team)
    } finally {
      // The fixed source is removed even when a payment fails; otherwise later draws on this
      // server would keep picking the first to join.
      useDrawRandom(server.db, null)
    }
    // the friend's card pays the inviter a share, which the refund takes back
    const vip = await pay(friend, vipCalls.buyVipOrder, { vip_id: 1, pay_type: PAY_BALANCE })
    // The amount is read from the order, so the refund covers the whole payment whatever the card
    // costs. reverseSpending then takes back the full share, as the fraction refunded is one.
    const paid = q<{ pay_cents: number }>(
      'SELECT pay_cents FROM vip_orders WHERE order_no = ?',
      vip,
    ).pay_cents
    server.db.transaction(() =>
      refundTrade(server.db, {
        tradeNo: vip,
        memberId: friend.id,
        payType: PAY_BALANCE,
        amountCents: paid,
        reason: '测试退款',
      }),
    )()
    await call(financeCalls.bindAccount, { account_number: '13712345678', real_name: '林小鹿' }, top.token)
    expect((await call(financeCalls.initiateWithdrawal, { amount: 10 }, top.token)).code).toBe(1)
    const red = await call(financeCalls.initiateWithdrawal, { amount: '1.25', type: 2 }, top.token)
    expect(red.code).toBe(1)

    const details = (await call(memberCalls.getMemberDetails, {}, top.token)).data
    // ¥20 gift + ¥2.99 team share − ¥10 withdrawn; the card's share came and went
    expect([details.amount, details.red_amount]).toEqual(['12.99', '1.75'])
    // The flow must add up to the very figures the member screen shows: cash is 2000 + 299 - 1000
    // = 1299 fen, the subsidy 300 - 125 = 175. The 299 is 5 percent of 5990, or 299.5, rounded
    // down.
    const rows: Flow[] = (await call(financeCalls.getApplyList, {}, top.token)).data
    expect(flowSums(rows)).toEqual({
      现金福利: fen(String(details.amount)),
      红包补贴: fen(String(details.red_amount)),
    })
    // Five cash rows (the gift, the team share, the card's share, its reversal, the withdrawal)
    // and two subsidy rows (the subsidy and its withdrawal). An eighth would mean that a
    // withdrawal is listed twice, for instance as a move and as a request.
    expect(rows.length).toBe(7)
    for (const r of rows) expect(r.remark).toMatch(/\n\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(rows.find((r) => r.remark.includes('拼团未拼中补贴'))?.amount).toBe('+3.00')
    const cash = (await call(ecardCalls.financialData, {}, top.token)).data.amount
    expect(cash).toBe(details.amount)

    // the points history adds up too: the draw gave the whole yuan back as points
    const history: { score: string }[] = (await call(rewardsCalls.getScoreList, {}, top.token)).data
    // Number() reads the sign as well, so "+10" counts as 10 and "-30" as -30.
    expect(history.reduce((s, r) => s + Number(r.score), 0)).toBe(details.score)
    // Without this check, an empty history and a score of 0 would agree as well and prove nothing.
    expect(details.score).toBeGreaterThan(0)
    expectLedgersAgree(top.id)
  })

  it('sums up the rows beyond the list per balance, so that each still adds up', async () => {
    const m = member()
    // Goes past both lists: five cash rows over the cap of the flow and two over that of the
    // history. The amounts vary from row to row, so a total made from the wrong rows would most
    // likely not match.
    const many = server.db.transaction(() => {
      for (let i = 0; i < FLOW_ROWS + 5; i++) moveCash(server.db, m.id, 1 + (i % 7), 'gift', `福利${i}`)
      for (let i = 0; i < 3; i++) moveRedAmount(server.db, m.id, 101, `补贴${i}`)
      for (let i = 0; i < HISTORY_ROWS + 2; i++) movePoints(server.db, m.id, i % 3 === 2 ? -1 : 2, `积分${i}`)
    })
    // The bulk rows are dated a minute back, so that the subsidy row added after the release is
    // certain to be the newest.
    server.clock.set(server.clock.now() - 60)
    many()
    server.clock.release()
    // a newer subsidy row, so the listed rows of both balances are cut off by one cap
    moveRedAmount(server.db, m.id, 5, '补贴新')
    const f = figure(m.id)
    const rows: Flow[] = (await call(financeCalls.getApplyList, {}, m.token)).data
    // The newest subsidy row takes one place of the cap and leaves FLOW_ROWS - 1 for the cash
    // rows, which come first within one second. So 6 of the FLOW_ROWS + 5 cash rows are summed up,
    // and all 3 older subsidy rows with them, which makes one extra row per balance.
    expect(rows).toHaveLength(FLOW_ROWS + 2)
    expect(flowSums(rows)).toEqual({ 现金福利: f.cash_cents, 红包补贴: f.red_cents })
    expect(rows.slice(-2).map((r) => r.remark.split('\n')[0])).toEqual([
      '【现金福利】更早的6笔合计',
      '【红包补贴】更早的3笔合计',
    ])
    const history: { expice: string; score: string }[] = (await call(rewardsCalls.getScoreList, {}, m.token))
      .data
    // Of 302 moves, 300 are listed and the two oldest become one closing row. Those are the moves
    // with i = 0 and i = 1, worth 2 points each.
    expect(history).toHaveLength(HISTORY_ROWS + 1)
    expect(history.at(-1)?.expice).toBe('更早的2笔合计')
    expect(history.reduce((s, r) => s + Number(r.score), 0)).toBe(f.points)
  })
})

describe('the ledgers under parallel requests', () => {
  it('spend the same points, cash and day once only', async () => {
    const m = member()
    movePoints(server.db, m.id, 100, '测试积分')
    moveCash(server.db, m.id, 5000, 'gift', '测试福利')
    moveRedAmount(server.db, m.id, 300, '测试补贴')
    await call(financeCalls.bindAccount, { account_number: '13700001111', real_name: '林小鹿' }, m.token)
    // a wheel that only says thanks, so that the points go one way
    const weights = prizes(server.db).map((p) => [p.lottery_id, p.weight] as const)
    // The other prizes keep their rows with weight 0 instead of being deleted, because drawPrize
    // refuses every turn unless it finds all six.
    server.db
      .prepare(
        'UPDATE lottery_prizes SET weight = CASE WHEN prize_points = 0 AND is_win = 0 THEN 1 ELSE 0 END',
      )
      .run()
    try {
      // Array.from calls fn for each item at once, so all requests are under way before the first
      // answer is awaited.
      const many = <T>(n: number, fn: () => Promise<T>) => Promise.all(Array.from({ length: n }, fn))
      const [draws, cash, red, signs] = await Promise.all([
        many(10, () => call(rewardsCalls.insertLotteryLog, {}, m.token)),
        many(8, () => call(financeCalls.initiateWithdrawal, { amount: 10 }, m.token)),
        many(5, () => call(financeCalls.initiateWithdrawal, { amount: '1', type: 2 }, m.token)),
        many(5, () => call(rewardsCalls.signInsert, {}, m.token)),
      ])
      // Each group asks for more than there is: 5000 fen cover five withdrawals of ¥10 out of
      // eight, 300 fen cover three of ¥1 out of five, and one day allows one sign-in.
      const won = (list: { code: number }[]) => list.filter((r) => r.code === 1).length
      // 100 points pay three turns of 30 and the day-one sign-in of 5
      expect([won(draws), won(cash), won(red), won(signs)]).toEqual([3, 5, 3, 1])
      expect(draws.filter((r) => r.code !== 1).every((r) => r.msg === '积分不足，每次抽奖需要30积分')).toBe(
        true,
      )
      // The result does not depend on which request comes first: 100 + 5 - 3 × 30 leaves 15, and a
      // fourth turn would need 120 points with or without the sign-in.
      expect(figure(m.id)).toEqual({ points: 15, cash_cents: 0, red_cents: 0 })
      expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM lottery_logs WHERE member_id = ?', m.id).n).toBe(3)
      expectLedgersAgree(m.id)
    } finally {
      // Later tests draw with the store's own weights, so these are put back even after a failure.
      const put = server.db.prepare('UPDATE lottery_prizes SET weight = ? WHERE lottery_id = ?')
      for (const [id, w] of weights) put.run(w, id)
    }
  })
})

describe('sign-in', () => {
  it('counts days on the Shanghai calendar, one a day, a streak of seven that a missed day restarts', async () => {
    const m = member()
    const info = () => call(rewardsCalls.getSignMemberInfo, {}, m.token).then((r) => r.data)
    const sign = () => call(rewardsCalls.signInsert, {}, m.token)
    // The points column follows 5, 10, 15, 20, 25, 30 and 100 for days one to seven. A full streak
    // brings 205, which takes the member from 15 after the first two days to 220 on the 11th.
    const steps: [string, number | null, number, number][] = [
      // [Shanghai time, streak day signed (null: refused), now_sign after, points after]
      ['2026-03-02T23:59:30', 1, 1, 5],
      // 00:00:30 in Shanghai is still the same UTC day: a new day all the same
      ['2026-03-03T00:00:30', 2, 2, 15],
      ['2026-03-03T08:00:30', null, 2, 15], // UTC midnight is nothing to the store
      ['2026-03-03T23:59:59', null, 2, 15],
      // nothing on the 4th: the 5th is day 1 again
      ['2026-03-05T10:00:00', 1, 1, 20],
      ['2026-03-06T10:00:00', 2, 2, 30],
      ['2026-03-07T10:00:00', 3, 3, 45],
      ['2026-03-08T10:00:00', 4, 4, 65],
      ['2026-03-09T10:00:00', 5, 5, 90],
      ['2026-03-10T10:00:00', 6, 6, 120],
      ['2026-03-11T10:00:00', 7, 7, 220],
      // a full week starts a new one
      ['2026-03-12T10:00:00', 1, 1, 225],
    ]
    for (const [at, day, nowSign, points] of steps) {
      server.clock.set(shanghai(at))
      const before = await info()
      // The flag says whether today is already signed, so before the call it must be 1 in exactly
      // the steps where signing is refused.
      expect(before.is_now_sign, at).toBe(day === null ? 1 : 0)
      const res = await sign()
      expect(res.code, at).toBe(day === null ? 0 : 1)
      if (day !== null)
        expect(res.msg).toBe(`签到成功，连续签到第${day}天，获得${[5, 10, 15, 20, 25, 30, 100][day - 1]}积分`)
      else expect(res.msg).toBe('今天已经签到过了，明天再来吧')
      // Checked after refused steps too: a second attempt on one day must change neither the
      // streak nor the points.
      expect(await info(), at).toMatchObject({ now_sign: nowSign, is_now_sign: 1, my_score: points })
    }
    // the day after the last sign-in keeps the streak on show; the one after that clears it
    server.clock.set(shanghai('2026-03-13T12:00:00'))
    // The total counts sign-ins across streaks: 10 of the 12 steps were accepted, although the
    // current streak is only at 1.
    expect(await info()).toMatchObject({ now_sign: 1, is_now_sign: 0, sum_sign_day: 10 })
    expect((await call(memberCalls.getMemberDetails, {}, m.token)).data).toMatchObject({
      is_now_sign: 0,
      score: 225,
    })
    // The first second of the 14th in Shanghai: the whole 13th went by unsigned, so the streak is
    // over from midnight on.
    server.clock.set(shanghai('2026-03-14T00:00:00'))
    expect(await info()).toMatchObject({ now_sign: 0, is_now_sign: 0 })
    const history = (await call(rewardsCalls.getScoreList, {}, m.token)).data
    expect(history[0]).toEqual({ expice: '签到第1天', create_time: '2026-03-12 10:00', score: '+5' })
    // One row for each accepted sign-in; the two refused attempts must not appear.
    expect(history).toHaveLength(10)
    expectLedgersAgree(m.id)
  })
})

describe('the lucky wheel', () => {
  const weighted = (weights: number[]): Prize[] =>
    weights.map((weight, i) => ({
      lottery_id: i + 1,
      lottery_title: `p${i + 1}`,
      lottery_img: '',
      weight,
      prize_points: 0,
      is_win: 1,
    }))

  it('gives each prize exactly as many draw values as its weight', () => {
    // The weights add up to 10, so r runs from 0 to 9. For r = 5, taking off 3, 0 and 2 leaves 0,
    // which is below the weight 1 of prize 4. Prizes 2 and 5 can never be hit, since nothing left
    // over is below a weight of 0.
    const list = weighted([3, 0, 2, 1, 0, 4])
    const hits = new Map<number, number>()
    for (let r = 0; r < 10; r++) {
      const p = prizeAt(list, r)
      hits.set(p.lottery_id, (hits.get(p.lottery_id) ?? 0) + 1)
    }
    expect(Object.fromEntries(hits)).toEqual({ 1: 3, 3: 2, 4: 1, 6: 4 })
    // The first value past the total falls on no prize and must throw rather than quietly give the
    // last one.
    expect(() => prizeAt(list, 10)).toThrow()
  })

  it('draws the prizes roughly by their weights with the system random source', () => {
    const m = member()
    const n = 6000
    // Exactly the cost of all turns at 30 points each, so no turn is refused, and what is left at
    // the end is just what the prizes paid.
    movePoints(server.db, m.id, 30 * n, '测试积分')
    const list = prizes(server.db)
    const total = list.reduce((a, p) => a + p.weight, 0)
    const hits = new Map<number, number>()
    for (let i = 0; i < n; i++) {
      const p = drawPrize(server.db, m.id)
      hits.set(p.lottery_id, (hits.get(p.lottery_id) ?? 0) + 1)
    }
    for (const p of list) {
      const expected = (n * p.weight) / total
      // The usual spread of a count of independent draws. A prize with a tenth of the weight is
      // expected 600 times with a sigma of about 23, so up to about 117 off is accepted. The added
      // 1 keeps the limit above zero for a prize of weight 0, which has no spread at all.
      const sigma = Math.sqrt(expected * (1 - p.weight / total))
      expect(Math.abs((hits.get(p.lottery_id) ?? 0) - expected), p.lottery_title).toBeLessThan(5 * sigma + 1)
    }
    const won = list.reduce((a, p) => a + (hits.get(p.lottery_id) ?? 0) * p.prize_points, 0)
    expect(figure(m.id).points).toBe(won)
    expectLedgersAgree(m.id)
    // thousands of real turns: give a loaded machine (or a store across the network) room
  }, 120_000)

  it('charges, logs and pays a prize in one go, and a refused turn changes nothing', async () => {
    const m = member()
    // 59 points pay for one turn and leave 29, which makes the remaining balance below easy to
    // tell from the prize.
    movePoints(server.db, m.id, 59, '测试积分')
    const lists = await call(rewardsCalls.getLotteryLists, {}, m.token)
    expect(lists.data).toHaveLength(6)
    const turn = await call(rewardsCalls.insertLotteryLog, {}, m.token)
    expect(turn.code).toBe(1)
    const prize = prizes(server.db).find((p) => p.lottery_id === turn.data.lottery_id)!
    expect(turn.data.lottery_title).toBe(prize.lottery_title)
    expect(lists.data.map((p: { lottery_id: number }) => p.lottery_id)).toContain(prize.lottery_id)
    expect((await call(rewardsCalls.getLotterySystem, {}, m.token)).data).toMatchObject({
      seven: 30,
      my_score: 29 + prize.prize_points,
    })
    expect((await call(rewardsCalls.getMyLotteryLog, {}, m.token)).data).toEqual([
      expect.objectContaining({ lottery_title: prize.lottery_title, consume_score: 30 }),
    ])

    const poor = member()
    // One point short of a turn, so the refusal is tested right at its limit.
    movePoints(server.db, poor.id, 29, '测试积分')
    const moves = () =>
      q<{ n: number }>('SELECT COUNT(*) AS n FROM point_moves WHERE member_id = ?', poor.id).n
    const refused = await call(rewardsCalls.insertLotteryLog, {}, poor.token)
    expect(refused).toMatchObject({ code: 0, msg: '积分不足，每次抽奖需要30积分' })
    // a draw that breaks after the charge takes the charge back with it
    movePoints(server.db, poor.id, 1, '测试积分')
    // With 30 points the member can just pay, so drawPrize gets past its check and charges them
    // before it calls below. The error thrown there has to roll the whole transaction back.
    expect(() =>
      drawPrize(server.db, poor.id, {
        below: () => {
          throw new Error('no randomness')
        },
      }),
    ).toThrow('no randomness')
    // The two moves are the credits of 29 and 1; a third would be a charge that outlived the
    // failed turn.
    expect([figure(poor.id).points, moves()]).toEqual([30, 2])
    expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM lottery_logs WHERE member_id = ?', poor.id).n).toBe(0)
    expect((await call(rewardsCalls.insertLotteryLog, {}, '')).code).toBe(-500)
  })
})

describe('a wheel turn anyone can check', () => {
  // checkDraw is handed its hash functions from outside; here they come from Node's crypto,
  // wrapped in the promises of byte arrays that the type asks for.
  const hashing: DrawHashing = {
    sha256: async (d) => new Uint8Array(createHash('sha256').update(d).digest()),
    hmacSha256: async (k, m) => new Uint8Array(createHmac('sha256', k).update(m).digest()),
  }

  it('commits to each turn before it, keys it with the app’s seed and reveals it in the member’s prizes', async () => {
    const m = member()
    movePoints(server.db, m.id, 90, '测试积分')
    const hashes: string[] = []
    // The first seed is 12 hex digits, within the 8 to 64 that drawPrize accepts. The second is
    // not hex, so the turn still goes through but is recorded with an empty seed.
    for (const clientSeed of ['0a1b2c3d4e5f', 'not hex!']) {
      const hash = (await call(rewardsCalls.getLotterySystem, {}, m.token)).data.draw_hash
      // reading again does not make another commitment
      expect((await call(rewardsCalls.getLotterySystem, {}, m.token)).data.draw_hash).toBe(hash)
      // The hash has to be read before this call: the turn uses up the open commitment, and
      // drawPrize opens the next one in the same transaction.
      const turn = await call(rewardsCalls.insertLotteryLog, { client_seed: clientSeed }, m.token)
      expect(turn.code).toBe(1)
      const row = (await call(rewardsCalls.getMyLotteryLog, {}, m.token)).data[0]
      expect(row.log_id).toBe(turn.data.log_id)
      // The record is asked for without a token, as someone other than the member would do to
      // check the turn.
      const record = (await call(drawsCalls.record, { draw_id: row.draw_id }, '')).data as DrawRecord
      // Ties the revealed record to the hash shown before the turn. Without this, a record that is
      // consistent in itself could still belong to another commitment.
      expect(record.commitment).toBe(hash)
      expect(record.inputs).toMatchObject({
        kind: 'wheel',
        member_id: m.id,
        client_seed: clientSeed === 'not hex!' ? '' : clientSeed,
        prizes: prizes(server.db).map((p) => ({ id: p.lottery_id, weight: p.weight })),
      })
      expect((record.outcome as WheelOutcome).prize_id).toBe(turn.data.lottery_id)
      expect(await checkDraw(record, hashing)).toMatchObject({ ok: true })
      hashes.push(hash)
    }
    // Each turn needs a commitment of its own; a repeated hash would mean that a seed already
    // revealed was used again.
    expect(new Set(hashes).size).toBe(2)
  })
})

describe('the referral team', () => {
  it('forms the direct and indirect teams from sign-ups and counts them on the store calendar', async () => {
    server.clock.set(shanghai('2026-03-01T12:00:00')) // a Sunday
    const top = await signUp(0)
    // Ten seconds before Monday in Shanghai, so this friend belongs to last week, while the next
    // one, twenty seconds later, belongs to this week.
    server.clock.set(shanghai('2026-03-01T23:59:50'))
    const early = await signUp(top.id)
    server.clock.set(shanghai('2026-03-02T00:00:10')) // the Monday after
    const late = await signUp(top.id)
    server.clock.set(shanghai('2026-03-04T09:00:00'))
    const today = await signUp(top.id)
    // Invited by a friend and not by the top member, so this one counts in the indirect team only
    // and adds nothing to the top member's three.
    const below = await signUp(late.id)
    const summary = (await call(memberReferralCalls.inviteToMakeMoney, {}, top.token)).data
    expect(summary).toMatchObject({
      pear_info_nickName: '无',
      direct_push_number: 3,
      Indirect_number: 1,
      today_number: 1,
      week_number: 2,
      lastWeek_number: 1,
      sum_number: 3,
    })
    const ids = (list: { data: { member_id: number }[] }) => list.data.map((r) => r.member_id)
    expect(ids(await call(memberReferralCalls.getLevelList, {}, top.token))).toEqual([
      today.id,
      late.id,
      early.id,
    ])
    expect(ids(await call(memberReferralCalls.getMyIndirection, {}, top.token))).toEqual([below.id])
    expect(
      (await call(memberReferralCalls.inviteToMakeMoney, {}, below.token)).data.pear_info_nickName,
    ).toMatch(/^用户/)
    // three friends signed up: the inviter's points, once
    const invited = await call(rewardsCalls.getScoreList, {}, top.token)
    expect(invited.data.map((r: { expice: string }) => r.expice)).toEqual(['邀请3位好友注册奖励'])
    // rewardInvitation pays only when the direct team's size is a multiple of three, so the first
    // two sign-ups bring nothing and the third brings 100.
    expect(figure(top.id).points).toBe(100)
  })

  it("pays the inviter a share of an invited member's payments and takes it back on a refund", async () => {
    const top = member()
    const friend = member(top.id)
    server.db.prepare('UPDATE members SET balance_cents = 100000 WHERE member_id = ?').run(friend.id)
    const buy = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: PAY_BALANCE }, friend.token)
    expect((await call(payCalls.balancePay, { trade_no: buy.data.order_sn }, friend.token)).code).toBe(1)
    const price = q<{ pay_cents: number }>(
      'SELECT pay_cents FROM vip_orders WHERE order_no = ?',
      buy.data.order_sn,
    )
    const share = Math.floor(price.pay_cents * 0.05)
    // One payment brings two rewards: the share in cash, rounded down to a fen, and 50 points
    // because it is the friend's first.
    expect(figure(top.id)).toMatchObject({ cash_cents: share, points: 50 })
    const summary = (await call(memberReferralCalls.inviteToMakeMoney, {}, top.token)).data
    expect(summary).toMatchObject({
      distribution_amount: (share / 100).toFixed(2),
      history_money: (share / 100).toFixed(2),
    })
    expect((await call(ecardCalls.financialData, {}, top.token)).data.amount).toBe((share / 100).toFixed(2))
    expect((await call(memberCalls.getMemberDetails, {}, top.token)).data).toMatchObject({
      amount: (share / 100).toFixed(2),
      score: 50,
    })
    // The team list shows the friend's whole spending, not the inviter's share of it.
    expect((await call(memberReferralCalls.getLevelList, {}, top.token)).data[0].consumption_amount).toBe(
      (price.pay_cents / 100).toFixed(2),
    )
    const detail = (await call(financeCalls.getStartBusinessInfo, {}, top.token)).data.lists
    expect(detail).toEqual([expect.objectContaining({ amount: `+${(share / 100).toFixed(2)}` })])

    server.db.transaction(() =>
      refundTrade(server.db, {
        tradeNo: buy.data.order_sn,
        memberId: friend.id,
        payType: PAY_BALANCE,
        amountCents: price.pay_cents,
        reason: '测试退款',
      }),
    )()
    // Nothing of the share was withdrawn, so all of it can be taken back; reverseSpending never
    // takes more than the balance still holds.
    expect(figure(top.id).cash_cents).toBe(0)
    expect((await call(memberReferralCalls.getLevelList, {}, top.token)).data[0].consumption_amount).toBe(
      '0.00',
    )
    // a second payment is not a first one
    const again = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: PAY_BALANCE }, friend.token)
    server.clock.set(server.clock.now() + 60)
    const third = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: PAY_BALANCE }, friend.token)
    expect(third.data.order_sn).not.toBe(again.data.order_sn)
    expect((await call(payCalls.balancePay, { trade_no: third.data.order_sn }, friend.token)).code).toBe(1)
    // Only the third order is paid, so one share is back. The points stay at 50: the refund
    // neither removes them nor the first_spend_rewards row, and that row makes the next payment
    // count as a later one.
    expect(figure(top.id)).toMatchObject({ cash_cents: share, points: 50 })
    expectLedgersAgree(top.id)
  })

  it('hands the poster its backgrounds and member, and answers -500 without a member', async () => {
    const m = member()
    const poster = (await call(memberReferralCalls.getPoster, {}, m.token)).data
    expect(poster.bg_img).toHaveLength(3)
    // The stored path has to come out as a full address, since the app loads the picture from
    // outside the server.
    expect(poster.bg_img[0].img).toMatch(/^http:\/\/.+\/images\/posters\/1\.svg$/)
    expect(poster.member).toMatchObject({ member_id: m.id })
    // The path is given as the message, so a failure names the call that answered without a
    // member.
    for (const c of [
      memberReferralCalls.getPoster,
      memberReferralCalls.inviteToMakeMoney,
      memberReferralCalls.getMyIndirection,
    ]) {
      expect((await call(c, {}, '')).code, c.path).toBe(-500)
    }
  })
})
