// Key-value storage over localStorage. Values are kept as JSON; a value that some other code wrote as
// plain text reads back as that text. A refused write (quota, private mode) is logged and reported as false.
import type { KeyValueStorage } from '../types'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

function defaultStore(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is disabled.
    return globalThis.localStorage
  } catch (error) {
    debugLog(SOURCE, 'localStorage is not available, keeping values in memory', error)
    return undefined
  }
}

/** A Storage that lives only as long as the page, for browsers that refuse localStorage. */
function memoryStore(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => {
      map.delete(key)
    },
    setItem: (key, value) => {
      map.set(key, String(value))
    },
  }
}

function errorName(error: unknown): string {
  return error instanceof Error || (error && typeof error === 'object' && 'name' in error)
    ? String((error as { name: unknown }).name)
    : String(error)
}

export function createWebStorage(store: Storage | undefined = defaultStore()): KeyValueStorage {
  const backing = store ?? memoryStore()
  return {
    get(key) {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch (error) {
        debugLog(SOURCE, 'read failed', key, errorName(error))
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch (error) {
        debugLog(SOURCE, 'value cannot be stored', key, errorName(error))
        return false
      }
      try {
        if (text === undefined) backing.removeItem(key)
        else backing.setItem(key, text)
        return true
      } catch (error) {
        // QuotaExceededError and friends: the caller decides what to do, nothing is thrown.
        debugLog(SOURCE, 'write refused', key, errorName(error))
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch (error) {
        debugLog(SOURCE, 'remove failed', key, errorName(error))
      }
    },
    clear() {
      try {
        backing.clear()
      } catch (error) {
        debugLog(SOURCE, 'clear failed', errorName(error))
      }
    },
    keys() {
      const out: string[] = []
      try {
        for (let i = 0; i < backing.length; i++) {
          const name = backing.key(i)
          if (name !== null) out.push(name)
        }
      } catch (error) {
        debugLog(SOURCE, 'listing keys failed', errorName(error))
      }
      return out
    },
  }
}
