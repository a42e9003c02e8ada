/*
 * Tests both halves of the worker sockets apart, each against a hand-made partner. The first group
 * evaluates the worker's script with fake sockets and a manual clock, so batching can be checked
 * to the millisecond. The second replaces the global `Worker` and plays the worker's answers by
 * hand to check routing by connection id, sending, closing and the open timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_BATCH_MS, WORKER_SOURCE, createWorkerSocketClient } from './socket'

/** The worker's script run against stand-in sockets and a hand-driven clock. */
function runWorker() {
  const posted: unknown[] = []
  const sockets: FakeSocket[] = []
  let now = 0
  // A timer's id is its index plus one, because `push` returns the new length. Ids therefore start
  // at 1, which matters because the script reads 0 as no timer pending.
  const timers: Array<{ at: number; fn: () => void } | null> = []
  class FakeSocket {
    readyState = 0
    sent: string[] = []
    onopen?: () => void
    onmessage?: (e: { data: unknown }) => void
    onerror?: () => void
    onclose?: (e: { code: number; reason: string }) => void
    constructor(public url: string) {
      sockets.push(this)
    }
    send(t: string) {
      this.sent.push(t)
    }
    /**
     * Reports the close synchronously, so the worker's close message is already posted when the
     * request to close returns.
     */
    close(code: number, reason: string) {
      this.onclose?.({ code, reason })
    }
  }
  // The script assigns a global `onmessage` and calls worker globals. Wrapping it in a function
  // turns those names into parameters and a local variable, so each run gets its own state and
  // hands back its handler.
  const receive = new Function(
    'postMessage',
    'WebSocket',
    'performance',
    'setTimeout',
    'clearTimeout',
    `let onmessage;${WORKER_SOURCE};return onmessage`,
  )(
    (m: unknown) => posted.push(m),
    FakeSocket,
    { now: () => now },
    (fn: () => void, ms: number) => timers.push({ at: now + ms, fn }),
    (id: number) => void (timers[id - 1] = null),
  ) as (e: { data: unknown }) => void
  return {
    posted,
    sockets,
    send: (data: unknown) => receive({ data }),
    // Moves the clock first, then runs what is due; a slot is emptied before its callback so that
    // a timer fires once.
    advance(ms: number) {
      now += ms
      timers.forEach((t, i) => {
        if (t && t.at <= now) {
          timers[i] = null
          t.fn()
        }
      })
    },
  }
}

describe('the sockets worker', () => {
  it('posts the first frame of a connection after a quiet spell at once, then the frames of all connections together, in order', () => {
    const w = runWorker()
    w.send({ kind: 'open', id: 1, url: 'ws://a' })
    w.send({ kind: 'open', id: 2, url: 'ws://b' })
    const [a, b] = w.sockets
    a!.onopen!()
    a!.onmessage!({ data: 'a1' })
    expect(w.posted).toEqual([
      { id: 1, kind: 'open' },
      { kind: 'frames', heard: [[1, ['a1']]] },
    ])
    // Emptied in place, since the worker keeps posting into this same array.
    w.posted.length = 0
    a!.onmessage!({ data: 'a2' })
    // the other connection has been quiet: its first frame goes at once, with what waited
    b!.onmessage!({ data: 'b1' })
    expect(w.posted).toEqual([
      {
        kind: 'frames',
        heard: [
          [1, ['a2']],
          [2, ['b1']],
        ],
      },
    ])
    w.posted.length = 0
    // The last flush was at 0, so b2 at 10 sets a timer for the remaining 190 ms. The binary frame
    // is dropped, and a3 joins the pending batch.
    w.advance(10)
    b!.onmessage!({ data: 'b2' })
    a!.onmessage!({ data: new ArrayBuffer(1) })
    a!.onmessage!({ data: 'a3' })
    // Brings the clock to 199, one short of the 200 at which the batch is due.
    w.advance(SOCKET_BATCH_MS - 11)
    expect(w.posted).toEqual([])
    w.advance(1)
    // Connection 2 now comes first: the flush emptied the map, and it was the first to be heard
    // again.
    expect(w.posted).toEqual([
      {
        kind: 'frames',
        heard: [
          [2, ['b2']],
          [1, ['a3']],
        ],
      },
    ])
  })

  it('delivers what was heard before a close or an error, sends only on an open connection', () => {
    const w = runWorker()
    w.send({ kind: 'open', id: 1, url: 'ws://a' })
    const [a] = w.sockets
    w.send({ kind: 'send', id: 1, text: 'early' })
    a!.readyState = 1
    w.send({ kind: 'send', id: 1, text: 'bid' })
    expect(a!.sent).toEqual(['bid'])
    // The first frame goes out at once and is skipped by `slice(1)` below; the second waits until
    // the error flushes it. The close then finds nothing left to flush, so there is one frames
    // message.
    a!.onmessage!({ data: 'x' })
    a!.onmessage!({ data: 'y' })
    a!.onerror!()
    w.send({ kind: 'close', id: 1, code: 1000, reason: '' })
    expect(w.posted.slice(1)).toEqual([
      { kind: 'frames', heard: [[1, ['y']]] },
      { id: 1, kind: 'error' },
      { id: 1, kind: 'close', code: 1000, reason: '' },
    ])
  })
})

