import { describe, expect, it, vi } from 'vitest'
// Imported with the file (vi.mock is hoisted above it), so the module's first load on a busy machine is not
// counted against the test's own time limit.
import { sanitizeRichText } from './sanitize'

// A purifier that says it works but hands markup back untouched, as some DOM stand-ins do.
vi.mock('dompurify', () => ({
  default: () => ({ isSupported: true, addHook: () => undefined, sanitize: (html: string) => html }),
}))

describe('a sanitiser that lets markup through', () => {
  it('is not trusted: the markup is refused rather than shown', () => {
    expect(sanitizeRichText('<p onclick="steal()">a</p>')).toBeNull()
    expect(sanitizeRichText('<p>plain</p>')).toBeNull()
  })
})
