// The payment sequence every selling screen runs: the methods switched on, the trade created with the
// chosen one, then WeChat Pay inside the app or the balance, and the outcome handed to the screen.
import { platform } from '@/platform'
import type { WechatPayOrder } from '@/platform/wechat'
import { $tip, type ServiceEnvelope } from '@/service/request'
import { asNumber, asRecord, asString, type Rec } from '@/readers/read'
import { useTimeout, tryOnScopeDispose } from './scope'
import { nocopyGuard, useReply, type Guard, type LoginFlag } from './useReply'

/** Switches, method values and amounts compare as numbers: "10" is 10 and "0.00" is 0. */
export function numIs(v: unknown, n: number): boolean {
  return asNumber(v, NaN) === n
}

export const isOn = (v: unknown): boolean => numIs(v, 10)

export const PAY_WECHAT = 6
export const PAY_BALANCE = 2

/** The method to preselect from the payment switches of "/wx/payGateway". */
export function preselect(mobanopen: Rec, current: number): number {
  const alipay = isOn(mobanopen.alipay_open)
  const wx = isOn(mobanopen.wx_open)
  if (!alipay && wx) return 1
  if (!alipay && !wx) return 2
  return current
}

/** The seven fields WeChat Pay takes, from the `payment` the service signed (an app one without `package`). */
export function wxOrderInfo(payment: unknown): WechatPayOrder {
  const p = asRecord(payment)
  return {
    appid: asString(p.appid),
    noncestr: asString(p.noncestr),
    // "prepay_id=…" for an order signed for WeChat's own browser
    package: asString(p.package) || 'Sign=WXPay',
    partnerid: asString(p.partnerid),
    prepayid: asString(p.prepayid),
    timestamp: asString(p.timestamp),
    sign: asString(p.sign),
  }
}

export const PAY_CANCELLED = '支付已取消'

/** What a WeChat payment that did not go through tells the shopper. */
export function wechatRefusal(e: unknown): string {
  const text = e instanceof Error ? e.message : asString(asRecord(e).errMsg)
  // no cashier on this platform counts as a cancel, as WeChat reports a closed cashier
  if (text === '' || /cancel|not available/.test(text)) return PAY_CANCELLED
  return '支付失败'
}

/** The state a paying screen keeps, under the names its screen uses. */
export interface PaymentState {
  /** 1 WeChat as picked, 6 WeChat as sent, 2 balance. */
  choosenum: number
  /** The payment switches of "/wx/payGateway". */
  mobanopen: Rec
  /** The guard: 1 free, 2 a payment under way. */
  nocopy: number
  trade_no: string
}

/** A trade the service created (or readied) for payment. */
export interface Trade {
  pay_type: number
  /** The creation reply, code 1. */
  reply: ServiceEnvelope
  /** Its `data`: `order_sn`, and `payment` for WeChat. */
  data: Rec
}

export interface PaymentCall {
  path: string
  data: Record<string, unknown>
}

export interface PaymentFlow {
  /** The screen's login flag, set when a call needs a signed-in member. */
  flag?: LoginFlag
  /** The call that creates or readies the payable trade for a method; null: nothing to call. */
  create(pay_type: number): PaymentCall | null
  /** Where the balance payment asks "是否确认支付": before the trade is created, after it, or never. */
  confirm: 'before' | 'after' | 'none'
  /** A wait under the loading "支付中" before a balance trade is created (ms). */
  balanceDelay?: () => number
  /** The trade was created; its number is in `trade_no` already. */
  created?(trade: Trade): void
  /** The creation was refused; its `msg` was toasted and the guard is free. */
  refused?(reply: ServiceEnvelope): void
  /** Paid: `balance` is the reply of "/pay/balancePay", null for WeChat. */
  paid(trade: Trade, balance: ServiceEnvelope | null): void
  /** The balance payment was refused and its reason toasted; the guard is still taken. */
  balanceRefused(trade: Trade, reply: ServiceEnvelope): void
  /**
   * For a sale the service has no call to ready again: a trade left unpaid (WeChat cancelled, the
   * confirmation declined, no reply) is paid on the next tap instead of creating another, while
   * this key (what is being bought) stays the same; null keeps nothing.
   */
  keepTrade?: () => string | null
}

