/*
 * Runs the launch-time code against a fake platform: which share-link values are stored, when a
 * newer version is offered and installed, and which app-wide socket is open. The link cases need
 * no platform, since captureLaunchLink writes to whatever store it is handed. The other tests
 * install a fake, script its replies or replace its runtime, then read back the modals, toasts and
 * sockets it recorded. The socket state of launch.ts outlives a test, so those tests reset it or
 * import the modules anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { captureLaunchLink, onAppShow, resetAppSocket, $ws } from './launch'
import { checkVersion } from './version'
import { update, CANNOT_INSTALL } from './update'
import { parseUrl } from '@/platform/route'
import { settings } from '@/service/settings'

/**
 * Returns the whole store as it stands after the link, starting from a copy of `before`. The
 * leading "/" is cut because captureLaunchLink compares routes without it; with it, no share route
 * would match and share_url would stay unset.
 */
function capture(url: string, before: Record<string, string> = {}) {
  const store: Record<string, string> = { ...before }
  const { path, query } = parseUrl(url)
  captureLaunchLink(path.replace(/^\//, ''), query, { set: (k, v) => void (store[k] = v) })
  return store
}

describe('launch link capture', () => {
  // Each row expects the exact store, so a key too many fails as well. The scene is read after the
  // query, which is why its member wins: member_id=3 is stored first, then scene=1_8 overwrites it
  // with 8. Only scenes of three or four fields carry tztype, so 1_2_3_4_5 falls to the last
  // branch and gives id 1 and member 2.
  it.each([
    ['the start screen from the app icon', '/pages/start/guide', {}],
    [
      'a goods detail link',
      '/pagesB/ekmain/ekdetail?id=12&tztype=1&limit_goods_id=5&member_id=9',
      { share_url: 'pagesB/ekmain/ekdetail', share_id: '12', tztype: '1', limit_goods: '5', member_id: '9' },
    ],
    [
      'an auction link',
      '/pagesB/leak/jpdetail?id=3&member_id=7',
      { share_url: 'pagesB/leak/jpdetail', share_id: '3', member_id: '7' },
    ],
    ['a group link', '/pagesB/group/goodsdet?id=4', { share_url: 'pagesB/group/goodsdet', share_id: '4' }],
    [
      'a scene of four fields',
      '/pages/start/guide?scene=12_2_5_9',
      { share_id: '12', tztype: '2', limit_goods: '5', member_id: '9' },
    ],
    [
      'a scene of three fields',
      '/pages/start/guide?scene=12_2_9',
      { share_id: '12', tztype: '2', member_id: '9' },
    ],
    [
      'a scene of five fields keeps only id and member',
      '/pages/start/guide?scene=1_2_3_4_5',
      { share_id: '1', member_id: '2' },
    ],
    ['a scene without "_" stores no inviter', '/pages/start/guide?scene=77', { share_id: '77' }],
    [
      'the scene member wins over the query member',
      '/pages/start/guide?member_id=3&scene=1_8',
      { share_id: '1', member_id: '8' },
    ],
    [
      'an auction QR code carries its id in the scene',
      '/pagesB/leak/jpdetail?scene=12_9',
      { share_url: 'pagesB/leak/jpdetail', share_id: '12', member_id: '9' },
    ],
    ['an unknown route is not captured as a share', '/pagesA/personal/set?id=5', {}],
    [
      'a screen this app lacks still brings its inviter',
      '/pages/classify/goodsdet?id=5&member_id=9',
      { member_id: '9' },
    ],
    [
      'non-integer values are dropped',
      '/pagesB/ekmain/ekdetail?id=1%20or%201&tztype=x&limit_goods_id=-1&member_id=9a',
      {},
    ],
    ['a hostile scene keeps nothing', '/pages/start/guide?scene=<b>_javascript:1', {}],
  ])('%s', (_name, url, expected) => {
    expect(capture(url)).toEqual(expected)
  })

  it('leaves keys that a link does not set as an earlier launch stored them', () => {
    // This link has no limit_goods_id and no member_id. captureLaunchLink sets keys but does not
    // delete them, so the 5 and the 9 from before remain.
    const store = capture('/pagesB/ekmain/ekdetail?id=12', { limit_goods: '5', member_id: '9' })
    expect(store).toEqual({
      share_url: 'pagesB/ekmain/ekdetail',
      share_id: '12',
      limit_goods: '5',
      member_id: '9',
    })
  })
})

describe('version check', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // The check tests for equality, not order: 0.9.0 is offered just as 1.0.1 is, while 1.0.0 equals
  // the version the fake reports.
  it.each([
    ['1.0.0', false],
    ['1.0.1', true],
    ['0.9.0', true],
    ['', false],
  ])('against newest %j asks: %s', async (newest, asks) => {
    fake.reply('/index/getVision', ok({ android_vision: newest, android_down_link: 'x', ios_down_link: 'y' }))
    // Declining ends the check at the question, so the update code is not run here.
    fake.answerModals(false)
    await checkVersion()
    expect(fake.modals.map((m) => m.title)).toEqual(asks ? ['发现新版本'] : [])
    // a direct call: no token header
    expect(fake.requestsTo('/index/getVision')[0]!.token).toBe('')
  })

  it('asks nothing on another code or no reply; no reply says the network failed', async () => {
    fake.reply('/index/getVision', { code: 0, msg: 'x' })
    await checkVersion()
    fake.reply('/index/getVision', 'no-reply')
    await checkVersion()
    expect(fake.modals).toEqual([])
    // checkVersion returns silently when its request rejects, so this toast comes from the request
    // layer. The reply with code 0 adds none.
    expect(fake.toasts).toEqual(['网络异常，请稍后再试'])
  })

  it('tells the browser user that the update cannot be installed and downloads nothing', async () => {
    fake.reply(
      '/index/getVision',
      ok({ android_vision: '2.0.0', android_down_link: 'https://x/a.apk', ios_down_link: '' }),
    )
    // No answer is scripted, yet CANNOT_INSTALL comes from update, which runs only after a
    // confirm: the fake confirms by default.
    await checkVersion()
    await flushPromises()
    expect(fake.toasts).toEqual([CANNOT_INSTALL])
    // The refusal comes before showLoading, so an empty list shows that no download was started.
    expect(fake.loading.titles).toEqual([])
  })
})

describe('update on an installing platform', () => {
  let fake: FakePlatform
  // Tests that reach the signature check replace android_sign with a generated one; the others
  // stop before it is looked at.
  const record = {
    android_vision: '2',
    android_down_link: 'https://x/a.apk',
    ios_down_link: '',
    android_sign: 'c2ln',
    ios_sign: '',
  }
  let installed: string[]
  // Shared by keys(), which signs these bytes, and by the download in setup(), which returns them.
  // A signature verifies only while both see the same content.
  let bytes: Uint8Array

  // Makes a new key pair on each call and returns the public key and a signature of `bytes`, both
  // in the base64 form verifyPackage takes. Two calls therefore sign the same bytes with unrelated
  // keys.
  async function keys() {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ])
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
    // Spreading the bytes as arguments suits a short key or signature; a large array could exceed
    // the engine's argument limit.
    const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u))
    const sig = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new Uint8Array(bytes)),
    )
    return { key: b64(spki), sig: b64(sig) }
  }

  beforeEach(() => {
    bytes = new TextEncoder().encode('package-bytes')
    installed = []
  })

  // Call this before settings() is read, because the publisher key reaches update through the
  // settings that the fake installs.
  function setup(key: string, status = 200, download: 'ok' | 'fail' = 'ok') {
    fake = installFakePlatform({ updatePublisherKey: key })
    fake.setSystem({ platform: 'android' })
    // The spread keeps the rest of the fake runtime, such as restart, which update calls after
    // installing.
    fake.platform.runtime = {
      ...fake.platform.runtime,
      canInstall: () => true,
      download: () =>
        download === 'ok'
          ? Promise.resolve({ status, path: '/tmp/a.apk', bytes })
          : Promise.reject(new Error('net')),
      install: async (p) => void installed.push(p),
    }
  }

  it('installs a package signed with the publisher key and restarts', async () => {
    const { key, sig } = await keys()
    setup(key)
    await update({ ...record, android_sign: sig }, fake.platform, settings())
    // The question comes before verification, so update gets as far as install only because the
    // modal is confirmed.
    expect(fake.modals[0]).toMatchObject({
      content: '更新成功，确定现在重启吗？',
      confirmText: '重启',
      confirmColor: '#FC281A',
    })
    expect(installed).toEqual(['/tmp/a.apk'])
    expect(fake.toasts).toEqual(['更新成功，重启中'])
  })

  it('refuses a package whose signature does not verify', async () => {
    const { key } = await keys()
    const other = await keys()
    setup(key)
    // The signature is well formed and covers the same bytes, so only the mismatch of keys can
    // make it fail.
    await update({ ...record, android_sign: other.sig }, fake.platform, settings())
    expect(installed).toEqual([])
    expect(fake.toasts).toEqual(['安装包校验失败，未安装'])
  })

  it('installs nothing without a configured key', async () => {
    setup('')
    await update(record, fake.platform, settings())
    expect(installed).toEqual([])
    expect(fake.toasts).toEqual([CANNOT_INSTALL])
  })

  it('hides "更新中……" when the download fails', async () => {
    const { key } = await keys()
    setup(key, 200, 'fail')
    await update(record, fake.platform, settings())
    // `titles` keeps what was shown and `shown` tells the present state; together they prove that
    // the indicator appeared and went away.
    expect(fake.loading.titles).toEqual(['更新中……'])
    expect(fake.loading.shown).toBe(false)
    expect(fake.modals).toEqual([])
  })

  it('hides the indicator and asks nothing on a status other than 200', async () => {
    const { key } = await keys()
    // A 404 resolves the download instead of rejecting it, so this takes the status check and not
    // the catch.
    setup(key, 404)
    await update(record, fake.platform, settings())
    expect(fake.loading.shown).toBe(false)
    expect(fake.modals).toEqual([])
  })
})

