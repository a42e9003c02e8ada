// Local fakes of the providers' HTTP APIs for the tests of the real implementations: each checks the
// request as the provider does (signatures included), answers as its documentation says, signs its
// answers with keys made for the run, and can be told to refuse.
import { createCipheriv, randomBytes, sign, verify } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { aliyunSignature } from '../accounts/aliyunSms'
import { alipaySignContent } from '../rewards/alipayPayout'
import { rsaPair, selfSignedCert, type KeyPair } from './keys'

export interface Fake {
  url: string
  /** what each request asked, in order */
  log: { path: string; body: string; query: URLSearchParams }[]
  close(): Promise<void>
}

type Answer = { status: number; body: string; headers?: Record<string, string> }

/**
 * Common server under the four fakes: it reads the whole body before calling `handle`, since the
 * signature checks need the complete text, and sends back whatever Answer comes out, at once or
 * through a promise.
 */
async function serve(
  handle: (req: IncomingMessage, body: string, url: URL) => Answer | Promise<Answer>,
): Promise<Fake> {
  const log: Fake['log'] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      // `req.url` carries only path and query; the base is there because URL needs an absolute
      // address, and its host is not used.
      const url = new URL(req.url ?? '/', 'http://fake')
      // Logged before `handle` decides, so requests the fake refuses are in the log as well.
      log.push({ path: url.pathname, body, query: url.searchParams })
      void Promise.resolve(handle(req, body, url)).then((a) => {
        res.writeHead(a.status, { 'Content-Type': 'application/json; charset=utf-8', ...a.headers })
        res.end(a.body)
      })
    })
  })
  // Port 0 lets the system pick a free port, which keeps fakes running side by side from
  // colliding. The port can be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, and a client's keep-alive connection could
        // hold it up, so they are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

const json = (status: number, body: unknown, headers?: Record<string, string>): Answer => ({
  status,
  body: JSON.stringify(body),
  headers,
})

// --- WeChat Pay API v3 ---

export interface WxPayKeys {
  /**
   * The merchant pair signs requests and the platform pair signs answers and notifications. The
   * service under test gets the merchant's private key and the platform's certificate; the fake
   * checks with the merchant's public key.
   */
  merchant: KeyPair
  merchantSerial: string
  platform: KeyPair
  platformSerial: string
  platformCert: string
  /**
   * 32 hex characters used as text: their 32 ASCII bytes are the AES-256 key. Decoding the hex
   * would give 16 bytes, too short for that cipher.
   */
  apiV3Key: string
  appId: string
  mchId: string
}

export function wxPayKeys(): WxPayKeys {
  const platform = rsaPair()
  // The same serial goes into the certificate and the Wechatpay-Serial header, so a receiver can
  // match a signature to its certificate.
  const platformSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  return {
    merchant: rsaPair(),
    merchantSerial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
    platform,
    platformSerial,
    platformCert: selfSignedCert(platform, platformSerial, 'Tenpay.com Root CA'),
    apiV3Key: randomBytes(16).toString('hex'),
    appId: 'wxd678efh567hg6787',
    mchId: '1230000109',
  }
}

/** Headers of a message signed as WeChat Pay's platform signs it. */
export function platformHeaders(
  keys: WxPayKeys,
  body: string,
  signer = keys.platform.privatePem,
  at = Math.floor(Date.now() / 1000),
) {
  // The signature covers time, nonce and body, each followed by a newline, so `body` must be the
  // exact string that is sent. Passing another `signer` or `at` makes a message with a wrong
  // signature or an old timestamp.
  const nonce = randomBytes(16).toString('hex')
  return {
    'Wechatpay-Timestamp': String(at),
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': keys.platformSerial,
    'Wechatpay-Signature': sign('sha256', Buffer.from(`${at}\n${nonce}\n${body}\n`), signer).toString(
      'base64',
    ),
  }
}

