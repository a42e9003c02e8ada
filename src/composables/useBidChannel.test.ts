/*
 * Drives the bidding channel by hand on a fake platform: each connection made appears as the next
 * entry of `fake.sockets`, and reconnect waits run out when the fake clock is advanced. Screens
 * are played by effect scopes that subscribe through `useBidChannel`, and stopping the scope makes
 * the screen leave. The app-wide tests open connections through the shell's `onAppShow`, while the
 * later ones open a channel directly. A test then opens, fails or feeds a socket and compares the
 * frames heard, the frames sent and the number of sockets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { onAppHide, onAppShow } from '@/shell/launch'
import { appBidChannel, createBidChannel, resetAppBidChannel, useBidChannel } from './useBidChannel'

let fake: FakePlatform
// The platform is installed first because the reset looks up the app-wide channel by the platform
// then running.
beforeEach(() => {
  fake = installFakePlatform({ socketUrl: 'wss://shop.test:8282' })
  resetAppBidChannel()
})

/**
 * Plays one screen on the app-wide channel. `heard` is the live array, but the open count is a
 * plain number, so it is returned as a function that reads its current value.
 */
function listen() {
  const heard: string[] = []
  let opened = 0
  const scope = effectScope()
  const ch = scope.run(() => useBidChannel({ onFrame: (t) => heard.push(t), onOpen: () => void opened++ }))!
  return { heard, opens: () => opened, scope, ch }
}

describe('the app-wide bidding channel', () => {
  it('moves its subscribers to the connection of a new foreground and closes the old one', async () => {
    const a = listen()
    onAppShow()
    fake.sockets[0]!.open()
    onAppShow()
    const [first, second] = fake.sockets
    second!.open()
    // The first socket is no longer the one in use, so its late frame must reach nobody.
    first!.receive('{"late":1}')
    second!.receive('{"code":1}')
    expect(first!.closed).toBe(true)
    expect(a.heard).toEqual(['{"code":1}'])
    // One open per connection: the first socket opened before the second foreground replaced it.
    expect(a.opens()).toBe(2)
    // bids go out on the connection the screen listens on
    expect(await a.ch.send({ type: 'jingpai' })).toBe(true)
    // The `subscribe` frame sent at each open is not among `sent`; the fake lists those under
    // `declared`.
    expect([first!.sent, second!.sent]).toEqual([[], ['{"type":"jingpai"}']])
  })

  it('delivers to a screen that subscribes after the connection opened, from then on and after the earlier ones', async () => {
    const order: string[] = []
    const early = listen()
    early.ch.channel.subscribe({ onFrame: (t) => order.push(`early ${t}`) })
    onAppShow()
    fake.sockets[0]!.open()
    fake.sockets[0]!.receive('a')
    const late = listen()
    late.ch.channel.subscribe({ onFrame: (t) => order.push(`late ${t}`) })
    fake.sockets[0]!.receive('b')
    // The late screen gets no replay of `a`, and `b` reaches the subscribers in the order they
    // were added.
    expect([early.heard, late.heard, order]).toEqual([['a', 'b'], ['b'], ['early a', 'early b', 'late b']])
    expect(await late.ch.send({ type: 'jingpai' })).toBe(true)
    // it hears the next connection open, as the earlier ones do
    expect(late.opens()).toBe(0)
    onAppShow()
    fake.sockets[1]!.open()
    fake.sockets[1]!.receive('c')
    // Subscribing to an already open connection does not call `onOpen`, so the late screen counts
    // one open where the early one counts two.
    expect([late.opens(), late.heard, early.opens()]).toEqual([1, ['b', 'c'], 2])
  })

  it('asks for what its screens follow once a connection is open, again on every new one, and narrows itself last', () => {
    const scope = effectScope()
    let auction = ''
    scope.run(() => useBidChannel({ onFrame: () => undefined, scope: () => ({ scope: 'hall' }) }))
    onAppShow()
    const first = fake.sockets[0]!
    // a frame sent before the open would be lost: the declarations wait for it
    expect(first.declared).toEqual([])
    first.open()
    const hall = { type: 'subscribe', scope: 'hall' }
    const none = { type: 'subscribe', scope: 'none' }
    // The subscriber's scope goes out first and the channel's own `none` after it.
    expect(first.declared).toEqual([hall, none])
    // a screen that learns its auction later asks for it then
    const detail = scope.run(() =>
      useBidChannel({
        onFrame: () => undefined,
        scope: () => (auction ? { scope: 'auction', auction_id: auction } : null),
      }),
    )!
    // The scope function still returns null, so subscribing on the open connection sends nothing.
    expect(first.declared).toHaveLength(2)
    auction = '12'
    // `declare` calls the scope function again, which now reads the new value of `auction`.
    detail.declare()
    const twelve = { type: 'subscribe', scope: 'auction', auction_id: '12' }
    expect(first.declared).toEqual([hall, none, twelve])
    onAppShow()
    fake.sockets[1]!.open()
    // A new connection starts with nothing declared, so both screens' scopes are sent again in
    // subscription order, with `none` last.
    expect(fake.sockets[1]!.declared).toEqual([hall, twelve, none])
    scope.stop()
  })

  it('stops delivering to a screen whose scope has ended', () => {
    const a = listen()
    const b = listen()
    onAppShow()
    fake.sockets[0]!.open()
    a.scope.stop()
    fake.sockets[0]!.receive('x')
    expect([a.heard, b.heard]).toEqual([[], ['x']])
  })

  it('reconnects a dropped connection with a growing wait and tells subscribers it is back', () => {
    const a = listen()
    onAppShow()
    fake.sockets[0]!.open()
    expect(a.ch.connected.value).toBe(true)
    fake.sockets[0]!.fail()
    expect(a.ch.connected.value).toBe(false)
    // The first wait is 500 ms: no new socket at 499, one at 500.
    fake.timers.advance(499)
    expect(fake.sockets).toHaveLength(1)
    fake.timers.advance(1)
    expect(fake.sockets).toHaveLength(2)
    // the retry drops too: the next wait is longer
    fake.sockets[1]!.close()
    // The second socket never opened, so the attempt count was not reset and the wait is the next
    // step, 1000 ms.
    fake.timers.advance(999)
    expect(fake.sockets).toHaveLength(2)
    fake.timers.advance(1)
    fake.sockets[2]!.open()
    // Three sockets but two opens, since the middle one dropped while connecting.
    expect([a.ch.connected.value, a.opens()]).toEqual([true, 2])
    // a later drop starts again from the short wait
    fake.sockets[2]!.fail()
    // The successful open set the attempt count back to 0, so 500 ms is enough for the fourth
    // socket.
    fake.timers.advance(500)
    expect(fake.sockets).toHaveLength(4)
  })

  it('does not reconnect in the background; the next foreground opens a fresh connection', () => {
    listen()
    onAppShow()
    fake.sockets[0]!.open()
    onAppHide()
    fake.sockets[0]!.fail()
    // Far longer than the longest reconnect wait of 8000 ms, so a scheduled retry would have shown
    // up.
    fake.timers.advance(60000)
    expect(fake.sockets).toHaveLength(1)
    onAppShow()
    expect(fake.sockets).toHaveLength(2)
    expect(fake.timers.pending()).toBe(0)
  })

  it('reports a send it could not make instead of losing it silently', async () => {
    const a = listen()
    // No foreground yet, so the channel has no connection at all.
    expect(await a.ch.send({ type: 'jingpai' })).toBe(false)
    onAppShow()
    // still connecting
    expect(await a.ch.send({ type: 'jingpai' })).toBe(false)
    fake.sockets[0]!.open()
    fake.sockets[0]!.close()
    expect(await a.ch.send({ type: 'jingpai' })).toBe(false)
    expect(fake.sockets[0]!.sent).toEqual([])
  })

  it('keeps delivering to the others when one subscriber throws', () => {
    const heard: string[] = []
    // The throwing subscriber is added first so that it runs before the healthy one.
    appBidChannel().subscribe({
      onFrame: () => {
        throw new Error('broken screen')
      },
    })
    appBidChannel().subscribe({ onFrame: (t) => heard.push(t) })
    onAppShow()
    // The socket was never opened: frames are delivered from the connection in use without
    // checking `connected`.
    fake.sockets[0]!.receive('y')
    expect(heard).toEqual(['y'])
  })
})

