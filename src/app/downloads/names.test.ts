/*
 * Pins the exact strings the naming helpers return, using plain inputs and no platform or store,
 * since the time is passed in as a number.
 */
import { describe, expect, it } from 'vitest'
import { coverExtension, coverFileName, mediaFileName } from './names'

describe('cover file extension', () => {
  it.each([
    ['https://cdn.example.com/covers/a.jpeg', 'jpg'],
    ['https://cdn.example.com/covers/a.jpeg?x-oss-process=image/resize,w_300', 'jpg'],
    ['https://cdn.example.com/covers/a.PNG', 'png'],
    ['https://cdn.example.com/covers/a.bmp', 'jpg'],
    ['https://cdn.example.com/covers/a.webp#top', 'webp'],
    ['https://cdn.example.com/covers/a.gif', 'gif'],
    ['https://cdn.example.com/covers/a.jpg', 'jpg'],
    ['/media/covers/music-3.png', 'png'],
    // the ending of the whole path counts, not a dot in a folder name
    ['https://cdn.example.com/v1.2/cover', 'jpg'],
    ['https://cdn.example.com/cover', 'jpg'],
    ['https://cdn.example.com/cover.png.exe', 'jpg'],
    ['http://[::1', 'jpg'],
    ['', 'jpg'],
  ])('%s gives .%s', (address, ext) => {
    expect(coverExtension(address)).toBe(ext)
  })

  it.each([null, undefined, 42, {}])('a cover that is not a text (%s) gives .jpg', (address) => {
    expect(coverExtension(address)).toBe('jpg')
  })
})

describe('download file names', () => {
  // The const assertion keeps each kind a literal type instead of widening it to string.
  it.each([
    [12, 1700000000000, 'music', '12_1700000000000.mp3'],
    ['7', 5, 'music', '7_5.mp3'],
    [12, 1700000000000, 'mv', '12_1700000000000.mp4'],
  ] as const)('%s at %i as %s is %s', (id, ms, kind, name) => {
    expect(mediaFileName(id, ms, kind)).toBe(name)
  })

  it('names a cover by id, the word cover, the time and its extension', () => {
    // The query is not part of the pathname, and "JPEG" is lower-cased before it becomes "jpg".
    expect(coverFileName(9, 1700000000123, 'https://x/y/z.JPEG?v=1')).toBe('9_cover_1700000000123.jpg')
  })
})
