/*
 * Drives startWebCopy through the fake platform's page load, timers, visibility and network. The
 * tests cover when the service worker registers, when the new-version bar shows, and what is
 * rebuilt or reread once the service can be reached again. Each test gets a new fake and
 * navigation stack, and `stop` ends the last start before the next test. Time moves only through
 * `timers.advance`, and `flush` lets pending promises finish before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createStackNavigation, type RouteDef, type StackNavigation } from '@/platform/navigation'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { $Url, callsInFlight, onNoReply, request } from '@/service/request'
import { rereadSettings, resolveSettings, setSettings, settingsStandIn } from '@/service/settings'
import { useReply } from '@/composables/useReply'
import App from './App.vue'
import { openAppSocket, resetAppSocket } from './launch'
import { holdUpdates, promptShows, updatePrompt } from './updatePrompt'
import { startWebCopy as start, type WebCopyOptions } from './webCopy'

const Blank = defineComponent({ render: () => h('div') })
const route = (path: string, tab = false): RouteDef => ({ path, title: path, tab, load: async () => Blank })
/**
 * Submit and jpdetail are in QUIET_ROUTES, where the prompt stays hidden; the home tab and the
 * cart are not.
 */
const routes = [
  route('/pages/start/guide'),
  route('/pages/main/index', true),
  route('/pagesA/other/cart'),
  route('/pagesB/group/submit'),
  route('/pagesB/leak/jpdetail'),
]
/**
 * The service functions that startWebCopy is given as an argument. Tests about the settings spread
 * this and add settingsStandIn and rereadSettings.
 */
const links = { onNoReply, callsInFlight, serviceUrl: $Url, openAppSocket }
const startWebCopy = (n: StackNavigation, launched: Promise<unknown>, opts: WebCopyOptions) =>
  start(n, launched, opts, links)
/**
 * Five microtask turns carry a chain of awaits along without moving the fake timers, then nextTick
 * lets Vue render. A longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

let fake: FakePlatform
let nav: StackNavigation
/**
 * Does nothing until a test starts the web copy, so afterEach can call it after tests that never
 * do.
 */
let stop: () => void = () => undefined
beforeEach(() => {
  fake = installFakePlatform()
  resetAppSocket()
  nav = createStackNavigation(routes, null)
  // Code that asks the platform for its navigation now gets the same stack that the tests drive.
  fake.platform.nav = nav
  // updatePrompt is shared by the whole module, so a hold left by one test would keep the bar
  // hidden in the next.
  updatePrompt.ready = false
  updatePrompt.holds = 0
})
afterEach(() => stop())

describe('the service worker', () => {
  it('registers only after the first screen opened, the page loaded, the browser went idle and the calls settled', async () => {
    let opened!: () => void
    const launched = new Promise<void>((r) => (opened = r))
    stop = startWebCopy(nav, launched, { worker: true })
    // A page load reported while the first screen is still opening does not count; it is reported
    // again after `opened()`.
    fake.firstLoadDone()
    await flush()
    expect(fake.worker.registered).toBe(0)
    opened()
    await flush()
    expect(fake.worker.registered).toBe(0)
    fake.firstLoadDone()
    await flush()
    // the first screen's calls settle first
    expect(fake.worker.registered).toBe(0)
    // Even with no call on its way, registration comes only after a further second.
    fake.timers.advance(1000)
    expect(fake.worker.registered).toBe(1)
    // and looks for a new version at each return to the foreground
    fake.setVisible(false)
    fake.setVisible(true)
    expect(fake.worker.checks).toBe(1)
  })

  // `at` is the time of registration in milliseconds. Answered at 5000, the call settles and
  // registration follows 1000 later, at 6000; left unanswered, it happens at 10000 regardless.
  it.each([
    ['until the call is answered', true, 5000 + 1000],
    ['ten seconds at most', false, 10000],
  ])('waits for a call of the first screen still on its way, %s', async (_n, answers, at) => {
    let answer: () => void = () => undefined
    // Keeps the request open until `answer` is called; in the second row it never settles.
    fake.platform.http.request = () => new Promise((r) => (answer = () => r({ status: 200, data: ok() })))
    const pending = request('/index/getStoreInfo')
    stop = startWebCopy(nav, Promise.resolve(), { worker: true })
    await flush()
    fake.firstLoadDone()
    fake.timers.advance(5000)
    expect(fake.worker.registered).toBe(0)
    if (answers) {
      answer()
      await pending
    }
    // Stops one millisecond short: 999 more for the answered call, 4999 for the other. The next
    // step of 1 then pins the exact moment.
    fake.timers.advance(at - 5000 - 1)
    expect(fake.worker.registered).toBe(0)
    fake.timers.advance(1)
    expect(fake.worker.registered).toBe(1)
  })

  it('never registers where there is no worker to register (the dev server)', async () => {
    stop = startWebCopy(nav, Promise.resolve(), { worker: false })
    await flush()
    fake.firstLoadDone()
    // With no worker in use, the signal of a ready update does not switch the prompt on either.
    fake.updateReady()
    expect([fake.worker.registered, updatePrompt.ready]).toEqual([0, false])
  })
})

