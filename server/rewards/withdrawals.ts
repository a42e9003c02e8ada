// Withdrawals to the member's Alipay account, from the cash benefits (only the amounts the store lists)
// or from the red-packet subsidy (any amount from the store's minimum up to the balance). A request
// takes the money off the balance at once; the store's payout provider then transfers it (the demo
// marks it paid out a little later on the store's clock), and a transfer Alipay refuses gives the
// money back. The account is bound once and is locked by the first withdrawal that did not fail.
import type { Database } from 'better-sqlite3'
import { chinaTime, now } from '../core/clock'
import { ServiceError } from '../core/http'
import { cents, yuan } from '../core/money'
import { isProduction, wakeSenders } from '../core/providers'
import { getIntSetting, getSetting } from '../core/settings'
import { plainText, visibleName } from '../core/text'
import { isPhone } from '../accounts/sms'
import { moveRedAmount, redCents } from '../accounts/redPacket'
import { cashCents, moveCash, signedYuan } from './cash'

export type Source = 'cash' | 'red'
export const REQUESTED = 10
export const PAID_OUT = 20
export const PAYOUT_FAILED = 30

interface Account {
  account_number: string
  real_name: string
}

/** The amounts the cash benefits are withdrawn in, in fen, in the store's order. */
export function listedAmounts(db: Database): number[] {
  const out: number[] = []
  for (const part of (getSetting(db, 'withdraw_price_rule') ?? '').split(',')) {
    const c = cents(part)
    if (c !== null && c > 0 && !out.includes(c)) out.push(c)
  }
  return out
}

export function minimumCents(db: Database): number {
  return Math.max(1, getIntSetting(db, 'withdraw_min_cents', 100))
}

function account(db: Database, memberId: number): Account | null {
  return (
    (db.prepare('SELECT account_number, real_name FROM alipay_accounts WHERE member_id = ?').get(memberId) as
      Account | undefined) ?? null
  )
}

function hasWithdrawn(db: Database, memberId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM withdrawals WHERE member_id = ? AND status <> ? LIMIT 1')
    .get(memberId, PAYOUT_FAILED)
}

/** The demo's payout: requests older than the store's delay are paid out. */
export function payOutDue(db: Database): void {
  if (isProduction(db)) return
  const delay = Math.max(0, getIntSetting(db, 'withdraw_payout_seconds', 120))
  db.prepare(
    'UPDATE withdrawals SET status = ?, paid_at = created_at + ? WHERE status = ? AND created_at + ? <= ?',
  ).run(PAID_OUT, delay, REQUESTED, delay, now(db))
}

/** What both withdrawal screens read; without a member, only the store's part. */
export function withdrawalSettings(db: Database, memberId: number | null) {
  const a = memberId ? account(db, memberId) : null
  return {
    // yuan, as numbers: a chip's value goes back as the withdrawal's `amount`
    price_rule: listedAmounts(db).map((c) => c / 100),
    is_build: a ? 1 : 0,
    account_number: a?.account_number ?? '',
    describe: getSetting(db, 'withdraw_describe') ?? '',
    min_amount: yuan(minimumCents(db)),
  }
}

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/

export function bindAccount(db: Database, memberId: number, accountNumber: string, realName: string): void {
  const number = plainText(accountNumber).replace(/\s+/g, '')
  const name = visibleName(realName)
  if (!number) throw new ServiceError('请输入支付宝账号')
  if (!isPhone(number) && !EMAIL.test(number))
    throw new ServiceError('请输入正确的支付宝账号（手机号或邮箱）')
  if (!name) throw new ServiceError('请输入支付宝姓名')
  if ([...name].length < 2 || [...name].length > 20 || /[\d<>@]/.test(name))
    throw new ServiceError('请输入正确的支付宝姓名')
  db.transaction(() => {
    if (hasWithdrawn(db, memberId)) throw new ServiceError('收款账号提现成功后，不可修改')
    db.prepare(
      `INSERT INTO alipay_accounts (member_id, account_number, real_name, bound_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET account_number = excluded.account_number,
         real_name = excluded.real_name, bound_at = excluded.bound_at`,
    ).run(memberId, number, name, now(db))
  })()
}

/** A withdrawal amount as the member sent it, in fen; refused with the reason otherwise. */
export function withdrawalAmount(value: unknown): number {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  if (!text) throw new ServiceError('请输入提现金额')
  if (/^-\s*\d/.test(text)) throw new ServiceError('提现金额必须大于0')
  if (!/^\d+(\.\d+)?$/.test(text)) throw new ServiceError('请输入正确的提现金额')
  if (/\.\d{3,}$/.test(text)) throw new ServiceError('提现金额最多保留两位小数')
  const c = cents(text)
  if (c === null) throw new ServiceError('请输入正确的提现金额')
  if (c <= 0) throw new ServiceError('提现金额必须大于0')
  return c
}

/**
 * Which balance a withdrawal draws on: `type` 2 the subsidy, 1 the cash benefits; without a type, a
 * listed amount is the cash benefits' and any other the subsidy's.
 */
export function withdrawalSource(db: Database, type: number, amountCents: number): Source {
  if (type === 2) return 'red'
  if (type === 1) return 'cash'
  return listedAmounts(db).includes(amountCents) ? 'cash' : 'red'
}

