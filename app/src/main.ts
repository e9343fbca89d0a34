import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import NoticePopup from './components/notice-popup/NoticePopup.vue'
import { platform } from './platform'
import { afterFirstPaint, nav } from './platform/navigator'
import { useStateStore } from './store'
import { applySystemInfo, globals, GLOBALS_KEY } from './startup/globals'

async function start(): Promise<void> {
  try {
    applySystemInfo(await platform.system.info())
  } catch {
    // keep the default layout values
  }
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  useStateStore(pinia)
  app.component('MyPopup', NoticePopup) // <my-popup> in templates
  app.provide(GLOBALS_KEY, globals)
  app.config.globalProperties.$globals = globals
  app.mount('#app')
  nav.start()
  // At launch: the portrait lock at once; the rest once the first screen has painted.
  platform.system.lockPortrait().catch(() => undefined)
  afterFirstPaint(nav.ready, () => void import('./startup/launch').then((m) => m.afterFirstScreen()))
}

void start()
