import { createApp } from 'vue'
import App from './App.vue'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/web'
import { createAppStore } from '@/app/store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'

// The platform comes first: the store reads its cached state from the platform storage.
setPlatform(createBrowserPlatform())

const app = createApp(App)
createAppStore(app)
// Keep the text lookup in step with the stored locale from the first render on.
setI18nLocale(useSysStore().locale)
app.mount('#app')
