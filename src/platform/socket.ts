export interface SocketHandle {
  /** Sends a text frame; resolves once it was handed to the connection, rejects when it could not be. */
  send(text: string): Promise<void>
  onOpen(listener: () => void): void
  onMessage(listener: (text: string) => void): void
  onError(listener: (err: unknown) => void): void
  onClose(listener: (code: number, reason: string) => void): void
  close(code?: number, reason?: string): void
  readonly url: string
}

export interface SocketClient {
  connect(url: string, timeoutMs?: number): SocketHandle
}

export function createWebSocketClient(defaultTimeout = 60000): SocketClient {
  return {
    connect(url, timeoutMs = defaultTimeout) {
      const openL: Array<() => void> = []
      const msgL: Array<(t: string) => void> = []
      const errL: Array<(e: unknown) => void> = []
      const closeL: Array<(c: number, r: string) => void> = []
      let ws: WebSocket | null = null
      let closed = false
      try {
        ws = new WebSocket(url)
      } catch (e) {
        // A constructor that throws leaves ws null and no handle yet to listen on; the microtask
        // waits until the caller's synchronous code has attached onError.
        queueMicrotask(() => errL.forEach((l) => l(e)))
      }
      const openTimer = window.setTimeout(() => {
        // Closing a socket that is still connecting makes the browser fire error and then close,
        // so a timeout reaches both listener lists.
        if (ws && ws.readyState === WebSocket.CONNECTING) ws.close()
      }, timeoutMs)
      if (ws) {
        ws.onopen = () => {
          window.clearTimeout(openTimer)
          openL.forEach((l) => l())
        }
        ws.onmessage = (ev) => {
          // Binary frames are dropped; listeners get text only.
          if (typeof ev.data === 'string') msgL.forEach((l) => l(ev.data as string))
        }
        ws.onerror = (ev) => errL.forEach((l) => l(ev))
        ws.onclose = (ev) => {
          window.clearTimeout(openTimer)
          closeL.forEach((l) => l(ev.code, ev.reason))
        }
      }
      return {
        url,
        send(text) {
          if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'))
          ws.send(text)
          return Promise.resolve()
        },
        onOpen: (l) => void openL.push(l),
        onMessage: (l) => void msgL.push(l),
        onError: (l) => void errL.push(l),
        onClose: (l) => void closeL.push(l),
        close(code = 1000, reason = '') {
          // Only the first call's code and reason count. The close listeners run later, from
          // ws.onclose.
          if (closed) return
          closed = true
          window.clearTimeout(openTimer)
          ws?.close(code, reason)
        },
      }
    },
  }
}

// frames that arrive within this time reach the page together: at dozens of frames a second the
// page's share of each frame (the browser's delivery, the event) costs more than reading it; the
// auction screens draw bids five times a second, so each delivery is one draw
export const SOCKET_BATCH_MS = 200

/* The worker that holds the connections. It posts the frames heard since its last post in one
 * message for all connections (each connection's in arrival order), and always before an error or
 * a close. A connection's first frame after a quiet spell goes at once, as the page draws a lone
 * bid at once (and a storm's first draw then holds one bid, not a batch). */
export const WORKER_SOURCE = `
const sockets = new Map()
const heard = new Map()
const lastFrame = new Map()
let last = -Infinity
let timer = 0
function flush() {
  clearTimeout(timer)
  timer = 0
  last = performance.now()
  if (!heard.size) return
  postMessage({ kind: 'frames', heard: [...heard] })
  heard.clear()
}
onmessage = (e) => {
  const m = e.data
  if (m.kind === 'open') {
    let ws
    try {
      ws = new WebSocket(m.url)
    } catch (err) {
      postMessage({ id: m.id, kind: 'error' })
      return
    }
    sockets.set(m.id, ws)
    ws.onopen = () => postMessage({ id: m.id, kind: 'open' })
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return
      const now = performance.now()
      const quiet = now - (lastFrame.get(m.id) ?? -Infinity) >= ${SOCKET_BATCH_MS}
      lastFrame.set(m.id, now)
      const texts = heard.get(m.id)
      if (texts) texts.push(ev.data)
      else heard.set(m.id, [ev.data])
      const wait = last + ${SOCKET_BATCH_MS} - now
      if (wait <= 0 || quiet) flush()
      else if (!timer) timer = setTimeout(flush, wait)
    }
    ws.onerror = () => {
      flush()
      postMessage({ id: m.id, kind: 'error' })
    }
    ws.onclose = (ev) => {
      flush()
      sockets.delete(m.id)
      lastFrame.delete(m.id)
      postMessage({ id: m.id, kind: 'close', code: ev.code, reason: ev.reason })
    }
  } else if (m.kind === 'send') {
    const ws = sockets.get(m.id)
    if (ws && ws.readyState === 1) ws.send(m.text)
  } else if (m.kind === 'close') {
    sockets.get(m.id)?.close(m.code, m.reason)
  }
}
`

