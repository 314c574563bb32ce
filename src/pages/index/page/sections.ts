// The home tab's sections below the first screen, as chunks that load after the first screen's picture: the
// banners, the shortcut menu and the search ticker paint first, these follow a moment later. The tab asks
// for them while its home-page request is on its way.
import { defineAsyncComponent, defineComponent, markRaw, type Component } from 'vue'
import { debugLog, moduleSource } from '@/app/log'
import { afterFirstPicture } from '@/app/paint'

const SOURCE = moduleSource(import.meta.url)

const Missing = markRaw(defineComponent({ name: 'SectionUnavailable', render: () => null }))

const loaders: Array<() => Promise<unknown>> = []

// The code is fetched once the first screen's picture is drawn, so that it does not hold that paint back.
function lazySection<T extends Component>(name: string, fetch: () => Promise<{ default: T }>): T {
  let code: Promise<T> | null = null
  const load = () =>
    (code ??= afterFirstPicture().then(fetch).then(
      (module) => module.default,
      (error: unknown) => {
        // A chunk that cannot be fetched leaves the section out; the rest of the tab works.
        debugLog(SOURCE, 'section did not load', name, error)
        return Missing as unknown as T
      },
    ))
  loaders.push(load)
  return markRaw(defineAsyncComponent({ loader: load, suspensible: false }))
}

export const AlbumList = lazySection('album-list', () => import('@/components/album-list/album-list.vue'))
export const MusicList = lazySection('music-list', () => import('@/components/music-list/music-list.vue'))
export const FancySwiper = lazySection('fancy-swiper', () => import('@/components/fancy-swiper/fancy-swiper.vue'))
export const MvList = lazySection('mv-list', () => import('@/components/mv-list/mv-list.vue'))
export const SingersList = lazySection('singers-list', () => import('@/components/singers-list/singers-list.vue'))

/** Fetches every section's code; resolves once all are in (or left out). */
export async function preloadSections(): Promise<void> {
  await Promise.all(loaders.map((load) => load()))
}
