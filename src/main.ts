import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './shell/app.css'
import { setPlatform } from './platform'
import { createWebPlatform, fetchSettingsFile } from './platform/web'
import App from './shell/App.vue'
import { launchApp } from './shell/boot'
import { installGlobals } from './shell/globals'
import { buildRoutes } from './shell/routes'
import { resolveSettings, setSettings } from './service/settings'

async function main() {
  const settings = resolveSettings(await fetchSettingsFile(), window.location.origin)
  setSettings(settings)
  const p = createWebPlatform({
    routes: buildRoutes(),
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
  await launchApp(p.nav, window.location.hash.replace(/^#/, ''))
}

void main()
