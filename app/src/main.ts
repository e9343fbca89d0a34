import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { platform, setCityLookup } from './platform'
import { afterFirstPaint, firstPaintWaitsFor, nav } from './platform/navigator'
import { deepLink } from './platform/navigator/query'
import { earlyAnswersTaken } from './serice/early'
import { restoringSession } from './serice/restoring'
import { useStateStore } from './store'
import { CREDENTIALS_KEY } from './store/credentials'
import { applySystemInfo, globals, GLOBALS_KEY } from './startup/globals'

async function start(): Promise<void> {
  try {
    applySystemInfo(await platform.system.info())
  } catch {
    // keep the default layout values
  }
  // The city of a position is asked of the server; its module loads with the first lookup.
  setCityLookup((p) => import('./serice/location').then((m) => m.cityOfPosition(p)))
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  useStateStore(pinia)
  // A reload or deep link into a screen other than home logs in from the stored credentials at once, as
  // home does when it is shown; the screen's login gate and drafts wait for it.
  // Without stored credentials there is nothing to log in with, and nothing for the screen to wait for.
  if (deepLink(location.hash) && (platform.secure.mayHold?.(CREDENTIALS_KEY) ?? true)) {
    restoringSession(import('./utils/auth').then((m) => m.autoRelogin()))
  }
  // <my-popup> in templates; loaded with the first screen that shows one (its `mpopup` ref reaches the popup).
  app.component(
    'MyPopup',
    defineAsyncComponent(() => import('./components/notice-popup/NoticePopup.vue')),
  )
  app.provide(GLOBALS_KEY, globals)
  app.config.globalProperties.$globals = globals
  app.mount('#app')
  // A deep link's first screen draws the answers the page asked for: what comes after its paint waits for them.
  firstPaintWaitsFor(earlyAnswersTaken)
  nav.start()
  // At launch: the portrait lock at once; the shell's splash goes once the first screen has rendered; the
  // rest once it has painted.
  platform.system.lockPortrait().catch(() => undefined)
  void nav.ready.then(() => platform.system.ready()).catch(() => undefined)
  afterFirstPaint(nav.ready, () => void import('./startup/launch').then((m) => m.afterFirstScreen()))
}

void start()
