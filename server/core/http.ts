// The handler side of the mall service: reply envelopes, the request context and the registrar
// through which every route module (server/routes/**) adds its calls. Who a token names is the
// caller's to say (the shop binds its member in server/contract/calls.ts).
import type { FastifyRequest } from 'fastify'
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { Mode } from './providers'
import type { Database } from 'better-sqlite3'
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

export interface Ctx<M = unknown, P = Params> extends Links {
  /**
   * POST: the query string and the JSON or form body; GET: the query string. A missing or broken body
   * reads as {}. A call with a declared schema gets them checked and turned to the declared types.
   */
  readonly params: P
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
  readonly member: M | null
  /** the signed-in member; otherwise throws LoginRequired (answered as code -500) */
  requireMember(): M
  /** the service's public origin ("http://host:port") */
  readonly origin: string
  /** the asking client's address (the per-client limits count by it) */
  readonly client: string
  /** the raw request (multipart uploads: await ctx.request.file()) */
  readonly request: FastifyRequest
}

export type Handler<M = unknown, P = Params, D = unknown> = (
  ctx: Ctx<M, P>,
) => Envelope<D | null> | Promise<Envelope<D | null>>

/**
 * A call as the service declares it: its path, its parameters and the `data` of its reply as JSON
 * schemas with their static types. Fastify checks the parameters (turning "7" into 7 where a number
 * is declared) before the handler runs; the tests read replies by the same types.
 */
export interface Call<P extends TObject = TObject, R extends TSchema = TSchema> {
  path: string
  /** an object schema */
  params: P
  reply: R
}

export interface Registrar<M = unknown> {
  readonly db: Database
  /** "production" registers no sandbox calls */
  readonly mode: Mode
  /** the data folder; pictures go to <dataDir>/images and are served at /images/ */
  readonly dataDir: string
  post(path: string, handler: Handler<M>): void
  post<P extends TObject, R extends TSchema>(
    call: Call<P, R>,
    handler: Handler<M, Static<P>, Static<R>>,
  ): void
  get(path: string, handler: Handler<M>): void
  get<P extends TObject, R extends TSchema>(call: Call<P, R>, handler: Handler<M, Static<P>, Static<R>>): void
  /** the same registrar, with `before` run ahead of each call it adds (a group's shared first step) */
  group(before: (ctx: Ctx<M>) => void): Registrar<M>
  /** handle socket frames of one `type` */
  onFrame(type: string, handler: FrameHandler): void
  readonly socket: SocketHub
  /** runs when the service closes (stop timers here) */
  onClose(fn: () => void | Promise<void>): void
  /** the service's public origin, for what is sent outside a call (socket frames) */
  publicOrigin(): string
}

export type RegisterRoutes<M = unknown> = (r: Registrar<M>) => void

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

/** A call's parameters: the query string, and for POST the body over it. */
export function callParams(request: FastifyRequest): Params {
  return request.method === 'GET'
    ? plainObject(request.query)
    : { ...plainObject(request.query), ...plainObject(request.body) }
}

/**
 * The context of one call; `origin` is the service's public origin, whatever Host the request names;
 * `memberOf` says who a token names. `params` are the call's (callParams) unless already read.
 */
export function createCtx<M>(
  request: FastifyRequest,
  db: Database,
  origin: string,
  memberOf: (db: Database, token: string) => M | null,
  params: Params = callParams(request),
): Ctx<M> {
  const header = request.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  let member: M | null | undefined
  const ctx: Ctx<M> = {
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
      if (member === undefined) member = memberOf(db, token)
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