describe('the page side of the worker sockets', () => {
  const realWorker = globalThis.Worker
  afterEach(() => {
    globalThis.Worker = realWorker
  })

  // `answer` looks up `onmessage` when called, because the client attaches its handler only after
  // the constructor has returned. The fake must be in place before the client is created, which is
  // when it checks that `Worker` exists.
  function fakeWorker() {
    const made: Array<{ posted: Array<Record<string, unknown>>; answer: (m: unknown) => void }> = []
    class FakeWorker {
      posted: Array<Record<string, unknown>> = []
      onmessage: ((e: { data: unknown }) => void) | null = null
      onerror: (() => void) | null = null
      constructor() {
        made.push({ posted: this.posted, answer: (m) => this.onmessage?.({ data: m }) })
      }
      postMessage(m: Record<string, unknown>) {
        this.posted.push(m)
      }
    }
    globalThis.Worker = FakeWorker as unknown as typeof Worker
    return made
  }

  it('keeps each connection to its own events and sends only while open', async () => {
    const made = fakeWorker()
    const client = createWorkerSocketClient(1000)
    const a = client.connect('ws://a')
    const b = client.connect('ws://b')
    expect(made).toHaveLength(1)
    const heard: string[] = []
    const closed: unknown[] = []
    a.onMessage((t) => heard.push(`a:${t}`))
    b.onMessage((t) => heard.push(`b:${t}`))
    a.onClose((code, reason) => closed.push([code, reason]))
    // Rejected on the page without reaching the worker; the list of posted messages at the end
    // holds just one send.
    await expect(a.send('too soon')).rejects.toThrow()
    const w = made[0]!
    w.answer({ id: 1, kind: 'open' })
    await a.send('bid')
    w.answer({
      kind: 'frames',
      heard: [
        [2, ['b1']],
        [1, ['a1', 'a2']],
      ],
    })
    expect(heard).toEqual(['b:b1', 'a:a1', 'a:a2'])
    // The second call does nothing, so one close is posted. The listener still hears the worker's
    // close afterwards, as closing the handle does not unregister the connection.
    a.close()
    a.close()
    w.answer({ id: 1, kind: 'close', code: 1000, reason: '' })
    expect(closed).toEqual([[1000, '']])
    expect(w.posted.map((m) => [m.kind, m.id])).toEqual([
      ['open', 1],
      ['open', 2],
      ['send', 1],
      ['close', 1],
    ])
  })

  it('closes a connection that has not opened in time', () => {
    // The fake clock has to be in place before `connect`, which sets the open timeout. No open is
    // ever answered, so at 1000 ms the page asks the worker to close.
    vi.useFakeTimers()
    try {
      const made = fakeWorker()
      createWorkerSocketClient(1000).connect('ws://a')
      vi.advanceTimersByTime(1000)
      expect(made[0]!.posted.at(-1)).toMatchObject({ kind: 'close', id: 1 })
    } finally {
      vi.useRealTimers()
    }
  })
})
