// The few SQLite-only constructs the domains write, said in PostgreSQL. The domains keep one SQL text;
// this runs once per text (the store caches the result), so it favours plainness over speed.

/** `?` placeholders become `$1, $2, …` (outside quoted strings). */
function numberPlaceholders(sql: string): string {
  let n = 0
  let out = ''
  let quote: string | null = null
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null
    } else if (ch === "'" || ch === '"') quote = ch
    else if (ch === '?') {
      out += `$${++n}`
      continue
    }
    out += ch
  }
  return out
}

/** SQLite's two-argument MAX(a, b)/MIN(a, b) are scalar: GREATEST/LEAST. One argument stays an aggregate. */
function scalarMinMax(sql: string): string {
  const re = /\b(MAX|MIN)\(/gi
  let out = ''
  let last = 0
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    const open = m.index + m[0].length
    let depth = 1
    let comma = false
    let i = open
    for (; i < sql.length && depth > 0; i++) {
      const ch = sql[i]
      if (ch === '(') depth++
      else if (ch === ')') depth--
      else if (ch === ',' && depth === 1) comma = true
    }
    if (!comma) continue
    out += sql.slice(last, m.index) + (m[1].toUpperCase() === 'MAX' ? 'GREATEST(' : 'LEAST(')
    last = open
  }
  return out + sql.slice(last)
}

/** PostgreSQL 15 wants a name for every subquery in FROM/JOIN: unnamed ones get one. */
function nameSubqueries(sql: string): string {
  const re = /\b(FROM|JOIN)\s*\(\s*SELECT\b/gi
  const closes: number[] = []
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    let depth = 0
    let i = sql.indexOf('(', m.index)
    for (; i < sql.length; i++) {
      if (sql[i] === '(') depth++
      else if (sql[i] === ')' && --depth === 0) break
    }
    const rest = sql.slice(i + 1)
    if (
      !/^\s*(AS\b|(?!(WHERE|ON|GROUP|ORDER|LIMIT|UNION|JOIN|LEFT|INNER|CROSS|OFFSET|HAVING|EXCEPT)\b)[A-Za-z_]\w*)/i.test(
        rest,
      )
    )
      closes.push(i)
  }
  let out = sql
  closes
    .sort((a, b) => b - a)
    .forEach((i, k) => (out = out.slice(0, i + 1) + ` AS sub${k}` + out.slice(i + 1)))
  return out
}

/** `DO UPDATE SET n = n + excluded.n`: the bare column is the existing row's, which PostgreSQL wants said. */
function qualifyUpsert(sql: string, table: string): string {
  const at = sql.search(/\bDO\s+UPDATE\s+SET\b/i)
  if (at < 0) return sql
  const head = sql.slice(0, at)
  const tail = sql.slice(at).replace(/(\w+)\s*=\s*([^,]*)/g, (whole, col: string, rhs: string) => {
    const q = rhs.replace(new RegExp(`(?<![.\\w])${col}\\b`, 'g'), `"${table}".${col}`)
    return whole.slice(0, whole.length - rhs.length) + q
  })
  return head + tail
}

export interface Translated {
  text: string
  /** the table an INSERT writes, when it gets `RETURNING` for its new id */
  insertInto?: string
  /** whether the INSERT names the table's id column itself (its sequence must then catch up) */
  setsId?: boolean
}

/**
 * Translates one statement. `ids` maps each table to its generated id column, so that an INSERT
 * can hand back its new id the way SQLite's lastInsertRowid does.
 */