export interface Payment {
  guard: Guard
  /** Asks for the payment switches; `pick` preselects the method from them. */
  loadMethods(pick?: boolean): void
  /**
   * Pays: takes the guard, runs `check` (false stops; the screen frees the guard when it should),
   * then the sequence. A tap while a payment is under way does nothing.
   */
  pay(check?: () => boolean): Promise<void>
}

export function usePayment(state: PaymentState, flow: PaymentFlow): Payment {
  const { read, write } = useReply(flow.flag)
  const guard = nocopyGuard(state)
  const free = () => guard.free()
  const delay = useTimeout()
  let kept: { key: string; trade: Trade } | null = null
  // the "支付中" wait in progress: a screen torn down during it ends it unsent
  let waiting: ((go: boolean) => void) | null = null
  tryOnScopeDispose(() => {
    waiting?.(false)
    waiting = null
  })

  function loadMethods(pick = true) {
    void read(
      '/wx/payGateway',
      {},
      {
        onData: (data) => {
          state.mobanopen = asRecord(data)
          if (pick) state.choosenum = preselect(state.mobanopen, state.choosenum)
        },
      },
    )
  }

  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      waiting = resolve
      delay.start(() => {
        waiting = null
        resolve(true)
      }, ms)
    })
  }

  /** The trade kept from an earlier tap that this method can pay, if any. */
  function keptFor(pay_type: number): Trade | null {
    if (!kept || kept.key !== flow.keepTrade?.()) return (kept = null)
    const t = kept.trade
    // WeChat needs the signed payment of a WeChat trade; the balance pays any trade by its number
    if (pay_type === PAY_WECHAT && (t.pay_type !== PAY_WECHAT || !t.data.payment)) return null
    return { ...t, pay_type }
  }

  /** The trade for this tap: created, or kept; null once the guard is free again. */
  async function trade(pay_type: number): Promise<Trade | null> {
    const again = keptFor(pay_type)
    if (again) {
      state.trade_no = asString(again.data.order_sn)
      return again
    }
    const call = flow.create(pay_type)
    const reply = call ? await write(call.path, call.data, { toast: 'failure' }) : null
    if (reply?.code !== 1) {
      free()
      if (reply) flow.refused?.(reply)
      return null
    }
    const t: Trade = { pay_type, reply, data: asRecord(reply.data) }
    state.trade_no = asString(t.data.order_sn)
    const key = flow.keepTrade?.() ?? null
    kept = key === null ? null : { key, trade: t }
    flow.created?.(t)
    return t
  }

  function done() {
    kept = null
  }

  async function wechat() {
    const t = await trade(PAY_WECHAT)
    if (!t) return
    try {
      await platform().wechat.pay(wxOrderInfo(t.data.payment))
    } catch (e) {
      const reason = wechatRefusal(e)
      // a cashier that failed may not take the same payment again
      if (reason !== PAY_CANCELLED) done()
      $tip(reason)
      return free()
    }
    done()
    flow.paid(t, null)
  }

  async function balance() {
    const confirm = async () => {
      const r = await platform().feedback.modal({ title: '是否确认支付', content: '' })
      if (!r.confirm) free()
      return r.confirm
    }
    if (flow.confirm === 'before' && !(await confirm())) return
    const loading = !!flow.balanceDelay
    const hide = () => {
      if (loading) platform().feedback.hideLoading()
    }
    if (flow.balanceDelay) {
      platform().feedback.showLoading('支付中')
      if (!(await wait(flow.balanceDelay()))) return hide()
    }
    const t = await trade(PAY_BALANCE)
    if (!t) return hide()
    if (flow.confirm === 'after' && !(await confirm())) return
    // a refusal's reason ("余额不足") is toasted by the write before its result opens
    const paid = await write('/pay/balancePay', { trade_no: state.trade_no }, { toast: 'failure' })
    hide()
    // no reply: the trade may or may not be paid, so the next tap pays it by its number again
    if (!paid) return free()
    done()
    if (paid.code === 1) return flow.paid(t, paid)
    if (!paid.msg) $tip('支付失败')
    flow.balanceRefused(t, paid)
  }

  async function pay(check?: () => boolean) {
    if (!guard.take()) return
    if (check && !check()) return
    if (state.choosenum === 1) state.choosenum = PAY_WECHAT
    if (state.choosenum === PAY_BALANCE) await balance()
    else await wechat()
  }

  return { guard, loadMethods, pay }
}
