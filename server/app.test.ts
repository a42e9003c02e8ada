/*
 * Drives a running store over real HTTP and WebSocket connections and checks its envelopes,
 * headers, files, socket frames and shutdown; a few cases call helper functions directly. Most
 * cases share one server that is started once with extra probe routes, so its settings and files
 * are shared state. Cases that change a setting or replace console.error put it back in a finally
 * block, while files written to the client folder stay. The case that expects the client to be
 * missing therefore has to run before those that write h5.html. Cases that need another origin or
 * stop a server start their own.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { sourceFiles } from './core/discover'
import { ok, parseOrigin, ServiceError } from './core/http'
import { issueToken } from './accounts/members'
import { setSetting } from './core/settings'
import { startTestServer, type TestServer } from './core/testing'

let server: TestServer

beforeAll(async () => {
  // The probe routes hand back what the request context parsed, or fail on purpose, so parameter
  // reading and error handling can be tested apart from any store logic. A plain Error stands for
  // a crash and a ServiceError for a refusal with its own code, here 7.
  server = await startTestServer('app', {
    extraRoutes(r) {
      r.post('/probe/echo', (ctx) =>
        ok({ params: ctx.params, page: ctx.int('page', 1), name: ctx.str('name'), ids: ctx.ids('ids') }),
      )
      r.get('/probe/echo', (ctx) => ok({ params: ctx.params, page: ctx.int('page', 1) }))
      r.post('/probe/me', (ctx) => ok({ member_id: ctx.requireMember().member_id }))
      r.post('/probe/crash', () => {
        throw new Error('boom')
      })
      r.post('/probe/refuse', () => {
        throw new ServiceError('库存不足', 7)
      })
      r.onFrame('ping', (frame, conn) => conn.send({ type: 'pong', n: frame.n }))
      r.onFrame('explode', () => {
        throw new Error('handler failure')
      })
    },
  })
})

// The optional call matters when the start itself failed: server is then undefined, and a second
// error from here would only distract from the real one.
afterAll(() => server?.close())

/**
 * Sends a POST unless init names another method, since init is spread after the default. The body
 * is parsed as JSON whatever the status, so a reply that is no JSON fails the test right here.
 */
async function call(route: string, init: RequestInit = {}) {
  const res = await fetch(server.baseUrl + route, { method: 'POST', ...init })
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> }
}

function json(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }
}

describe('store calls', () => {
  it('answers the launch calls with absolute picture and package URLs on the public origin', async () => {
    const vision = await call('/index/getVision')
    expect(vision.status).toBe(200)
    expect(vision.body).toMatchObject({ code: 1, msg: '操作成功' })
    expect(vision.body.data).toEqual({
      android_vision: '1.0.0',
      android_down_link: `${server.baseUrl}/downloads/tandelo-1.0.0.apk`,
      ios_down_link: `${server.baseUrl}/downloads/tandelo-1.0.0.ipa`,
    })

    // Each picture URL is fetched as well as compared, so a well-formed address that leads to no
    // file fails too.
    const guides = (await call('/index/getGuidePages')).body.data as { guide_page: string[] }
    expect(guides.guide_page).toHaveLength(3)
    for (const src of guides.guide_page) {
      expect(src.startsWith(`${server.baseUrl}/images/guide/`)).toBe(true)
      const img = await fetch(src)
      expect(img.status).toBe(200)
      expect(img.headers.get('content-type')).toContain('image/svg+xml')
      expect(img.headers.get('access-control-allow-origin')).toBe('*')
    }

    const store = (await call('/index/getStoreInfo')).body.data as Record<string, unknown>
    expect(store.customer_service).toBe(`${server.baseUrl}/images/store/service-qr.svg`)
    expect(store).toMatchObject({ open_screen_status: 10, store_name: 'Tandelo 优选商城' })
    expect((await fetch(store.open_screen_img_url as string)).status).toBe(200)

    // Asks the same server under another host name; the picture URL in the reply must still start
    // with the public origin.
    const viaLocalhost = await fetch(`http://localhost:${server.httpPort}/index/getStoreInfo`, {
      method: 'POST',
    })
    const data = ((await viaLocalhost.json()) as { data: Record<string, string> }).data
    // the Host header names no address: a forged one can't point the app's pictures elsewhere
    expect(data.customer_service).toBe(`${server.baseUrl}/images/store/service-qr.svg`)
  })

  it('"/Index/isApp" follows the app_hidden setting as a number', async () => {
    expect((await call('/Index/isApp')).body).toEqual({ code: 1, msg: '操作成功', data: 0 })
    // The setting is written once as the text '1' and once as the number 0, and the reply has to
    // be a number both times. The finally block resets it even when the check fails, because later
    // cases use the same store.
    setSetting(server.db, 'app_hidden', '1')
    try {
      expect((await call('/Index/isApp')).body.data).toBe(1)
    } finally {
      setSetting(server.db, 'app_hidden', 0)
    }
    expect((await call('/Index/isApp')).body.data).toBe(0)
  })
})

