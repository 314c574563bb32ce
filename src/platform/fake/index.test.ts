/*
 * Exercises the in-memory platform through its public handles, with a fresh instance per case so
 * no state passes from one case to the next. Each case first scripts a facility (a full storage,
 * an HTTP handler, a refused play), then calls it as app code would and checks both the result and
 * what was recorded. The download case also crosses facilities, since a body answered over HTTP
 * must turn up in the file store.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './index'

describe('fake platform', () => {
  it('storage keeps JSON values, reads raw texts back as strings and refuses writes while full', () => {
    const fake = createFakePlatform()
    expect(fake.storage.set('a', { n: 1 })).toBe(true)
    expect(fake.storage.get('a')).toEqual({ n: 1 })
    // This bypasses JSON encoding, so the read fails to parse and hands back the text itself.
    fake.storage.setRaw('raw', 'not json')
    expect(fake.storage.get('raw')).toBe('not json')
    fake.storage.setFull(true)
    expect(fake.storage.set('a', 2)).toBe(false)
    expect(fake.storage.get('a')).toEqual({ n: 1 })
  })

  it('http answers through the handler, falls through to 404 and records calls', async () => {
    const fake = createFakePlatform()
    fake.http.handle((call) => (call.url.endsWith('/ok') ? { data: { data: 1 } } : undefined))
    await expect(fake.http.request({ url: '/api/ok' })).resolves.toMatchObject({ statusCode: 200, data: { data: 1 } })
    await expect(fake.http.request({ url: '/api/other', method: 'POST' })).resolves.toMatchObject({ statusCode: 404 })
    // The handler throws synchronously; the object already has a string errMsg, so it reaches the
    // caller unchanged.
    fake.http.handle(() => {
      throw { errMsg: 'request:fail timeout' }
    })
    await expect(fake.http.request({ url: '/api/ok' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The 404 and the failed call are listed too, because recording happens before the handler
    // runs.
    expect(fake.http.requests.map((c) => `${c.method} ${c.url}`)).toEqual(['GET /api/ok', 'POST /api/other', 'GET /api/ok'])
  })

  it('a download writes its body to the target path; an aborted one leaves nothing', async () => {
    const fake = createFakePlatform()
    fake.http.handle(() => ({ data: 'abc' }))
    const task = fake.http.download({ url: '/media/1.mp3', filePath: '_doc/downloads/1.mp3' })
    const seen: number[] = []
    // Subscribing after the download has started is early enough: the event is emitted only after
    // an awaited answer.
    task.onProgressUpdate((p) => seen.push(p.progress))
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: '/_doc/downloads/1.mp3' })
    expect(seen).toEqual([100])
    expect(await fake.files.resolve('/_doc/downloads/1.mp3')).toMatchObject({ isFile: true, size: 3 })

    // The handler runs synchronously inside download(), so release already points at the real
    // resolver when it is called below.
    let release: () => void = () => {}
    fake.http.handle(() => new Promise((resolve) => (release = () => resolve({ data: 'late' }))))
    const held = fake.http.download({ url: '/media/2.mp3', filePath: '/_doc/downloads/2.mp3' })
    // The abort must come before the release, as the download checks for it once the answer
    // arrives.
    held.abort()
    release()
    await expect(held.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
    expect(await fake.files.resolve('/_doc/downloads/2.mp3')).toBeNull()
  })

  it('audio records calls, refuses play on command and delivers events', async () => {
    const fake = createFakePlatform()
    const events: string[] = []
    fake.audio.on('play', () => events.push('play'))
    fake.audio.on('timeUpdate', () => events.push('time'))
    fake.audio.src = '/media/1.mp3'
    await expect(fake.audio.play()).resolves.toBe(true)
    fake.audio.refusePlay(true)
    await expect(fake.audio.play()).resolves.toBe(false)
    fake.audio.setTime(12, 200)
    fake.audio.emit('timeUpdate')
    expect(events).toEqual(['play', 'time'])
    expect(fake.audio.currentTime).toBe(12)
    // The refused attempt counts as well.
    expect(fake.audio.callsOf('play')).toHaveLength(2)
  })

  it('files refuse paths outside the app storage', async () => {
    const fake = createFakePlatform()
    await expect(fake.files.write('/etc/passwd', new Blob(['x']))).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(fake.files.write('/_doc/../x', new Blob(['x']))).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('the clock drives now()', () => {
    const fake = createFakePlatform()
    const start = fake.now()
    fake.clock.advance(1500)
    expect(fake.now()).toBe(start + 1500)
  })
})
