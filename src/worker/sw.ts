// The web copy's service worker: the app's built files from the precache, pictures
// stale-while-revalidate, everything else (service calls, settings.json, the socket) straight to
// the network. A new version waits until the page asks it to take over.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import {
  PICTURE_CACHE,
  PICTURE_MAX_AGE_SECONDS,
  PICTURE_MAX_ENTRIES,
  SHELL_NAVIGATIONS,
  isCachedPicture,
  keepsPicture,
} from './policy'

interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

declare const self: WorkerScope

// the build writes the list of the app's files in place of this name
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first version takes the page that installed it (the same code it runs); later ones wait
clientsClaim()

registerRoute(new NavigationRoute(createHandlerBoundToURL('h5.html'), { allowlist: SHELL_NAVIGATIONS }))

registerRoute(
  ({ request }) => isCachedPicture(request),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (keepsPicture(response) ? response : null) },
      new ExpirationPlugin({
        maxEntries: PICTURE_MAX_ENTRIES,
        maxAgeSeconds: PICTURE_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data && data.type === 'SKIP_WAITING') void self.skipWaiting()
})
