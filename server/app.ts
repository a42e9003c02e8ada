// The local mall service: JSON calls over HTTP, the demo pictures, the built client and the bidding socket.
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { openStore } from './db'
import { importFile, sourceFiles } from './discover'
import {
  createCtx,
  fail,
  parseJsonObject,
  requestOrigin,
  ServiceError,
  type Handler,
  type Registrar,
  type RegisterRoutes,
} from './http'
import { getSetting } from './settings'
import { setSmsQuiet } from './sms'
import { startSocket, type SocketHub } from './socket'

export interface ServerOptions {
  host?: string
  port?: number
  wsPort?: number
  dataDir: string
  distDir?: string
  quiet?: boolean
  /** registered after the route modules (in-process tests add probe calls here) */
  extraRoutes?: RegisterRoutes
}

export interface RunningServer {
  /** http://host:port */
  baseUrl: string
  httpPort: number
  wsPort: number
  db: Database
  close(): Promise<void>
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROUTES_DIR = path.join(ROOT, 'server', 'routes')
const BODY_LIMIT = 1024 * 1024

function urlHost(host: string): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return shown.includes(':') ? `[${shown}]` : shown
}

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
  r: Omit<Registrar, 'post' | 'get'>,
  origin: () => string,
  extra?: RegisterRoutes,
) {
  const add = (method: 'GET' | 'POST', url: string, handler: Handler) => {
    app.route({
      method,
      url,
      handler: async (request: FastifyRequest) => {
        try {
          return await handler(createCtx(request, r.db, origin()))
        } catch (e) {
          if (e instanceof ServiceError) return fail(e.message, e.code)
          throw e
        }
      },
    })
  }
  const registrar: Registrar = {
    ...r,
    post: (url, handler) => add('POST', url, handler),
    get: (url, handler) => add('GET', url, handler),
  }
  for (const file of sourceFiles(ROUTES_DIR)) {
    const register = (await importFile(file)).default
    if (typeof register !== 'function') {
      throw new Error(`route module ${path.relative(ROOT, file)} has no default register(r) function`)
    }
    ;(register as RegisterRoutes)(registrar)
  }
  extra?.(registrar)
}

function serveClient(
  app: FastifyInstance,
  db: Database,
  distDir: string,
  wsPort: () => number,
  origin: () => string,
) {
  const h5 = path.join(distDir, 'h5')
  const page = '/h5/h5.html'
  app.get('/', (_req, reply) => reply.redirect(page))
  app.get('/h5', (_req, reply) => reply.redirect(page))
  app.get('/h5/', (_req, reply) => reply.redirect(page))
  app.get('/h5/settings.json', (request) => ({
    baseUrl: requestOrigin(request, origin()),
    // the demo's sandbox WeChat sign-in bridge, when the store configures one
    wxAppId: getSetting(db, 'wx_app_id') ?? '',
    wxLoginBridge: getSetting(db, 'wx_login_bridge')
      ? requestOrigin(request, origin()) + getSetting(db, 'wx_login_bridge')
      : '',
    socketUrl: `ws://${request.hostname && /^[A-Za-z0-9.:[\]-]+$/.test(request.hostname) ? request.hostname : '127.0.0.1'}:${wsPort()}`,
  }))
  app.get(page, (_req, reply) => {
    if (existsSync(path.join(h5, 'h5.html'))) return reply.sendFile('h5.html', h5)
    return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
  })
  app.register(fastifyStatic, { root: h5, prefix: '/h5/', decorateReply: false, index: false })
  // browsers and home screens ask the site root for these
  for (const icon of ['favicon.ico', 'apple-touch-icon.png']) {
    app.get(`/${icon}`, (_req, reply) => reply.sendFile(icon, h5))
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const distDir = opts.distDir ?? path.join(ROOT, 'dist')
  const db = await openStore(opts.dataDir, { quiet: opts.quiet })
  setSmsQuiet(db, opts.quiet ?? false)
  const closers: (() => void | Promise<void>)[] = []
  let socket: SocketHub | null = null
  let app: FastifyInstance | null = null
  let baseUrl = ''
  try {
    socket = await startSocket({ host, port: opts.wsPort ?? 8282 })
    const hub = socket
    // a browser still streaming a video must not keep Ctrl-C (or a test's close) waiting
    app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      forceCloseConnections: true,
      // a URL Fastify cannot even parse still gets an envelope
      frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).send(fail('请求无效')),
    })
    lenientBodies(app)
    await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
    app.addHook('onRequest', async (_req, reply) => cors(reply))
    app.options('*', (_req, reply) => reply.code(204).send())
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)))
    app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
      const status = err.statusCode ?? 500
      if (status >= 400 && status < 500) return reply.code(status).send(fail('请求无效'))
      console.error(`${request.method} ${request.url} failed:`, err)
      return reply.code(500).send(fail('服务器错误'))
    })

    // images: /images/<file> from the data folder, any origin (posters draw them on a canvas)
    await app.register(fastifyStatic, {
      root: path.join(opts.dataDir, 'images'),
      prefix: '/images/',
      index: false,
    })
    serveClient(
      app,
      db,
      distDir,
      () => hub.port,
      () => baseUrl,
    )
    await registerRoutes(
      app,
      {
        db,
        dataDir: opts.dataDir,
        socket: hub,
        onFrame: (type, h) => hub.onFrame(type, h),
        onClose: (fn) => void closers.push(fn),
      },
      () => baseUrl,
      opts.extraRoutes,
    )

    await app.listen({ host, port: opts.port ?? 8080 })
    const httpPort = (app.server.address() as AddressInfo).port
    baseUrl = `http://${urlHost(host)}:${httpPort}`
    const server = app
    let closing: Promise<void> | null = null
    return {
      baseUrl,
      httpPort,
      wsPort: hub.port,
      db,
      close() {
        closing ??= (async () => {
          for (const fn of closers) await fn()
          await hub.close()
          await server.close()
          db.close()
        })()
        return closing
      },
    }
  } catch (e) {
    for (const fn of closers) await Promise.resolve(fn()).catch(() => undefined)
    await socket?.close()
    await app?.close()
    db.close()
    throw e
  }
}
