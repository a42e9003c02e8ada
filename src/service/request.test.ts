/*
 * Checks service calls against a fake platform, then how settings are resolved and read again. The
 * request tests script a reply for a path, make the call, and look at what was sent, shown or
 * counted. The resolving tests hand over the file's content and the page's origin as arguments.
 * The last group works on the settings currently in force, so each of its tests begins with
 * `setSettings`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { $tip, directRequest, onNoReply, request, toEnvelope, UNREADABLE_REPLY } from './request'
import { SessionStore } from './session'
import { rereadSettings, resolveSettings, setSettings, settings, settingsStandIn } from './settings'

describe('request', () => {
  let fake: FakePlatform
  // The tests look at `requests[0]` and at whole toast lists, which only works when every test
  // starts on a fake of its own.
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('posts an empty record with an empty token when nothing is stored', async () => {
    fake.reply('/index/getStoreInfo', ok({ a: 1 }))
    const res = await request('/index/getStoreInfo')
    expect(fake.requests[0]).toMatchObject({
      url: 'https://shop.test/index/getStoreInfo',
      method: 'POST',
      data: {},
      token: '',
    })
    expect(res.data).toEqual({ code: 1, msg: '操作成功', data: { a: 1 } })
  })

  it('reads the token at call time and sends GET when asked', async () => {
    SessionStore.set('TOKEN', 'abc')
    fake.reply('/goods/x', ok())
    await request('/goods/x', { page: 2 }, 'GET')
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { page: 2 }, token: 'abc' })
  })

  // Without a code even a readable `msg` is dropped: the "x" of the third row gives way to
  // `UNREADABLE_REPLY`.
  it.each([
    ['a text body', '<html>502</html>'],
    ['an array', [1, 2]],
    ['an object without a code', { msg: 'x' }],
    ['null', null],
  ])('turns %s into a failure envelope', (_n, body) => {
    expect(toEnvelope(body)).toEqual({ code: -1, msg: UNREADABLE_REPLY, data: null })
  })

  it('reads a numeric text code and a missing data as null', () => {
    expect(toEnvelope({ code: '-500', msg: '请先登录' })).toEqual({ code: -500, msg: '请先登录', data: null })
  })

  it('hides the indicator and stops the refresh on a reply and when no reply comes', async () => {
    fake.platform.feedback.showLoading('加载中')
    fake.reply('/a', ok())
    await request('/a')
    expect(fake.loading.shown).toBe(false)
    // The first reply has hidden the indicator, so it must be shown again or the check after the
    // failed call would prove nothing.
    fake.platform.feedback.showLoading('加载中')
    fake.reply('/b', 'no-reply')
    await expect(request('/b')).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    expect(fake.loading.shown).toBe(false)
    // One stop for the answered call and one for the unanswered call make 2.
    expect(fake.platform.nav).toMatchObject({ refreshStopped: 2 })
  })

  // A null reply means the connection itself fails. What separates the two 503 rows is the
  // envelope: with a `code` in the body the call resolves, without one it counts as no reply. A
  // 500 resolves even with an HTML body.
  it.each([
    ['no connection', 'reject', null],
    ['a gateway page while the service is down', 'reject', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['a 503 without an envelope', 'reject', { status: 503, data: '' }],
    ['a 503 that is the service refusing', 'reply', { status: 503, data: { code: 0, msg: '维护中' } }],
    ['a plain 500 of the service', 'reply', { status: 500, data: '<html>500</html>' }],
  ] as const)('%s: %s', async (_n, outcome, reply) => {
    // Replaces the transport as a whole so that a row can set the status as well as the body.
    fake.platform.http.request = async () => {
      if (!reply) throw { errMsg: 'request:fail offline' }
      return reply
    }
    const missed: string[] = []
    const stop = onNoReply((c) => missed.push(`${c.path} ${c.direct} ${c.write}`))
    try {
      const calls = [request('/a'), directRequest('/b')]
      for (const call of calls) {
        if (outcome === 'reject') await expect(call).rejects.toHaveProperty('errMsg')
        else await expect(call).resolves.toHaveProperty('statusCode', reply!.status)
      }
    } finally {
      // In `finally`, so that a failed expectation doesn't leave this listener hearing the calls
      // of later rows.
      stop()
    }
    const net = '网络异常，请稍后再试'
    // Each unanswered call brings one toast and one notice, and only the `direct` flag tells the
    // two kinds of call apart. Resolved calls bring neither, whatever their status.
    expect([fake.toasts, missed]).toEqual(
      outcome === 'reject'
        ? [
            [net, net],
            ['/a false false', '/b true false'],
          ]
        : [[], []],
    )
  })

  it('$tip shows a toast', () => {
    $tip('保存成功')
    expect(fake.toasts).toEqual(['保存成功'])
  })
})

describe('settings', () => {
  it.each([
    [
      'http page',
      {},
      'http://127.0.0.1:8080',
      { baseUrl: 'http://127.0.0.1:8080', socketUrl: 'ws://127.0.0.1:8282' },
    ],
    [
      'https page',
      {},
      'https://shop.example.com',
      { baseUrl: 'https://shop.example.com', socketUrl: 'wss://shop.example.com:8282' },
    ],
    [
      'another service',
      { baseUrl: 'https://api.example.com/' },
      'http://x',
      { baseUrl: 'https://api.example.com', socketUrl: 'wss://api.example.com:8282' },
    ],
    [
      'spaces around the addresses and a delay no browser keeps',
      { baseUrl: ' https://api.example.com/ ', socketUrl: ' wss://ws.example.com ', requestTimeout: 1e12 },
      'http://x',
      { baseUrl: 'https://api.example.com', socketUrl: 'wss://ws.example.com', requestTimeout: 2147483647 },
    ],
    [
      'a bad base address',
      { baseUrl: 'javascript:alert(1)', socketUrl: 'http://x' },
      'http://a.b',
      { baseUrl: 'http://a.b', socketUrl: 'ws://a.b:8282' },
    ],
  ])('%s', (_n, file, origin, expected) => {
    expect(resolveSettings(file, origin)).toMatchObject(expected)
  })

  it('fills every default from an empty or broken file', () => {
    expect(resolveSettings('not json', 'http://a')).toMatchObject({
      appName: 'Tandelo',
      versionName: '1.0.0',
      versionCode: '100',
      requestTimeout: 60000,
      socketTimeout: 60000,
      uploadTimeout: 60000,
      downloadTimeout: 60000,
      updatePublisherKey: '',
    })
  })
})

describe('settings read again after an offline start', () => {
  const origin = 'http://127.0.0.1:8080'
  const file = { socketUrl: 'ws://127.0.0.1:9282', wxPayBridge: 'http://127.0.0.1:8080/h5/wx-pay.html' }

  it('reads once while the defaults stand in, then keeps what it read', async () => {
    setSettings(resolveSettings(null, origin), true)
    let reads = 0
    const answers: unknown[] = [null, file]
    // Hands out the answers in order, first null and then the file; a third read would get
    // undefined.
    const read = () => (reads++, Promise.resolve(answers.shift()))
    // still unreachable: the defaults go on standing in
    expect(await rereadSettings(read, origin)).toBeNull()
    expect([settingsStandIn(), settings().wxPayBridge]).toEqual([true, ''])
    // two recoveries at once read the file once
    const [a, b] = await Promise.all([rereadSettings(read, origin), rereadSettings(read, origin)])
    // `toBe` asks for the very same object, so the second caller shared the first one's read
    // instead of starting another.
    expect(a).toBe(b)
    expect(settings()).toMatchObject({ baseUrl: origin, ...file })
    // Two reads in all: the one that found nothing, and the one both recoveries shared.
    expect([settingsStandIn(), reads]).toEqual([false, 2])
    expect(await rereadSettings(read, origin)).toBeNull()
    expect(reads).toBe(2)
  })

  it('never reads again settings that came from the file, or its absence', async () => {
    // No second argument here: an empty file still counts as read, although every value in force
    // is a default. The reader would supply a pay bridge if called, so the empty `wxPayBridge`
    // confirms that it wasn't.
    setSettings(resolveSettings({}, origin))
    let reads = 0
    expect(await rereadSettings(() => (reads++, Promise.resolve(file)), origin)).toBeNull()
    expect([reads, settings().wxPayBridge]).toEqual([0, ''])
  })
})