/** Records a withdrawal and takes it off its balance, in one transaction. */
export function requestWithdrawal(
  db: Database,
  memberId: number,
  source: Source,
  amountCents: number,
): number {
  return db.transaction(() => {
    const a = account(db, memberId)
    if (!a) throw new ServiceError('请先绑定支付宝账号')
    if (source === 'cash') {
      if (!listedAmounts(db).includes(amountCents)) throw new ServiceError('请选择页面列出的提现金额')
      if (amountCents > cashCents(db, memberId)) throw new ServiceError('可提现金额不足')
    } else {
      const min = minimumCents(db)
      if (amountCents < min) throw new ServiceError(`最低提现${yuan(min)}元`)
      if (amountCents > redCents(db, memberId)) throw new ServiceError('红包补贴余额不足')
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (member_id, source, amount_cents, account_number, real_name, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memberId, source, amountCents, a.account_number, a.real_name, REQUESTED, now(db))
        .lastInsertRowid,
    )
    const ref = `W${id}`
    wakeSenders(db)
    if (source === 'cash') moveCash(db, memberId, -amountCents, 'withdraw', '现金福利提现到支付宝', ref)
    else moveRedAmount(db, memberId, -amountCents, '红包补贴提现到支付宝', ref)
    return id
  })()
}

// the newest rows the cash flow lists; what is older is summed up per balance, so each still adds up
export const FLOW_ROWS = 200
const BALANCES = [
  { source: 'cash', table: 'cash_moves' },
  { source: 'red', table: 'red_moves' },
] as const
const BALANCE_NAME: Record<Source, string> = { cash: '现金福利', red: '红包补贴' }

/**
 * The cash flow of both balances, newest first. Each remark names the balance the row moved and
 * when, so that the rows of each balance add up to its figure; a withdrawal says how far it has got.
 */
export function cashFlow(db: Database, memberId: number) {
  payOutDue(db)
  const rows = db
    .prepare(
      `SELECT 'cash' AS source, reason, delta_cents, ref, created_at, id, 1 AS o FROM cash_moves WHERE member_id = ?
       UNION ALL
       SELECT 'red' AS source, reason, delta_cents, ref, created_at, id, 0 AS o FROM red_moves WHERE member_id = ?
       ORDER BY created_at DESC, o DESC, id DESC LIMIT ?`,
    )
    .all(memberId, memberId, FLOW_ROWS) as {
    source: Source
    reason: string
    delta_cents: number
    ref: string
    created_at: number
  }[]
  const status = db.prepare('SELECT status FROM withdrawals WHERE withdrawal_id = ? AND member_id = ?')
  const out = rows.map((r) => {
    const w = /^W(\d+)$/.exec(r.ref)
    const s = w ? (status.get(Number(w[1]), memberId) as { status: number } | undefined) : undefined
    const state = s
      ? s.status === PAID_OUT
        ? '（已到账）'
        : s.status === PAYOUT_FAILED
          ? '（提现失败）'
          : '（处理中）'
      : ''
    return {
      remark: `【${BALANCE_NAME[r.source]}】${r.reason}${state}\n${chinaTime(r.created_at)}`,
      amount: signedYuan(r.delta_cents),
    }
  })
  for (const b of BALANCES) {
    const listed = rows.filter((r) => r.source === b.source)
    const all = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(delta_cents), 0) AS s, MAX(created_at) AS t FROM ${b.table}
         WHERE member_id = ?`,
      )
      .get(memberId) as { n: number; s: number; t: number | null }
    const hidden = all.n - listed.length
    if (hidden <= 0) continue
    // the rows left out are none newer than the oldest one listed
    const upTo = listed.length ? listed[listed.length - 1].created_at : (all.t ?? 0)
    out.push({
      remark: `【${BALANCE_NAME[b.source]}】更早的${hidden}笔合计\n截至${chinaTime(upTo)}`,
      amount: signedYuan(all.s - listed.reduce((sum, r) => sum + r.delta_cents, 0)),
    })
  }
  return out
}

/** A transfer the provider refused: the withdrawal fails and its money goes back, in one transaction. */
export function failWithdrawal(db: Database, withdrawalId: number, reason: string): boolean {
  return db.transaction(() => {
    const w = db
      .prepare(
        'SELECT member_id, source, amount_cents FROM withdrawals WHERE withdrawal_id = ? AND status = ?',
      )
      .get(withdrawalId, REQUESTED) as { member_id: number; source: Source; amount_cents: number } | undefined
    if (!w) return false
    db.prepare('UPDATE withdrawals SET status = ?, fail_reason = ? WHERE withdrawal_id = ?').run(
      PAYOUT_FAILED,
      reason,
      withdrawalId,
    )
    // its own ref: the returned money is not a withdrawal on its way
    const ref = `WR${withdrawalId}`
    if (w.source === 'cash')
      moveCash(db, w.member_id, w.amount_cents, 'withdraw', '提现失败，退回现金福利', ref)
    else moveRedAmount(db, w.member_id, w.amount_cents, '提现失败，退回红包补贴', ref)
    return true
  })()
}
