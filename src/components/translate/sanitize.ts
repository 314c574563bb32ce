import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { appScreenUrl } from '@/router/links'

// Rich texts come from the service (descriptions typed into its editor). They may carry
// formatting, pictures and links, and nothing that runs, restyles the page or leaves the app unasked.

const WEB_LINK = /^https?:\/\//i
/** Pictures: web addresses, this origin's own files ("/media/...", "/static/..."), inline raster images. */
const IMAGE_SOURCE = /^(?:https?:\/\/|\/(?![/\\])|data:image\/(?:png|jpe?g|gif|webp);)/i

/** Inline styles keep only text formatting; anything that can place, size or load is dropped. */
const SAFE_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-align',
  'text-decoration',
  'line-height',
  'text-indent',
])
const SAFE_STYLE_VALUE = /^(?:[#\w\s.,%-]+|(?:rgba?|hsla?)\(\s*[\d\s.,%/]+\))$/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'audio', 'video', 'source', 'track', 'dialog',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'background', 'poster', 'target', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
}

/** A screen of the app as the navigator takes it ("/pages/detail/album?id=5"); unknown routes are not. */
export function isAppRoute(href: string): boolean {
  return appScreenUrl(href) !== null
}

/** The route the navigator opens for an app link ("pages/x" becomes "/pages/x"). */
export function appRoute(href: string): string {
  const trimmed = href.trim()
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

export function sanitizeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!SAFE_STYLE_PROPERTIES.has(property) || !value || !SAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName
  const value = data.attrValue.trim()
  if (name === 'href') {
    if (WEB_LINK.test(value)) data.attrValue = value
    else if (isAppRoute(value)) data.attrValue = appRoute(value)
    else data.keepAttr = false
  } else if (name === 'src') {
    if (node.nodeName.toLowerCase() !== 'img' || !IMAGE_SOURCE.test(value)) data.keepAttr = false
  } else if (name === 'style') {
    const style = sanitizeStyle(value)
    if (style) data.attrValue = style
    else data.keepAttr = false
  }
}

function markLinks(node: Element): void {
  if (node.nodeName.toLowerCase() !== 'a') return
  const href = node.getAttribute('href')
  // Web links open outside the app and cannot reach back into it.
  if (href && WEB_LINK.test(href)) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null | undefined

function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier
  const instance = DOMPurify()
  if (!instance.isSupported) {
    purifier = null
    return null
  }
  instance.addHook('uponSanitizeAttribute', checkAttribute)
  instance.addHook('afterSanitizeAttributes', markLinks)
  // Some DOM stand-ins claim support yet let markup through; such a sanitiser is not used at all.
  purifier = provesItself(instance) ? instance : null
  return purifier
}

const PROBE = '<p onclick="x()">a<script>x()</script><a href="javascript:x()">b</a></p>'

function provesItself(instance: Purifier): boolean {
  try {
    const out = instance.sanitize(PROBE, CONFIG)
    return !/onclick|<script|javascript:/i.test(out) && out.includes('<p>a')
  } catch {
    return false
  }
}

/**
 * Safe markup for a service rich text, or null where no sanitiser can run
 * (then the caller shows the text plain rather than trusting the markup).
 */
export function sanitizeRichText(html: string): string | null {
  const instance = getPurifier()
  if (!instance) return null
  return instance.sanitize(html, CONFIG)
}
