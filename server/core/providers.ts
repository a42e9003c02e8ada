// The service's mode and the outside services it talks to. The demo runs on in-process sandboxes;
// production names real providers (WeChat Pay, SMS, WeChat sign-in, Alipay payouts). Each store has
// its own set, so services side by side (tests) keep their own.
import type { Database } from 'better-sqlite3'

export type Mode = 'demo' | 'production'

/** The seven fields the app hands to WeChat Pay, signed for it. */
export interface WxPayment {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PrepayAsk {
  tradeNo: string
  amountCents: number
  title: string
  memberId: number
}

export interface RefundAsk {
  refundNo: string
  tradeNo: string
  transactionId: string
  amountCents: number
  /** what the payment was, which WeChat asks beside the refund */
  paidCents: number
  reason: string
}

/** "sent": the provider took it; "failed": it refused it for good; "retry": no answer, ask again later. */
export type SendOutcome =
  { status: 'sent'; id: string } | { status: 'failed'; reason: string } | { status: 'retry'; reason: string }

export interface WxPayProvider {
  /** A prepay order for the trade and the fields the app hands to WeChat Pay. */
  prepay(db: Database, ask: PrepayAsk): Promise<WxPayment>
  refund(ask: RefundAsk): Promise<SendOutcome>
}

export interface SmsProvider {
  /** Delivers a code; rejects when the provider did not take it. */
  send(db: Database, phone: string, code: string): Promise<void>
}

export interface WxIdentity {
  openid: string
  nickname: string
}

export interface WxLoginProvider {
  /** The member's WeChat identity for a one-time sign-in code; rejects with a ServiceError when refused. */
  exchange(db: Database, code: string): Promise<WxIdentity>
}

export interface PayoutAsk {
  /** our number of the transfer, the same on every try so the provider makes it once */
  outBizNo: string
  amountCents: number
  account: string
  realName: string
  remark: string
}

export interface PayoutProvider {
  transfer(ask: PayoutAsk): Promise<SendOutcome>
}

export interface Providers {
  wxPay: WxPayProvider
  sms: SmsProvider
  wxLogin: WxLoginProvider
  payout: PayoutProvider
}

const modes = new WeakMap<Database, Mode>()
const sets = new WeakMap<Database, Partial<Providers>>()

export function setMode(db: Database, mode: Mode): void {
  modes.set(db, mode)
}

export function modeOf(db: Database): Mode {
  return modes.get(db) ?? 'demo'
}

export const isProduction = (db: Database) => modeOf(db) === 'production'

/** Gives a store its real providers; a service left out keeps its sandbox (demo only). */
export function useProviders(db: Database, providers: Partial<Providers>): void {
  sets.set(db, providers)
}

/** The store's provider of a service, or the sandbox given when it has none. */
export function providerOf<K extends keyof Providers>(
  db: Database,
  name: K,
  sandbox: Providers[K],
): Providers[K] {
  const p = sets.get(db)?.[name]
  if (p) return p
  // production refuses to start without its providers, so this only guards a wiring fault
  if (isProduction(db)) throw new Error(`production has no ${name} provider`)
  return sandbox
}

const senders = new WeakMap<Database, () => void>()

/** What sends the store's committed refunds and payouts (the service sets it while it runs). */
export function useSenders(db: Database, run: (() => void) | null): void {
  if (run) senders.set(db, run)
  else senders.delete(db)
}

/** Asks the senders to run once the current transaction has ended (call it from inside one). */
export function wakeSenders(db: Database): void {
  const run = senders.get(db)
  if (run) setImmediate(run)
}
