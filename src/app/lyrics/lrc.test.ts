/*
 * Pins how lyric text becomes timed lines, and how a playback position or a preview limit picks
 * among them. The later groups build their lines through `readLrc`, so a parsing error shows there
 * too.
 */
import { describe, expect, it } from 'vitest'
import { lineAt, linesBefore, readLrc } from './lrc'

describe('readLrc', () => {
  it('gives one line per time tag, in time order', () => {
    expect(readLrc('[00:10.00][01:05.50]chorus\n[00:03.2]verse')).toEqual([
      { time: 3.2, text: 'verse' },
      { time: 10, text: 'chorus' },
      { time: 65.5, text: 'chorus' },
    ])
  })

  // The offset is in milliseconds and is subtracted: 10 - 1.5 = 8.5, while 2 - 5 is raised to 0.
  // Fractions scale by their digits: "250" is 0.25 and "50" is 0.5.
  it.each([
    ['a positive offset shows lines earlier', '[offset:+1500]\n[00:10.00]a', 8.5],
    ['a negative offset later', '[offset:-500]\n[00:10.00]a', 10.5],
    ['never before the start', '[offset:+5000]\n[00:02.00]a', 0],
    ['three-digit fractions are milliseconds', '[00:10.250]a', 10.25],
    ['a colon before the fraction', '[00:10:50]a', 10.5],
  ])('%s', (_label, lrc, time) => {
    expect(readLrc(lrc)).toEqual([{ time, text: 'a' }])
  })

  it('skips malformed lines and keeps the good ones', () => {
    // "[00:75.00]" looks like a tag but gives no time, so its row is dropped; "[00:14]" is valid
    // and stays with an empty text.
    const lrc = ['[ti:title]', '[ar:singer]', 'no tag at all', '[xx:10]bad', '[00:75.00]seconds out of range', '[00:12]good', '', '[00:14]'].join('\n')
    expect(readLrc(lrc)).toEqual([
      { time: 12, text: 'good' },
      { time: 14, text: '' },
    ])
  })

  it.each([
    ['Uyghur', '[00:01.00]ئاي نۇرى چۈشتى باغقا', 'ئاي نۇرى چۈشتى باغقا'],
    ['Chinese', '[00:01.00]月光洒进花园', '月光洒进花园'],
  ])('keeps %s text as written', (_label, lrc, text) => {
    expect(readLrc(`\uFEFF${lrc}\r\n`)).toEqual([{ time: 1, text }])
  })

  it.each([null, undefined, 42, '', 'plain words'])('reads %s as no lines', (value) => {
    expect(readLrc(value)).toEqual([])
  })
})

describe('lineAt', () => {
  const lines = readLrc('[00:05]a\n[00:10]b\n[00:15]c')
  // A line counts from its exact start: 9.99 is still in "a", 10 is in "b".
  it.each([
    [0, -1],
    [5, 0],
    [9.99, 0],
    [10, 1],
    [200, 2],
  ])('at %s s the line is %i', (position, index) => {
    expect(lineAt(lines, position)).toBe(index)
  })
})

describe('linesBefore', () => {
  it('keeps only the lines that start before the preview limit', () => {
    // The limit is exclusive, so the line at exactly 30 goes as well.
    expect(linesBefore(readLrc('[00:29]a\n[00:30]b\n[00:31]c'), 30).map((l) => l.text)).toEqual(['a'])
  })
})
