/** The web copy's service worker, as the page sees it. */
export interface AppWorker {
  /** Runs `fn` once the page has finished loading and the browser has a quiet moment. */
  afterFirstLoad(fn: () => void): void
  /** Registers the worker beside the page; false where the browser has none (or refuses it). */
  register(): Promise<boolean>
  /** Called when a new version of the web copy is installed and waits for the shopper. */
  onUpdateReady(listener: () => void): void
  /** Asks the server whether there is a newer worker. */
  checkForUpdate(): void
  /** Lets the waiting version take over and starts the page again under it. */
  applyUpdate(): void
}

type ServiceWorkerState = 'installing' | 'installed' | 'activating' | 'activated' | 'redundant' | 'parsed'

export function createWebWorker(scriptUrl = 'sw.js'): AppWorker {
  const listeners: Array<() => void> = []
  let registration: ServiceWorkerRegistration | null = null
  let announced: ServiceWorker | null = null
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator

  // only a worker that comes while another already controls the page is an update
  function waiting(worker: ServiceWorker | null): void {
    if (!worker || worker === announced || !navigator.serviceWorker.controller) return
    announced = worker
    listeners.forEach((l) => l())
  }

  function watch(reg: ServiceWorkerRegistration): void {
    waiting(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const next = reg.installing
      next?.addEventListener('statechange', () => {
        if ((next.state as ServiceWorkerState) === 'installed') waiting(reg.waiting ?? next)
      })
    })
  }

  return {
    afterFirstLoad(fn) {
      const idle = () => {
        // Safari has no idle callback
        if (typeof window.requestIdleCallback === 'function')
          window.requestIdleCallback(() => fn(), { timeout: 4000 })
        else setTimeout(fn, 1000)
      }
      if (document.readyState === 'complete') idle()
      else window.addEventListener('load', idle, { once: true })
    },
    async register() {
      if (!supported) return false
      try {
        registration = await navigator.serviceWorker.register(scriptUrl, { scope: './' })
      } catch {
        return false
      }
      // a browser that blocks workers (some embedded views, automation) may hand back nothing
      if (!registration) return false
      watch(registration)
      return true
    },
    onUpdateReady(listener) {
      listeners.push(listener)
    },
    checkForUpdate() {
      registration?.update().catch(() => undefined)
    },
    applyUpdate() {
      const next = registration?.waiting ?? announced
      if (!next) return
      let reloading = false
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        if (reloading) return
        reloading = true
        window.location.reload()
      })
      next.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
