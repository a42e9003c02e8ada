import type { SocketClient, SocketHandle } from './socket'

/**
 * A socket client whose code loads on the first connection: the handle is given at once, and the
 * listeners, sends and a close made before the code arrives reach the real connection in order.
 */
export function createLazySocketClient(load: () => Promise<SocketClient>): SocketClient {
  let client: Promise<SocketClient> | null = null
  return {
    connect(url, timeoutMs) {
      client ??= load()
      const openL: Array<() => void> = []
      const msgL: Array<(t: string) => void> = []
      const errL: Array<(e: unknown) => void> = []
      const closeL: Array<(c: number, r: string) => void> = []
      let closing: [number | undefined, string | undefined] | null = null
      const real: Promise<SocketHandle | null> = client.then(
        (c) => {
          if (closing) {
            const [code, reason] = closing
            closeL.forEach((l) => l(code ?? 1000, reason ?? ''))
            return null
          }
          const h = c.connect(url, timeoutMs)
          h.onOpen(() => openL.forEach((l) => l()))
          h.onMessage((t) => msgL.forEach((l) => l(t)))
          h.onError((e) => errL.forEach((l) => l(e)))
          h.onClose((code, reason) => closeL.forEach((l) => l(code, reason)))
          return h
        },
        (e: unknown) => {
          // code that cannot load fails the connection as a broken network would
          errL.forEach((l) => l(e))
          closeL.forEach((l) => l(1006, ''))
          return null
        },
      )
      return {
        url,
        async send(text) {
          const h = await real
          if (!h) throw new Error('socket not open')
          return h.send(text)
        },
        onOpen: (l) => void openL.push(l),
        onMessage: (l) => void msgL.push(l),
        onError: (l) => void errL.push(l),
        onClose: (l) => void closeL.push(l),
        close(code, reason) {
          if (closing) return
          closing = [code, reason]
          void real.then((h) => h?.close(code, reason))
        },
      }
    },
  }
}
