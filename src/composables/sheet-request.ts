import { onMounted, watch, type WatchSource } from 'vue'

/**
 * Follows a sheet's request in the store: each change opens the sheet for the new item or closes it
 * on null. A request made before the sheet was mounted (its code loads after the screen) still opens it.
 */
export function useSheetRequest<T>(request: WatchSource<T | null>, follow: (entry: T | null) => void): void {
  const read = typeof request === 'function' ? request : () => request.value
  watch(request, (entry) => follow(entry))
  onMounted(() => {
    const entry = read()
    if (entry) follow(entry)
  })
}
