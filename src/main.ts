import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/index.css'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/web'
import { createAppStore } from '@/app/store'
import { debugLog, setDebugLogging } from '@/app/log'
import { installScreenUnits } from '@/styles/units'
import { afterFirstPicture } from '@/app/paint'

// The platform comes first: the store reads its cached state from the platform storage.
const browser = createBrowserPlatform()
setPlatform(browser)
// The debug log stays quiet in a build unless the phone's storage holds "debug-log": true.
setDebugLogging(browser.storage.get('debug-log') === true)
// Screen units before the first render, so no widget is drawn at the fallback size.
installScreenUnits()

const app = createApp(App)
createAppStore(app)
// App hosts the kit's feedback widgets; they take over from the platform's fallback once mounted.
app.mount('#app')
// The offline shell exists only in a build; the dev server serves no worker.
// Its code is a chunk of its own, asked for once the first screen is drawn: the worker waits for the page's load anyway.
if (import.meta.env.PROD) {
  afterFirstPicture()
    .then(() => import('@/platform/web/service-worker'))
    .then(({ registerServiceWorker }) => registerServiceWorker(browser.app))
    .catch((error: unknown) => debugLog('src/main.ts', 'offline shell not registered', error))
}
