// The bidding socket: JSON text frames dispatched by their `type`. Protocols register handlers
// with onFrame; anything else that arrives (binary, not JSON, unknown type) is dropped. One client
// cannot starve the others: its frames have a budget, what waits to be sent to it has a cap, and
// one address holds only so many connections.
import type { IncomingMessage } from 'node:http'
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

const MAX_FRAME_BYTES = 64 * 1024
/** The close code of a client that broke the socket's limits. */
export const POLICY_VIOLATION = 1008

export interface SocketLimits {
  /** frames a connection may send at once (the token bucket's size) */
  frameBurst: number
  /** frames a second the bucket refills with */
  framesPerSecond: number
  /** bytes that may wait to be sent to one connection; a reader that falls this far behind is dropped */
  maxBufferedBytes: number
  /** open connections of one client address */
  connectionsPerAddress: number
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  frameBurst: 30,
  framesPerSecond: 10,
  maxBufferedBytes: 256 * 1024,
  connectionsPerAddress: 30,
}

export interface SocketOptions {
  host: string
  port: number
  /** read at each new connection, so a changed setting holds for the next client */
  limits?: () => SocketLimits
  /** the client address of an upgrade request (a trusted proxy's forwarded address); default: the peer */
  clientAddress?: (req: IncomingMessage) => string
  /** milliseconds of a monotonic clock (tests drive the frame budget with it) */
  nowMs?: () => number
}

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

export function startSocket(opts: SocketOptions): Promise<SocketHub> {
  const handlers = new Map<string, FrameHandler>()
  const leaveHandlers: ((conn: Connection) => void)[] = []
  const conns = new Map<WebSocket, Connection>()
  const perAddress = new Map<string, number>()
  const limitsOf = opts.limits ?? (() => DEFAULT_SOCKET_LIMITS)
  const addressOf = opts.clientAddress ?? ((req: IncomingMessage) => req.socket.remoteAddress ?? '')
  const nowMs = opts.nowMs ?? (() => performance.now())
  let nextId = 1

  const wss = new WebSocketServer({ host: opts.host, port: opts.port, maxPayload: MAX_FRAME_BYTES })

  const broadcast: Broadcast = (message, filter) => {
    for (const c of conns.values()) if (!filter || filter(c)) c.send(message)
  }

  const guard = (what: string, fn: () => void | Promise<void>) => {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e: unknown) => console.error(`socket ${what} failed:`, e))
    } catch (e) {
      console.error(`socket ${what} failed:`, e)
    }
  }

  wss.on('connection', (ws, req) => {
    const limits = limitsOf()
    const address = addressOf(req)
    const held = perAddress.get(address) ?? 0
    if (held >= limits.connectionsPerAddress) {
      ws.close(POLICY_VIOLATION, 'too many connections')
      ws.on('error', () => ws.terminate())
      return
    }
    perAddress.set(address, held + 1)
    let refused = false
    // one close; a client that does not answer it is cut off soon
    const refuse = (why: string) => {
      if (refused) return
      refused = true
      ws.close(POLICY_VIOLATION, why)
      // what it goes on sending is not even read
      ws.pause()
      setTimeout(() => ws.terminate(), 1000).unref()
    }
    const conn: Connection = {
      id: nextId++,
      state: new Map(),
      send(message) {
        if (ws.readyState !== WebSocket.OPEN) return
        const text = typeof message === 'string' ? message : JSON.stringify(message)
        // a reader that does not read would hold every frame in memory: drop it
        if (ws.bufferedAmount + text.length > limits.maxBufferedBytes) return void ws.terminate()
        ws.send(text)
      },
      close: () => ws.close(),
    }
    conns.set(ws, conn)
    let tokens = limits.frameBurst
    let filledAt = nowMs()
    ws.on('message', (data, isBinary) => {
      if (refused) return
      const t = nowMs()
      tokens = Math.min(limits.frameBurst, tokens + ((t - filledAt) / 1000) * limits.framesPerSecond)
      filledAt = t
      if (tokens < 1) return refuse('too many frames')
      tokens -= 1
      if (isBinary) return
      const frame = parseFrame(data.toString())
      const handler = frame && handlers.get(frame.type)
      if (frame && handler) guard(`frame "${frame.type}"`, () => handler(frame, conn, broadcast))
    })
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      conns.delete(ws)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
      for (const h of leaveHandlers) guard('disconnect', () => h(conn))
    })
  })

  return new Promise((resolve, reject) => {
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
            for (const ws of conns.keys()) ws.terminate()
            wss.close(() => done())
          }),
      })
    })
  })
}
