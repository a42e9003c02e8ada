/*
 * Runs the lazy socket client against a fake inner client that logs connects, sends and closes.
 * Each test decides when, or whether, the loader's promise settles, then compares the log with
 * what the listeners heard. The fake fires its events synchronously while the lazy handle works
 * through promises, so the tests await a send or a tick before checking.
 */
import { describe, expect, it } from 'vitest'
import { createLazySocketClient } from './lazySocket'
import type { SocketClient, SocketHandle } from './socket'

/** A client whose connections record what reaches them and can be made to open and speak. */
function recordingClient() {
  const log: string[] = []
  let fire: { open(): void; message(t: string): void } | null = null
  const client: SocketClient = {
    connect(url) {
      log.push(`connect ${url}`)
      const open: Array<() => void> = []
      const msg: Array<(t: string) => void> = []
      const close: Array<(c: number, r: string) => void> = []
      fire = { open: () => open.forEach((l) => l()), message: (t) => msg.forEach((l) => l(t)) }
      const h: SocketHandle = {
        url,
        send: async (t) => void log.push(`send ${t}`),
        onOpen: (l) => void open.push(l),
        onMessage: (l) => void msg.push(l),
        onError: () => undefined,
        onClose: (l) => void close.push(l),
        close: (c = 1000) => {
          log.push(`close ${c}`)
          close.forEach((l) => l(c, ''))
        },
      }
      return h
    },
  }
  // A function, because connect replaces fire; before the first connect it still returns null
  // despite the `!`.
  return { client, log, fire: () => fire! }
}

/**
 * A zero timeout runs after the queued promise callbacks, so load, connect and close have gone
 * through by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a socket client whose code loads on first use', () => {
  it('hands listeners, sends and closes made before the code arrived to the real connection, in order', async () => {
    const rec = recordingClient()
    let arrive!: (c: SocketClient) => void
    // connect calls the loader at once and the executor runs synchronously, so arrive is set
    // before it is used.
    const lazy = createLazySocketClient(() => new Promise((r) => (arrive = r)))
    const h = lazy.connect('ws://a')
    const heard: string[] = []
    h.onOpen(() => heard.push('open'))
    h.onMessage((t) => heard.push(t))
    h.onClose((c) => heard.push(`closed ${c}`))
    const sent = h.send('hello')
    expect(rec.log).toEqual([])
    arrive(rec.client)
    // The send waits for the real handle, so once it resolves the listeners are wired and fire()
    // is no longer null.
    await sent
    rec.fire().open()
    rec.fire().message('bid')
    h.close(4000)
    await tick()
    expect(rec.log).toEqual(['connect ws://a', 'send hello', 'close 4000'])
    expect(heard).toEqual(['open', 'bid', 'closed 4000'])
  })

  it('never opens a connection closed before its code came, and still reports the close', async () => {
    const rec = recordingClient()
    const lazy = createLazySocketClient(async () => rec.client)
    const h = lazy.connect('ws://a')
    const heard: number[] = []
    h.onClose((c) => heard.push(c))
    // Runs before the loader's promise callback, which finds the close recorded and skips connect.
    h.close(1000)
    await tick()
    expect(rec.log).toEqual([])
    expect(heard).toEqual([1000])
    await expect(h.send('x')).rejects.toThrow()
  })

  it('fails the connection as a broken network would when the code cannot load', async () => {
    const lazy = createLazySocketClient(() => Promise.reject(new Error('offline')))
    const h = lazy.connect('ws://a')
    const heard: string[] = []
    h.onError(() => heard.push('error'))
    h.onClose((c) => heard.push(`closed ${c}`))
    await tick()
    expect(heard).toEqual(['error', 'closed 1006'])
  })
})
