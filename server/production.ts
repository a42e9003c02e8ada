// Production mode's settings: the real providers, read from the environment (keys and certificates
// as file paths, secrets as a value or a file), checked before the service starts. Nothing read here
// is stored or logged; a missing or broken setting is named, never its value.
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createAliyunSms } from './accounts/aliyunSms'
import { createWechatOauth } from './accounts/wechatOauth'
import type { Providers } from './core/providers'
import { createWxPayV3, type WxPayV3Config } from './payment/wxpayV3'
import { createAlipayPayout } from './rewards/alipayPayout'

/**
 * A name may be absent or undefined here; `value()` below treats that the same as a blank setting.
 */
export type Env = Record<string, string | undefined>

/** Every setting production reads, with what it is for (the refusal to start names them). */
export const PRODUCTION_SETTINGS: Record<string, string> = {
  WECHAT_APP_ID: 'the WeChat app id (sign-in and payment)',
  WECHAT_APP_SECRET: 'the WeChat app secret (or WECHAT_APP_SECRET_FILE)',
  WXPAY_MCH_ID: 'the WeChat Pay merchant id',
  WXPAY_MCH_SERIAL: 'the serial number of the merchant API certificate',
  WXPAY_MCH_KEY_FILE: 'the merchant API private key (PEM file)',
  WXPAY_API_V3_KEY: 'the 32-character APIv3 key (or WXPAY_API_V3_KEY_FILE)',
  WXPAY_PLATFORM_CERT_FILE:
    'the WeChat Pay platform certificate(s) (PEM files, comma-separated), or WXPAY_PLATFORM_PUBLIC_KEY_FILE and WXPAY_PLATFORM_PUBLIC_KEY_ID',
  SMS_ACCESS_KEY_ID: 'the Alibaba Cloud AccessKey id of the SMS service',
  SMS_ACCESS_KEY_SECRET: 'its AccessKey secret (or SMS_ACCESS_KEY_SECRET_FILE)',
  SMS_SIGN_NAME: 'the SMS signature name',
  SMS_TEMPLATE_CODE: 'the SMS template of the code text',
  ALIPAY_APP_ID: 'the Alipay app id of the payouts',
  ALIPAY_PRIVATE_KEY_FILE: "the Alipay app's private key (PEM file)",
  ALIPAY_PUBLIC_KEY_FILE: "Alipay's public key or public-key certificate (PEM file)",
}

/**
 * The keys double as the environment names that `url()` accepts, so adding an entry here also
 * makes it overridable.
 */
export const DEFAULT_URLS = {
  WXPAY_BASE_URL: 'https://api.mch.weixin.qq.com',
  WECHAT_API_BASE_URL: 'https://api.weixin.qq.com',
  SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com',
  ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do',
}

/**
 * Having its own class lets a caller tell a refused configuration from other failures with
 * `instanceof`.
 */
export class ProductionConfigError extends Error {}

