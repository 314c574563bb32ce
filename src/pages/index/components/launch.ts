// The launch query of the main screen: a shared link's `q`, and the screen a `target` with its `id` opens.
import type { Query } from '@/router/url'

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The fields of a shared address laid over the query: the text after the address's first "?" is
 * split at "&", and each "key=value" part sets that field. An address without "?" adds nothing.
 */
export function withSharedLink(query: Readonly<Query>, q: string): Query {
  const merged: Query = { ...query }
  const address = safeDecode(q)
  const mark = address.indexOf('?')
  if (mark < 0) return merged
  for (const part of address.slice(mark + 1).split('&')) {
    const eq = part.indexOf('=')
    if (eq <= 0) continue
    merged[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return merged
}

export type LaunchTarget = { kind: 'music'; id: string } | { kind: 'open'; url: string }

const SCREENS: Record<string, string> = {
  category: '/pages/list/list?id=',
  singer: '/pages/detail/singer?id=',
  album: '/pages/detail/album?id=',
  collection: '/pages/detail/collection?id=',
  mv: '/pages/detail/mv?id=',
}

/** What a launch query's `target` asks for; null when there is nothing to follow. */
export function launchTarget(query: Readonly<Query>): LaunchTarget | null {
  const target = query.target
  const id = query.id ?? ''
  if (target === 'vip') return { kind: 'open', url: '/pages/user/vip' }
  const known = target === 'music' || (target !== undefined && Object.hasOwn(SCREENS, target))
  // Every other target names one item; without an id there is nothing to open.
  if (!known || id === '') return null
  if (target === 'music') return { kind: 'music', id }
  return { kind: 'open', url: `${SCREENS[target]}${encodeURIComponent(id)}` }
}
