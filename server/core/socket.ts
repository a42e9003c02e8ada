// The bidding socket: JSON text frames dispatched by their `type`. Protocols register handlers
// with onFrame; anything else that arrives (binary, not JSON, unknown type) is dropped.
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'

/**
 * Only type has been checked when a handler gets a frame; every other field is still unknown input
 * that the handler must validate itself.
 */
export type Frame = { type: string } & Record<string, unknown>

export interface Connection {
  readonly id: number
  /** per-connection state of the protocols (e.g. which auction it watches) */
  readonly state: Map<string, unknown>
  send(message: unknown): void
  close(): void
}

export type Broadcast = (message: unknown, filter?: (c: Connection) => boolean) => void
export type FrameHandler = (frame: Frame, conn: Connection, broadcast: Broadcast) => void | Promise<void>

export interface SocketHub {
  readonly port: number
  onFrame(type: string, handler: FrameHandler): void
  onDisconnect(handler: (conn: Connection) => void): void
  broadcast: Broadcast
  connections(): Connection[]
  close(): Promise<void>
}

/**
 * Handed to ws as maxPayload: a message above 65536 bytes ends its connection instead of reaching
 * the message listener.
 */
const MAX_FRAME_BYTES = 64 * 1024

export function parseFrame(text: string): Frame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  // JSON.parse accepts more than objects: null has typeof 'object' and so does an array, hence the
  // separate tests. The texts null, 5, [1] and {"type":5} all give null here.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const type = (value as Record<string, unknown>).type
  return typeof type === 'string' ? (value as Frame) : null
}

export function startSocket(opts: { host: string; port: number }): Promise<SocketHub> {
  const handlers = new Map<string, FrameHandler>()
  const leaveHandlers: ((conn: Connection) => void)[] = []
  const conns = new Map<WebSocket, Connection>()
  let nextId = 1

  const wss = new WebSocketServer({ host: opts.host, port: opts.port, maxPayload: MAX_FRAME_BYTES })

  const broadcast: Broadcast = (message, filter) => {
    for (const c of conns.values()) if (!filter || filter(c)) c.send(message)
  }

  // Covers both ways a handler can fail: a synchronous throw lands in the catch, a rejected
  // promise in r.catch. Without the latter, one failing async handler would be an unhandled
  // rejection, which ends a Node process by default.
  const guard = (what: string, fn: () => void | Promise<void>) => {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e: unknown) => console.error(`socket ${what} failed:`, e))
    } catch (e) {
      console.error(`socket ${what} failed:`, e)
    }
  }

  wss.on('connection', (ws) => {
    const conn: Connection = {
      id: nextId++,
      state: new Map(),
      send(message) {
        // A message for a socket that is closing or closed is dropped silently. Strings go out as
        // they are, so a caller passing text must have serialised it already.
        if (ws.readyState === WebSocket.OPEN)
          ws.send(typeof message === 'string' ? message : JSON.stringify(message))
      },
      close: () => ws.close(),
    }
    conns.set(ws, conn)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const frame = parseFrame(data.toString())
      const handler = frame && handlers.get(frame.type)
      if (frame && handler) guard(`frame "${frame.type}"`, () => handler(frame, conn, broadcast))
    })
    // An 'error' event without a listener would throw. Terminating leads to 'close', where the
    // cleanup happens.
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      // Removed before the leave handlers run, so a broadcast they make no longer includes the
      // connection that left.
      conns.delete(ws)
      for (const h of leaveHandlers) guard('disconnect', () => h(conn))
    })
  })

  return new Promise((resolve, reject) => {
    // Until the port is bound an error rejects the start; afterwards the promise is settled, so
    // the listener is swapped for one that logs.
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      wss.on('error', (e) => console.error('socket server error:', e))
      resolve({
        port: (wss.address() as AddressInfo).port,
        onFrame(type, handler) {
          if (handlers.has(type)) throw new Error(`socket frame type "${type}" is registered twice`)
          handlers.set(type, handler)
        },
        onDisconnect: (h) => void leaveHandlers.push(h),
        broadcast,
        connections: () => [...conns.values()],
        close: () =>
          new Promise<void>((done) => {
            // wss.close neither ends open clients nor calls back while they remain, so they are
            // cut off first.
            for (const ws of conns.keys()) ws.terminate()
            wss.close(() => done())
          }),
      })
    })
  })
}
