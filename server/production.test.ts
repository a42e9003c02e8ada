/*
 * Runs the server in production mode against fakes of WeChat, WeChat Pay, the SMS provider and
 * Alipay, and checks what it answers, stores and sends out. One server, one set of fakes and one
 * temporary directory are made before the tests and shared by them, so database rows, request logs
 * and a fake's chosen answers carry over from one test to the next. Tests act through contract
 * calls or plain HTTP, then compare the database with what the fakes recorded. Refunds and payouts
 * are pushed along by `server.sendNow()`, so the order of changing a fake's answer and calling it
 * decides which answer the server meets.
 */
import { randomBytes, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken } from './accounts/members'
import { moveRedAmount } from './accounts/redPacket'
import { robotsOn } from './bidding/robots'
import { getSetting, setSetting } from './core/settings'
import type { Call } from './core/http'
import { call as callOf, postJson, startTestServer, type Sent, type TestServer } from './testing/server'
import { useDrawRandom } from './groups/draw'
import { sweepOrders } from './orders/states'
import {
  notificationBody,
  platformHeaders,
  startProductionFakes,
  type ProductionFakes,
} from './testing/fakes'
import { rsaPair } from './testing/keys'
import { memberWithAddress } from './testing/store'
import type { WxPayment } from './payment/wxpay'
import { verifyPlatform } from './payment/wxpayV3'
import { productionProviders } from './production'
import * as financeCalls from './contract/finance'
import * as memberLoginCalls from './contract/member/login'
import * as orderCheckoutCalls from './contract/order/checkout'
import * as payCalls from './contract/pay'
import * as v1SmsCalls from './contract/v1/sms'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * The origin the server is told it has. Tests look for it in settings and notification addresses,
 * but send their own requests to `server.baseUrl`.
 */
const ORIGIN = 'https://shop.example.com'
/**
 * Set in `beforeAll`, so this and the two below are still undefined while the describe blocks and
 * their tables are being collected. Read them only from code that runs inside a test or hook.
 */
let dir: string
let fakes: ProductionFakes
let server: TestServer

/** A web copy holding the sandbox's pages, as a demo build does. */
function webCopy(): string {
  const dist = path.join(dir, 'dist')
  mkdirSync(path.join(dist, 'h5'), { recursive: true })
  for (const page of ['h5.html', 'wx-pay.html', 'wx-bridge.html'])
    writeFileSync(path.join(dist, 'h5', page), '<!doctype html><title>page</title>')
  return dist
}

beforeAll(async () => {
  // The random suffix keeps two runs on one machine out of each other's files.
  dir = mkdtempSync(path.join(tmpdir(), 'tandelo-production-'))
  // The directory must exist before the fakes, which are given it, and the fakes before the
  // server, which takes its environment from them.
  fakes = await startProductionFakes(dir)
  server = await startTestServer('production', {
    listen: true,
    mode: 'production',
    env: fakes.env,
    publicOrigin: ORIGIN,
    distDir: webCopy(),
  })
})

afterAll(async () => {
  // When setup stops halfway, `server` or `fakes` may still be undefined. The optional calls let
  // the cleanup go on to remove the directory. The server closes first, so the fakes outlast it.
  await server?.close()
  await fakes?.close()
  rmSync(dir, { recursive: true, force: true })
})

const call = <C extends Call>(c: C, body: Sent<C> = {}, token = '') => callOf(server, c, body, token)

/**
 * Gives the first matching row, or undefined when there is none, so reading a column straight from
 * the result throws if the row is missing.
 */
function q<T = Loose>(sql: string, ...args: unknown[]): T {
  return server.db.prepare(sql).get(...args) as T
}

/**
 * Counts up through the whole run so members never share a phone number: the first gets
 * 13700000001, the second 13700000002. The padding keeps numbers at eleven digits up to 9999
 * members.
 */
let phones = 0
/** A member with a default address (the first demo member's) and a balance of ¥1000. */
function newMember(): { id: number; token: string } {
  phones++
  const id = memberWithAddress(server.db, `1370000${String(phones).padStart(4, '0')}`, `会员${phones}`)
  return { id, token: issueToken(server.db, id) }
}

