// The WeChat facility (sandbox sheets or the WeChat browser's bridge) is only needed on sign-in, payment
// and sharing: its code is fetched on the first call, not with the app.
import type { WeChat } from '../types'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

export function lazyWeChat(load: () => Promise<WeChat>): WeChat {
  let made: Promise<WeChat> | null = null
  const get = () => {
    made ??= load().catch((error: unknown) => {
      // Fetched again on the next call (offline, a stale build).
      made = null
      throw error
    })
    return made
  }
  return {
    oauth: {
      getProviders: async () => (await get()).oauth.getProviders(),
      redirect: (url) => {
        get().then(
          (w) => w.oauth.redirect(url),
          (error: unknown) => debugLog(SOURCE, 'sign-in redirect', error),
        )
      },
    },
    payment: { requestPayment: async (req) => (await get()).payment.requestPayment(req) },
    share: async (req) => (await get()).share(req),
    launchMiniProgram: async (req) => (await get()).launchMiniProgram(req),
    openCustomerService: async (req) => (await get()).openCustomerService(req),
    getPhoneNumber: async () => (await get()).getPhoneNumber(),
  }
}
