// Screen events for components inside a screen (the screen itself or its widgets). Each component's
// hooks attach when it mounts: load first (with the query), then show if its screen is on top.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type ComponentInternalInstance } from 'vue'
import { debugLog, moduleSource } from '@/app/log'
import { navigator as appNavigator, type Navigator } from './navigator'
import { PAGE_CONTEXT, PageHooks, type BackSource, type PageContext, type PageRecord, type ShareKind, type SharePayload } from './page'
import type { Query } from './url'

const SOURCE = moduleSource(import.meta.url)

export type { SharePayload, ShareKind, BackSource } from './page'

const byInstance = new WeakMap<ComponentInternalInstance, PageHooks>()

function pageContext(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_CONTEXT, undefined)
}

function hooksOf(what: string): PageHooks | null {
  const instance = getCurrentInstance()
  const ctx = instance ? inject(PAGE_CONTEXT, undefined) : undefined
  if (!instance || !ctx) {
    debugLog(`${SOURCE}:hooksOf`, `${what} used outside a screen; ignored`)
    return null
  }
  let hooks = byInstance.get(instance)
  if (!hooks) {
    const created = new PageHooks()
    byInstance.set(instance, created)
    onMounted(() => ctx.attach(created))
    onBeforeUnmount(() => ctx.detach(created))
    hooks = created
  }
  return hooks
}

/** Once, when the screen has loaded, with its query (values are decoded strings). */
export function onPageLoad(cb: (query: Query) => void): void {
  hooksOf('onPageLoad')?.load.push(cb)
}

/** Each time the screen becomes the top one, the first time right after load. */
export function onPageShow(cb: () => void): void {
  hooksOf('onPageShow')?.show.push(cb)
}

/** When another screen covers this one. */
export function onPageHide(cb: () => void): void {
  hooksOf('onPageHide')?.hide.push(cb)
}

/** When the screen is closed (back, redirect, relaunch). */
export function onPageUnload(cb: () => void): void {
  hooksOf('onPageUnload')?.unload.push(cb)
}

/** When the screen's scroll area comes within `distance` px of its bottom; once per arrival. */
export function onReachBottom(cb: () => void, options: { distance?: number } = {}): void {
  const distance = Number.isFinite(options.distance) ? Math.max(0, options.distance!) : 100
  hooksOf('onReachBottom')?.bottom.push({ cb, distance, near: false })
}

export function onPageScroll(cb: (e: { scrollTop: number }) => void): void {
  hooksOf('onPageScroll')?.scroll.push(cb)
}

/** Return true to stop the back (the screen handled it itself). */
export function onBackPress(cb: (e: { from: BackSource }) => boolean | void): void {
  hooksOf('onBackPress')?.back.push(cb)
}

/** The screen's payload for sharing to a chat. */
export function onShareAppMessage(cb: (e: { from: ShareKind }) => SharePayload | void): void {
  const hooks = hooksOf('onShareAppMessage')
  if (hooks) hooks.share.chat = cb
}

/** The screen's payload for sharing to the timeline. */
export function onShareTimeline(cb: (e: { from: ShareKind }) => SharePayload | void): void {
  const hooks = hooksOf('onShareTimeline')
  if (hooks) hooks.share.timeline = cb
}

/** What the top screen shares, or null when it has no provider. */
export function getSharePayload(kind: ShareKind = 'chat', nav: Navigator = appNavigator): SharePayload | null {
  const top = nav.current
  const ctx = top ? nav.contextOf(top) : undefined
  return ctx ? ctx.sharePayload(kind) : null
}

/** The screen's query; empty outside a screen. */
export function useQuery(): Readonly<Query> {
  return pageContext()?.page.query ?? {}
}

/** The screen's page record; null outside a screen. */
export function usePage(): PageRecord | null {
  return pageContext()?.page ?? null
}

/** Scrolls the screen's own scroll area. */
export function usePageScroll(): { scrollTo(top: number): void } {
  const ctx = pageContext()
  return { scrollTo: (top: number) => ctx?.scrollTo(top) }
}