describe('starting production', () => {
  // Gives a fresh copy, so a case can override a setting without touching the environment the
  // shared server was started with. It is a function because `fakes` does not exist yet when the
  // table is built.
  const full = () => ({ ...fakes.env })
  it.each([
    {
      name: 'nothing configured',
      env: () => ({}),
      origin: undefined,
      named: [
        'public origin',
        'WECHAT_APP_ID',
        'WXPAY_MCH_KEY_FILE',
        'WXPAY_PLATFORM_CERT_FILE',
        'SMS_TEMPLATE_CODE',
        'ALIPAY_PUBLIC_KEY_FILE',
      ],
    },
    {
      name: 'one setting left out',
      // An empty string has to count as a setting left out, just like a missing name.
      env: () => ({ ...full(), SMS_SIGN_NAME: '' }),
      origin: ORIGIN,
      named: ['SMS_SIGN_NAME'],
    },
    {
      name: 'a key file that is not there',
      env: () => ({ ...full(), WXPAY_MCH_KEY_FILE: path.join(dir, 'missing.pem') }),
      origin: ORIGIN,
      named: ['WXPAY_MCH_KEY_FILE: cannot read'],
    },
    {
      name: 'a certificate file holding a key',
      // The path exists and can be read, so only looking at what the file holds can refuse it.
      env: () => ({ ...full(), WXPAY_PLATFORM_CERT_FILE: full().ALIPAY_PUBLIC_KEY_FILE }),
      origin: ORIGIN,
      named: ['WXPAY_PLATFORM_CERT_FILE', 'holds no certificate'],
    },
    {
      name: 'an APIv3 key of the wrong length',
      env: () => ({ ...full(), WXPAY_API_V3_KEY: 'short' }),
      origin: ORIGIN,
      named: ['32 characters'],
    },
    {
      name: 'a public origin WeChat cannot post to',
      env: full,
      origin: 'http://192.168.1.5:8080',
      named: ['public origin'],
    },
  ])('refuses to start with $name, naming what is missing and no secret', async ({ env, origin, named }) => {
    // The cases return differently shaped objects. The wider type lets `WECHAT_APP_ID` be read
    // below even from the empty one.
    const given: Record<string, string> = env()
    const started = startTestServer('production-refused', {
      listen: true,
      mode: 'production',
      env: given,
      publicOrigin: origin,
    })
    // Turns both outcomes into an Error. A server that starts against expectation is closed, so it
    // does not keep listening, and its message "started" then fails the first check below.
    const error = await started.then(
      async (s) => {
        await s.close()
        return new Error('started')
      },
      (e: unknown) => e as Error,
    )
    expect(error.message).toContain('Production mode needs')
    // All the names are looked for in one message, so a single refusal must list everything that
    // is wrong and not stop at the first problem.
    for (const n of named) expect(error.message).toContain(n)
    for (const secret of [fakes.env.SMS_ACCESS_KEY_SECRET, fakes.env.WXPAY_API_V3_KEY])
      expect(error.message).not.toContain(secret)
    // what was configured is not named
    if (given.WECHAT_APP_ID) expect(error.message).not.toContain('WECHAT_APP_ID')
  })

  it("takes WeChat Pay's public key and its id in place of platform certificates", () => {
    const keyFile = path.join(dir, 'pub_key.pem')
    writeFileSync(keyFile, fakes.wx.platform.publicPem)
    // Emptying the certificate setting leaves the public key file as the only source of a platform
    // key.
    const env = { ...full(), WXPAY_PLATFORM_CERT_FILE: '', WXPAY_PLATFORM_PUBLIC_KEY_FILE: keyFile }
    // The key alone is not enough: its id is what the `Wechatpay-Serial` header is matched
    // against, so leaving it out must be refused.
    expect(() => productionProviders(env, ORIGIN)).toThrow('WXPAY_PLATFORM_PUBLIC_KEY_ID')
    const id = 'PUB_KEY_ID_0114232134912410000'
    const { wxPay } = productionProviders({ ...env, WXPAY_PLATFORM_PUBLIC_KEY_ID: id }, ORIGIN)
    const body = '{"event_type":"TRANSACTION.SUCCESS"}'
    // Only the serial is replaced. The signature made with the platform's private key stays as it
    // was and must still verify.
    const headers = { ...platformHeaders(fakes.wx, body), 'Wechatpay-Serial': id }
    // Node hands over incoming header names in lower case, so the headers are given to
    // `verifyPlatform` in that form.
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
    // The same body and signature pass under the configured id and fail under the certificate's
    // serial, which shows that the serial picks the key and an unknown one is refused.
    expect(verifyPlatform(wxPay.platformKeys, lower, body)).toBe(true)
    expect(
      verifyPlatform(wxPay.platformKeys, { ...lower, 'wechatpay-serial': fakes.wx.platformSerial }, body),
    ).toBe(false)
  })

  it('registers no sandbox call or page, and names no sandbox bridge to the client', async () => {
    for (const route of ['/wx-pay/confirm', '/wx-pay/info', '/wx-bridge/grant'])
      expect(
        await postJson(server, route, { prepayid: 'x', appid: fakes.wx.appId }, ''),
        route,
      ).toMatchObject({
        code: 404,
        msg: '接口不存在',
      })
    // `webCopy` did write both pages, so a refusal cannot come from a missing file. The variants
    // add a query, an encoded hyphen, encoded slashes, a parent step and a doubled slash: a check
    // on the raw URL text alone would let some of them through.
    for (const page of [
      'wx-pay.html',
      'wx-bridge.html',
      'wx-pay.html?prepayid=1',
      'wx%2Dpay.html',
      '.%2Fwx-pay.html',
      'x/..%2Fwx-bridge.html',
      '/wx-pay.html',
    ])
      expect((await fetch(`${server.baseUrl}/h5/${page}`)).status, page).toBeGreaterThanOrEqual(400)
    // A page from the same directory is still served, so the errors above are not a sign that
    // static files fail altogether.
    expect((await fetch(`${server.baseUrl}/h5/h5.html`)).status).toBe(200)
    const settings = (await (await fetch(`${server.baseUrl}/h5/settings.json`)).json()) as Loose
    // `webCopy` writes no `settings.json`; the server makes this answer itself. Empty bridge
    // addresses are how the client is told there is no sandbox.
    expect(settings).toMatchObject({
      baseUrl: ORIGIN,
      wxAppId: fakes.wx.appId,
      wxLoginBridge: '',
      wxPayBridge: '',
    })

    // the same web copy in the demo has them
    const demo = await startTestServer('production-demo', { listen: true, distDir: path.join(dir, 'dist') })
    try {
      expect((await fetch(`${demo.baseUrl}/h5/wx-pay.html`)).status).toBe(200)
      expect(
        ((await (await fetch(`${demo.baseUrl}/h5/settings.json`)).json()) as Loose).wxPayBridge,
      ).not.toBe('')
      // This message means the call ran and looked for the payment, unlike the 404 that production
      // gives for the same route.
      expect(await postJson<Loose>(demo, '/wx-pay/info', { prepayid: 'x' }, '')).toMatchObject({
        msg: '支付单不存在',
      })
    } finally {
      await demo.close()
    }
  })

  it('runs no robots and ships nothing by itself', () => {
    // Robots are switched on in the settings, so the false below has to come from the mode and not
    // from the switch.
    setSetting(server.db, 'auction_robots', '1')
    expect(robotsOn(server.db)).toBe(false)
    const m = newMember()
    // A paid order marked for automatic shipping, with both times set to 1 so that any waiting
    // period is long over. Everything but the mode speaks for the sweep shipping it, yet its
    // delivery status must read 10 afterwards.
    const paidLongAgo = Number(
      server.db
        .prepare(
          `INSERT INTO orders (order_no, member_id, family, kind, total_cents, pay_cents, pay_type, pay_status, auto_ship, created_at, pay_time)
           VALUES (?, ?, 0, 2, 100, 100, 2, 20, 1, 1, 1)`,
        )
        .run(`T${randomBytes(6).toString('hex')}`, m.id).lastInsertRowid,
    )
    sweepOrders(server.db, m.id)
    expect(q('SELECT delivery_status FROM orders WHERE order_id = ?', paidLongAgo).delivery_status).toBe(10)
  })
})

