/*
 * Exercises the web HTTP facility without a network. setup wires createWebHttp to a mocked fetch
 * and to web files kept in a MemoryDir, so a test can look at the arguments fetch received and at
 * the paths left in storage. Transport failures are compared as exact errMsg values, and the tests
 * of failed downloads also expect root.paths() to be empty. The hanging fetch and the chunked body
 * react to the abort signal, which lets timeouts play out with short real timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebHttp, encodeQuery, withQuery } from './http'
import { createWebFiles } from './files'
import { MemoryDir, trackedUrls } from './opfs-memory.fixture'
import type { DownloadProgress } from '../types'

type FetchArgs = [input: string, init?: RequestInit]

function abortError(): Error {
  const error = new Error('aborted')
  // The facility recognises an abort by this name, so a plain Error carrying it is enough.
  error.name = 'AbortError'
  return error
}

/** A fetch that never answers until its signal aborts, as a hanging server would. */
function hangingFetch() {
  return vi.fn(
    (_input: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Mirrors real fetch, which also rejects once its signal aborts; the rejection is what
        // brings control back to the facility after its timer fires.
        init?.signal?.addEventListener('abort', () => reject(abortError()))
      }),
  )
}

function setup(fetchImpl: (...args: FetchArgs) => Promise<Response>, online = true) {
  // One root for the whole test: what http stores can be seen both through files and through
  // root.paths().
  const root = new MemoryDir('')
  const files = createWebFiles({ root: async () => root, urls: trackedUrls() })
  const fetchMock = vi.fn(fetchImpl)
  // A fixed online answer keeps the expected messages independent of the machine that runs the
  // tests.
  const http = createWebHttp({ fetch: fetchMock as unknown as typeof fetch, files, isOnline: () => online })
  return { http, files, root, fetchMock }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('query strings', () => {
  // Null and undefined vanish while false and 0 are kept. The row with a space swaps %20 for a
  // plus sign, because URLSearchParams writes spaces that way and encodeURIComponent does not.
  it.each([
    [{ page: 2, per_page: 10 }, 'page=2&per_page=10'],
    [{ q: 'ئانا مەن', skip: undefined, none: null }, `q=${encodeURIComponent('ئانا مەن').replace(/%20/g, '+')}`],
    [{ ids: [1, 2, 3] }, 'ids=1&ids=2&ids=3'],
    [{ filter: { type: 'music' } }, `filter=${encodeURIComponent('{"type":"music"}')}`],
    [{ vip: false, n: 0 }, 'vip=false&n=0'],
    [undefined, ''],
  ])('encodes %j as %s', (data, query) => {
    expect(encodeQuery(data as Record<string, unknown> | undefined)).toBe(query)
  })

  // A lone trailing question mark takes no further joiner, and the fragment has to stay last or
  // the query would become part of it.
  it.each([
    ['/api/v1/mp/musics', 'page=2', '/api/v1/mp/musics?page=2'],
    ['/api/x?a=1', 'page=2', '/api/x?a=1&page=2'],
    ['/api/x?', 'page=2', '/api/x?page=2'],
    ['/api/x#frag', 'page=2', '/api/x?page=2#frag'],
  ])('appends to %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected)
  })
})

