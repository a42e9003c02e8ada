// The common payment steps shared by order submission and the payment sheet.
import { platform } from '@/platform'
import type { WechatPayOrder } from '@/platform/wechat'
import { asNumber, asRecord, asString, type Rec } from '@/readers/read'

/** Switches, method values and amounts compare as numbers: "10" is 10 and "0.00" is 0. */
export function numIs(v: unknown, n: number): boolean {
  return asNumber(v, NaN) === n
}

export const isOn = (v: unknown): boolean => numIs(v, 10)

/** The method to preselect from the payment switches of "/wx/payGateway". */
export function preselect(mobanopen: Rec, current: number): number {
  const alipay = isOn(mobanopen.alipay_open)
  const wx = isOn(mobanopen.wx_open)
  if (!alipay && wx) return 1
  if (!alipay && !wx) return 2
  return current
}

/** The seven fields WeChat Pay takes, from the `payment` the service signed. */
export function wxOrderInfo(payment: unknown): WechatPayOrder {
  const p = asRecord(payment)
  return {
    appid: asString(p.appid),
    noncestr: asString(p.noncestr),
    package: 'Sign=WXPay',
    partnerid: asString(p.partnerid),
    prepayid: asString(p.prepayid),
    timestamp: asString(p.timestamp),
    sign: asString(p.sign),
  }
}

export interface WechatOutcome {
  paid: boolean
  /** What the shopper is told when it did not go through. */
  reason: string
}

/** What a WeChat payment that did not go through tells the shopper. */
export function wechatRefusal(e: unknown): string {
  const text = e instanceof Error ? e.message : asString(asRecord(e).errMsg)
  // no cashier on this platform counts as a cancel, as WeChat reports a closed cashier
  if (text === '' || /cancel|not available/.test(text)) return '支付已取消'
  return '支付失败'
}

/** Pays with WeChat inside the app, and says why when it did not go through. */
export async function payWithWechat(payment: unknown): Promise<WechatOutcome> {
  try {
    await platform().wechat.pay(wxOrderInfo(payment))
    return { paid: true, reason: '' }
  } catch (e) {
    return { paid: false, reason: wechatRefusal(e) }
  }
}

/** Pays with WeChat inside the app; true only when the payment went through. */
export async function wechatPay(payment: unknown): Promise<boolean> {
  return (await payWithWechat(payment)).paid
}

/** Why the service refused a balance payment ("余额不足"), for the toast before its result. */
export function balanceRefusal(reply: { msg?: unknown }): string {
  return asString(reply.msg) || '支付失败'
}

/** The balance confirmation; true when the member confirmed. */
export async function confirmBalance(): Promise<boolean> {
  const r = await platform().feedback.modal({ title: '是否确认支付', content: '' })
  return r.confirm
}
