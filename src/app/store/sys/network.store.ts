import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { createLogger } from '@/app/log'

const log = createLogger(import.meta.url)

/** Whether the app runs offline. */
export const useNetworkStore = defineStore('network', () => {
  const isOfflineMode = ref(false)

  function setOfflineMode(offline: boolean) {
    isOfflineMode.value = offline
  }

  /** Network type query: "none" and "unknown" count as offline, and so does a failed query. */
  async function checkNetworkStatus(): Promise<void> {
    try {
      const { networkType } = await platform().network.getNetworkType()
      setOfflineMode(networkType === 'none' || networkType === 'unknown')
    } catch (error) {
      log('获取网络状态失败，切换到离线模式', error)
      setOfflineMode(true)
    }
  }

  return { isOfflineMode, setOfflineMode, checkNetworkStatus }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useNetworkStore, import.meta.hot))
