import { describe, expect, it, vi } from 'vitest'

// A purifier that says it works but hands markup back untouched, as some DOM stand-ins do.
vi.mock('dompurify', () => ({
  default: () => ({ isSupported: true, addHook: () => undefined, sanitize: (html: string) => html }),
}))

describe('a sanitiser that lets markup through', () => {
  it('is not trusted: the markup is refused rather than shown', async () => {
    const { sanitizeRichText } = await import('./sanitize')
    expect(sanitizeRichText('<p onclick="steal()">a</p>')).toBeNull()
    expect(sanitizeRichText('<p>plain</p>')).toBeNull()
  })
})
