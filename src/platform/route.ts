/**
 * Converts between route addresses and their path and query, as pure string work. `resolveUrl`
 * makes an address absolute, `parseUrl` splits it and decodes the query, and `buildUrl` encodes it
 * again; the navigation chains them in that order and compares the results as strings.
 */
export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface RouteLocation {
  /** Absolute route path with its leading "/", e.g. "/pagesA/personal/AddressList". */
  path: string
  query: Query
}

/**
 * Plus signs become spaces before decoding, so an encoded `%2B` still yields a real plus.
 * Malformed input such as "100%" comes back as it was.
 */
function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseQuery(q: string): Query {
  const query: Query = {}
  for (const part of q.split('&')) {
    if (!part) continue
    // Only the first "=" separates: "a=b=c" gives `a` the value "b=c". A repeated key keeps its
    // last value.
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (!k || k === '__proto__') continue
    query[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return query
}

export function parseUrl(url: string): RouteLocation {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  return { path, query: i < 0 ? {} : parseQuery(url.slice(i + 1)) }
}

/** Builds "path?k=v" with every value encoded; null and undefined values are left out. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const parts: string[] = []
  // Pairs keep the object's key order, so the same query built in another order gives a different
  // string.
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/**
 * "/pages/login/login" gives "/pages/login/"; a path without a slash gives "/".
 */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1) || '/'
}

/** Resolves a route against the folder of the screen that opens it ("userserver?ll=1" from "/pages/login/login"). */
export function resolveUrl(url: string, fromPath: string | null | undefined): string {
  if (url.startsWith('/')) return normalise(url)
  const base = fromPath ? folderOf(fromPath) : '/'
  return normalise(base + url)
}

function normalise(url: string): string {
  const { path } = parseUrl(url)
  // The query is set aside untouched, so dots and slashes in its values survive.
  const rest = url.slice(path.length)
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty list does nothing, so extra ".." segments stop at the root: "/a/../../b"
    // becomes "/b".
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/') + rest
}