describe('SMS codes in production', () => {
  it('sends the code through the provider only, and a new member gets no welcome balance', async () => {
    // Guards the last check of this test: with a welcome balance of zero in the settings, a new
    // member's zero balance would prove nothing.
    expect(Number(getSetting(server.db, 'new_member_balance_cents'))).toBeGreaterThan(0)
    // The spy only listens and lets output through. All arguments of all calls are joined later
    // and searched for the code, which must not reach the log.
    const log = vi.spyOn(console, 'log')
    try {
      const phone = '13912340001'
      expect(await call(v1SmsCalls.sms, { phone })).toMatchObject({ code: 1, msg: '验证码已发送' })
      const sent = fakes.sms.log.at(-1)!.query
      expect(sent.get('PhoneNumbers')).toBe(phone)
      expect([sent.get('SignName'), sent.get('TemplateCode')]).toEqual(['淘得乐', 'SMS_154950909'])
      // The template parameters travel as JSON text inside the query. Reading the code from there
      // is the test's only way to learn it, and the sign-in below depends on it.
      const code = (JSON.parse(sent.get('TemplateParam') ?? '{}') as { code: string }).code
      expect(code).toMatch(/^\d{6}$/)
      expect(log.mock.calls.flat().join(' ')).not.toContain(code)

      const login = await call(memberLoginCalls.verificationCodeLogin, { phone, code })
      expect(login).toMatchObject({ code: 1, msg: '注册成功' })
      expect(q('SELECT balance_cents FROM members WHERE phone = ?', phone).balance_cents).toBe(0)
    } finally {
      log.mockRestore()
    }
  })

  it('says the code was not sent when the provider refuses it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakes.sms.answer.code = 'isv.BUSINESS_LIMIT_CONTROL'
    try {
      expect(await call(v1SmsCalls.sms, { phone: '13912340002' })).toMatchObject({
        code: 0,
        msg: '短信发送失败，请稍后再试',
      })
    } finally {
      // The answer belongs to the shared fake. Left as it was, it would make later SMS requests
      // fail too.
      fakes.sms.answer.code = 'OK'
      error.mockRestore()
    }
  })
})

