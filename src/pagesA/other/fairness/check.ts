// What the fairness screen shows of a draw record and its check.
import type { DrawCheck, DrawOutcome, DrawRecord } from '../../../../server/core/fairDraw'

export type Verdict = 'checking' | 'sealed' | 'match' | 'mismatch' | 'failed'

export function verdictOf(record: DrawRecord | null, check: DrawCheck | null, failed: boolean): Verdict {
  if (failed) return 'failed'
  if (!record) return 'checking'
  if (!record.seed) return 'sealed'
  if (!check) return 'checking'
  return check.ok ? 'match' : 'mismatch'
}

export const VERDICT_TEXT: Record<Verdict, { title: string; note: string }> = {
  checking: { title: '正在验证…', note: '正在本机重新计算开奖结果' },
  sealed: { title: '尚未开奖', note: '开奖前只公布种子的哈希（承诺），开奖后公开种子即可验证' },
  match: { title: '验证通过', note: '公开的种子与开奖前的承诺一致，本机重算的结果与公布的结果一致' },
  mismatch: { title: '验证未通过', note: '' },
  failed: { title: '无法验证', note: '此浏览器不支持 Web Crypto，请用命令行验证' },
}

/** "拼团 第3期（商品12）" or "大转盘抽奖". */
export function drawTitle(r: DrawRecord): string {
  return r.kind === 'team' ? `拼团 第${r.period}期（商品${r.goods_id}）` : '大转盘抽奖'
}

/** The command that checks the same record without the app. */
export function verifyCommand(r: DrawRecord): string {
  return r.kind === 'team' && r.goods_id && r.period
    ? `npm run verify-draw -- ${r.goods_id}-${r.period}`
    : `npm run verify-draw -- --draw ${r.draw_id}`
}

/** A service second as Shanghai wall time, "2026-03-12 10:00:05"; "" for none. */
export function timeText(seconds: number): string {
  if (!seconds) return ''
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
}

/** An outcome in words: the picked orders, or the prize the roll fell on. */
export function outcomeText(o: DrawOutcome | null, prizeNames: Map<number, string>): string {
  if (!o) return '—'
  if ('roll' in o) return `${prizeNames.get(o.prize_id) ?? `奖品${o.prize_id}`}（落点 ${o.roll}）`
  return o.picked.length ? `拼中订单 ${o.picked.join('、')}` : '无人拼中'
}