describe("a screen's own bidding channel", () => {
  it('opens when asked, is not the app-wide one, and closes with its scope', () => {
    const closed: boolean[] = []
    const scope = effectScope()
    const ch = scope.run(() =>
      useBidChannel({ onFrame: () => undefined }, { own: { onClosed: (ok) => closed.push(ok) } }),
    )!
    // Creating an own channel only subscribes; the connection waits for `open`.
    expect(fake.sockets).toHaveLength(0)
    ch.open()
    fake.sockets[0]!.open()
    expect(ch.channel).not.toBe(appBidChannel())
    scope.stop()
    // Stopping the scope closes the socket, and `onClosed` gets true because the close did not
    // throw.
    expect([fake.sockets[0]!.closed, closed]).toEqual([true, [true]])
    // no reconnect after a deliberate close
    fake.timers.advance(60000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('delivers to a subscriber added once its own connection is open', () => {
    const ch = createBidChannel({ url: () => 'wss://x' })
    ch.replace()
    fake.sockets[0]!.open()
    const heard: string[] = []
    ch.subscribe({ onFrame: (t) => heard.push(t) })
    fake.sockets[0]!.receive('z')
    expect(heard).toEqual(['z'])
    // This channel was created outside any scope, so nothing else would close it.
    ch.close()
  })

  it('ignores the events of a connection it has already replaced', () => {
    const ch = createBidChannel({ url: () => 'wss://x' })
    const heard: string[] = []
    ch.subscribe({ onFrame: (t) => heard.push(t) })
    ch.replace()
    const old = fake.sockets[0]!
    ch.replace()
    old.receive('stale')
    // A failure of the socket in use would schedule a reconnect; from a replaced one it must not,
    // so the count stays at two.
    old.fail()
    fake.timers.advance(10000)
    expect([heard, fake.sockets.length]).toEqual([[], 2])
    ch.close()
  })
})
