// The sanitiser of rich texts (and the library behind it) loads the first time a rich text is shown,
// not with the screens that never show one. Until it is there the text is shown plain.
import { shallowRef } from 'vue'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

export type RichSanitizer = typeof import('./sanitize')

const loaded = shallowRef<RichSanitizer | null>(null)
let loading: Promise<RichSanitizer | null> | null = null

/** The sanitiser once it has loaded, else null; reading it in a render redraws when it arrives. */
export function richSanitizer(): RichSanitizer | null {
  return loaded.value
}

/** Loads the sanitiser once; a failed load is logged and tried again on the next call. */
export function loadRichSanitizer(): Promise<RichSanitizer | null> {
  if (loaded.value) return Promise.resolve(loaded.value)
  loading ??= import('./sanitize').then(
    (module) => {
      loaded.value = module
      return module
    },
    (error: unknown) => {
      debugLog(SOURCE, 'sanitiser did not load; rich texts stay plain', error)
      loading = null
      return null
    },
  )
  return loading
}