export function translate(sql: string, ids: ReadonlyMap<string, string>): Translated {
  let text = sql
  let ignore = false
  let replace = false
  text = text.replace(/\bINSERT\s+OR\s+(IGNORE|REPLACE)\s+INTO\b/i, (_m, how: string) => {
    if (how.toUpperCase() === 'IGNORE') ignore = true
    else replace = true
    return 'INSERT INTO'
  })
  text = text.replace(/\bpragma_table_info\(\?\)/i, () => {
    return '(SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?) AS cols'
  })
  text = text.replace(/\bjson_each\(([\w.]+)\)\s+(\w+)/gi, 'json_array_elements_text($1::json) AS $2(value)')
  // a row's own address (the cleaner deletes in batches by it)
  text = text.replace(/\browid\b/gi, 'ctid')
  // SQLite's LIKE ignores ASCII case
  text = text.replace(/\bLIKE\b/g, 'ILIKE')
  text = scalarMinMax(text)
  text = text.replace(/\binstr\(/gi, 'strpos(')
  // substr(x, -n): the last n characters
  text = text.replace(/\bsubstr\(([^,()]+),\s*-(\d+)\s*\)/gi, 'right($1, $2)')
  text = nameSubqueries(text)
  text = numberPlaceholders(text)
  const result: Translated = { text }
  const insert = /^\s*INSERT\s+INTO\s+"?(\w+)"?\s*(?:\(([^)]*)\))?/i.exec(text)
  if (insert) {
    const table = insert[1]
    text = qualifyUpsert(text, table)
    const id = ids.get(table)
    const cols = (insert[2] ?? '').split(',').map((c) => c.trim().replace(/"/g, ''))
    if (replace) {
      // the only replaced rows are keyed by their first column (settings, per-member rows)
      const key = cols[0]
      const set = cols.slice(1).map((c) => `"${c}" = excluded."${c}"`)
      text += set.length
        ? ` ON CONFLICT ("${key}") DO UPDATE SET ${set.join(', ')}`
        : ' ON CONFLICT DO NOTHING'
    } else if (ignore) text += ' ON CONFLICT DO NOTHING'
    if (id && !/\bRETURNING\b/i.test(text)) {
      text += ` RETURNING "${id}"`
      result.insertInto = table
    }
    result.setsId = !!id && cols.includes(id)
    if (result.setsId) result.insertInto = table
    result.text = text
  }
  return result
}

const REFUSING_TRIGGER =
  /CREATE\s+(TEMP\s+)?TRIGGER\s+(IF\s+NOT\s+EXISTS\s+)?(\w+)\s+BEFORE\s+(.+?)\s+ON\s+(\w+)(?:\s+WHEN\s+(.+?))?\s+BEGIN\s+SELECT\s+RAISE\(ABORT,\s*'([^']*)'\);\s*END\s*(;|$)/gis

/**
 * SQLite's refusing trigger (`BEFORE … BEGIN SELECT RAISE(ABORT, 'why'); END`) as a PostgreSQL trigger
 * and the function it runs; `made` learns each trigger's table (DROP TRIGGER names it in PostgreSQL).
 */
export function refusingTriggers(sql: string, made?: Map<string, string>): string {
  return sql.replace(
    REFUSING_TRIGGER,
    (
      _m,
      _temp,
      _ifNot,
      name: string,
      event: string,
      table: string,
      when: string | undefined,
      why: string,
    ) => {
      made?.set(name, table)
      return `CREATE OR REPLACE FUNCTION ${name}_refuse() RETURNS trigger LANGUAGE plpgsql AS
  $$BEGIN RAISE EXCEPTION '${why}'; END$$;
CREATE OR REPLACE TRIGGER ${name} BEFORE ${event} ON ${table} FOR EACH ROW${when ? ` WHEN (${when})` : ''}
  EXECUTE FUNCTION ${name}_refuse();`
    },
  )
}

/** Table declarations: SQLite's column types and row ids in PostgreSQL's words. */
export function translateSchema(sql: string, triggers?: Map<string, string>): string {
  return refusingTriggers(sql, triggers)
    .replace(
      /\bINTEGER\s+PRIMARY\s+KEY(?!\s+REFERENCES)(\s+AUTOINCREMENT)?/gi,
      'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA')
}
