// The two price labels every screen derives from a goods' price: the member price (the store's VIP
// discount, per unit, rounded to the fen) and the price after the E-card deduction. The lists, the
// goods detail and the checkout all call these, so a label is what checkout charges.
import type { Database } from 'better-sqlite3'
import { getSetting } from '../core/settings'

/** The store's member discount in tenths of the price (9.5 = 95 %); 0 when unset or not a discount. */
export function vipRate(db: Database): number {
  const v = Number(getSetting(db, 'vip_discount') ?? '')
  return Number.isFinite(v) && v > 0 && v < 10 ? Math.round(v * 10) / 10 : 0
}

/** One unit at `priceCents` under the member discount `rate`, half a fen rounded up. */
export function memberPriceCents(priceCents: number, rate: number): number {
  if (!rate || priceCents <= 0) return Math.max(0, priceCents)
  const percent = Math.round(rate * 10)
  return Math.floor((priceCents * percent + 50) / 100)
}

/** The member price rule of the store as it is set now. */
export function memberPricer(db: Database): (priceCents: number) => number {
  const rate = vipRate(db)
  return (priceCents) => memberPriceCents(priceCents, rate)
}

/** A limited-time goods after its subsidy; it never sells below 0.01. */
export function subsidisedCents(priceCents: number, subsidyCents: number): number {
  return Math.max(1, priceCents - subsidyCents)
}

/** The price left once the E-card amount usable for it is deducted ("E卡抵后价"). */
export function afterECardCents(priceCents: number, eCents: number): number {
  return priceCents - Math.min(Math.max(0, eCents), priceCents)
}
