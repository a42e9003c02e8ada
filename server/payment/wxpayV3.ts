// WeChat Pay for real, on its API v3: requests signed with the merchant key (RSA-SHA256), replies and
// payment notifications verified against the platform certificate, notification resources decrypted
// with the APIv3 key (AES-256-GCM). The app's fields are signed with the merchant key as well.
import { createDecipheriv, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ServiceError } from '../core/http'
import type { RefundAsk, SendOutcome, WxPayProvider } from '../core/providers'
import { recordPrepay, settleWxPayment } from './wxpay'

export interface WxPayV3Config {
  /** "https://api.mch.weixin.qq.com" */
  baseUrl: string
  appId: string
  mchId: string
  /** the serial number of the merchant API certificate */
  merchantSerial: string
  merchantKey: KeyObject
  /** 32 bytes */
  apiV3Key: Buffer
  /** platform certificates' public keys by serial number */
  platformKeys: Map<string, KeyObject>
  /** where WeChat posts payment notifications: the public origin + "/wx-pay/notify" */
  notifyUrl: string
  /** "app": in-app payment (the default); "jsapi": inside WeChat, paid by the member's openid */
  tradeType: 'app' | 'jsapi'
  timeoutMs?: number
}

/** How far a signed timestamp may be from now (replays of old notifications are refused). */
const SKEW_SECONDS = 300

const nowSeconds = () => Math.floor(Date.now() / 1000)
const nonce = () => randomBytes(16).toString('hex')

export function signText(key: KeyObject, text: string): string {
  return sign('sha256', Buffer.from(text), key).toString('base64')
}

/** A platform-signed message (a reply or a notification): its serial known, fresh and its signature good. */
export function verifyPlatform(
  keys: Map<string, KeyObject>,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  at = nowSeconds(),
): boolean {
  const h = (name: string) => {
    const v = headers[name]
    return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
  }
  const key = keys.get(h('wechatpay-serial'))
  const ts = h('wechatpay-timestamp')
  if (!key || !/^\d{1,12}$/.test(ts) || Math.abs(at - Number(ts)) > SKEW_SECONDS) return false
  try {
    return verify(
      'sha256',
      Buffer.from(`${ts}\n${h('wechatpay-nonce')}\n${body}\n`),
      key,
      Buffer.from(h('wechatpay-signature'), 'base64'),
    )
  } catch {
    return false
  }
}

export interface Resource {
  algorithm?: string
  ciphertext?: string
  nonce?: string
  associated_data?: string
}

/** A notification's resource in plain text; throws when it was not sealed with our APIv3 key. */
export function decryptResource(apiV3Key: Buffer, r: Resource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) throw new Error('unknown resource')
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length <= 16) throw new Error('short resource')
  const d = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce))
  d.setAAD(Buffer.from(r.associated_data ?? ''))
  d.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8')
}

class WxPayError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

