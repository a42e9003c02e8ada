// The handler side of the mall service: reply envelopes, the request context and the registrar
// through which every route module (server/routes/**) adds its calls.
import type { FastifyRequest } from 'fastify'
import type { Mode } from './providers'
import type { Database } from 'better-sqlite3'
import { memberByToken, type Member } from '../accounts/members'
import type { FrameHandler, SocketHub } from './socket'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_LOGIN = -500

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by rules and handlers; answered as fail(message, code) with HTTP 200. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

export class LoginRequired extends ServiceError {
  constructor() {
    super('请先登录', CODE_LOGIN)
    this.name = 'LoginRequired'
  }
}

export type Params = Record<string, unknown>

/** How replies name the store's pictures and HTML: absolute on the service's public origin. */
export interface Links {
  /** a stored picture path ("/images/goods/1.svg") as an absolute URL */
  img(path: string | null | undefined): string
  /** HTML with its root-relative src="/…" addresses made absolute */
  html(content: string): string
}

export interface Ctx extends Links {
  /** POST: the JSON or form body; GET: the query string. A missing or broken body reads as {}. */
  readonly params: Params
  has(name: string): boolean
  /** an integer (number or digits text), else the fallback */
  int(name: string, fallback?: number): number
  /** a finite decimal number (number or text), else the fallback */
  num(name: string, fallback?: number): number
  /** a text (numbers turned to text), else the fallback */
  str(name: string, fallback?: string): string
  /**
   * A count the caller must send as a whole number from 1 to `max` (a number or digits text); anything
   * else, missing included, is refused with `msg` rather than read as 1.
   */
  count(name: string, max: number, msg?: string): number
  /** the list page asked for as `page`, 1 when it is missing or not a positive integer */
  page(): number
  /** positive integers from "7,9" or [7, 9]; any bad entry gives [] */
  ids(name: string): number[]
  readonly db: Database
  /** the `token` header, or "" */
  readonly token: string
  /** the signed-in member, or null */
  readonly member: Member | null
  /** the signed-in member; otherwise throws LoginRequired (answered as code -500) */
  requireMember(): Member
  /** the service's public origin ("http://host:port") */
  readonly origin: string
  /** the asking client's address (the per-client limits count by it) */
  readonly client: string
  /** the raw request (multipart uploads: await ctx.request.file()) */
  readonly request: FastifyRequest
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

export interface Registrar {
  readonly db: Database
  /** "production" registers no sandbox calls */
  readonly mode: Mode
  /** the data folder; pictures go to <dataDir>/images and are served at /images/ */
  readonly dataDir: string
  post(path: string, handler: Handler): void
  get(path: string, handler: Handler): void
  /** handle socket frames of one `type` */
  onFrame(type: string, handler: FrameHandler): void
  readonly socket: SocketHub
  /** runs when the service closes (stop timers here) */
  onClose(fn: () => void | Promise<void>): void
  /** the service's public origin, for what is sent outside a call (socket frames) */
  publicOrigin(): string
}

export type RegisterRoutes = (r: Registrar) => void

const MAX_PAGE = 100000
const INT = /^\s*-?\d{1,15}\s*$/
const DECIMAL = /^\s*-?\d{1,15}(\.\d+)?\s*$/

function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  return typeof v === 'string' && INT.test(v) ? Number.parseInt(v, 10) : null
}

export function plainObject(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {}
}

export function parseJsonObject(text: string): Params {
  if (!text.trim()) return {}
  try {
    return plainObject(JSON.parse(text))
  } catch {
    return {}
  }
}

/**
 * An origin as the public origin setting takes it ("https://shop.example.com", "http://10.0.0.5:8080"):
 * scheme, host and port only, or null.
 */
export function parseOrigin(text: string): string | null {
  if (!/^https?:\/\//i.test(text.trim())) return null
  try {
    const u = new URL(text.trim())
    if (u.username || u.password || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash)
      return null
    return u.origin
  } catch {
    return null
  }
}

export function absoluteUrl(origin: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/** The context of one call; `origin` is the service's public origin, whatever Host the request names. */
export function createCtx(request: FastifyRequest, db: Database, origin: string): Ctx {
  const params: Params =
    request.method === 'GET'
      ? plainObject(request.query)
      : { ...plainObject(request.query), ...plainObject(request.body) }
  const header = request.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  let member: Member | null | undefined
  const ctx: Ctx = {
    params,
    has: (name) => params[name] !== undefined && params[name] !== null && params[name] !== '',
    int: (name, fallback = 0) => toInt(params[name]) ?? fallback,
    num(name, fallback = 0) {
      const v = params[name]
      if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
      return typeof v === 'string' && DECIMAL.test(v) ? Number(v) : fallback
    },
    str(name, fallback = '') {
      const v = params[name]
      if (typeof v === 'string') return v
      return typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback
    },
    count(name, max, msg = '数量不正确') {
      const n = toInt(params[name])
      if (n === null || n < 1 || n > max) throw new ServiceError(msg)
      return n
    },
    page() {
      const p = toInt(params.page)
      return p !== null && p >= 1 ? Math.min(p, MAX_PAGE) : 1
    },
    ids(name) {
      const v = params[name]
      const parts = Array.isArray(v)
        ? v
        : typeof v === 'string'
          ? v.split(',')
          : typeof v === 'number'
            ? [v]
            : []
      const out = parts.map(toInt)
      return out.length && out.every((n): n is number => n !== null && n > 0) ? (out as number[]) : []
    },
    db,
    token,
    get member() {
      if (member === undefined) member = memberByToken(db, token)
      return member
    },
    requireMember() {
      const m = ctx.member
      if (!m) throw new LoginRequired()
      return m
    },
    img: (path) => absoluteUrl(origin, path),
    html: (content) => content.replace(/(\ssrc\s*=\s*["'])\/(?!\/)/gi, `$1${origin}/`),
    origin,
    client: request.ip,
    request,
  }
  return ctx
}
