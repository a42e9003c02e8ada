import type { Database } from 'better-sqlite3'

/** A store setting as stored (text), or null when it was never set. */
export function getSetting(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : null
}

export function setSetting(db: Database, key: string, value: string | number): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value))
}

/** A setting read as an integer; a missing or non-numeric value gives the fallback. */
export function getIntSetting(db: Database, key: string, fallback = 0): number {
  const v = getSetting(db, key)
  return v !== null && /^\s*-?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : fallback
}