describe('envelope and parameters', () => {
  // Unreadable bodies count as no parameters, so the defaults apply instead of an error. The last
  // row shows the fallback value by value: page '2x' becomes 1 rather than 2, an object as name
  // becomes an empty string, and one bad entry in '7,x' empties the whole id list instead of
  // leaving 7.
  it.each([
    ['JSON', json({ page: 3, name: '茶', ids: '7,9' }), { page: 3, name: '茶', ids: [7, 9] }],
    [
      'form-encoded',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'page=4&name=%E8%8C%B6&ids=7',
      },
      { page: 4, name: '茶', ids: [7] },
    ],
    [
      'broken JSON',
      { headers: { 'content-type': 'application/json' }, body: '{page:' },
      { page: 1, params: {} },
    ],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' } }, { page: 1, params: {} }],
    ['a JSON array', json([1, 2]), { page: 1, params: {} }],
    ['no body', {}, { page: 1, params: {} }],
    ['a multipart form', { body: new FormData() }, { page: 1, params: {} }],
    ['bad values', json({ page: '2x', name: { a: 1 }, ids: '7,x' }), { page: 1, name: '', ids: [] }],
  ])('reads %s', async (_what, init, expected) => {
    const r = await call('/probe/echo', init as RequestInit)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(1)
    // The match is partial: a row lists just the fields it is about, and further fields in the
    // reply do not matter.
    expect(r.body.data).toMatchObject(expected)
  })

  it('reads GET parameters from the query string', async () => {
    const r = await call('/probe/echo?page=5&keywords=%E9%9E%8B', { method: 'GET' })
    // The raw parameters keep page as the text '5', while ctx.int turns the same value into the
    // number 5.
    expect(r.body.data).toEqual({ params: { page: '5', keywords: '鞋' }, page: 5 })
  })

  it('answers unknown paths, crashes and refusals with envelopes and no stack', async () => {
    expect(await call('/index/nothing')).toMatchObject({
      status: 404,
      body: { code: 404, msg: '接口不存在', data: null },
    })
    // The path exists for POST only, so a GET to it is answered like an unknown path.
    expect((await call('/index/getVision', { method: 'GET' })).status).toBe(404)
    // The last percent escape in this path is cut short and cannot be decoded; that has to end as
    // a bad request, not as a crash with status 500.
    expect(await call('/goods/%E0%A4%A')).toMatchObject({ status: 400, body: { code: 0, msg: '请求无效' } })
    const errors: unknown[] = []
    const original = console.error
    // Collects the log lines of the crash, which keeps the test output quiet and lets the case
    // check below that the error was logged exactly once. The client sees none of its text.
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      const crash = await call('/probe/crash')
      expect(crash).toMatchObject({ status: 500, body: { code: 0, msg: '服务器错误', data: null } })
      expect(JSON.stringify(crash.body)).not.toContain('boom')
    } finally {
      console.error = original
    }
    expect(errors).toHaveLength(1)
    // A refusal is a normal answer: HTTP status 200, with the error's own code and message in the
    // envelope.
    expect(await call('/probe/refuse')).toMatchObject({
      status: 200,
      body: { code: 7, msg: '库存不足', data: null },
    })
  })

  it('allows other origins, the token header and preflight', async () => {
    // This is the request a browser sends by itself before a cross-origin POST with a token
    // header. If either header name were missing from the answer, the browser would not send the
    // real call.
    const pre = await fetch(server.baseUrl + '/index/getStoreInfo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/token/)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/)
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/)
    const r = await call('/index/getStoreInfo', { headers: { origin: 'http://elsewhere.test' } })
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    // Error replies need the header as well, or a page on another origin could not read the
    // envelope that explains the failure.
    expect((await call('/nowhere')).headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('members', () => {
  it('answers -500 without or with a wrong token and the member with a valid one', async () => {
    const token = issueToken(server.db, 2)
    const cases: [Record<string, string>, unknown][] = [
      [{}, { code: -500, msg: '请先登录', data: null }],
      [{ token: '' }, { code: -500, msg: '请先登录', data: null }],
      [
        { token: token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A') },
        { code: -500, msg: '请先登录', data: null },
      ],
      [{ token }, { code: 1, msg: '操作成功', data: { member_id: 2 } }],
    ]
    for (const [headers, expected] of cases)
      expect((await call('/probe/me', { headers })).body).toEqual(expected)
  })
})

describe('client and files', () => {
  it('answers settings.json uncached with the public origin and the socket port', async () => {
    // Fetched through localhost to show that the addresses in the file come from the server's
    // configuration and not from the host name in the request.
    const res = await fetch(`http://localhost:${server.httpPort}/h5/settings.json`)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({
      baseUrl: server.baseUrl,
      socketUrl: `ws://127.0.0.1:${server.wsPort}`,
      wxAppId: 'wxsandbox0001',
      wxLoginBridge: `${server.baseUrl}/h5/wx-bridge.html`,
      wxPayBridge: `${server.baseUrl}/h5/wx-pay.html`,
    })
  })

  it('serves the built client once it exists, keeping settings.json its own', async () => {
    // Has to come before anything writes h5.html into the data folder, since the hint to build the
    // client appears only while that page is missing.
    const missing = await fetch(server.baseUrl + '/h5/h5.html')
    expect(await missing.text()).toBe('客户端尚未构建：请先运行 npm run build')
    for (const p of ['/', '/h5', '/h5/']) {
      // Without the manual mode fetch would follow the redirect, and the 302 and its location
      // could not be seen.
      const r = await fetch(server.baseUrl + p, { redirect: 'manual' })
      expect([r.status, r.headers.get('location')]).toEqual([302, '/h5/h5.html'])
    }

    // The files appear while the server is already running, so the case also shows that a fresh
    // build is picked up without a restart.
    const h5 = path.join(server.dataDir, 'dist', 'h5')
    mkdirSync(path.join(h5, 'assets'), { recursive: true })
    writeFileSync(path.join(h5, 'h5.html'), '<!doctype html><title>Tandelo</title>')
    // A settings.json left in the build folder must lose against the generated one; otherwise the
    // client would be sent to the address written in it.
    writeFileSync(path.join(h5, 'settings.json'), '{"baseUrl":"https://stale.example"}')
    writeFileSync(path.join(h5, 'assets', 'app.js'), 'export {}')
    const page = await fetch(server.baseUrl + '/h5/h5.html')
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<title>Tandelo</title>')
    expect((await fetch(server.baseUrl + '/h5/assets/app.js')).status).toBe(200)
    expect(
      ((await (await fetch(server.baseUrl + '/h5/settings.json')).json()) as { baseUrl: string }).baseUrl,
    ).toBe(server.baseUrl)

    // the icons browsers ask the site root for come from the built client
    expect((await fetch(server.baseUrl + '/favicon.ico')).status).toBe(404)
    writeFileSync(path.join(h5, 'favicon.ico'), 'ico')
    const icon = await fetch(server.baseUrl + '/favicon.ico')
    expect([icon.status, await icon.text()]).toEqual([200, 'ico'])
  })

  it('serves only the pictures folder under /images/', async () => {
    // The first two forms are resolved to /mall.db by the URL parser before fetch sends them. The
    // third keeps its encoded slash, so it reaches the server still below /images/ and tests the
    // folder limit itself.
    for (const p of ['/images/../mall.db', '/images/%2e%2e/mall.db', '/images/..%2fmall.db']) {
      const res = await fetch(server.baseUrl + p)
      expect(res.status).toBe(404)
    }
  })
})

describe('route discovery', () => {
  it('finds every module file below a folder, in path order, without tests', () => {
    const dir = path.join(server.dataDir, 'routes-probe')
    for (const f of [
      'index.ts',
      'member/address.ts',
      'member/address.test.ts',
      'goods/goods.ts',
      'types.d.ts',
    ]) {
      mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
      writeFileSync(path.join(dir, f), '')
    }
    // Order follows the relative path, so goods/goods.ts comes before index.ts although it lies
    // deeper. Names ending in .test.ts and .d.ts are left out.
    expect(sourceFiles(dir).map((f) => path.relative(dir, f))).toEqual([
      path.join('goods', 'goods.ts'),
      'index.ts',
      path.join('member', 'address.ts'),
    ])
  })
})

describe('bidding socket', () => {
  it('ignores broken and unknown frames and survives a failing handler', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
    const replies: unknown[] = []
    ws.on('message', (data) => replies.push(JSON.parse(data.toString())))
    // Waits for the handshake, because sending on a socket that is still connecting throws; a
    // failed connection rejects instead of leaving the test hanging.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      for (const frame of [
        'not json',
        '[1,2]',
        '{"type":7}',
        '{"type":"nobody"}',
        '{"type":"explode"}',
        'null',
      ]) {
        ws.send(frame)
      }
      ws.send(Buffer.from([1, 2, 3]), { binary: true })
      // The ping goes last over the same connection, and WebSocket messages arrive in order. Its
      // pong therefore shows that the connection outlived all the frames before it, and as the
      // only reply it shows that none of those was answered.
      ws.send(JSON.stringify({ type: 'ping', n: 42 }))
      await expect.poll(() => replies).toEqual([{ type: 'pong', n: 42 }])
    } finally {
      console.error = original
      ws.close()
    }
    // The one logged error belongs to the failing handler; malformed, unknown and binary frames
    // are dropped without a log line.
    expect(errors).toHaveLength(1)
  })
})

