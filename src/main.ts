import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './shell/app.css'
import { setPlatform } from './platform'
import { createWebPlatform, fetchSettingsFile } from './platform/web'
import { parseUrl } from './platform/route'
import App from './shell/App.vue'
import { launchApp } from './shell/boot'
import { installGlobals } from './shell/globals'
import { buildRoutes } from './shell/routes'
import { HOME_ROUTE } from './shell/routeTable'
import { openAppSocket } from './shell/launch'
import { $Url, callsInFlight, onNoReply } from './service/request'
import { resolveSettings, setSettings } from './service/settings'

async function main() {
  const launchUrl = window.location.hash.replace(/^#/, '')
  const routes = buildRoutes()
  // the first screen's code loads while the settings are fetched (the page preloads both);
  // without a route in the address the start screen leads to the home tab
  const first = launchUrl.startsWith('/') ? parseUrl(launchUrl).path : HOME_ROUTE
  void routes
    .find((r) => r.path === first)
    ?.load()
    .catch(() => undefined)
  const settings = resolveSettings(await fetchSettingsFile(), window.location.origin)
  setSettings(settings)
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
  // the web copy's worker and its recovery load after the first screen, out of its way
  void launched
    .then(() => import('./shell/webCopy'))
    .then((m) =>
      m.startWebCopy(
        p.nav,
        launched,
        { worker: import.meta.env.PROD },
        { onNoReply, callsInFlight, serviceUrl: $Url, openAppSocket },
      ),
    )
    .catch(() => undefined)
  await launched
}

void main()