describe('WeChat sign-in in production', () => {
  it('exchanges the code WeChat gave for the member, once', async () => {
    fakes.wxCodes.set('code-a', { openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M', nickname: '微信小王' })
    const first = await call(memberLoginCalls.login, { code: 'code-a', terminal: 3 })
    expect(first).toMatchObject({ code: 1, msg: '登录成功' })
    const member = q(
      'SELECT m.nickname, m.balance_cents FROM members m JOIN wechat_accounts w USING (member_id) WHERE w.openid = ?',
      'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
    )
    // The request carried only a code and a terminal, so the nickname must have come from WeChat's
    // side. The zero balance shows that this way of joining brings no welcome money either.
    expect(member).toEqual({ nickname: '微信小王', balance_cents: 0 })
    // The first sign-in used the code up, so repeating it must fail rather than sign the member in
    // again.
    expect(await call(memberLoginCalls.login, { code: 'code-a', terminal: 3 })).toMatchObject({
      code: 0,
      msg: '授权码无效或已过期',
    })
  })
})

describe('WeChat Pay in production', () => {
  // Moves on with each order, so goods are not reused even when a refused order leaves no row in
  // `order_goods`. With goods 9, 8 and 7 free, the first call takes 9; the second takes 8 if that
  // order left no row, or 7 if it did, since the list has then shrunk to 8 and 7.
  let goodsNext = 0
  async function placeWx(
    token: string,
    price: number,
  ): Promise<{ orderNo: string; payment: WxPayment; reply: Loose }> {
    // Takes the highest ids first, while the team refund test takes the lowest, which keeps the
    // two from competing for the same goods.
    const ids = server.db
      .prepare(
        `SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10 AND goods_id NOT IN (SELECT goods_id FROM order_goods)
           AND goods_id NOT IN (SELECT goods_id FROM team_goods) ORDER BY goods_id DESC`,
      )
      .all() as { goods_id: number }[]
    const id = ids[goodsNext++]!.goods_id
    server.db.prepare('UPDATE goods SET is_e = 20 WHERE goods_id = ?').run(id)
    // Gives the order a known price and enough stock, whatever the demo data holds.
    server.db
      .prepare('UPDATE goods_sku SET price_cents = ?, stock_num = 50 WHERE goods_id = ?')
      .run(price, id)
    const reply = await call(
      orderCheckoutCalls.checkoutAt('/order/order/buyNow'),
      { goods_id: id, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: 6, leave_message: '' },
      token,
    )
    // a refused order has neither: the test reads the reply then
    return { orderNo: reply.data?.order_sn ?? '', payment: reply.data?.payment as WxPayment, reply }
  }

  // Posts the text exactly as given. The signature covers the raw body, so parsing and writing it
  // again here could break a genuine one.
  const notify = (body: string, headers: Record<string, string>) =>
    fetch(`${server.baseUrl}/wx-pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    })
  // In these tests a `pay_status` of 10 is an order still unpaid and 20 a paid one.
  const paidOf = (orderNo: string) =>
    q('SELECT pay_status, pay_type, pay_cents FROM orders WHERE order_no = ?', orderNo)
  // Each call draws a new transaction id, so a test that repeats a notification must keep the
  // object and not build it again. `extra` is spread last and can replace any field.
  const transaction = (orderNo: string, total: number, extra: Record<string, unknown> = {}) => ({
    mchid: fakes.wx.mchId,
    appid: fakes.wx.appId,
    out_trade_no: orderNo,
    transaction_id: `42000${randomBytes(10).toString('hex')}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    amount: { total, payer_total: total, currency: 'CNY' },
    ...extra,
  })

  it('hands the app fields signed with the merchant key, and only a genuine notification pays the order, once', async () => {
    const m = newMember()
    const { orderNo, payment, reply } = await placeWx(m.token, 16445)
    expect([reply.code, reply.msg]).toEqual([1, '下单成功'])
    // Read back from the order instead of taken as the goods price of 16445, because the
    // notification has to match what the order really asks for.
    const total = paidOf(orderNo).pay_cents as number
    const asked = fakes.wxPay.orders.get(payment.prepayid)!
    expect(asked).toMatchObject({
      out_trade_no: orderNo,
      notify_url: `${ORIGIN}/wx-pay/notify`,
      amount: { total, currency: 'CNY' },
    })
    expect(payment).toMatchObject({ appid: fakes.wx.appId, partnerid: fakes.wx.mchId, package: 'Sign=WXPay' })
    // The signed text is four lines, each closed by a line break, the last included. For the app
    // the fourth line is the bare prepay id; inside WeChat it is the whole package string, as the
    // JSAPI test shows.
    const message = `${payment.appid}\n${payment.timestamp}\n${payment.noncestr}\n${payment.prepayid}\n`
    expect(
      verify(
        'sha256',
        Buffer.from(message),
        fakes.wx.merchant.publicPem,
        Buffer.from(payment.sign, 'base64'),
      ),
    ).toBe(true)

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const genuine = transaction(orderNo, total)
      const body = notificationBody(fakes.wx, 'TRANSACTION.SUCCESS', genuine)
      const stranger = rsaPair().privatePem
      // Each entry holds a name, a body, its headers and the expected status. They must all be
      // posted before the genuine notification, because the check that the order is still at 10
      // means something only while it is unpaid.
      const forged: [string, string, Record<string, string>, number][] = [
        ['signed by another key', body, platformHeaders(fakes.wx, body, stranger), 401],
        [
          'signed ten minutes ago',
          body,
          platformHeaders(fakes.wx, body, undefined, Math.floor(Date.now() / 1000) - 600),
          401,
        ],
        ['unsigned', body, {}, 401],
        [
          'with a body changed after signing',
          body.replace('"summary":"支付成功"', '"summary":"x"'),
          platformHeaders(fakes.wx, body),
          401,
        ],
        ...((): [string, string, Record<string, string>, number][] => {
          // The signature is right but the content is encrypted with a random key. Sixteen bytes
          // in hex give 32 characters, the proper key length, so it fails at decryption and not at
          // a length check.
          const sealed = notificationBody(
            fakes.wx,
            'TRANSACTION.SUCCESS',
            genuine,
            randomBytes(16).toString('hex'),
          )
          // Signature and encryption are both right here, so only comparing the decrypted merchant
          // number can refuse it.
          const otherMch = notificationBody(fakes.wx, 'TRANSACTION.SUCCESS', {
            ...genuine,
            mchid: '1900000001',
          })
          const cheaper = notificationBody(fakes.wx, 'TRANSACTION.SUCCESS', {
            ...genuine,
            amount: { total: 1 },
          })
          return [
            ['sealed with another APIv3 key', sealed, platformHeaders(fakes.wx, sealed), 401],
            ['for another merchant', otherMch, platformHeaders(fakes.wx, otherMch), 401],
            // genuine but not this order's amount: answered so WeChat stops, and nothing settles
            ['for another amount', cheaper, platformHeaders(fakes.wx, cheaper), 204],
          ]
        })(),
      ]
      for (const [name, text, headers, status] of forged) {
        expect((await notify(text, headers)).status, name).toBe(status)
        // Checked after every entry, the one answered with 204 included: an accepted reply must
        // not be taken for a payment.
        expect(paidOf(orderNo).pay_status, name).toBe(10)
      }
      const good = platformHeaders(fakes.wx, body)
      expect((await notify(body, good)).status).toBe(204)
      expect(paidOf(orderNo)).toMatchObject({ pay_status: 20, pay_type: 6 })
      // WeChat posts again until answered: the second changes nothing
      expect((await notify(body, platformHeaders(fakes.wx, body))).status).toBe(204)
      // The transaction id is kept on the prepay row. A count of 0 would mean the payment was not
      // recorded, 2 that the repeated notice was recorded again.
      expect(
        q('SELECT COUNT(*) AS n FROM wx_prepays WHERE transaction_id = ?', genuine.transaction_id).n,
      ).toBe(1)
    } finally {
      error.mockRestore()
    }
  })

  it('tells the shopper when WeChat Pay refuses the prepay or answers unsigned', async () => {
    const m = newMember()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // A plain failure, and a success without signature headers. The second looks usable but must
      // be treated like the first.
      for (const answer of [
        { status: 500, body: JSON.stringify({ code: 'SYSTEM_ERROR', message: '系统错误' }) },
        { status: 200, body: JSON.stringify({ prepay_id: 'wx_unsigned' }) },
      ]) {
        // A scripted list is used up as it is served, so one entry covers just the next prepay.
        fakes.wxPay.script.set('/v3/pay/transactions/app', [answer])
        const { reply } = await placeWx(m.token, 990)
        expect(reply).toMatchObject({ code: 0, msg: '微信支付暂不可用，请稍后再试' })
      }
      // The id from the unsigned answer must not have been stored.
      expect(q('SELECT 1 AS found FROM wx_prepays WHERE prepay_id = ?', 'wx_unsigned')).toBeUndefined()
    } finally {
      error.mockRestore()
    }
  })

  it("refunds a missed team member's WeChat payment through WeChat Pay, asking again while unanswered", async () => {
    const goods = Number(
      q(
        `SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10 AND goods_id NOT IN (SELECT goods_id FROM team_goods)
           AND goods_id NOT IN (SELECT goods_id FROM order_goods) ORDER BY goods_id LIMIT 1`,
      ).goods_id,
    )
    server.db.prepare('UPDATE goods_sku SET stock_num = 100 WHERE goods_id = ?').run(goods)
    // A team of two with one group, so the second paid place fills it and the draw can run.
    server.db
      .prepare(
        `INSERT INTO team_goods (goods_id, team_people_number, into_groups, subsidy_cents, bug_content, sort) VALUES (?, 2, 1, 300, '', 99)`,
      )
      .run(goods)
    server.db
      .prepare("INSERT INTO team_skus (goods_id, spec_sku_id, price_cents) VALUES (?, '0', 5990)")
      .run(goods)
    const [a, b] = [newMember(), newMember()]
    const join = (token: string, payType: number) =>
      call(
        orderCheckoutCalls.checkoutAt('/order/order/teamOrderBuyNow'),
        {
          goods_id: goods,
          goods_num: 1,
          goods_sku_id: '0',
          coupon_id: 0,
          pay_type: payType,
          leave_message: '',
        },
        token,
      )
    // The fixed number makes the draw predictable: the member who joined first wins, so the
    // second, who pays by WeChat, is the one to be refunded.
    useDrawRandom(server.db, () => 0) // the first place is picked
    try {
      const first = await join(a.token, 2)
      // Paid from the balance that `newMember` gives, so this place needs no WeChat notification.
      expect(await call(payCalls.balancePay, { trade_no: first.data.order_sn }, a.token)).toMatchObject({
        code: 1,
      })
      const second = await join(b.token, 6)
      const total = paidOf(second.data.order_sn).pay_cents as number
      const paid = transaction(second.data.order_sn, total)
      // the first refund call finds WeChat Pay down
      fakes.wxPay.script.set('/v3/refund/domestic/refunds', [
        { status: 503, body: '{"code":"SYSTEM_ERROR","message":"系统繁忙"}' },
      ])
      const body = notificationBody(fakes.wx, 'TRANSACTION.SUCCESS', paid)
      expect((await notify(body, platformHeaders(fakes.wx, body))).status).toBe(204)
      // The refund row is already there once the notification is answered. The call to WeChat Pay
      // comes later and may fail without losing the refund.
      const refund = q('SELECT refund_no, amount_cents FROM refunds WHERE trade_no = ?', second.data.order_sn)
      expect(refund.amount_cents).toBe(total)

      // Two rounds, because the scripted 503 spoils one request and the refund must then be asked
      // for again.
      await server.sendNow()
      await server.sendNow()
      const sends = fakes.wxPay.log.filter((r) => r.path === '/v3/refund/domestic/refunds')
      expect(sends.length).toBeGreaterThanOrEqual(2)
      // The request carries the refund number from our own row. WeChat Pay recognises a repeated
      // refund by that number, so asking again does not pay twice.
      expect(JSON.parse(sends.at(-1)!.body)).toMatchObject({
        transaction_id: paid.transaction_id,
        out_refund_no: refund.refund_no,
        amount: { refund: total, total, currency: 'CNY' },
      })
      expect(q('SELECT status FROM wx_refund_sends WHERE refund_no = ?', refund.refund_no).status).toBe(
        'sent',
      )
      // Once the refund is marked sent, another round must leave the number of requests unchanged.
      await server.sendNow()
      expect(fakes.wxPay.log.filter((r) => r.path === '/v3/refund/domestic/refunds').length).toBe(
        sends.length,
      )

      // WeChat's word that the refund reached the member closes it
      const done = notificationBody(fakes.wx, 'REFUND.SUCCESS', {
        mchid: fakes.wx.mchId,
        out_trade_no: second.data.order_sn,
        transaction_id: paid.transaction_id,
        out_refund_no: refund.refund_no,
        refund_status: 'SUCCESS',
        amount: { total, refund: total },
      })
      // Refund notices arrive at the same address as payment notices. Only this one moves the row
      // from `sent` to `done`; WeChat's acceptance alone does not.
      expect((await notify(done, platformHeaders(fakes.wx, done))).status).toBe(204)
      expect(q('SELECT status FROM wx_refund_sends WHERE refund_no = ?', refund.refund_no).status).toBe(
        'done',
      )
    } finally {
      // Takes the fixed number away again, since the database is shared with later tests.
      useDrawRandom(server.db, null)
    }
  })
})

