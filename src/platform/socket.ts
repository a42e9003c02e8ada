/**
 * Opens browser WebSocket connections behind a small handle. connect starts the socket at once and
 * returns an object whose listener methods append to arrays, which the socket's own events then
 * walk in order of registration. Nothing is replayed, so listeners belong in the same turn as
 * connect.
 */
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
