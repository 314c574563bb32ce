// The singer's biography: a ten-word preview that, on the first tap, grows one word at a time.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const PREVIEW_WORDS = 10
export const WORD_MS = 50
/** The growth stops after this long whatever is left, so a huge text cannot keep a timer going. */
export const GROW_LIMIT_MS = 3000
export const ELLIPSIS = '...'

export function wordsOf(biography: unknown): string[] {
  return typeof biography === 'string' ? biography.split(' ').filter((word) => word !== '') : []
}

export interface Biography {
  shown: Ref<string[]>
  expanded: Ref<boolean>
  /** Takes a (re)loaded text; an expanded biography stays expanded. */
  take(biography: unknown): void
  expand(): void
  stop(): void
}

export function useBiography(): Biography {
  const shown = ref<string[]>([])
  const expanded = ref(false)
  let words: string[] = []
  let ticker: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined

  function stop() {
    clearInterval(ticker)
    clearTimeout(limit)
    ticker = undefined
    limit = undefined
  }

  function take(biography: unknown) {
    words = wordsOf(biography)
    stop()
    shown.value = expanded.value ? [...words] : [...words.slice(0, PREVIEW_WORDS), ELLIPSIS]
  }

  function expand() {
    if (expanded.value) return
    expanded.value = true
    stop()
    const start = shown.value.at(-1) === ELLIPSIS ? shown.value.slice(0, -1) : [...shown.value]
    shown.value = start
    ticker = setInterval(() => {
      const next = words[shown.value.length]
      if (next === undefined) {
        stop()
        return
      }
      shown.value = [...shown.value, next]
    }, WORD_MS)
    limit = setTimeout(stop, GROW_LIMIT_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { shown, expanded, take, expand, stop }
}
