// A trade is anything a member pays for by its trade number (a goods order, an E-card purchase…).
// Each selling module registers how to find its trades and what paying one does; payment settles
// a trade once, whichever way the money comes.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { chinaStamp, now } from '../core/clock'
import { ServiceError } from '../core/http'
import { getIntSetting } from '../core/settings'
import { moveBalance } from '../accounts/wallet'

export const PAY_BALANCE = 2
export const PAY_WECHAT = 6

export interface Trade {
  tradeNo: string
  memberId: number
  amountCents: number
  paid: boolean
  /** why it cannot be paid now; "" when it can */
  refusal: string
  /** what the cashier shows */
  title: string
  /** records the payment; runs inside the paying transaction */
  settle(payType: number): void
}

export interface TradeKind {
  find(db: Database, tradeNo: string): Trade | null
}

const kinds = new Map<string, TradeKind>()
const settledHooks: ((db: Database, trade: Trade, payType: number) => void)[] = []

/** Lets a selling module make its trades payable. */
export function registerTradeKind(name: string, kind: TradeKind): void {
  kinds.set(name, kind)
}

/** Runs `fn` inside every paying transaction, right after a trade is settled (referral shares, first-spend rewards). */
export function onTradeSettled(fn: (db: Database, trade: Trade, payType: number) => void): void {
  settledHooks.push(fn)
}

/** Settles a trade and lets the modules that follow payments record it; the caller holds the transaction. */
export function settleTrade(db: Database, trade: Trade, payType: number): void {
  trade.settle(payType)
  for (const fn of settledHooks) fn(db, trade, payType)
}

export function findTrade(db: Database, tradeNo: string): Trade | null {
  if (!tradeNo || tradeNo.length > 64) return null
  for (const kind of kinds.values()) {
    const t = kind.find(db, tradeNo)
    if (t) return t
  }
  return null
}

/** A trade of this member that can be paid now; otherwise the refusal. */
export function payableTrade(db: Database, memberId: number, tradeNo: string): Trade {
  const trade = findTrade(db, tradeNo)
  if (!trade || trade.memberId !== memberId) throw new ServiceError('订单不存在')
  if (trade.paid) throw new ServiceError('订单已支付，请勿重复支付')
  if (trade.refusal) throw new ServiceError(trade.refusal)
  return trade
}

/** "20250101123045" + six random digits; see freshTradeNo for one no row holds yet. */
export function newTradeNo(db: Database, prefix = ''): string {
  const stamp = chinaStamp(now(db))
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * A trade number no row of the table holds yet: at a few hundred orders a second, six random digits
 * clash every now and then, and the insert would fail on the unique number.
 */
export function freshTradeNo(db: Database, table: string, column: string, prefix = ''): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`)
  let no = newTradeNo(db, prefix)
  while (taken.get(no)) no = newTradeNo(db, prefix)
  return no
}

/** Pays a trade from the member's balance: the balance, its record and the trade move together or not at all. */
export function payFromBalance(db: Database, memberId: number, tradeNo: string): { amountCents: number } {
  return db.transaction(() => {
    const trade = payableTrade(db, memberId, tradeNo)
    const amount = trade.amountCents
    if (amount > 0) moveBalance(db, memberId, -amount, `支付：${trade.title}（${tradeNo}）`)
    settleTrade(db, trade, PAY_BALANCE)
    return { amountCents: amount }
  })()
}

export function balanceCents(db: Database, memberId: number): number {
  const row = db.prepare('SELECT balance_cents FROM members WHERE member_id = ?').get(memberId) as
    { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

export interface Gateway {
  wx_open: number
  balance_open: number
  alipay_open: number
}

export function gateway(db: Database): Gateway {
  const flag = (key: string) => getIntSetting(db, key, 20)
  return { wx_open: flag('wx_open'), balance_open: flag('balance_open'), alipay_open: flag('alipay_open') }
}

/** Refuses a method the store has switched off. */
export function checkPayType(db: Database, payType: number): void {
  const g = gateway(db)
  if (payType === PAY_WECHAT && g.wx_open === 10) return
  if (payType === PAY_BALANCE && g.balance_open === 10) return
  throw new ServiceError(
    payType === PAY_WECHAT || payType === PAY_BALANCE ? '该支付方式暂未开放' : '请选择支付方式',
  )
}
