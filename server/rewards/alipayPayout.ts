// Withdrawals paid out for real: Alipay's single transfer to an account ("alipay.fund.trans.uni.transfer"),
// called over its documented gateway API. Requests are signed with the app's private key (RSA2), and
// only a reply signed by Alipay's public key counts as an answer.
import { createSign, createVerify, type KeyObject } from 'node:crypto'
import { yuan } from '../core/money'
import type { PayoutProvider, SendOutcome } from '../core/providers'

export interface AlipayConfig {
  /** "https://openapi.alipay.com/gateway.do" */
  gateway: string
  appId: string
  privateKey: KeyObject
  alipayPublicKey: KeyObject
  /** certificate mode: the serial numbers of the app's certificate and of Alipay's root certificate */
  appCertSn?: string
  rootCertSn?: string
  timeoutMs?: number
}

const METHOD = 'alipay.fund.trans.uni.transfer'
const RESPONSE_KEY = METHOD.replace(/\./g, '_') + '_response'

/** The text Alipay signs: the non-empty parameters but `sign`, sorted by name, "k=v" joined by "&". */
export function alipaySignContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** The exact text of the JSON value that follows `"key":` in a reply (what Alipay's signature covers). */
export function valueText(raw: string, key: string): string | null {
  const at = raw.indexOf(`"${key}"`)
  if (at < 0) return null
  let i = raw.indexOf(':', at + key.length + 2) + 1
  while (raw[i] === ' ') i++
  if (raw[i] !== '{') return null
  let depth = 0
  let inString = false
  for (let j = i; j < raw.length; j++) {
    const c = raw[j]
    if (inString) {
      if (c === '\\') j++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return raw.slice(i, j + 1)
  }
  return null
}

function beijingTime(d = new Date()): string {
  return new Date(d.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Codes that leave the outcome unknown: the same transfer is asked again later. */
const UNKNOWN = new Set(['20000', '20001', 'SYSTEM_ERROR', 'ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR'])

export function createAlipayPayout(cfg: AlipayConfig): PayoutProvider {
  return {
    async transfer(ask): Promise<SendOutcome> {
      const params: Record<string, string> = {
        app_id: cfg.appId,
        method: METHOD,
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: beijingTime(),
        version: '1.0',
        app_cert_sn: cfg.appCertSn ?? '',
        alipay_root_cert_sn: cfg.rootCertSn ?? '',
        biz_content: JSON.stringify({
          out_biz_no: ask.outBizNo,
          trans_amount: yuan(ask.amountCents),
          product_code: 'TRANS_ACCOUNT_NO_PWD',
          biz_scene: 'DIRECT_TRANSFER',
          order_title: '提现',
          payee_info: { identity: ask.account, identity_type: 'ALIPAY_LOGON_ID', name: ask.realName },
          remark: ask.remark,
        }),
      }
      for (const k of Object.keys(params)) if (params[k] === '') delete params[k]
      params.sign = createSign('RSA-SHA256')
        .update(alipaySignContent(params), 'utf8')
        .sign(cfg.privateKey, 'base64')
      let raw: string
      try {
        const res = await fetch(cfg.gateway, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: new URLSearchParams(params).toString(),
          signal: AbortSignal.timeout(cfg.timeoutMs ?? 15000),
        })
        raw = await res.text()
        if (!res.ok) return { status: 'retry', reason: `Alipay answered HTTP ${res.status}` }
      } catch (e) {
        return { status: 'retry', reason: e instanceof Error ? e.message : String(e) }
      }
      const body = valueText(raw, RESPONSE_KEY)
      let sign: unknown
      let reply: Record<string, unknown>
      try {
        sign = (JSON.parse(raw) as { sign?: unknown }).sign
        reply = body ? (JSON.parse(body) as Record<string, unknown>) : {}
      } catch {
        return { status: 'retry', reason: 'Alipay answered no JSON' }
      }
      const genuine =
        body !== null &&
        typeof sign === 'string' &&
        createVerify('RSA-SHA256').update(body, 'utf8').verify(cfg.alipayPublicKey, sign, 'base64')
      // an unsigned or forged answer decides nothing: the transfer is asked again (the same number)
      if (!genuine) return { status: 'retry', reason: 'Alipay reply failed its signature' }
      const code = String(reply.code ?? '')
      const sub = String(reply.sub_code ?? '')
      if (code === '10000' && reply.status === 'SUCCESS')
        return { status: 'sent', id: String(reply.order_id ?? '') }
      if (code === '10000' && reply.status === 'FAIL') return { status: 'failed', reason: 'transfer FAIL' }
      if (code === '10000') return { status: 'retry', reason: `transfer ${String(reply.status ?? '')}` }
      const reason = `${sub || code} ${String(reply.sub_msg ?? reply.msg ?? '')}`.trim()
      return UNKNOWN.has(code) || UNKNOWN.has(sub)
        ? { status: 'retry', reason }
        : { status: 'failed', reason }
    },
  }
}
