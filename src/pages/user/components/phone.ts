// A bound phone number as shown outside its own sheet: the middle four digits hidden.

/** The first run of eleven digits becomes its first three, "****" and its last four; shorter runs stay. */
export function maskedPhone(phone: unknown): string {
  const value = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  return value.replace(/(?<!\d)(\d{3})\d{4}(\d{4})/, '$1****$2')
}
