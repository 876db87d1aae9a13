// Start-up, in order (after src/main.ts has asked for the first page's files): route
// table, store and pages; router, update service and the facade with its guard, service
// address and rules; then the app is mounted and the platform runs the launch and show hooks.
import { createApp } from 'vue'
import * as Pinia from 'pinia'
import '@/styles/base.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import type { PageRegistry } from '@/platform/registry'
import { publishGlobal, whenFirstPageRendered } from '@/platform/ui'
import { afterPaint } from '@/platform/frames'
import { ensurePrivacyAgreed, type PrivacyConfig } from '@/platform/privacy'
import privacyConfig from '@/platform/androidPrivacy.json'
import { allRoutes, entryRoute, pageStyle, tabRoutes } from '@/core/router/routeTable'
import { composeFacade, $qv } from '@/state'
import { startTheme } from '@/state/theme'
import { settings } from '@/settings'
import { registerIconFont } from '@/kit/qv-icon'
import { setKitNavigator } from '@/kit/navigation'
import { registerServiceWorker } from '@/platform/serviceWorker/register'
import { addPageIcons } from '@/platform/firstScreen'
import App from './App.vue'
import { pageFiles } from './pageFiles'
import { onHide, onLaunch, onShow } from './App'

// 1. the route table, the store and the pages
const platform = createBrowserPlatform({
  routes: allRoutes,
  tabRoutes,
  entryRoute,
  appVersion: { version: settings.appVersion, versionCode: settings.appVersionCode },
})
installPlatform(platform)
// the theme the settings keep (or the system's), before anything is drawn
startTheme()
const pinia = Pinia.createPinia()
Pinia.setActivePinia(pinia)

const placeholder = () => import('@/lists/common/PagePlaceholder.vue')
const registry: PageRegistry = {
  loader(route) {
    const load = pageFiles[`./${route}.vue`]
    return load ? () => load().then((m) => m.default) : () => placeholder().then((m) => m.default)
  },
  background: (route) => String(pageStyle(route).backgroundColor ?? '#F8F8F8'),
  pullDownRefresh: (route) => pageStyle(route).enablePullDownRefresh === true,
  props: (route) =>
    pageFiles[`./${route}.vue`]
      ? undefined
      : { title: String(pageStyle(route).navigationBarTitleText ?? '') },
}

// 2.–8. router, update service, facade, guard, service address, update settings, rules
composeFacade()
// the kit opens pages through the router
setKitNavigator($qv.router)
// the facade is reachable as a global too, for code outside the component tree
publishGlobal('$qv', $qv)

// the kit's icon font from its setting (the bundled font when empty)
void registerIconFont()

// 9. the application
const app = createApp(App, { stack: platform.stack, registry })
app.use(pinia)
app.config.globalProperties.$qv = $qv
// the state-store library, for pages that run in a context of their own
publishGlobal('Pinia', Pinia)
platform.start()
// The first start asks for the privacy terms before the first page is drawn and before
// any request goes out; the prompt's links open the agreement pages above it.
const privacyDocuments = {
  agreement: () => pageFiles['./subPages/pages/user/login/agreement.vue']().then((m) => m.default),
  privacy: () => pageFiles['./subPages/pages/user/login/privacy.vue']().then((m) => m.default),
}
/** The longest the launch and show hooks wait for the first page. */
const FIRST_PAGE_WAIT = 3000
// Drawing the first page runs in a task of its own after the code has loaded, so a
// slow phone never sees one long task for both.
setTimeout(async () => {
  if (!(await ensurePrivacyAgreed(privacyConfig as PrivacyConfig, privacyDocuments))) return
  app.mount('#app')
  // the app's files kept on the device, for the next starts and for reading offline
  registerServiceWorker()
  // the page's icons wait for the first screen too
  addPageIcons()

  // 10. launch, then show, once the first page is on screen (its version and network
  // checks do not hold it back; a page that never comes waits no longer than a few
  // seconds); show again on every return to the foreground
  void Promise.race([whenFirstPageRendered(), new Promise((r) => setTimeout(r, FIRST_PAGE_WAIT))])
    .then(afterPaint)
    .then(() => {
      onLaunch()
      void onShow()
    })
  platform.onAppShow(() => void onShow())
  platform.onAppHide(onHide)
}, 0)

declare module 'vue' {
  interface ComponentCustomProperties {
    $qv: typeof $qv
  }
}
