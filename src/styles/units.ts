// Screen units: 750 of them span the app's width. The width is the window's, capped so that a
// desktop window still shows a phone-shaped column instead of giant type.
import { platform, type SystemInfo } from '@/platform'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

export const UNITS_PER_WIDTH = 750
/** px: the widest the app column grows. */
export const MAX_APP_WIDTH = 480
/** px: used when the window reports no usable width. */
export const FALLBACK_APP_WIDTH = 375

export function appWidth(info: Pick<SystemInfo, 'windowWidth'> | null | undefined): number {
  const width = Number(info?.windowWidth)
  if (!Number.isFinite(width) || width <= 0) return FALLBACK_APP_WIDTH
  return Math.min(width, MAX_APP_WIDTH)
}

/** px of one screen unit for this window. */
export function unitPx(info: Pick<SystemInfo, 'windowWidth'> | null | undefined): number {
  return appWidth(info) / UNITS_PER_WIDTH
}

/** A size in screen units as px, for code that must compute in pixels (scroll offsets, canvases). */
export function rpxToPx(units: number, info?: Pick<SystemInfo, 'windowWidth'>): number {
  let source = info
  if (!source) {
    try {
      source = platform().system.getInfo()
    } catch {
      source = undefined
    }
  }
  return units * unitPx(source)
}

const RPX = /^(-?\d*\.?\d+)\s*rpx$/i

/**
 * A widget size as CSS: a number or "24rpx" becomes `calc(24 * var(--rpx))`; any other text ("40px",
 * "auto", "50%") stands as given; empty values give undefined so the style falls back to the sheet.
 */
export function cssSize(value: string | number | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? `calc(${value} * var(--rpx))` : undefined
  const text = value.trim()
  const match = RPX.exec(text)
  if (match) return `calc(${match[1]} * var(--rpx))`
  if (/^-?\d*\.?\d+$/.test(text)) return `calc(${text} * var(--rpx))`
  return text
}

/** Padding texts such as "20rpx 30rpx" with each part converted. */
export function cssBox(value: string | null | undefined): string | undefined {
  if (!value) return undefined
  const parts = value.trim().split(/\s+/).map((part) => cssSize(part) ?? part)
  return parts.join(' ')
}

interface StyleTarget {
  style: { setProperty(name: string, value: string): void }
}

function defaultRoot(): StyleTarget | undefined {
  return (globalThis as { document?: { documentElement?: StyleTarget } }).document?.documentElement
}

function apply(root: StyleTarget, info: Pick<SystemInfo, 'windowWidth'> | null | undefined): void {
  root.style.setProperty('--rpx', `${unitPx(info)}px`)
  root.style.setProperty('--app-width', `${appWidth(info)}px`)
}

/** Sets `--rpx` and `--app-width` on the root element and keeps them in step with the window. */
export function installScreenUnits(root: StyleTarget | undefined = defaultRoot()): () => void {
  if (!root) {
    debugLog(`${SOURCE}:installScreenUnits`, 'no root element; the CSS fallback unit stays')
    return () => {}
  }
  const system = platform().system
  try {
    apply(root, system.getInfo())
  } catch (error) {
    debugLog(`${SOURCE}:installScreenUnits`, 'no window information', error)
    apply(root, null)
  }
  return system.onResize((info) => apply(root, info))
}