/** Reads production's settings; throws one error naming everything missing or unusable. */
export function productionProviders(
  env: Env,
  publicOrigin: string | null,
): { providers: Providers; appId: string; mchId: string; wxPay: WxPayV3Config } {
  const problems: string[] = []
  const value = (name: string) => (env[name] ?? '').trim()
  // The message text comes from `PRODUCTION_SETTINGS`, so a new required name needs an entry there
  // too; otherwise the message would read "undefined".
  const need = (name: string): string => {
    const v = value(name)
    if (!v) problems.push(`${name}: ${PRODUCTION_SETTINGS[name]}`)
    return v
  }
  // The path is passed apart from the setting's name because one setting may list several files,
  // as the platform certificates do. A failed read records a problem and gives an empty string.
  const file = (name: string, path: string): string => {
    try {
      return readFileSync(path, 'utf8')
    } catch (e) {
      problems.push(`${name}: cannot read ${path} (${(e as NodeJS.ErrnoException).code ?? 'error'})`)
      return ''
    }
  }
  // a secret given as a value, or as a file beside it
  const secret = (name: string): string => {
    const fromFile = value(`${name}_FILE`)
    // A direct value wins when both forms are set. Trimming drops the newline that editors leave
    // at the end of a file, which would make a 32-byte key 33 bytes long.
    if (fromFile && !value(name)) return file(`${name}_FILE`, fromFile).trim()
    return need(name)
  }
  // `createPublicKey` also accepts a PEM certificate and takes the key out of it, so a public
  // setting may name either form.
  const key = (name: string, kind: 'private' | 'public'): KeyObject | null => {
    const path = need(name)
    if (!path) return null
    const pem = file(name, path)
    if (!pem) return null
    try {
      return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
    } catch {
      // The parser's own error is dropped and only the path is named. A passphrase-protected
      // private key ends up here too, since no passphrase is given.
      problems.push(`${name}: ${path} holds no ${kind} key`)
      return null
    }
  }
  const url = (name: keyof typeof DEFAULT_URLS): string => {
    const v = value(name) || DEFAULT_URLS[name]
    try {
      // Parsing also normalises the address: one without a path gains a trailing slash, while one
      // with a path keeps it as written.
      return new URL(v).toString()
    } catch {
      problems.push(`${name}: not a URL`)
      return v
    }
  }

  if (!publicOrigin || !publicOrigin.startsWith('https://'))
    problems.push(
      'the public origin: --origin https://shop.example.com (or the store setting public_origin), an https origin WeChat Pay can post to',
    )
  const appId = need('WECHAT_APP_ID')
  const appSecret = secret('WECHAT_APP_SECRET')
  const mchId = need('WXPAY_MCH_ID')
  const merchantSerial = need('WXPAY_MCH_SERIAL')
  const merchantKey = key('WXPAY_MCH_KEY_FILE', 'private')
  const apiV3Text = secret('WXPAY_API_V3_KEY')
  // The length is counted in bytes because the key is later used as a Buffer: 32 ASCII characters
  // pass, 32 Chinese ones would be 96 bytes. Empty text is skipped so that a missing setting is
  // not reported twice.
  if (apiV3Text && Buffer.byteLength(apiV3Text) !== 32)
    problems.push('WXPAY_API_V3_KEY: must be 32 characters')
  // Keys are filed under the certificate's serial number in upper case, or under the public key's
  // id exactly as given.
  const platformKeys = new Map<string, KeyObject>()
  // Certificates take precedence when both forms are set. With neither set, the else branch
  // reports the certificate setting, whose description mentions the alternative.
  if (value('WXPAY_PLATFORM_PUBLIC_KEY_FILE') && !value('WXPAY_PLATFORM_CERT_FILE')) {
    // merchants of late get WeChat Pay's public key and its id instead of platform certificates
    const id = value('WXPAY_PLATFORM_PUBLIC_KEY_ID')
    if (!id)
      problems.push('WXPAY_PLATFORM_PUBLIC_KEY_ID: the id of the WeChat Pay public key ("PUB_KEY_ID_…")')
    // This name has no entry in `PRODUCTION_SETTINGS`, but the branch condition already proved it
    // non-empty, so `need()` cannot complain. The key is read even without an id, so both faults
    // show up together.
    const publicKey = key('WXPAY_PLATFORM_PUBLIC_KEY_FILE', 'public')
    if (id && publicKey) platformKeys.set(id, publicKey)
  } else {
    // "a.pem, b.pem," gives two paths, because blanks are filtered out. An unset value gives none,
    // and `need()` has then recorded it.
    for (const path of need('WXPAY_PLATFORM_CERT_FILE')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)) {
      const pem = file('WXPAY_PLATFORM_CERT_FILE', path)
      if (!pem) continue
      try {
        const cert = new X509Certificate(pem)
        // One expired certificate is enough to stop the start, even beside a current one.
        if (Date.parse(cert.validTo) < Date.now())
          problems.push(`WXPAY_PLATFORM_CERT_FILE: ${path} has expired`)
        platformKeys.set(cert.serialNumber.toUpperCase(), cert.publicKey)
      } catch {
        problems.push(`WXPAY_PLATFORM_CERT_FILE: ${path} holds no certificate`)
      }
    }
  }
  const tradeType = value('WXPAY_TRADE_TYPE') || 'app'
  // The comparison is exact, so "JSAPI" in capitals is refused. The cast to the two literals
  // further down relies on this check.
  if (tradeType !== 'app' && tradeType !== 'jsapi') problems.push('WXPAY_TRADE_TYPE: app or jsapi')
  const smsKeyId = need('SMS_ACCESS_KEY_ID')
  const smsSecret = secret('SMS_ACCESS_KEY_SECRET')
  const signName = need('SMS_SIGN_NAME')
  const templateCode = need('SMS_TEMPLATE_CODE')
  // This is an ordinary string, not a template literal, so `{code}` stays in it as a placeholder
  // and passes the check below.
  const templateParam = value('SMS_TEMPLATE_PARAM') || '{"code":"{code}"}'
  if (!templateParam.includes('{code}')) problems.push('SMS_TEMPLATE_PARAM: must hold {code}')
  const alipayAppId = need('ALIPAY_APP_ID')
  const alipayKey = key('ALIPAY_PRIVATE_KEY_FILE', 'private')
  const alipayPublic = key('ALIPAY_PUBLIC_KEY_FILE', 'public')
  // The addresses are resolved before the gate below so that a malformed one joins the same error.
  const urls = {
    wxPay: url('WXPAY_BASE_URL'),
    wechat: url('WECHAT_API_BASE_URL'),
    sms: url('SMS_ENDPOINT'),
    alipay: url('ALIPAY_GATEWAY'),
  }
  // Nothing past this point runs with a recorded problem. The null tests also narrow the types, so
  // the keys and the origin can be used below without casts.
  if (problems.length || !merchantKey || !alipayKey || !alipayPublic || !publicOrigin)
    throw new ProductionConfigError(
      `Production mode needs these settings before it starts:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    )
  // The same object configures the payment provider and is handed back to the caller. The notify
  // path is appended to the origin as it stands.
  const wxPay: WxPayV3Config = {
    baseUrl: urls.wxPay,
    appId,
    mchId,
    merchantSerial,
    merchantKey,
    apiV3Key: Buffer.from(apiV3Text),
    platformKeys,
    notifyUrl: `${publicOrigin}/wx-pay/notify`,
    tradeType: tradeType as 'app' | 'jsapi',
  }
  // For the two optional Alipay serial numbers, `|| undefined` turns a blank setting into an
  // absent one, and the payout then leaves that parameter out of its request.
  return {
    appId,
    mchId,
    wxPay,
    providers: {
      wxPay: createWxPayV3(wxPay),
      wxLogin: createWechatOauth({ baseUrl: urls.wechat, appId, appSecret }),
      sms: createAliyunSms({
        endpoint: urls.sms,
        accessKeyId: smsKeyId,
        accessKeySecret: smsSecret,
        signName,
        templateCode,
        templateParam,
      }),
      payout: createAlipayPayout({
        gateway: urls.alipay,
        appId: alipayAppId,
        privateKey: alipayKey,
        alipayPublicKey: alipayPublic,
        appCertSn: value('ALIPAY_APP_CERT_SN') || undefined,
        rootCertSn: value('ALIPAY_ROOT_CERT_SN') || undefined,
      }),
    },
  }
}
