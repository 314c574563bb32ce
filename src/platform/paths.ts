// Local paths of the app's own storage: "/_doc/downloads/12_1.mp3", "_doc/downloads/12_1.mp3" and
// "_doc//downloads/./12_1.mp3" all name the same file. Anything outside "_doc" is refused.

export const DOC_ROOT = '_doc'

/** The path split into its parts below "_doc"; throws for a path outside the app's storage. */
export function docSegments(path: string): string[] {
  const parts = String(path)
    .replace(/^file:\/\//, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.')
  if (parts[0] !== DOC_ROOT) throw { errMsg: `file:fail not a local path: ${path}` }
  const rest = parts.slice(1)
  if (rest.includes('..')) throw { errMsg: `file:fail path leaves the app storage: ${path}` }
  return rest
}

/** The one written form of a local path: "/_doc/a/b". */
export function normalizeDocPath(path: string): string {
  const rest = docSegments(path)
  return rest.length === 0 ? `/${DOC_ROOT}` : `/${DOC_ROOT}/${rest.join('/')}`
}

/** Whether the text names a file in the app's storage (rather than a web or blob address). */
export function isDocPath(path: string): boolean {
  try {
    docSegments(path)
    return true
  } catch {
    return false
  }
}

/** "/_doc/a/b.mp3" → "b.mp3" */
export function baseName(path: string): string {
  const parts = path.split('/').filter(Boolean)
  return parts[parts.length - 1] ?? ''
}
