// The app comes to the foreground when its page turns visible again (tab switched back, phone unlocked,
// browser brought up from the background).
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

/** The parts of a document this module reads. */
export type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>

export function watchForeground(doc: VisibilityDocument, listener: () => void, visible = true): () => void {
  const notify = () => {
    if ((doc.visibilityState === 'visible') !== visible) return
    try {
      listener()
    } catch (error) {
      debugLog(SOURCE, 'foreground listener failed', error)
    }
  }
  doc.addEventListener('visibilitychange', notify)
  return () => doc.removeEventListener('visibilitychange', notify)
}

/** The page was hidden: animations and timers that only the eye needs should stop. */
export function watchBackground(doc: VisibilityDocument, listener: () => void): () => void {
  return watchForeground(doc, listener, false)
}
