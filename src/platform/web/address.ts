// The address bar mirrors the top screen in the hash: "#/pages/detail/album?id=5".
import type { AddressBar } from '../types'

export function createWebAddress(win: Window = window): AddressBar {
  const current = () => {
    const hash = win.location.hash
    return hash.startsWith('#') ? hash.slice(1) : hash
  }
  const hashUrl = (path: string) => `${win.location.pathname}${win.location.search}#${path}`
  return {
    current,
    push(path) {
      win.history.pushState(win.history.state, '', hashUrl(path))
    },
    replace(path) {
      win.history.replaceState(win.history.state, '', hashUrl(path))
    },
    onPop(listener) {
      const notify = () => listener(current())
      win.addEventListener('popstate', notify)
      return () => win.removeEventListener('popstate', notify)
    },
    href: () => win.location.href,
    open(url) {
      win.location.assign(url)
    },
    openWindow(url) {
      // No opener: the page cannot reach back into the app.
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
