/*
 * Runs real WebSocket clients against servers on loopback to pin down three limits: how fast a
 * connection may send frames, how much unsent data may wait for it, and how many connections one
 * address may hold. Most cases start a hub with chosen limits and leave its closing to the shared
 * list that afterEach drains. The last ones start a whole test server, so the cap comes from its
 * stored settings and the address may come from a header.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import {
  DEFAULT_SOCKET_LIMITS,
  POLICY_VIOLATION,
  startSocket,
  type SocketHub,
  type SocketLimits,
} from './socket'
import { SOCKET_SETTINGS } from './limits'
import { setSetting } from './settings'
import { startTestServer } from './testing'

const hubs: SocketHub[] = []
afterEach(async () => {
  for (const h of hubs.splice(0)) await h.close()
})

async function hub(limits: Partial<SocketLimits>, nowMs?: () => number) {
  const h = await startSocket({
    host: '127.0.0.1',
    port: 0,
    limits: () => ({ ...DEFAULT_SOCKET_LIMITS, ...limits }),
    nowMs,
  })
  hubs.push(h)
  return h
}

interface Client {
  ws: WebSocket
  got: unknown[]
  closed: Promise<number>
}

/**
 * Listeners are attached before the handshake ends, so a close right after it is still recorded. A
 * refused client resolves here too; its refusal shows in `closed`.
 */
function connect(port: number, opts: WebSocket.ClientOptions = {}): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, opts)
  const got: unknown[] = []
  ws.on('message', (d) => got.push(JSON.parse(d.toString())))
  // An 'error' event nobody listens to would be thrown.
  ws.on('error', () => undefined)
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  return new Promise((resolve) => ws.once('open', () => resolve({ ws, got, closed })))
}

describe('the frame budget', () => {
  it('serves a burst, refills with time, and closes a flood with the policy code', async () => {
    // Time moves only when the test changes `ms`, so a slow machine refills nothing between sends.
    let ms = 0
    const h = await hub({ frameBurst: 5, framesPerSecond: 2 }, () => ms)
    let handled = 0
    h.onFrame('ping', (_f, conn) => {
      handled++
      conn.send({ type: 'pong' })
    })
    const calm = await connect(h.port)
    for (let i = 0; i < 5; i++) calm.ws.send('{"type":"ping"}')
    await expect.poll(() => calm.got.length).toBe(5)
    ms += 1000 // two more frames' worth
    calm.ws.send('{"type":"ping"}')
    calm.ws.send('{"type":"ping"}')
    await expect.poll(() => calm.got.length).toBe(7)

    const flood = await connect(h.port)
    for (let i = 0; i < 5000; i++) flood.ws.send('{"type":"ping"}')
    expect(await flood.closed).toBe(POLICY_VIOLATION)
    // 7 from the calm client (5 + 2), and only the flood's own burst of 5, since the clock stood
    // still.
    expect(handled).toBe(7 + 5)
    // the calm one was not touched
    ms += 1000
    calm.ws.send('{"type":"ping"}')
    await expect.poll(() => calm.got.length).toBe(8)
    calm.ws.close()
  })
})

describe('a reader that does not read', () => {
  it('is dropped once what waits for it passes the cap, and the others still get everything', async () => {
    const cap = 64 * 1024
    const h = await hub({ maxBufferedBytes: cap })
    const reader = await connect(h.port)
    const stuck = await connect(h.port)
    // stop reading: the kernel's buffers fill, then the socket's own queue grows
    ;(stuck.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    const big = 'x'.repeat(16 * 1024)
    let sent = 0
    // `sent++` also follows the last broadcast, so `sent` ends as the number of broadcasts the
    // reader must have received.
    for (; sent < 2000 && h.connections().length === 2; sent++) {
      h.broadcast({ big, n: sent })
      if (sent % 50 === 49) await new Promise((r) => setTimeout(r, 5))
    }
    expect(h.connections()).toHaveLength(1)
    await expect.poll(() => reader.got.length, { timeout: 5000 }).toBe(sent)
    reader.ws.close()
  })
})

describe('connections per address', () => {
  it('refuses one more than the cap and takes it again after one leaves', async () => {
    const h = await hub({ connectionsPerAddress: 2 })
    const a = await connect(h.port)
    await connect(h.port)
    const third = await connect(h.port)
    expect(await third.closed).toBe(POLICY_VIOLATION)
    a.ws.close()
    await a.closed
    // The client seeing its close does not prove the hub has let go of the slot.
    await expect.poll(() => h.connections().length).toBe(1)
    const again = await connect(h.port)
    // A refusal comes as a close after opening, so it needs a moment to show.
    await new Promise((r) => setTimeout(r, 50))
    expect(again.ws.readyState).toBe(WebSocket.OPEN)
  })

  it.each([
    ['behind a trusted proxy, by the forwarded address', '127.0.0.1', true],
    ['with no trusted proxy, by the peer whatever it forwards', undefined, false],
  ])('counts %s', async (_what, trustProxy, separate) => {
    const server = await startTestServer('socket-proxy', { trustProxy })
    try {
      setSetting(server.db, SOCKET_SETTINGS.connectionsPerAddress, 1)
      const from = (ip: string) => connect(server.wsPort, { headers: { 'x-forwarded-for': ip } })
      const first = await from('203.0.113.7')
      const second = await from('198.51.100.9')
      const sameAsFirst = await from('203.0.113.7')
      expect(await sameAsFirst.closed).toBe(POLICY_VIOLATION)
      await new Promise((r) => setTimeout(r, 50))
      // Without the trusted proxy all three share the loopback peer, so a cap of 1 closes the
      // second as well.
      expect(second.ws.readyState === WebSocket.OPEN).toBe(separate)
      expect(first.ws.readyState).toBe(WebSocket.OPEN)
      for (const c of [first, second]) c.ws.close()
    } finally {
      await server.close()
    }
  })
})
