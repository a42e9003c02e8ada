// The web copy of the shop (dist/h5): its pages, its settings.json, and the headers that keep it from
// being framed by other sites, sniffed into another type or made to run scripts it did not ship.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { getSetting } from './settings'

export interface PublicAddresses {
  /** the service's public origin, "http://host:port" */
  origin(): string
  /** the bidding socket as the client reaches it, "ws://host:port" */
  socketUrl(): string
  /** the demo's sandbox WeChat pages are there to name */
  sandbox: boolean
}

const SANDBOX_PAGE = /(^|\/)wx-(pay|bridge)\.html$/

const inlineHashes = new Map<string, { mtimeMs: number; hashes: string[] }>()

/** The CSP hashes of the inline scripts of a page, so that they run and nothing injected does. */
function scriptHashes(file: string): string[] {
  let mtimeMs: number
  try {
    mtimeMs = statSync(file).mtimeMs
  } catch {
    return []
  }
  const cached = inlineHashes.get(file)
  if (cached && cached.mtimeMs === mtimeMs) return cached.hashes
  const html = readFileSync(file, 'utf8')
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1].length)
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  inlineHashes.set(file, { mtimeMs, hashes })
  return hashes
}

/**
 * What the app may load: its own files and the service (pictures, calls, the socket), pictures drawn
 * into blob: and data: URLs (posters, QR codes), inline styles (Vant sets them on its components), the
 * WeChat sheet framed from its own origin, and no framing by other sites.
 */
export function contentPolicy(origin: string, socketUrl: string, scripts: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} data: blob:`,
    `media-src 'self' ${origin} blob:`,
    // Vant's icon font is a file of the web copy (the build takes it out of Vant's stylesheet)
    "font-src 'self'",
    `connect-src 'self' ${origin} ${socketUrl}`,
    `frame-src 'self' ${origin}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export function serveWebCopy(app: FastifyInstance, db: Database, distDir: string, at: PublicAddresses): void {
  const h5 = path.join(distDir, 'h5')
  const page = '/h5/h5.html'
  app.get('/', (_req, reply) => reply.redirect(page))
  app.get('/h5', (_req, reply) => reply.redirect(page))
  app.get('/h5/', (_req, reply) => reply.redirect(page))
  app.get('/h5/settings.json', (_request, reply) => {
    // a cached copy would keep pointing the app at an old address
    reply.header('Cache-Control', 'no-store')
    const bridge = at.sandbox ? getSetting(db, 'wx_login_bridge') : null
    const cashier = at.sandbox ? getSetting(db, 'wx_pay_bridge') : null
    return {
      baseUrl: at.origin(),
      // the demo's sandbox WeChat sign-in bridge, when the store configures one
      wxAppId: getSetting(db, 'wx_app_id') ?? '',
      wxLoginBridge: bridge ? at.origin() + bridge : '',
      // the demo's sandbox WeChat Pay cashier
      wxPayBridge: cashier ? at.origin() + cashier : '',
      socketUrl: at.socketUrl(),
    }
  })
  app.get(page, (_req, reply) => {
    if (existsSync(path.join(h5, 'h5.html'))) return reply.sendFile('h5.html', h5)
    return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
  })
  app.register(fastifyStatic, {
    root: h5,
    prefix: '/h5/',
    decorateReply: false,
    index: false,
    // a shop in public has no sandbox sign-in sheet or cashier, whatever the build holds
    allowedPath: (file) => at.sandbox || !SANDBOX_PAGE.test(file),
  })
  // browsers and home screens ask the site root for these
  for (const icon of ['favicon.ico', 'apple-touch-icon.png']) {
    app.get(`/${icon}`, (_req, reply) => reply.sendFile(icon, h5))
  }
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url.split('?')[0]
    if (!url.startsWith('/h5/')) return payload
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      let scripts: string[] = []
      try {
        const file = path.join(h5, decodeURIComponent(url.slice('/h5/'.length)))
        if (file.startsWith(h5 + path.sep)) scripts = scriptHashes(file)
      } catch {
        // an undecodable path serves no page of ours
      }
      reply.header('Content-Security-Policy', contentPolicy(at.origin(), at.socketUrl(), scripts))
    }
    return payload
  })
}
