/** Whether the device has a network, and whether an address answers. */
export interface Network {
  /** False when the browser knows it is offline (true does not promise the service answers). */
  online(): boolean
  /** Called each time the browser comes back online. */
  onOnline(listener: () => void): void
  /** Whether the address answers at all (any status, redirects included). */
  reachable(url: string, timeoutMs?: number): Promise<boolean>
}

export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onOnline(listener) {
      window.addEventListener('online', () => listener())
    },
    async reachable(url, timeoutMs = 5000) {
      const controller = new AbortController()
      const timer = window.setTimeout(() => controller.abort(), timeoutMs)
      try {
        // an opaque reply still says the service is there; the worker never answers it from a cache
        await fetch(url, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          redirect: 'manual',
          signal: controller.signal,
        })
        return true
      } catch {
        return false
      } finally {
        window.clearTimeout(timer)
      }
    },
  }
}