describe('the WeChat Pay provider', () => {
  // Builds the provider directly from the settings, without a server, so a case can change one of
  // them.
  const provider = (extra: Record<string, string> = {}) =>
    productionProviders({ ...fakes.env, ...extra }, ORIGIN).providers.wxPay
  const ask = {
    refundNo: 'RF2026010100000001',
    tradeNo: '2026010100000001',
    transactionId: '4200000001',
    amountCents: 5990,
    paidCents: 5990,
    reason: '拼团未拼中',
  }
  // built when the case runs, once the fake's keys exist
  const signedAnswer = (status: number, body: object) => () => {
    // The text is made once, then both signed and sent, so the signature fits the exact body.
    const text = JSON.stringify(body)
    return { status, body: text, headers: platformHeaders(fakes.wx, text) }
  }

  // `failed` is final, `retry` asks again later and `sent` means accepted. The HTTP status does
  // not decide alone: ABNORMAL arrives with 200 and still fails. An unsigned acceptance is asked
  // again, because without a signature nothing shows that it came from WeChat Pay.
  it.each([
    [
      'a refusal for good',
      signedAnswer(400, { code: 'INVALID_REQUEST', message: '订单已全额退款' }),
      'failed',
    ],
    ['a refund WeChat closed', signedAnswer(200, { refund_id: '1', status: 'ABNORMAL' }), 'failed'],
    ['a rate limit', signedAnswer(429, { code: 'FREQUENCY_LIMITED', message: '频率限制' }), 'retry'],
    ['a system error', signedAnswer(500, { code: 'SYSTEM_ERROR', message: '系统错误' }), 'retry'],
    [
      'an unsigned acceptance',
      () => ({ status: 200, body: '{"refund_id":"1","status":"SUCCESS"}' }),
      'retry',
    ],
    ['an acceptance', signedAnswer(200, { refund_id: '50001', status: 'SUCCESS' }), 'sent'],
  ])('reads %s of a refund as %s', async (_name, answer, status) => {
    fakes.wxPay.script.set('/v3/refund/domestic/refunds', [answer()])
    expect((await provider().refund(ask)).status).toBe(status)
  })

  it('prepays inside WeChat by the member’s openid, and asks a member without one to sign in by WeChat', async () => {
    const jsapi = provider({ WXPAY_TRADE_TYPE: 'jsapi' })
    const m = newMember()
    const trade = {
      tradeNo: `J${randomBytes(6).toString('hex')}`,
      amountCents: 990,
      title: '测试',
      memberId: m.id,
    }
    // This member was made with a phone number and has no WeChat account row, so there is no
    // openid to pay with.
    await expect(jsapi.prepay(server.db, trade)).rejects.toThrow('请先使用微信登录后再用微信支付')
    server.db
      .prepare('INSERT INTO wechat_accounts (openid, member_id) VALUES (?, ?)')
      .run('oJsapiPayer', m.id)
    // The same trade is asked again once the openid is there, so the earlier refusal must not have
    // blocked its number.
    const p = await jsapi.prepay(server.db, trade)
    expect(fakes.wxPay.orders.get(p.prepayid)).toMatchObject({ payer: { openid: 'oJsapiPayer' } })
    expect(p.package).toBe(`prepay_id=${p.prepayid}`)
    const message = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.package}\n`
    expect(
      verify('sha256', Buffer.from(message), fakes.wx.merchant.publicPem, Buffer.from(p.sign, 'base64')),
    ).toBe(true)
  })
})

describe('Alipay payouts in production', () => {
  async function withdraw(amount: string): Promise<{ id: number; memberId: number; token: string }> {
    const m = newMember()
    // Puts 5000 cents, ¥50, into the balance that the withdrawal is taken from. The requested
    // amount is text in yuan, so "12.34" takes 1234 cents.
    moveRedAmount(server.db, m.id, 5000, '拼团未拼中补贴')
    expect(
      await call(financeCalls.bindAccount, { account_number: '13912345678', real_name: '张三' }, m.token),
    ).toMatchObject({ code: 1 })
    const asked = await call(financeCalls.initiateWithdrawal, { amount, type: 2 }, m.token)
    expect(asked).toMatchObject({ code: 1 })
    const id = q('SELECT MAX(withdrawal_id) AS id FROM withdrawals WHERE member_id = ?', m.id).id as number
    return { id, memberId: m.id, token: m.token }
  }
  // As used below, status 10 is waiting, 20 paid out and 30 refused.
  const state = (id: number) =>
    q('SELECT status, fail_reason, payout_id FROM withdrawals WHERE withdrawal_id = ?', id)
  const red = (memberId: number) =>
    q('SELECT red_cents FROM members WHERE member_id = ?', memberId).red_cents as number

  it('marks a withdrawal paid out only once Alipay says the transfer succeeded', async () => {
    const w = await withdraw('12.34')
    // Neither a system error nor the answer the fake calls forged settles whether money moved, so
    // the withdrawal must stay at 10 after both and be tried again.
    fakes.alipay.outcome.next = 'SYSTEM_ERROR'
    await server.sendNow()
    expect(state(w.id).status).toBe(10)
    fakes.alipay.outcome.next = 'forged'
    await server.sendNow()
    expect(state(w.id).status).toBe(10)
    fakes.alipay.outcome.next = 'SUCCESS'
    await server.sendNow()
    expect(state(w.id)).toMatchObject({ status: 20 })
    const transfer = [...fakes.alipay.transfers.values()].at(-1)!
    expect(transfer).toMatchObject({
      amount: '12.34',
      payee: { identity: '13912345678', identity_type: 'ALIPAY_LOGON_ID', name: '张三' },
    })
    // 5000 less 1234 leaves 3766 cents: the two unsettled rounds neither returned the money nor
    // took it again.
    expect(red(w.memberId)).toBe(5000 - 1234)
  })

  it('gives a refused transfer back to its balance and leaves the account free to change', async () => {
    const w = await withdraw('20')
    fakes.alipay.outcome.next = 'PAYEE_NOT_EXIST'
    await server.sendNow()
    // Put back for the shared fake, and needed for the later round here: Alipay would now accept
    // the transfer if it were asked again.
    fakes.alipay.outcome.next = 'SUCCESS'
    expect(state(w.id)).toMatchObject({ status: 30, fail_reason: expect.stringContaining('PAYEE_NOT_EXIST') })
    // 2000 cents went out with the request and came back with the refusal, so the balance is whole
    // again.
    expect(red(w.memberId)).toBe(5000)
    // the remark's first line names the balance; the second is the time
    const flow = (await call(financeCalls.getApplyList, {}, w.token)).data.map((r: Loose) => [
      String(r.remark).split('\n')[0],
      r.amount,
    ])
    // The newest entry comes first, so the return stands above the withdrawal it cancels.
    expect(flow.slice(0, 2)).toEqual([
      ['【红包补贴】提现失败，退回红包补贴', '+20.00'],
      ['【红包补贴】红包补贴提现到支付宝（提现失败）', '-20.00'],
    ])
    // A refused withdrawal is finished. Another round must not pay it, or the member would have
    // both the transfer and the returned balance.
    await server.sendNow()
    expect(state(w.id).status).toBe(30)
    expect(red(w.memberId)).toBe(5000)
    expect(
      await call(
        financeCalls.bindAccount,
        { account_number: 'zhang.san@example.com', real_name: '张三' },
        w.token,
      ),
    ).toMatchObject({ code: 1 })
  })
})