/** A notification body as WeChat Pay posts it: the resource sealed with the APIv3 key. */
export function notificationBody(
  keys: WxPayKeys,
  event: string,
  resource: object,
  apiV3Key = keys.apiV3Key,
): string {
  // Six random bytes give 12 hex characters, which as text are the 12-byte nonce GCM works with.
  const nonce = randomBytes(6).toString('hex')
  const aad = 'transaction'
  const c = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  c.setAAD(Buffer.from(aad))
  // The order matters: the tag exists only after `final()`, and it goes last, where the receiver
  // splits off the final 16 bytes before decrypting.
  const sealed = Buffer.concat([c.update(JSON.stringify(resource), 'utf8'), c.final(), c.getAuthTag()])
  return JSON.stringify({
    id: randomBytes(8).toString('hex'),
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: event,
    summary: '支付成功',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      nonce,
      associated_data: aad,
      original_type: 'transaction',
    },
  })
}

export interface WxPayFake extends Fake {
  /** the next answers of a path, taken in turn before the regular one */
  script: Map<string, Answer[]>
  /** prepay orders made: prepay_id → the order asked */
  orders: Map<string, Record<string, unknown>>
}

export async function fakeWxPay(keys: WxPayKeys): Promise<WxPayFake> {
  const script = new Map<string, Answer[]>()
  const orders = new Map<string, Record<string, unknown>>()
  // Serialises once and signs that very text; a second JSON.stringify elsewhere could send
  // something other than what was signed.
  const signed = (status: number, body: unknown): Answer => {
    const text = JSON.stringify(body)
    return { status, body: text, headers: platformHeaders(keys, text) }
  }
  const fake = await serve((req, body, url) => {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(req.headers.authorization ?? '')
    // Turns `mchid="…",nonce_str="…"` into an object. A missing or different Authorization scheme
    // leaves it empty, and the check below then fails on `mchid`.
    const fields = Object.fromEntries(
      [...(auth?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    )
    // Method, path with query, timestamp, nonce and body, each closed by a newline. An empty body
    // still adds its newline.
    const message = `${req.method}\n${url.pathname}${url.search}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    const good =
      fields.mchid === keys.mchId &&
      fields.serial_no === keys.merchantSerial &&
      verify(
        'sha256',
        Buffer.from(message),
        keys.merchant.publicPem,
        Buffer.from(fields.signature ?? '', 'base64'),
      )
    if (!good) return signed(401, { code: 'SIGN_ERROR', message: '签名错误' })
    // Looked up after the signature check, so a badly signed request uses up no scripted answer.
    // Each is sent once and just as given, without platform headers unless the script includes
    // them; an empty queue falls through to the regular answer.
    const next = script.get(url.pathname)?.shift()
    if (next) return next
    const ask = JSON.parse(body) as Record<string, unknown>
    if (url.pathname === '/v3/pay/transactions/app' || url.pathname === '/v3/pay/transactions/jsapi') {
      if (ask.appid !== keys.appId || ask.mchid !== keys.mchId)
        return signed(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      const id = `wx${Date.now()}${randomBytes(6).toString('hex')}`
      orders.set(id, ask)
      return signed(200, { prepay_id: id })
    }
    if (url.pathname === '/v3/refund/domestic/refunds') {
      return signed(200, {
        refund_id: `50000${randomBytes(6).toString('hex')}`,
        out_refund_no: ask.out_refund_no,
        status: 'PROCESSING',
      })
    }
    return signed(404, { code: 'NOT_FOUND', message: '无此接口' })
  })
  // The handler holds these same maps, so what a test adds to `script` counts from the next
  // request on.
  return Object.assign(fake, { script, orders })
}

// --- Alibaba Cloud SMS ---

export interface SmsFake extends Fake {
  /** the Code the next sends answer ("OK" by default) */
  answer: { code: string }
}

export async function fakeAliyunSms(accessKeyId: string, secret: string): Promise<SmsFake> {
  // Tests set `answer.code` on this object. Assigning a new object to the fake's `answer` would
  // not reach the handler, which keeps this one.
  const answer = { code: 'OK' }
  const fake = await serve((_req, _body, url) => {
    const params = Object.fromEntries(url.searchParams)
    if (params.AccessKeyId !== accessKeyId)
      return json(404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' })
    if (params.Signature !== aliyunSignature('GET', params, secret))
      return json(400, {
        Code: 'SignatureDoesNotMatch',
        Message: 'Specified signature is not matched with our calculation.',
      })
    if (params.Action !== 'SendSms' || params.Version !== '2017-05-25')
      return json(400, { Code: 'InvalidAction', Message: '' })
    // A refused send still has HTTP status 200; only `Code` tells it from a success, so the caller
    // has to read the body.
    if (answer.code !== 'OK')
      return json(200, { Code: answer.code, Message: '触发号码天级流控', RequestId: 'r1' })
    return json(200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r2' })
  })
  return Object.assign(fake, { answer })
}

// --- WeChat OAuth ---

export async function fakeWechatOauth(
  appId: string,
  appSecret: string,
  codes: Map<string, { openid: string; nickname: string }>,
): Promise<Fake> {
  // Links the two calls: the first trades a sign-in code for a token stored here, the second finds
  // the user by that token.
  const tokens = new Map<string, { openid: string; nickname: string }>()
  return serve((_req, _body, url) => {
    const q = url.searchParams
    if (url.pathname === '/sns/oauth2/access_token') {
      if (q.get('appid') !== appId || q.get('secret') !== appSecret)
        return json(200, { errcode: 40125, errmsg: 'invalid appsecret' })
      const who = codes.get(q.get('code') ?? '')
      if (!who || q.get('grant_type') !== 'authorization_code')
        return json(200, { errcode: 40029, errmsg: 'invalid code' })
      // A code works once. It leaves the caller's own map, and only on success, so a request
      // refused for its secret or grant type does not spend it.
      codes.delete(q.get('code') ?? '')
      const token = randomBytes(12).toString('hex')
      tokens.set(token, who)
      return json(200, {
        access_token: token,
        expires_in: 7200,
        refresh_token: 'r',
        openid: who.openid,
        scope: 'snsapi_userinfo',
      })
    }
    if (url.pathname === '/sns/userinfo') {
      const who = tokens.get(q.get('access_token') ?? '')
      if (!who || who.openid !== q.get('openid'))
        return json(200, { errcode: 40001, errmsg: 'invalid credential' })
      return json(200, { openid: who.openid, nickname: who.nickname, headimgurl: '' })
    }
    return json(404, { errcode: -1, errmsg: 'no such call' })
  })
}

// --- Alipay gateway ---

export interface AlipayFake extends Fake {
  /** how the next transfers end: "SUCCESS", a refusal sub_code, "SYSTEM_ERROR", or "forged" (signed by another key) */
  outcome: { next: string }
  transfers: Map<string, Record<string, unknown>>
}

export async function fakeAlipay(appId: string, appPublicPem: string, alipay: KeyPair): Promise<AlipayFake> {
  const outcome = { next: 'SUCCESS' }
  const transfers = new Map<string, Record<string, unknown>>()
  // Signs the "forged" answers; its public half is handed to nobody, so they cannot verify against
  // the Alipay key.
  const other = rsaPair()
  // The body is put together by hand so that the signed text stands in it character for character,
  // as the receiver must cut it out to verify it.
  const answer = (node: object, key = alipay.privatePem) => {
    const text = JSON.stringify(node)
    const s = sign('sha256', Buffer.from(text), key).toString('base64')
    return { status: 200, body: `{"alipay_fund_trans_uni_transfer_response":${text},"sign":"${s}"}` }
  }
  const fake = await serve((_req, body) => {
    const params = Object.fromEntries(new URLSearchParams(body))
    const good =
      params.app_id === appId &&
      params.sign_type === 'RSA2' &&
      verify(
        'sha256',
        Buffer.from(alipaySignContent(params)),
        appPublicPem,
        Buffer.from(params.sign ?? '', 'base64'),
      )
    if (!good)
      return answer({
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>
    const no = String(biz.out_biz_no)
    const before = transfers.get(no)
    // A repeated out_biz_no gets its first result again, success or refusal, whatever
    // `outcome.next` says by then.
    if (before) return answer(before)
    const next = outcome.next
    // This case and "forged" return before anything is stored, so a retry with the same number is
    // judged afresh: SYSTEM_ERROR, then `next` set to SUCCESS, ends in one recorded transfer.
    // `next` is not reset after use.
    if (next === 'SYSTEM_ERROR')
      return answer({
        code: '20000',
        msg: 'Service Currently Unavailable',
        sub_code: 'SYSTEM_ERROR',
        sub_msg: '系统繁忙',
      })
    if (next === 'forged')
      return answer(
        { code: '10000', msg: 'Success', out_biz_no: no, order_id: 'x', status: 'SUCCESS' },
        other.privatePem,
      )
    const node =
      next === 'SUCCESS'
        ? {
            code: '10000',
            msg: 'Success',
            out_biz_no: no,
            order_id: `2026${randomBytes(6).toString('hex')}`,
            pay_fund_order_id: 'p',
            status: 'SUCCESS',
            trans_date: '2026-01-01 10:00:00',
          }
        : { code: '40004', msg: 'Business Failed', sub_code: next, sub_msg: '收款账号不存在' }
    // Amount and payee are stored for tests to inspect; the first answer is sent without them.
    transfers.set(no, { ...node, amount: biz.trans_amount, payee: biz.payee_info })
    return answer(node)
  })
  return Object.assign(fake, { outcome, transfers })
}

export interface ProductionFakes {
  env: Record<string, string>
  wx: WxPayKeys
  wxPay: WxPayFake
  sms: SmsFake
  /** sign-in codes the WeChat fake will take */
  wxCodes: Map<string, { openid: string; nickname: string }>
  oauth: Fake
  alipay: AlipayFake
  alipayKeys: { app: KeyPair; alipay: KeyPair }
  close(): Promise<void>
}

/** Every provider's fake on a free port, and the settings (key files in `dir`) that point production at them. */
export async function startProductionFakes(dir: string): Promise<ProductionFakes> {
  const wx = wxPayKeys()
  const smsKey = { id: 'LTAI5tTestKeyId', secret: randomBytes(15).toString('hex') }
  const appSecret = randomBytes(16).toString('hex')
  const alipayKeys = { app: rsaPair(), alipay: rsaPair() }
  const wxCodes = new Map<string, { openid: string; nickname: string }>()
  // The settings below need the fakes' addresses, which are known only once all four are
  // listening.
  const [wxPay, sms, oauth, alipay] = await Promise.all([
    fakeWxPay(wx),
    fakeAliyunSms(smsKey.id, smsKey.secret),
    fakeWechatOauth(wx.appId, appSecret, wxCodes),
    fakeAlipay('2021000000000001', alipayKeys.app.publicPem, alipayKeys.alipay),
  ])
  const file = (name: string, text: string) => {
    const p = path.join(dir, name)
    writeFileSync(p, text, { mode: 0o600 })
    return p
  }
  // Each side gets only the halves it needs: the service its own private keys and the providers'
  // public ones. The app secret's file ends in a newline that its reader must drop, since the
  // OAuth fake compares with the bare secret.
  const env = {
    WECHAT_APP_ID: wx.appId,
    WECHAT_APP_SECRET_FILE: file('wechat-secret.txt', appSecret + '\n'),
    WECHAT_API_BASE_URL: oauth.url,
    WXPAY_MCH_ID: wx.mchId,
    WXPAY_MCH_SERIAL: wx.merchantSerial,
    WXPAY_MCH_KEY_FILE: file('apiclient_key.pem', wx.merchant.privatePem),
    WXPAY_API_V3_KEY: wx.apiV3Key,
    WXPAY_PLATFORM_CERT_FILE: file('wechatpay_platform.pem', wx.platformCert),
    WXPAY_BASE_URL: wxPay.url,
    SMS_ACCESS_KEY_ID: smsKey.id,
    SMS_ACCESS_KEY_SECRET: smsKey.secret,
    SMS_SIGN_NAME: '淘得乐',
    SMS_TEMPLATE_CODE: 'SMS_154950909',
    SMS_ENDPOINT: sms.url,
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: file('alipay_app_private.pem', alipayKeys.app.privatePem),
    ALIPAY_PUBLIC_KEY_FILE: file('alipay_public.pem', alipayKeys.alipay.publicPem),
    ALIPAY_GATEWAY: alipay.url + '/gateway.do',
  }
  return {
    env,
    wx,
    wxPay,
    sms,
    wxCodes,
    oauth,
    alipay,
    alipayKeys,
    // Stops the servers only; the key files stay in `dir`, which belongs to the caller.
    close: async () => {
      await Promise.all([wxPay.close(), sms.close(), oauth.close(), alipay.close()])
    },
  }
}
