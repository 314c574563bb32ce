// Reading one localised field of a service record; records are loosely shaped, so nothing here trusts them.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The field `name` of a record in a language: from `translations[lang]` when the record has
 * `translations` (empty when that language is missing), else the record's own field.
 */
export function fieldText(entity: unknown, name: string, lang: string): string {
  if (!isRecord(entity)) return ''
  const translations = entity.translations
  if (translations === undefined || translations === null) return asText(entity[name])
  // An empty translation list may arrive as [] rather than {}: it still lacks the language.
  const own = isRecord(translations) && !Array.isArray(translations) ? translations[lang] : undefined
  return isRecord(own) ? asText(own[name]) : ''
}

/** The words of a markup text, for when it cannot be sanitised; shown as plain text, never as markup. */
export function markupToPlain(markup: string): string {
  return markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
}