type FromWorker =
  | { id: number; kind: 'open' | 'error' }
  | { id: number; kind: 'message'; texts: string[] }
  | { id: number; kind: 'close'; code: number; reason: string }
  | { kind: 'frames'; heard: Array<[number, string[]]> }

/**
 * Connections held by a worker of their own, so that receiving frames keeps off the page's thread
 * but for one delivery per batch. Where no worker can start, the page holds them itself.
 */
export function createWorkerSocketClient(defaultTimeout = 60000): SocketClient {
  const direct = createWebSocketClient(defaultTimeout)
  let worker: Worker | null = null
  let broken = typeof Worker !== 'function' || typeof Blob !== 'function'
  let seq = 0
  const live = new Map<number, (m: Exclude<FromWorker, { kind: 'frames' }>) => void>()

  function start(): Worker | null {
    if (worker || broken) return worker
    try {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }))
      worker = new Worker(url)
      URL.revokeObjectURL(url)
    } catch {
      broken = true
      return null
    }
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      const m = e.data
      if (m.kind !== 'frames') return live.get(m.id)?.(m)
      for (const [id, texts] of m.heard) live.get(id)?.({ id, kind: 'message', texts })
    }
    // a worker that cannot run (refused by the page's policy) fails its connections
    worker.onerror = () => {
      broken = true
      worker = null
      for (const deliver of [...live.values()]) deliver({ id: 0, kind: 'error' })
    }
    return worker
  }

  return {
    connect(url, timeoutMs = defaultTimeout) {
      const w = start()
      if (!w) return direct.connect(url, timeoutMs)
      const id = ++seq
      const openL: Array<() => void> = []
      const msgL: Array<(t: string) => void> = []
      const errL: Array<(e: unknown) => void> = []
      const closeL: Array<(c: number, r: string) => void> = []
      let open = false
      let closed = false
      const openTimer = window.setTimeout(() => {
        if (!open && !closed) w.postMessage({ kind: 'close', id, code: 1000, reason: '' })
      }, timeoutMs)
      live.set(id, (m: Exclude<FromWorker, { kind: 'frames' }>) => {
        if (m.kind === 'open') {
          window.clearTimeout(openTimer)
          open = true
          openL.forEach((l) => l())
        } else if (m.kind === 'message') {
          for (const t of m.texts) msgL.forEach((l) => l(t))
        } else if (m.kind === 'error') {
          errL.forEach((l) => l(new Error('socket error')))
        } else if (m.kind === 'close') {
          window.clearTimeout(openTimer)
          open = false
          live.delete(id)
          closeL.forEach((l) => l(m.code, m.reason))
        }
      })
      w.postMessage({ kind: 'open', id, url })
      return {
        url,
        send(text) {
          if (!open || closed) return Promise.reject(new Error('socket not open'))
          w.postMessage({ kind: 'send', id, text })
          return Promise.resolve()
        },
        onOpen: (l) => void openL.push(l),
        onMessage: (l) => void msgL.push(l),
        onError: (l) => void errL.push(l),
        onClose: (l) => void closeL.push(l),
        close(code = 1000, reason = '') {
          if (closed) return
          closed = true
          window.clearTimeout(openTimer)
          w.postMessage({ kind: 'close', id, code, reason })
        },
      }
    },
  }
}
