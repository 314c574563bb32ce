// Hands the API client what it needs from the stores, once at start, so the client imports none of them.
import { configureApi } from '@/app/http/api'
import { useSysStore } from './sys/sys.store'
import { storedLocaleCode } from './sys/locale.store'
import { cachedToken, useLoginStore } from './login/login.store'
import { useUserStore } from './user/user.store'

export function connectApi(): void {
  configureApi({
    token: cachedToken,
    locale: storedLocaleCode,
    unauthorised: () => useLoginStore().destroyToken(),
    networkFailed: () => useSysStore().checkNetworkStatus(),
    answered: () => useSysStore().setOfflineMode(false),
    signIn: (fields) => useLoginStore().login(fields),
    signedIn: () => !!useUserStore().user,
  })
}