describe('stopping', () => {
  it('stops even while a browser holds a request open', async () => {
    const { connect } = await import('node:net')
    // Needs its own server, since closing the shared one would break the cases that follow.
    const other = await startTestServer('stop')
    const held = connect(other.httpPort, '127.0.0.1')
    await new Promise<void>((done) => held.once('connect', () => done()))
    // headers never finished: the request stays in flight until the server gives up on it
    held.write('GET /index/getStoreInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // The server may reset this connection while closing, and a socket error without a listener
    // would be thrown and fail the run.
    held.on('error', () => undefined)
    // Gives the server a moment to read the partial request, so that close meets a request in
    // progress and not merely an idle connection.
    await new Promise((r) => setTimeout(r, 50))
    // The 3 second limit lies below the test's own 5 seconds, so a server that hangs shows up as
    // 'still waiting' and the held socket can still be destroyed.
    const closed = await Promise.race([
      other.close().then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('still waiting'), 3000)),
    ])
    held.destroy()
    expect(closed).toBe('closed')
  }, 5000)
})

describe('hardening', () => {
  it.each([
    ['a picture', '/images/guide/1.svg', { 'x-content-type-options': 'nosniff' }],
    ['a JSON reply', '/probe/echo?page=2', { 'x-content-type-options': 'nosniff' }],
    ['settings.json', '/h5/settings.json', { 'cache-control': 'no-store', 'x-frame-options': 'SAMEORIGIN' }],
    ['the app page', '/h5/h5.html', { 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' }],
  ])('serves %s with its guarding headers', async (_what, p, headers) => {
    // Writes the page itself, so the row for the app page passes without the earlier case that
    // built a client.
    const h5 = path.join(server.dataDir, 'dist', 'h5')
    mkdirSync(h5, { recursive: true })
    writeFileSync(path.join(h5, 'h5.html'), '<!doctype html><title>Tandelo</title>')
    const res = await fetch(server.baseUrl + p)
    expect(res.status).toBe(200)
    for (const [name, value] of Object.entries(headers)) expect(res.headers.get(name)).toBe(value)
  })

  it('lets a page run its own inline scripts and nothing else', async () => {
    const h5 = path.join(server.dataDir, 'dist', 'h5')
    mkdirSync(h5, { recursive: true })
    const script = 'window.ready = 1'
    // The page has one inline script and one loaded by src: the first needs its hash in the
    // policy, the second is covered by 'self'.
    writeFileSync(
      path.join(h5, 'sheet.html'),
      `<!doctype html><script>${script}</script><script src="a.js"></script>`,
    )
    const policy =
      (await fetch(server.baseUrl + '/h5/sheet.html')).headers.get('content-security-policy') ?? ''
    // Splits the policy into a map from directive name to its list of sources, for example
    // "object-src 'none'" into object-src with the single entry 'none'.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    // The hash covers the exact text between the script tags, so even one added space would give
    // another value and the browser would block the script.
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
    // An exact comparison, so any further source in this directive fails the test; img-src below
    // is only checked for the sources it must contain.
    expect(directives.get('script-src')).toEqual(["'self'", hash])
    expect(directives.get('frame-ancestors')).toEqual(["'self'"])
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      server.baseUrl,
      `ws://127.0.0.1:${server.wsPort}`,
    ])
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:', server.baseUrl]))
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('font-src')).toEqual(["'self'"])
  })

  // The two lengths fail at different stages. 9000 characters fit into Node's default header limit
  // of 16 KiB, so the request is parsed and answered with 414; 20000 exceed it, and Node's parser
  // gives up with 431 before there is a request to route. Both must still carry the envelope and
  // the cross-origin header.
  it.each([
    ['a long URL', 9000, 414],
    ['a URL longer than Node reads', 20000, 431],
  ])('answers %s with an envelope', async (_what, length, status) => {
    const res = await fetch(`${server.baseUrl}/goods/searchShop?q=${'x'.repeat(length)}`, { method: 'POST' })
    expect(res.status).toBe(status)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(await res.json()).toEqual({ code: 0, msg: '请求地址过长', data: null })
  })
})

