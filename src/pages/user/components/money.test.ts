/*
 * Checks the money, card, check-in and points rules as plain functions, mostly through tables that
 * pair an input with its exact result. Nothing is mounted or faked, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { cardProblem, currentDayIndex, earnRange, plainYuan, recordTime, transactionAmount, transactionKind, yuanText, KIND_BADGE } from './money'

describe('bank card rules', () => {
  // Whitespace is removed before digits are counted, so a grouped number passes. The row with a
  // letter has 16 characters, so only the letter O makes it fail. With both fields blank, the
  // name's message wins.
  it.each([
    ['16 digits in groups of four', 'Aynur', '6222 0212 3456 7894', null],
    ['19 digits', 'Aynur', '6222021234567890128', null],
    ['15 digits', 'Aynur', '622202123456789', '银行卡号格式不正确'],
    ['20 digits', 'Aynur', '62220212345678901234', '银行卡号格式不正确'],
    ['a letter', 'Aynur', '6222O21234567894', '银行卡号格式不正确'],
    ['a name of spaces', '   ', '6222021234567894', '请输入真实姓名'],
    ['no number', 'Aynur', '  ', '请输入银行卡号'],
    ['neither (the name is told first)', '', '', '请输入真实姓名'],
    ['a trailing space in the name', 'Aynur ', '6222021234567894', null],
  ])('%s', (_case, name, number, problem) => {
    expect(cardProblem(name, number)).toBe(problem)
  })
})

describe('amounts', () => {
  it.each([
    [50, '50.00'],
    ['12.5', '12.50'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('the wallet shows yuan %j as %s', (value, shown) => {
    expect(yuanText(value)).toBe(shown)
  })

  it.each([
    ['50.00', '50'],
    [12.5, '12.5'],
  ])('a choice of %j yuan reads as %s', (value, shown) => {
    expect(plainYuan(value)).toBe(shown)
  })

  // The plus is written before the yuan sign, while the minus comes from the number itself and
  // lands after it: -1250 / 100 gives "-12.50". Zero has no sign.
  it.each([
    [-1250, '¥-12.50'],
    [1250, '+¥12.50'],
    [0, '¥0.00'],
    [5, '+¥0.05'],
  ])('a transaction of %i fen shows %s', (fen, shown) => {
    expect(transactionAmount(fen)).toBe(shown)
  })

  // Kinds match by substring, so income_refund counts as income; a code with neither word gets the
  // dot.
  it.each([
    ['song_income', '+'],
    ['withdraw', '\u2212'],
    ['income_refund', '+'],
    ['adjust', '•'],
  ])('kind %s wears the badge %s', (kind, badge) => {
    expect(KIND_BADGE[transactionKind(kind)]).toBe(badge)
  })

  it('writes a record time with two-digit parts, empty when missing', () => {
    // The date is built from local parts (month 2 is March) and read back in local time, so the
    // expected text does not depend on the machine's time zone.
    expect(recordTime(new Date(2025, 2, 7, 9, 5).toISOString())).toBe('2025-03-07 09:05')
    expect(recordTime(undefined)).toBe('')
    expect(recordTime('not a date')).toBe('')
  })
})

describe('points', () => {
  const day = (checkin: boolean, is_next = false) => ({ checkin, is_next, coins: 5 })
  // A day neither checked in nor next points to the day before it, never below 0: in the second
  // row the loop stops at i = 1 and returns 0.
  it.each([
    ['days 1 to 3 done, day 4 next', [day(true), day(true), day(true), day(false, true), day(false)], 3],
    ['day 1 done, day 2 neither', [day(true), day(false), day(false)], 0],
    ['nothing done, none next', [day(false), day(false)], 0],
    ['all done', [day(true), day(true), day(true)], 2],
  ])('the current day with %s', (_case, week, index) => {
    expect(currentDayIndex(week)).toBe(index)
  })

  // The plan without a price is skipped, not read as 0, so the range starts at 15 × 10 = 150.
  it.each([
    [[{ price: 15 }, { price: '30' }, {}], '150~300'],
    [[{}], ''],
    [[], ''],
  ])('plans %j earn %j', (plans, range) => {
    expect(earnRange(plans)).toBe(range)
  })
})
