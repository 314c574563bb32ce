/*
 * Tables maskedPhone: a country code, a second number and a ten-digit run stay as written, and
 * null becomes empty text.
 */
import { describe, expect, it } from 'vitest'
import { maskedPhone } from './phone'

describe('maskedPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['13812345678 / 13900001111', '138****5678 / 13900001111'],
    ['1381234567', '1381234567'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })
})
