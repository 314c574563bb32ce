/*
 * Runs the file system against an in-memory directory and a tracked set of object URLs, so both
 * the stored entries and the live URLs can be inspected. The tests cover path spelling, lookups,
 * interrupted and over-quota writes, the copy, move, list and remove operations, and object URLs.
 * Failures are checked by their errMsg text, which the code under test supplies as plain objects.
 */
import { describe, expect, it } from 'vitest'
import { createWebFiles } from './files'
import { MemoryDir, trackedUrls } from './opfs-memory.fixture'

/**
 * Each test gets its own directory and URL tracker, so nothing stored by one can show up in
 * another.
 */
function setup() {
  const root = new MemoryDir('')
  const urls = trackedUrls()
  const files = createWebFiles({ root: async () => root, urls })
  return { root, urls, files }
}

/** A stream that yields its chunks and then fails, like a body cut off by the network. */
function brokenStream(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  // Counts chunks across pulls: with ['ab', 'cd'] the first two pulls deliver data and the third
  // raises the error.
  let i = 0
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[i++]
      if (chunk !== undefined) controller.enqueue(encoder.encode(chunk))
      else controller.error(new TypeError('network error'))
    },
  })
}

describe('web files', () => {
  it.each([
    ['/_doc/downloads/12_17.mp3'],
    ['_doc/downloads/12_17.mp3'],
    ['_doc//downloads/./12_17.mp3'],
  ])('maps %s to nested folders under _doc', async (path) => {
    const { root, files } = setup()
    await files.write(path, new Blob(['abc']))
    // All three spellings must end in the same single entry, so a file written under one can be
    // found under another.
    expect(root.paths()).toEqual(['_doc/downloads/12_17.mp3'])
    expect(files.toNativePath(path)).toBe('/_doc/downloads/12_17.mp3')
    expect(await files.resolve(path)).toEqual({ isFile: true, path: '/_doc/downloads/12_17.mp3', size: 3 })
  })

  it('resolves folders, and null for what is absent', async () => {
    const { files } = setup()
    await files.mkdir('/_doc/downloads/deep')
    expect(await files.resolve('/_doc/downloads')).toMatchObject({ isFile: false })
    expect(await files.resolve('/_doc/downloads/none.mp3')).toBeNull()
    // Here the parent folder is missing as well, which must give null just like a missing file in
    // an existing folder.
    expect(await files.resolve('/_doc/nowhere/none.mp3')).toBeNull()
  })

  it.each([['/etc/passwd'], ['/_doc/../outside'], ['https://example.test/a.mp3']])('refuses the path %s', async (path) => {
    const { files } = setup()
    await expect(files.write(path, new Blob(['x']))).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('a write cut off midway leaves neither the file nor a temporary entry', async () => {
    const { root, files } = setup()
    // Both chunks are accepted before the stream fails, so there is a partly written temporary
    // entry to clean up.
    await expect(files.write('/_doc/downloads/a.mp3', brokenStream(['ab', 'cd']))).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
    expect(root.paths()).toEqual([])
  })

  it('a failed overwrite keeps the earlier file whole', async () => {
    const { files } = setup()
    await files.write('/_doc/a.mp3', new Blob(['first']))
    // The body breaks while the temporary entry is being filled, before the existing a.mp3 is
    // touched.
    await expect(files.write('/_doc/a.mp3', brokenStream(['x']))).rejects.toBeTruthy()
    expect(await (await files.read('/_doc/a.mp3')).text()).toBe('first')
  })

  it('a write that hits the quota fails with the cause and leaves nothing', async () => {
    const { root, files } = setup()
    // Four units of quota against a ten-byte blob, so the write itself is what fails.
    root.quota.limit = 4
    await expect(files.write('/_doc/big.mp3', new Blob(['0123456789']))).rejects.toMatchObject({
      errMsg: expect.stringContaining('QuotaExceededError'),
    })
    expect(root.paths()).toEqual([])
  })

  it('copies, moves, lists and removes', async () => {
    const { files } = setup()
    await files.write('/_doc/tmp/1', new Uint8Array([1, 2, 3]).buffer)
    await files.copy('/_doc/tmp/1', '/_doc/downloads/1.mp3')
    await files.move('/_doc/tmp/1', '/_doc/downloads/2.mp3')
    // The copy made 1.mp3 and the move made 2.mp3; the order is dependable because list sorts by
    // path.
    expect((await files.list('/_doc/downloads')).map((e) => e.path)).toEqual(['/_doc/downloads/1.mp3', '/_doc/downloads/2.mp3'])
    expect(await files.resolve('/_doc/tmp/1')).toBeNull()
    await files.remove('/_doc/downloads')
    expect(await files.list('/_doc/downloads')).toEqual([])
    // Removing what is already gone succeeds, so cleanup code may run twice.
    await expect(files.remove('/_doc/downloads')).resolves.toBeUndefined()
    await expect(files.copy('/_doc/none', '/_doc/x')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') })
  })

  it('object URLs carry the media type the name suggests', async () => {
    const { files, urls } = setup()
    await files.write('/_doc/downloads/1.mp3', new Blob(['abc']))
    const url = await files.objectUrl('/_doc/downloads/1.mp3')
    // The blob was stored without a type, so audio/mpeg can only come from the .mp3 ending.
    expect(urls.blobs.get(url)?.type).toBe('audio/mpeg')
    files.revokeObjectUrl(url)
    expect(urls.live.size).toBe(0)
  })
})
