import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/index.css'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/web'
import { registerServiceWorker } from '@/platform/web/service-worker'
import { createAppStore } from '@/app/store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { followDocumentLanguage, setI18nLocale } from '@/locale'
import { installScreenUnits } from '@/styles/units'

// The platform comes first: the store reads its cached state from the platform storage.
const browser = createBrowserPlatform()
setPlatform(browser)
// Screen units before the first render, so no widget is drawn at the fallback size.
installScreenUnits()

const app = createApp(App)
createAppStore(app)
// Keep the text lookup in step with the stored locale from the first render on.
setI18nLocale(useSysStore().locale)
followDocumentLanguage(document.documentElement)
// App hosts the kit's feedback widgets; they take over from the platform's fallback once mounted.
app.mount('#app')
// The offline shell exists only in a build; the dev server serves no worker.
if (import.meta.env.PROD) registerServiceWorker(browser.app)
