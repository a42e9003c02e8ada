// The local mall service: JSON calls over HTTP, the demo pictures, the built client and the bidding socket.
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { memberByToken, type Member } from './accounts/members'
import { sweepUploads } from './accounts/uploads'
import { ensureSandboxSecret } from './accounts/wechat'
import { clockOf, type Clock } from './core/clock'
import { openDemoStore } from './seed/demo'
import { cleanExpired, CLEAN_EVERY_MS } from './core/cleanup'
import { optimizeStore, OPTIMIZE_EVERY_S } from './core/store'
import { joinCluster } from './core/cluster'
import { importFile, sourceFiles } from './core/discover'
import {
  callParams,
  createCtx,
  fail,
  parseJsonObject,
  parseOrigin,
  ServiceError,
  type Call,
  type Ctx,
  type Handler,
  type Params,
} from './core/http'
import { readParams, REFUSAL, refusalOf } from './contract/fields'
import type { Registrar, RegisterRoutes } from './contract/calls'
import { getSetting, setSetting } from './core/settings'
import { clientAddress, socketLimits, trustOf } from './core/limits'
import { setSmsQuiet } from './accounts/sms'
import { setMode, useProviders, useSenders, type Mode } from './core/providers'
import { sendRefunds } from './payment/refundSends'
import { handleWxPayNotify, type WxPayV3Config } from './payment/wxpayV3'
import { productionProviders, type Env } from './production'
import { sendPayouts } from './rewards/payouts'
import { startSocket, type SocketHub } from './core/socket'
import { serveWebCopy } from './core/webCopy'

export interface ServerOptions {
  host?: string
  port?: number
  wsPort?: number
  dataDir: string
  /** a postgres://… address: the shop's store there instead of the SQLite file in dataDir */
  database?: string
  distDir?: string
  /**
   * The origin shoppers reach the service at ("https://shop.example.com"); replies, settings.json and
   * the page policy name it. Else the store setting "public_origin", else the listening address.
   */
  publicOrigin?: string
  quiet?: boolean
  /**
   * The reverse proxies whose forwarded client address counts ("127.0.0.1", "10.0.0.0/8, loopback");
   * else the store setting "trust_proxy"; else none, and the peer is the client.
   */
  trustProxy?: string
  /**
   * "demo" (the default): sandboxes, robots, the welcome balance and demo shipping. "production": the
   * real providers named in `env`, and the service refuses to start until they are all there.
   */
  mode?: Mode
  /** where production reads its provider settings (process.env by default) */
  env?: Env
  /** the time every rule reads; by default one that follows the system time */
  clock?: Clock
  /** store settings written before anything starts (the test service turns the demo's robots off) */
  settings?: Record<string, string | number>
  /**
   * false: no listening ports, calls are answered in-process only through `inject` (tests that need
   * no socket); the replies then name `publicOrigin`, else http://127.0.0.1.
   */
  listen?: boolean
  /** registered after the route modules (in-process tests add probe calls here) */
  extraRoutes?: RegisterRoutes
}

export interface RunningServer {
  /** http://host:port */
  baseUrl: string
  /** the origin replies name (the public origin, else baseUrl) */
  publicOrigin: string
  httpPort: number
  wsPort: number
  db: Database
  /** the service's clock (tests pin and advance it) */
  clock: Clock
  mode: Mode
  /** answers a request in-process, without a socket (Fastify's inject) */
  inject: FastifyInstance['inject']
  /** sends the committed WeChat refunds and the requested payouts now (it also runs every few seconds) */
  sendNow(): Promise<void>
  close(): Promise<void>
}

/** How often committed refunds and requested payouts are sent (and unanswered ones asked again). */
const SEND_EVERY_MS = 15_000

/** WeChat Pay's notifications: their signature covers the body as sent, so it is read as text. */
async function registerWxPayNotify(app: FastifyInstance, db: Database, cfg: WxPayV3Config): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, String(body)),
    )
    scope.post('/wx-pay/notify', async (request, reply) => {
      const answer = handleWxPayNotify(
        db,
        cfg,
        request.headers,
        typeof request.body === 'string' ? request.body : '',
      )
      return answer.body ? reply.code(answer.status).send(answer.body) : reply.code(answer.status).send()
    })
  })
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROUTES_DIR = path.join(ROOT, 'server', 'routes')
const BODY_LIMIT = 1024 * 1024
/** Longer request targets are refused before routing (Node itself stops at 16 KiB of headers). */
export const MAX_URL_LENGTH = 8192

function urlHost(host: string): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return shown.includes(':') ? `[${shown}]` : shown
}

/** The socket as the client reaches it: the store setting "public_socket_url", else the public host. */
function socketUrl(db: Database, origin: string, port: number): string {
  const set = getSetting(db, 'public_socket_url')
  if (set && /^wss?:\/\/[^\s/]+$/.test(set)) return set
  const u = new URL(origin)
  return `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.hostname}:${port}`
}

/** What Node refuses before Fastify sees it (a request line or headers too long, a broken request). */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求地址过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求无效']
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