async function call(cfg: WxPayV3Config, method: 'GET' | 'POST', path: string, body?: object) {
  const url = new URL(path, cfg.baseUrl)
  const text = body ? JSON.stringify(body) : ''
  const ts = String(nowSeconds())
  const n = nonce()
  const signature = signText(
    cfg.merchantKey,
    `${method}\n${url.pathname}${url.search}\n${ts}\n${n}\n${text}\n`,
  )
  const res = await fetch(url, {
    method,
    headers: {
      Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${cfg.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${ts}",serial_no="${cfg.merchantSerial}"`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': 'tandelo-mall',
    },
    body: text || undefined,
    signal: AbortSignal.timeout(cfg.timeoutMs ?? 10000),
  })
  const raw = await res.text()
  let json: Record<string, unknown>
  try {
    json = raw ? (JSON.parse(raw) as Record<string, unknown>) : {}
  } catch {
    throw new WxPayError(`WeChat Pay answered HTTP ${res.status} without JSON`, res.status)
  }
  if (!res.ok)
    throw new WxPayError(
      `WeChat Pay: ${String(json.code ?? res.status)} ${String(json.message ?? '')}`,
      res.status,
    )
  const headers = Object.fromEntries(res.headers.entries())
  if (!verifyPlatform(cfg.platformKeys, headers, raw))
    throw new WxPayError('WeChat Pay reply failed its signature', 0)
  return json
}

function payerOpenid(db: Database, memberId: number): string {
  const row = db.prepare('SELECT openid FROM wechat_accounts WHERE member_id = ? LIMIT 1').get(memberId) as
    { openid: string } | undefined
  if (!row) throw new ServiceError('请先使用微信登录后再用微信支付')
  return row.openid
}

export function createWxPayV3(cfg: WxPayV3Config): WxPayProvider {
  return {
    async prepay(db, ask) {
      const order: Record<string, unknown> = {
        appid: cfg.appId,
        mchid: cfg.mchId,
        description: [...(ask.title || '商城订单')].slice(0, 40).join(''),
        out_trade_no: ask.tradeNo,
        notify_url: cfg.notifyUrl,
        amount: { total: ask.amountCents, currency: 'CNY' },
      }
      if (cfg.tradeType === 'jsapi') order.payer = { openid: payerOpenid(db, ask.memberId) }
      let prepayId: unknown
      try {
        prepayId = (await call(cfg, 'POST', `/v3/pay/transactions/${cfg.tradeType}`, order)).prepay_id
      } catch (e) {
        console.error(`WeChat Pay prepay of ${ask.tradeNo}: ${e instanceof Error ? e.message : String(e)}`)
        throw new ServiceError('微信支付暂不可用，请稍后再试')
      }
      if (typeof prepayId !== 'string' || !prepayId) throw new ServiceError('微信支付暂不可用，请稍后再试')
      recordPrepay(db, prepayId, ask.tradeNo, ask.amountCents)
      const timestamp = String(nowSeconds())
      const noncestr = nonce()
      const pkg = cfg.tradeType === 'jsapi' ? `prepay_id=${prepayId}` : 'Sign=WXPay'
      const signed = cfg.tradeType === 'jsapi' ? pkg : prepayId
      return {
        appid: cfg.appId,
        noncestr,
        package: pkg,
        partnerid: cfg.mchId,
        prepayid: prepayId,
        timestamp,
        sign: signText(cfg.merchantKey, `${cfg.appId}\n${timestamp}\n${noncestr}\n${signed}\n`),
      }
    },

    async refund(ask: RefundAsk): Promise<SendOutcome> {
      try {
        const r = await call(cfg, 'POST', '/v3/refund/domestic/refunds', {
          transaction_id: ask.transactionId,
          out_refund_no: ask.refundNo,
          reason: [...ask.reason].slice(0, 40).join(''),
          notify_url: cfg.notifyUrl,
          amount: { refund: ask.amountCents, total: ask.paidCents, currency: 'CNY' },
        })
        if (r.status === 'SUCCESS' || r.status === 'PROCESSING')
          return { status: 'sent', id: String(r.refund_id ?? '') }
        return { status: 'failed', reason: `refund ${String(r.status)}` }
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e)
        // a refusal for good is a 4xx other than a rate limit; anything else may be tried again
        const status = e instanceof WxPayError ? e.status : 0
        return status >= 400 && status < 500 && status !== 429
          ? { status: 'failed', reason }
          : { status: 'retry', reason }
      }
    },
  }
}

export interface NotifyAnswer {
  status: number
  body?: { code: string; message: string }
}

const refused = (message: string): NotifyAnswer => ({ status: 401, body: { code: 'FAIL', message } })

/**
 * A notification WeChat Pay posted: only a genuine one (signed by the platform, sealed with our key,
 * for our merchant and app) settles anything. WeChat posts again until it is answered 2xx.
 */
export function handleWxPayNotify(
  db: Database,
  cfg: WxPayV3Config,
  headers: Record<string, string | string[] | undefined>,
  raw: string,
): NotifyAnswer {
  if (!verifyPlatform(cfg.platformKeys, headers, raw)) return refused('签名错误')
  let plain: Record<string, unknown>
  let event: string
  try {
    const n = JSON.parse(raw) as { event_type?: unknown; resource?: Resource }
    event = String(n.event_type ?? '')
    plain = JSON.parse(decryptResource(cfg.apiV3Key, n.resource ?? {})) as Record<string, unknown>
  } catch {
    return refused('通知无法解密')
  }
  if (plain.mchid !== cfg.mchId) return refused('商户不符')
  if (event.startsWith('REFUND.')) {
    const status = event === 'REFUND.SUCCESS' ? 'done' : 'failed'
    db.prepare(
      "UPDATE wx_refund_sends SET status = ?, note = ? WHERE refund_no = ? AND status <> 'done'",
    ).run(status, String(plain.refund_status ?? event), String(plain.out_refund_no ?? ''))
    if (status === 'failed')
      console.error(`WeChat refund ${String(plain.out_refund_no)} ended ${event}: refund it by hand`)
    return { status: 204 }
  }
  if (event !== 'TRANSACTION.SUCCESS' || plain.trade_state !== 'SUCCESS') return { status: 204 }
  if (plain.appid !== cfg.appId) return refused('应用不符')
  const amount = plain.amount as { total?: unknown } | undefined
  try {
    settleWxPayment(db, {
      prepayId: '',
      tradeNo: String(plain.out_trade_no ?? ''),
      transactionId: String(plain.transaction_id ?? ''),
      totalCents: Number(amount?.total),
    })
  } catch (e) {
    if (!(e instanceof ServiceError)) throw e
    // genuine money for a trade that cannot take it (paid twice, cancelled meanwhile): answered, so
    // WeChat stops asking, and told to the staff, who refund it
    console.error(
      `WeChat payment ${String(plain.transaction_id)} of ${String(plain.out_trade_no)} not settled (${e.message}): refund it by hand`,
    )
  }
  return { status: 204 }
}
