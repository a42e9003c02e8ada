// Service replies are read defensively: any field may be missing or of another type.

export type Rec = Record<string, unknown>

export function asRecord(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

export function asArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function asRecords(v: unknown): Rec[] {
  return asArray(v).filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x))
}

export function asString(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** Rows and last page of a paged payload (`data.list.data`, `data.list.last_page`). */
export function pagedList(data: unknown): { rows: Rec[]; lastPage: number } {
  const list = asRecord(asRecord(data).list)
  return { rows: asRecords(list.data), lastPage: asNumber(list.last_page, 1) }
}
