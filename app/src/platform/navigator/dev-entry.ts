// Stand-alone start of the navigator for trying it in a browser before the app's own start is wired.
import { createApp, h } from 'vue'
import { nav, NavigatorHost } from '.'

createApp({ render: () => h(NavigatorHost) }).mount('#app')
nav.start()