describe('the new-version prompt', () => {
  it.each([
    ['an ordinary screen', '/pagesA/other/cart', true],
    ['order submission', '/pagesB/group/submit', false],
    ['the auction detail', '/pagesB/leak/jpdetail', false],
  ])('over %s shows: %s', (_n, path, shows) => {
    // The route alone is not enough: `ready` is still false here, so even the cart shows nothing.
    expect(promptShows(path)).toBe(false)
    updatePrompt.ready = true
    expect(promptShows(path)).toBe(shows)
  })

  it('waits while a payment sheet is open, and a tap lets the new version take over', async () => {
    stop = startWebCopy(nav, Promise.resolve(), { worker: true })
    await nav.launch('/pages/main/index')
    const w = mount(App, { props: { nav } })
    await flush()
    expect(w.find('.update-bar').exists()).toBe(false)
    // Taken before the update is ready, so the bar has no moment in which to show.
    const release = holdUpdates()
    fake.updateReady()
    await nextTick()
    expect(w.find('.update-bar').exists()).toBe(false)
    release()
    // The second release must change nothing. If it lowered `holds` to -1, promptShows, which
    // wants exactly 0, would keep the bar hidden.
    release()
    await nextTick()
    expect(updatePrompt.holds).toBe(0)
    expect(w.find('.update-bar').text()).toBe('发现新版本，点击刷新')
    // Nothing holds the prompt now; the route by itself hides the bar, and going back brings it up
    // again.
    await nav.navigateTo('/pagesB/group/submit')
    await nextTick()
    expect(w.find('.update-bar').exists()).toBe(false)
    nav.navigateBack()
    await nextTick()
    await w.find('.update-bar').trigger('click')
    expect(fake.worker.applied).toBe(1)
    w.unmount()
  })
})