describe('web http request', () => {
  it('sends GET fields as the query and answers parsed JSON with the status and headers', async () => {
    const { http, fetchMock } = setup(async () => json({ data: [1] }))
    const answer = await http.request({ url: '/api/v1/mp/musics', data: { page: 2 }, header: { 'X-lang': 'ug' } })
    // The json helper sets Content-Type, but the answer lists its header names in lower case.
    expect(answer).toMatchObject({ statusCode: 200, data: { data: [1] }, header: { 'content-type': 'application/json' } })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('/api/v1/mp/musics?page=2')
    expect(init?.method).toBe('GET')
    expect(init?.body).toBeUndefined()
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s fields as a JSON body', async (method) => {
    const { http, fetchMock } = setup(async () => json({}))
    await http.request({ url: '/api/x', method, data: { page: 2 } })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('/api/x')
    expect(init?.body).toBe('{"page":2}')
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  // An error status is still an answer, so none of these rejects. Text that is not JSON comes back
  // unchanged, and the bodiless 204 gives an empty string.
  it.each([
    [404, json({ message: 'نەتىجە يوق' }, 404), { message: 'نەتىجە يوق' }],
    [500, new Response('Internal error', { status: 500 }), 'Internal error'],
    [204, new Response(null, { status: 204 }), ''],
  ])('resolves a %s answer with its body', async (status, response, data) => {
    const { http } = setup(async () => response)
    await expect(http.request({ url: '/api/x' })).resolves.toMatchObject({ statusCode: status, data })
  })

  it('fails with "request:fail timeout" when no answer arrives in time', async () => {
    // After 20 ms the timer aborts the fetch, which rejects with an AbortError. The message must
    // still say timeout, as the timer's own flag is looked at before the error's name.
    const { http } = setup(hangingFetch())
    await expect(http.request({ url: '/api/x', timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  // The first two rows throw the same kind of error and differ in the online answer. The third
  // aborts with no timer elapsed, so it reads as abort and not as timeout.
  it.each([
    ['a TypeError from fetch', new TypeError('Failed to fetch'), true, 'request:fail network Failed to fetch'],
    ['any failure while offline', new TypeError('Failed to fetch'), false, 'request:fail network offline'],
    ['an abort from outside', abortError(), true, 'request:fail abort'],
  ])('maps %s to its errMsg', async (_what, error, online, errMsg) => {
    const { http } = setup(async () => {
      throw error
    }, online)
    await expect(http.request({ url: '/api/x' })).rejects.toEqual({ errMsg })
  })
})

describe('web upload', () => {
  it('sends the local file in the named multipart field with the extra fields', async () => {
    const { http, files, fetchMock } = setup(async () => new Response('{"data":{"url":"/media/u/1.png"}}'))
    await files.write('/_doc/tmp/avatar.png', new Blob(['PNG'], { type: 'image/png' }))
    const answer = await http.upload({
      url: '/api/v1/mp/upload/image',
      filePath: '/_doc/tmp/avatar.png',
      name: 'file',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      formData: { kind: 'avatar' },
    })
    // Upload hands the body back as raw text, whereas request parses it.
    expect(answer).toEqual({ statusCode: 200, data: '{"data":{"url":"/media/u/1.png"}}' })
    const [, init] = fetchMock.mock.calls[0] as FetchArgs
    const form = init?.body as FormData
    const file = form.get('file') as File
    expect(file.name).toBe('avatar.png')
    expect(await file.text()).toBe('PNG')
    expect(form.get('kind')).toBe('avatar')
    // A fixed content type would lose the multipart boundary.
    expect(init?.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('reads a data URL as the file', async () => {
    // This mock serves two calls: the data URL, which is itself read through fetch, and then the
    // upload. That is why the form is taken from the second call.
    const { http, fetchMock } = setup(async (input) => {
      if (input.startsWith('data:')) return new Response(new Blob(['hi'], { type: 'image/jpeg' }))
      return new Response('ok')
    })
    await http.upload({ url: '/api/up', filePath: 'data:image/jpeg;base64,aGk=', name: 'file' })
    const form = (fetchMock.mock.calls[1] as FetchArgs)[1]?.body as FormData
    expect(await (form.get('file') as File).text()).toBe('hi')
  })

  // The file is read before anything is sent, so both failures leave fetch uncalled. Whatever the
  // file layer says about the missing file, the errMsg must start with the uploadFile prefix.
  it.each([
    ['a missing local file', '/_doc/tmp/none.png'],
    ['an address it cannot read', 'https://elsewhere.test/a.png'],
  ])('fails for %s without calling the service', async (_what, filePath) => {
    const { http, fetchMock } = setup(async () => new Response('ok'))
    await expect(http.upload({ url: '/api/up', filePath, name: 'file' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^uploadFile:fail/),
    })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

/** A body that sends the chunks one by one, waiting for `release` before each after the first. */
function chunkedBody(chunks: Uint8Array[], signal?: AbortSignal | null) {
  let i = 0
  let release: () => void = () => {}
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Each pull after the first waits here until next() or an abort resolves the promise.
      if (i > 0) await new Promise<void>((resolve) => (release = resolve))
      // Checked after the wait, since an abort wakes the pull too; the stream then errors, as a
      // real fetch body does, and hands out no further chunk.
      if (signal?.aborted) {
        controller.error(abortError())
        return
      }
      const chunk = chunks[i++]
      if (chunk) controller.enqueue(chunk)
      else controller.close()
    },
  })
  signal?.addEventListener('abort', () => release())
  return { stream, next: () => release() }
}

describe('web download', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(7)

  it('streams the body to the target path with whole-percent progress', async () => {
    const { http, root } = setup(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Running totals of 25, 50 and 100 out of 100 bytes give exactly the three percentages
          // expected below. The last chunk already reports 100, so no extra closing event follows.
          for (const n of [25, 25, 50]) controller.enqueue(bytes(n))
          controller.close()
        },
      })
      return new Response(body, { headers: { 'Content-Length': '100' } })
    })
    const task = http.download({ url: '/media/songs/1.mp3', filePath: '_doc/downloads/1_5.mp3' })
    const seen: DownloadProgress[] = []
    task.onProgressUpdate((p) => seen.push(p))
    // The target was given without its leading slash; the result carries the normalized path.
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: '/_doc/downloads/1_5.mp3' })
    expect(seen.map((p) => p.progress)).toEqual([25, 50, 100])
    expect(seen.at(-1)).toEqual({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 })
    expect(root.paths()).toEqual(['_doc/downloads/1_5.mp3'])
  })

  it('stores under a temporary path when no target is given', async () => {
    const { http, files } = setup(async () => new Response(bytes(3)))
    // The extension is taken from the path alone and lower-cased, so '1.JPG?x=1' ends up as
    // '.jpg'.
    const { tempFilePath } = await http.download({ url: '/media/covers/1.JPG?x=1' }).result
    expect(tempFilePath).toMatch(/^\/_doc\/tmp\/.+\.jpg$/)
    expect(await files.resolve(tempFilePath)).toMatchObject({ isFile: true, size: 3 })
  })

  // The status check comes before any write, so an error answer resolves with an empty path and
  // storage stays untouched.
  it.each([404, 500])('answers status %s without leaving a file', async (status) => {
    const { http, root } = setup(async () => new Response('missing', { status }))
    await expect(http.download({ url: '/media/x.mp3', filePath: '/_doc/downloads/x.mp3' }).result).resolves.toEqual({
      statusCode: status,
      tempFilePath: '',
    })
    expect(root.paths()).toEqual([])
  })

  it('an abort midway fails with "abort" and leaves no file behind', async () => {
    let body: ReturnType<typeof chunkedBody> | undefined
    const { http, root } = setup(async (_input, init) => {
      body = chunkedBody([bytes(10), bytes(10)], init?.signal)
      return new Response(body.stream, { headers: { 'Content-Length': '20' } })
    })
    const task = http.download({ url: '/media/x.mp3', filePath: '/_doc/downloads/x.mp3' })
    // The first progress event proves that 10 of the 20 bytes have arrived, so the abort lands
    // while the second chunk is still held back.
    const first = new Promise<void>((resolve) => task.onProgressUpdate(() => resolve()))
    await first
    task.abort()
    await expect(task.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
    expect(root.paths()).toEqual([])
  })

  it('a network loss midway fails with a network errMsg and leaves no file behind', async () => {
    const { http, root } = setup(async () => {
      let sent = false
      const stream = new ReadableStream<Uint8Array>({
        // Delivers one chunk and errors on a later pull. The error's own text follows the word
        // network in the errMsg, hence the doubled wording expected below.
        pull(controller) {
          if (sent) controller.error(new TypeError('network error'))
          else controller.enqueue(bytes(10))
          sent = true
        },
      })
      return new Response(stream, { headers: { 'Content-Length': '20' } })
    })
    await expect(http.download({ url: '/media/x.mp3', filePath: '/_doc/downloads/x.mp3' }).result).rejects.toEqual({
      errMsg: 'downloadFile:fail network network error',
    })
    expect(root.paths()).toEqual([])
  })

  it('a stalled body times out and leaves no file behind', async () => {
    // Nothing calls next(), so the second chunk never comes. The first chunk restarts the 30 ms
    // count, which then runs out and aborts the body.
    const { http, root } = setup(async (_input, init) => {
      const body = chunkedBody([bytes(10), bytes(10)], init?.signal)
      return new Response(body.stream)
    })
    await expect(http.download({ url: '/media/x.mp3', filePath: '/_doc/downloads/x.mp3', timeout: 30 }).result).rejects.toEqual({
      errMsg: 'downloadFile:fail timeout',
    })
    expect(root.paths()).toEqual([])
  })
})
