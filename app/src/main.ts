import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import NoticePopup from './components/notice-popup/NoticePopup.vue'
import { platform, setCityLookup } from './platform'
import { nav } from './platform/navigator'
import { useStateStore } from './store'
import { applySystemInfo, globals, GLOBALS_KEY } from './startup/globals'
import { cityOfPosition } from './serice/location'
import { onLaunch } from './startup/launch'

async function start(): Promise<void> {
  try {
    applySystemInfo(await platform.system.info())
  } catch {
    // keep the default layout values
  }
  setCityLookup(cityOfPosition)
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  useStateStore(pinia)
  app.component('MyPopup', NoticePopup) // <my-popup> in templates
  app.provide(GLOBALS_KEY, globals)
  app.config.globalProperties.$globals = globals
  app.mount('#app')
  nav.start()
  onLaunch()
}

void start()