describe('carrying on when the network is back', () => {
  // Leaves the home tab on top with one failed read. Returns its stack entry, whose id later tells
  // whether the screen was kept or built again.
  async function offlineStart() {
    stop = startWebCopy(nav, Promise.resolve(), { worker: false })
    await nav.launch('/pages/main/index')
    const home = nav.current()!
    fake.setOnline(false)
    await expect(request('/index/getStoreInfo')).rejects.toBeTruthy()
    return home
  }

  it('builds a screen that missed its reads again, on a new socket, without a reload', async () => {
    const home = await offlineStart()
    expect(fake.toasts).toEqual(['网络异常，请稍后再试'])
    const sockets = fake.sockets.length
    fake.setOnline(true)
    await flush()
    // Exactly one more socket: the return of the network opens a single new connection.
    expect(fake.sockets.length).toBe(sockets + 1)
    expect(nav.current()!.path).toBe('/pages/main/index')
    // The same path under a new id means the screen was rebuilt in place.
    expect(nav.current()!.id).not.toBe(home.id)
    // nothing was missed since: another return changes nothing
    const rebuilt = nav.current()!.id
    fake.setOnline(true)
    await flush()
    expect(nav.current()!.id).toBe(rebuilt)
  })

  it('keeps a screen whose write failed (what the shopper typed stays) and shows it again', async () => {
    const home = await offlineStart()
    await nav.navigateTo('/pagesA/other/cart')
    const cart = nav.current()!
    let shown = 0
    // Counts how often the cart is shown again, which is how a kept screen learns that the network
    // is back.
    cart.hooks.show.push(() => shown++)
    expect(await useReply().write('/cart/del', { id: 1 })).toBeNull()
    fake.setOnline(true)
    await flush()
    // The same id means that the cart was not rebuilt, and its show hook ran once.
    expect([nav.current()!.id, shown]).toEqual([cart.id, 1])
    // the home tab underneath missed a read: it is built again once the shopper is back on it
    nav.navigateBack()
    await flush()
    expect(nav.current()!.path).toBe('/pages/main/index')
    expect(nav.current()!.id).not.toBe(home.id)
  })

  it('reads the settings first when they were defaults, so the socket and calls go where they say', async () => {
    // Marks the settings in use as defaults, so the return of the network has to read the real
    // ones.
    setSettings(resolveSettings(null, 'https://shop.test'), true)
    const reread: string[] = []
    stop = start(
      nav,
      Promise.resolve(),
      { worker: false },
      {
        ...links,
        settingsStandIn,
        rereadSettings: async () => {
          // Notes how many sockets exist at the moment of reading. If this equals `before`, the
          // settings were read ahead of the new socket, which could otherwise go to the default
          // address.
          reread.push(`sockets ${fake.sockets.length}`)
          await rereadSettings(
            () => Promise.resolve({ baseUrl: 'https://api.shop.test', socketUrl: 'wss://ws.shop.test' }),
            'https://shop.test',
          )
        },
      },
    )
    await nav.launch('/pages/main/index')
    fake.setOnline(false)
    await expect(request('/index/getStoreInfo')).rejects.toBeTruthy()
    const before = fake.sockets.length
    fake.setOnline(true)
    await flush()
    expect(reread).toEqual([`sockets ${before}`])
    expect(fake.sockets.at(-1)!.url).toBe('wss://ws.shop.test')
    await request('/index/getStoreInfo')
    // Calls made afterwards use the new base address as well.
    expect(fake.requests.at(-1)!.url).toBe('https://api.shop.test/index/getStoreInfo')
    // read for good: the next return reads nothing
    fake.setOnline(true)
    await flush()
    expect(reread).toHaveLength(1)
  })

  it('asks a service that was down at start for the settings, though no screen missed a call', async () => {
    setSettings(resolveSettings(null, 'https://shop.test'), true)
    let reads = 0
    stop = start(
      nav,
      Promise.resolve(),
      { worker: false },
      {
        ...links,
        settingsStandIn,
        rereadSettings: async () => {
          reads++
          await rereadSettings(() => Promise.resolve({}), 'https://shop.test')
        },
      },
    )
    await nav.launch('/pages/main/index')
    // No request has failed here; settings that are still defaults are reason enough to probe
    // after five seconds.
    fake.timers.advance(5000)
    await flush()
    expect([fake.net.probes, reads]).toEqual([['https://shop.test/'], 1])
    fake.timers.advance(60000)
    await flush()
    // Once the settings are read there is nothing left to wait for, so a further minute brings no
    // second read.
    expect(reads).toBe(1)
  })

  it('asks a service that was down until it answers, less often each time', async () => {
    stop = startWebCopy(nav, Promise.resolve(), { worker: false })
    await nav.launch('/pages/main/index')
    const home = nav.current()!
    fake.reply('/index/getStoreInfo', 'no-reply')
    await expect(request('/index/getStoreInfo')).rejects.toBeTruthy()
    // The probe and the request fail independently: this flag governs the probe, the scripted
    // reply governs the call. Both are restored below.
    fake.net.reachable = false
    fake.timers.advance(5000)
    await flush()
    expect(fake.net.probes).toEqual(['https://shop.test/'])
    fake.timers.advance(5000)
    await flush()
    // The first probe came at 5 seconds and failed. There is none at 10 and the second has come by
    // 15, so the wait grew after the failure.
    expect(fake.net.probes).toHaveLength(1)
    fake.net.reachable = true
    fake.reply('/index/getStoreInfo', ok())
    fake.timers.advance(5000)
    await flush()
    expect(fake.net.probes).toHaveLength(2)
    // The probe that gets an answer has the same effect as the network returning: the screen that
    // missed its read is built again.
    expect(nav.current()!.id).not.toBe(home.id)
    // nothing left to ask about: no more probes
    fake.timers.advance(60000)
    expect(fake.net.probes).toHaveLength(2)
  })
})