const badOrigin = (text: string) =>
  new Error(`the public origin must be scheme://host[:port], not ${JSON.stringify(text)}`)

function cors(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  reply.header('Access-Control-Allow-Headers', 'token, content-type')
  reply.header('Access-Control-Max-Age', '86400')
}

function lenientBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  const asString = { parseAs: 'string' as const, bodyLimit: BODY_LIMIT }
  app.addContentTypeParser('application/json', asString, (_req, body, done) =>
    done(null, parseJsonObject(String(body))),
  )
  app.addContentTypeParser('application/x-www-form-urlencoded', asString, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  // text/plain and unlabelled bodies: JSON when they are JSON
  app.addContentTypeParser('*', asString, (_req, body, done) => done(null, parseJsonObject(String(body))))
}

async function registerRoutes(
  app: FastifyInstance,
  r: Omit<Registrar, 'post' | 'get' | 'group' | 'publicOrigin'>,
  origin: () => string,
  extra?: RegisterRoutes,
) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  // a declared call's handler reads its checked parameters through the same context
  type AnyHandler = Handler<Member, never, unknown>
  const add = (method: 'GET' | 'POST', at: string | Call, handler: AnyHandler) => {
    const params = typeof at === 'string' ? undefined : at.params
    typed.route({
      method,
      url: typeof at === 'string' ? at : at.path,
      // both methods read their parameters as one object (query string under the body), checked there
      ...(params
        ? {
            schema: method === 'GET' ? { querystring: params } : { body: params },
            preValidation: async (request: FastifyRequest) => {
              const merged = readParams(params, callParams(request))
              if (method === 'GET') request.query = merged
              else request.body = merged
            },
          }
        : {}),
      handler: async (request: FastifyRequest) => {
        try {
          const read = params ? ((method === 'GET' ? request.query : request.body) as Params) : undefined
          return await (handler as Handler<Member>)(createCtx(request, r.db, origin(), memberByToken, read))
        } catch (e) {
          if (e instanceof ServiceError) return fail(e.message, e.code)
          throw e
        }
      },
    })
  }
  const registrarOf = (before: ((ctx: Ctx<Member>) => void)[]): Registrar => {
    const run =
      (handler: AnyHandler): AnyHandler =>
      (ctx) => {
        for (const fn of before) fn(ctx as Ctx<Member>)
        return handler(ctx)
      }
    const on =
      (method: 'GET' | 'POST') =>
      (at: string | Call, handler: AnyHandler): void =>
        add(method, at, run(handler))
    return {
      ...r,
      publicOrigin: origin,
      post: on('POST') as Registrar['post'],
      get: on('GET') as Registrar['get'],
      group: (fn) => registrarOf([...before, fn]),
    }
  }
  const registrar = registrarOf([])
  for (const file of sourceFiles(ROUTES_DIR)) {
    const register = (await importFile(file)).default
    if (typeof register !== 'function') {
      throw new Error(`route module ${path.relative(ROOT, file)} has no default register(r) function`)
    }
    ;(register as RegisterRoutes)(registrar)
  }
  extra?.(registrar)
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const distDir = opts.distDir ?? path.join(ROOT, 'dist')
  if (opts.publicOrigin !== undefined && !parseOrigin(opts.publicOrigin)) throw badOrigin(opts.publicOrigin)
  const mode = opts.mode ?? 'demo'
  const db = await openDemoStore(opts.dataDir, {
    quiet: opts.quiet,
    clock: opts.clock,
    database: opts.database,
  })
  for (const [key, value] of Object.entries(opts.settings ?? {})) setSetting(db, key, value)
  setMode(db, mode)
  setSmsQuiet(db, opts.quiet ?? false)
  const configured = opts.publicOrigin ?? getSetting(db, 'public_origin')
  const publicOrigin = configured ? parseOrigin(configured) : null
  if (configured && !publicOrigin) {
    db.close()
    throw badOrigin(configured)
  }
  let trust: ReturnType<typeof trustOf>
  try {
    trust = trustOf(db, opts.trustProxy)
  } catch (e) {
    db.close()
    throw e
  }
  let wxPayConfig: WxPayV3Config | null = null
  if (mode === 'production') {
    try {
      const real = productionProviders(opts.env ?? process.env, publicOrigin)
      useProviders(db, real.providers)
      wxPayConfig = real.wxPay
      // the app id the client signs in and pays with (settings.json names it)
      setSetting(db, 'wx_app_id', real.appId)
      setSetting(db, 'wx_mch_id', real.mchId)
    } catch (e) {
      db.close()
      throw e
    }
  } else {
    ensureSandboxSecret(db)
  }
  sweepUploads(db, opts.dataDir)
  // on PostgreSQL other instances may serve the same shop: frames to share, one clock to run
  const cluster = joinCluster(db)
  const closers: (() => void | Promise<void>)[] = []
  let socket: SocketHub | null = null
  let app: FastifyInstance | null = null
  let baseUrl = ''
  try {
    socket = await startSocket({
      host,
      port: opts.listen === false ? null : (opts.wsPort ?? 8282),
      limits: () => socketLimits(db),
      clientAddress: (req) => clientAddress(req, trust),
    })
    const hub = socket
    // a browser still streaming a video must not keep Ctrl-C (or a test's close) waiting
    app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      forceCloseConnections: true,
      ...(trust ? { trustProxy: trust } : {}),
      // a URL Fastify cannot even parse still gets an envelope
      frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).send(fail('请求无效')),
      clientErrorHandler: answerClientError,
      // a declared parameter may name the refusal its bad value gets
      // the declared parameters are turned to their types by readParams, as the handlers read them
      ajv: { customOptions: { coerceTypes: false }, plugins: [(ajv) => ajv.addKeyword(REFUSAL)] },
    })
    lenientBodies(app)
    await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
    app.addHook('onRequest', async (request, reply) => {
      cors(reply)
      // replies are JSON or files of a stated type, never to be guessed at
      reply.header('X-Content-Type-Options', 'nosniff')
      if (request.url.length > MAX_URL_LENGTH) return reply.code(414).send(fail('请求地址过长'))
    })
    app.options('*', (_req, reply) => reply.code(204).send())
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)))
    app.setErrorHandler((err: { statusCode?: number; validation?: unknown }, request, reply) => {
      // a malformed parameter is refused like any rule's refusal, so the client shows its message
      if (err.validation) return reply.code(200).send(fail(refusalOf(request.routeOptions.schema, err)))
      const status = err.statusCode ?? 500
      if (status >= 400 && status < 500) return reply.code(status).send(fail('请求无效'))
      console.error(`${request.method} ${request.url} failed:`, err)
      return reply.code(500).send(fail('服务器错误'))
    })

    // images: /images/<file> from the data folder, any origin (posters draw them on a canvas); an
    // uploaded file is only ever what its name says
    await app.register(fastifyStatic, {
      root: path.join(opts.dataDir, 'images'),
      prefix: '/images/',
      index: false,
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    })
    const origin = () => publicOrigin ?? baseUrl
    serveWebCopy(app, db, distDir, {
      origin,
      socketUrl: () => socketUrl(db, origin(), hub.port),
      sandbox: mode === 'demo',
    })
    if (wxPayConfig) await registerWxPayNotify(app, db, wxPayConfig)
    await registerRoutes(
      app,
      {
        db,
        mode,
        dataDir: opts.dataDir,
        socket: hub,
        onFrame: (type, h) => hub.onFrame(type, h),
        onClose: (fn) => void closers.push(fn),
      },
      origin,
      opts.extraRoutes,
    )

    // refunds and payouts go out after the transaction that made them, and again while unanswered
    let sending: Promise<void> | null = null
    const sendNow = (): Promise<void> =>
      (sending ??= (async () => {
        try {
          await sendRefunds(db)
          await sendPayouts(db)
        } catch (e) {
          console.error('sending refunds and payouts failed:', e)
        } finally {
          sending = null
        }
      })())
    const wake = () => void sendNow()
    // the instance that runs the clock is the one that sends; the others tell it to
    cluster.subscribe('send', () => cluster.leading() && wake())
    useSenders(db, () => (cluster.leading() ? wake() : cluster.publish('send', null)))
    const timer = setInterval(() => cluster.leading() && wake(), SEND_EVERY_MS)
    timer.unref()
    closers.push(async () => {
      clearInterval(timer)
      useSenders(db, null)
      await sending
    })

    // expired rows go on the clock, and SQLite's statistics follow the tables as they grow
    let rounds = 0
    const housekeeping = setInterval(() => {
      cleanExpired(db)
      if (++rounds % Math.round((OPTIMIZE_EVERY_S * 1000) / CLEAN_EVERY_MS) === 0) optimizeStore(db)
    }, CLEAN_EVERY_MS)
    housekeeping.unref()
    cleanExpired(db)
    closers.push(() => clearInterval(housekeeping))

    let httpPort = 0
    if (opts.listen === false) {
      await app.ready()
      baseUrl = 'http://127.0.0.1'
    } else {
      await app.listen({ host, port: opts.port ?? 8080 })
      httpPort = (app.server.address() as AddressInfo).port
      baseUrl = `http://${urlHost(host)}:${httpPort}`
    }
    const server = app
    let closing: Promise<void> | null = null
    return {
      baseUrl,
      publicOrigin: origin(),
      httpPort,
      wsPort: hub.port,
      db,
      clock: clockOf(db),
      mode,
      inject: server.inject.bind(server) as FastifyInstance['inject'],
      sendNow,
      close() {
        closing ??= (async () => {
          for (const fn of closers) await fn()
          await hub.close()
          await server.close()
          cluster.close()
          db.close()
        })()
        return closing
      },
    }
  } catch (e) {
    for (const fn of closers) await Promise.resolve(fn()).catch(() => undefined)
    await socket?.close()
    await app?.close()
    cluster.close()
    db.close()
    throw e
  }
}
