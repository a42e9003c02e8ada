import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './shell/app.css'
import './styles/tokens.css'
import './styles/shapes.css'
import { setPlatform } from './platform'
import { createWebPlatform, fetchSettingsFile } from './platform/web'
import type { ScreenPreload } from './platform/preload'
import { parseUrl } from './platform/route'
import App from './shell/App.vue'
import { launchApp } from './shell/boot'
import { installGlobals } from './shell/globals'
import { buildRoutes, loadScreenTable, type OpeningHook } from './shell/routes'
import { HOME_ROUTE } from './shell/routeTable'
import { loadAppSocket, openAppSocket } from './shell/launch'
import { $Url, callsInFlight, onNoReply } from './service/request'
import { rereadSettings, resolveSettings, setSettings, settingsStandIn } from './service/settings'

async function main() {
  const launchUrl = window.location.hash.replace(/^#/, '')
  // once the first screen is up, a screen that opens asks for all its scripts and its first reads
  // together, while its code loads
  let preload: ScreenPreload | null = null
  let firstReads: OpeningHook | null = null
  const routes = buildRoutes(undefined, (path, query) => {
    preload?.screen(path)
    // the reads once the screen's styles are asked for too (the route's loader asks for them)
    const ask = firstReads
    if (ask) queueMicrotask(() => ask(path, query))
  })
  // the first screen's code loads while the settings are fetched (the page preloads both);
  // without a route in the address the start screen leads to the home tab
  const first = launchUrl.startsWith('/') ? parseUrl(launchUrl).path : HOME_ROUTE
  void routes
    .find((r) => r.path === first)
    ?.load()
    .catch(() => undefined)
  const raw = await fetchSettingsFile()
  const settings = resolveSettings(raw, window.location.origin)
  setSettings(settings, raw === null)
  const p = createWebPlatform({
    routes,
    requestTimeout: settings.requestTimeout,
    socketTimeout: settings.socketTimeout,
    versionName: settings.versionName,
    versionCode: settings.versionCode,
    uploadTimeout: settings.uploadTimeout,
    wxLoginBridge: settings.wxLoginBridge,
    wxPayBridge: settings.wxPayBridge,
  })
  setPlatform(p)
  const app = createApp(App, { nav: p.nav })
  installGlobals(app)
  app.mount('#app')
  const launched = launchApp(p.nav, launchUrl)
  // what no first screen needs loads once it has drawn what it asked for: the app-wide socket (the
  // foreground's, opened as its code arrives), the version check and the table of the other
  // screens' files and reads
  const drawn = launched.then(firstCallsDone)
  void drawn.then(loadAppSocket)
  void drawn
    .then(() => import('./shell/version'))
    .then((m) => m.checkVersion())
    .catch(() => undefined)
  void drawn.then(loadScreenTable)
  void drawn
    .then(() => Promise.all([import('./platform/preload'), import('./shell/firstReads')]))
    .then(async ([p, m]) => {
      const table = p.createWebScreenPreload('./route-files.json')
      await table.load()
      preload = table
      firstReads = m.askFirstReads
    })
    .catch(() => undefined)
  // the web copy's worker and its recovery load once the first screen is drawn and its calls have
  // settled, out of its way (the calls missed meanwhile are handed over)
  void launched
    .then(firstScreenSettled)
    .then(() => import('./shell/webCopy'))
    .then((m) =>
      m.startWebCopy(
        p.nav,
        launched,
        { worker: import.meta.env.PROD },
        {
          onNoReply,
          callsInFlight,
          serviceUrl: $Url,
          openAppSocket,
          settingsStandIn,
          rereadSettings: async () => {
            const next = await rereadSettings(fetchSettingsFile, window.location.origin)
            if (next) p.setBridges(next)
          },
        },
      ),
    )
    .catch(() => undefined)
  await launched
}

/**
 * Resolves once the first screen's calls have had their replies and it has drawn them: no call on
 * its way at two checks 50 ms apart (three seconds at most).
 */
function firstCallsDone(): Promise<void> {
  return new Promise((resolve) => {
    let quiet = 0
    let checks = 0
    const check = () => {
      quiet = callsInFlight() === 0 ? quiet + 1 : 0
      if (quiet >= 2 || ++checks >= 60) resolve()
      else window.setTimeout(check, 50)
    }
    window.setTimeout(check, 50)
  })
}

/**
 * Resolves once the page has loaded, the browser is idle and no service call has been on its way
 * for a second (ten seconds at most: a screen that keeps calling doesn't keep the worker away).
 */
function firstScreenSettled(): Promise<void> {
  return new Promise((resolve) => {
    let quiet = 0
    let checks = 0
    const check = () => {
      quiet = callsInFlight() === 0 ? quiet + 1 : 0
      if (quiet >= 4 || ++checks >= 40) resolve()
      else window.setTimeout(check, 250)
    }
    const idle = () =>
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(check, { timeout: 4000 })
        : window.setTimeout(check, 1000)
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

void main()
