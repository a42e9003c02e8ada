// Sign-in codes through Alibaba Cloud's SMS service (Dysmsapi 2017-05-25, "SendSms"), called over its
// documented RPC API and signed by hand (HMAC-SHA1 of the sorted, percent-encoded query).
import { createHmac, randomUUID } from 'node:crypto'
import type { SmsProvider } from '../core/providers'

export interface AliyunSmsConfig {
  /** "https://dysmsapi.aliyuncs.com" */
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** the template's parameters as JSON text, "{code}" standing for the code: '{"code":"{code}"}' */
  templateParam: string
  timeoutMs?: number
}

/** RFC 3986 encoding as Alibaba Cloud's signature wants it. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The signature of an RPC call's parameters (everything but Signature itself). */
export function aliyunSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&')
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64')
}

/** The template parameters with the code put in (as a JSON string value, so a code cannot break out). */
export function templateText(template: string, code: string): string {
  return template.split('{code}').join(JSON.stringify(code).slice(1, -1))
}

export function createAliyunSms(cfg: AliyunSmsConfig): SmsProvider {
  return {
    async send(_db, phone, code) {
      const params: Record<string, string> = {
        AccessKeyId: cfg.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: phone,
        RegionId: 'cn-hangzhou',
        SignName: cfg.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: cfg.templateCode,
        TemplateParam: templateText(cfg.templateParam, code),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      params.Signature = aliyunSignature('GET', params, cfg.accessKeySecret)
      const url = new URL(cfg.endpoint)
      url.pathname = '/'
      url.search = new URLSearchParams(params).toString()
      const res = await fetch(url, { signal: AbortSignal.timeout(cfg.timeoutMs ?? 10000) })
      const text = await res.text()
      let reply: { Code?: unknown; Message?: unknown } = {}
      try {
        reply = JSON.parse(text) as typeof reply
      } catch {
        // an answer that is not JSON is a failure like any other
      }
      if (!res.ok || reply.Code !== 'OK')
        throw new Error(
          `SMS provider refused the code: ${String(reply.Code ?? res.status)} ${String(reply.Message ?? '')}`.trim(),
        )
    },
  }
}
