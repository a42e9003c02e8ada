/** A service time: Unix seconds shown as "YYYY-MM-DD HH:mm:ss" in China time, a text as it came. */
export function formatTime(v: unknown): string {
  if (typeof v === 'string' && !/^\d+$/.test(v.trim())) return v
  const n = Number(v)
  if (v === null || v === undefined || v === '' || !Number.isFinite(n)) return ''
  const t = new Date((n + 8 * 3600) * 1000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`
}