describe('foreground', () => {
  it('opens a new app-wide socket at each show and closes the one it replaces', () => {
    const fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
    // Drops the socket state left by earlier tests; without this $ws() could return an old socket
    // instead of the address.
    resetAppSocket()
    expect($ws()).toBe('wss://shop.test:8282')
    onAppShow()
    onAppShow()
    onAppShow()
    // Sockets open synchronously here, so the channel's module is already loaded. The second and
    // third shows each close the socket before them, leaving one open.
    expect(fake.sockets.map((s) => s.closed)).toEqual([true, true, false])
    expect($ws()).toBe(fake.sockets[2])
  })

  it("opens the socket of the last foreground once the channel's code arrives", async () => {
    // Gives launch.ts fresh state with no channel provided yet. The fake is imported again too, so
    // that it and launch.ts share the same new platform module.
    vi.resetModules()
    const fresh = await import('@/test/fakePlatform')
    const launch = await import('./launch')
    const fake = fresh.installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
    launch.onAppShow()
    launch.onAppHide()
    // Before the channel arrives only a flag is kept, so show, hide, show leaves it true and
    // counts as one foreground.
    launch.onAppShow()
    expect(fake.sockets).toEqual([])
    expect(launch.$ws()).toBe('wss://shop.test:8282')
    await launch.loadAppSocket()
    // One socket, not two: the flag is used once, when the channel's module provides itself.
    expect(fake.sockets.map((s) => s.closed)).toEqual([false])
    expect(launch.$ws()).toBe(fake.sockets[0])
  })
})