describe('public origin', () => {
  it('names the configured origin in replies, settings.json and the page policy', async () => {
    const other = await startTestServer('origin', { publicOrigin: 'https://shop.example.test' })
    try {
      const settings = await (await fetch(other.baseUrl + '/h5/settings.json')).json()
      // The requests go to the local address, yet the replies name the configured origin. Its
      // https turns the socket address into wss, which keeps the port the socket really listens
      // on.
      expect(settings).toMatchObject({
        baseUrl: 'https://shop.example.test',
        socketUrl: `wss://shop.example.test:${other.wsPort}`,
        wxLoginBridge: 'https://shop.example.test/h5/wx-bridge.html',
      })
      const store = await (await fetch(other.baseUrl + '/index/getStoreInfo', { method: 'POST' })).json()
      expect(store.data.customer_service).toBe('https://shop.example.test/images/store/service-qr.svg')
    } finally {
      await other.close()
    }
  })

  it('takes the store setting when no option names one', async () => {
    setSetting(server.db, 'public_socket_url', 'wss://socket.example.test')
    try {
      const settings = await (await fetch(server.baseUrl + '/h5/settings.json')).json()
      expect(settings.socketUrl).toBe('wss://socket.example.test')
    } finally {
      // Removes the row instead of writing another value, so the shared store is again one where
      // the setting was never made.
      server.db.prepare("DELETE FROM settings WHERE key = 'public_socket_url'").run()
    }
  })

  // An accepted origin comes back normalised: lower case, without a trailing slash and without the
  // default port, so port 80 disappears under http while 8080 stays. A path, a user name, a scheme
  // other than http or https, a missing scheme and empty text all give null.
  it.each([
    ['https://shop.example.test', 'https://shop.example.test'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['HTTP://Shop.Example.Test:80', 'http://shop.example.test'],
    ['https://shop.example.test/h5', null],
    ['https://user:pw@shop.example.test', null],
    ['ftp://shop.example.test', null],
    ['shop.example.test', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('reads %j as the origin %j', (text, origin) => {
    expect(parseOrigin(text)).toBe(origin)
  })

  it('refuses to start with a broken origin', async () => {
    // The name has no scheme, so it is no origin; the start itself must reject, and there is no
    // server to close afterwards.
    await expect(startTestServer('bad-origin', { publicOrigin: 'shop.example.test' })).rejects.toThrow(
      /public origin/,
    )
  })
})
