/*
 * Tests picture upload from the request to the stored file. The first group listens on a real port
 * and sends the body in pieces, with one app for the whole group; the second injects requests into
 * an app made anew for each test. Both build the same multipart body with form and look into the
 * upload folder through storedIn. Besides answers, the tests check the size limit, the redrawing
 * of pictures, the quota per user and the removal of unused files.
 */
import { createCanvas } from '@napi-rs/canvas'
import { existsSync, readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api, makeTestApp, signIn, type TestApp } from '../lib/testing'
import { MAX_UPLOAD_BYTES, UNUSED_UPLOAD_MS, UPLOAD_QUOTA, removeUnusedUploads } from '../lib/uploads'

const BOUNDARY = '----sorvana-upload-boundary'

function form(bytes: Buffer, field = 'file') {
  // Multipart framing is exact: header lines end in CRLF, an empty line separates them from the
  // bytes, and the closing boundary has two extra dashes. The bytes are joined as buffers, since
  // passing them through a string would damage binary data.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Buffer {
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.fillStyle = '#32c896'
  g.fillRect(0, 0, width, height)
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg')
}

const storedIn = (dataDir: string) => {
  // A missing folder counts as empty: the upload handler creates it only once a picture has passed
  // its checks, so after a refusal it may not exist.
  const folder = join(dataDir, 'media', 'uploads')
  return existsSync(folder) ? readdirSync(folder) : []
}

/** Sends a request over a real socket, the body in `chunk`-byte pieces, and gives the status and body of the answer. */
function sendInChunks(port: number, token: string, body: Buffer, chunk: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (text: string) => (answer += text))
    // The service may answer and close before the whole body is sent; the answer is what counts.
    socket.on('error', () => undefined)
    // The request asks for `Connection: close`, so the end of the socket marks the end of the
    // answer. Without a status line Number(undefined) gives NaN, which is falsy, and the promise
    // rejects.
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])
      if (!status) reject(new Error(`no answer: ${answer.slice(0, 200)}`))
      else resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) })
    })
    socket.on('connect', async () => {
      socket.write(
        `POST /api/v1/mp/upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
      )
      // A 2500-byte body with a chunk of 1000 goes out as 1000, 1000 and 500 bytes, as subarray
      // stops at the end of the buffer. Waiting for setImmediate between writes lets the event
      // loop run the service, which shares this process, and read an early answer. The loop ends
      // once the socket is destroyed.
      for (let at = 0; at < body.length && !socket.destroyed; at += chunk) {
        socket.write(body.subarray(at, at + chunk))
        await new Promise((r) => setImmediate(r))
      }
    })
  })
}

describe('uploads over a real socket', () => {
  let t: TestApp
  let token: string
  let port: number
  beforeAll(async () => {
    t = await makeTestApp()
    token = (await signIn(t.app, 'listener')).token
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    ['just over the limit', MAX_UPLOAD_BYTES + 1, 1000],
    ['far over the limit', MAX_UPLOAD_BYTES * 2, 64 * 1024],
    ['over the limit by a chunk that ends on it', MAX_UPLOAD_BYTES + 16 * 1024, 16 * 1024],
  ])('a picture %s sent in many chunks is refused with 413 and nothing is stored', async (_case, size, chunk) => {
    const png = picture(8, 8)
    // Zeros after a real PNG bring the file to exactly `size` bytes while its first bytes stay
    // those of a picture, so the refusal comes from the size. The multipart framing is added on
    // top.
    const bytes = Buffer.concat([png, Buffer.alloc(size - png.length)])
    const answer = await sendInChunks(port, token, form(bytes), chunk)
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body).message).toMatch(/\S/)
    expect(storedIn(t.dataDir)).toEqual([])
  })

  // This test must stay after the refusals above: they share its app and expect an empty upload
  // folder, and this one leaves a file there.
  it('a picture under the limit sent in many chunks is stored whole', async () => {
    const answer = await sendInChunks(port, token, form(picture(300, 200)), 1000)
    expect(answer.status).toBe(200)
    const { url } = JSON.parse(answer.body).data as { url: string }
    const served = await t.app.inject({ url })
    const { loadImage } = await import('@napi-rs/canvas')
    // Decoding the served file and comparing its dimensions is the check here, because the service
    // stores a redrawn picture whose bytes need not match those sent.
    const image = await loadImage(served.rawPayload)
    expect([image.width, image.height]).toEqual([300, 200])
  })
})

describe('what an upload becomes', () => {
  let t: TestApp
  let token: string
  beforeEach(async () => {
    t = await makeTestApp()
    token = (await signIn(t.app, 'listener')).token
  })
  afterEach(async () => {
    await t.close()
  })

  const upload = (bytes: Buffer, as = token) =>
    api(t.app, as, { method: 'POST', url: '/upload/image', payload: form(bytes), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })

  it.each([
    ['a PNG with a script after its image data', Buffer.concat([picture(4, 4), Buffer.from('<script>alert(1)</script>')]), 'png'],
    ['a JPEG', picture(4, 4, 'jpeg'), 'jpg'],
  ])('%s is drawn afresh and keeps only the picture', async (_case, bytes, ext) => {
    const answer = await upload(bytes)
    expect(answer.statusCode).toBe(200)
    const { url } = answer.json().data
    expect(url.endsWith(`.${ext}`)).toBe(true)
    const served = (await t.app.inject({ url })).rawPayload
    expect(served.includes('<script>')).toBe(false)
  })

  // The first 40 bytes cover the PNG signature (8) and the whole header chunk (25), then break off
  // 7 bytes into the next chunk. The data therefore starts like a picture but cannot be decoded as
  // one.
  it.each([
    ['picture first bytes before garbage', Buffer.concat([picture(4, 4).subarray(0, 40), Buffer.alloc(200, 7)])],
    ['a picture header claiming 20 000 × 20 000', (() => {
      const png = picture(4, 4)
      // In a PNG the width is at byte 16, after the signature (8), chunk length (4) and chunk type
      // (4); the height follows at byte 20. Both are big-endian.
      png.writeUInt32BE(20_000, 16)
      png.writeUInt32BE(20_000, 20)
      return png
    })()],
  ])('refuses %s with a message, storing nothing', async (_case, bytes) => {
    const answer = await upload(bytes)
    expect(answer.statusCode).toBe(422)
    expect(answer.json().message).toMatch(/\S/)
    expect(storedIn(t.dataDir)).toEqual([])
  })

  it('stops a user at the quota and leaves others free to upload', async () => {
    // The quota is what stops them here, not the rate of uploads.
    await t.close()
    // The new app has its own data, so the user must sign in again. Assigning it to `t` also makes
    // afterEach close this one.
    t = await makeTestApp({ writeLimits: false })
    token = (await signIn(t.app, 'listener')).token
    const small = picture(2, 2)
    // Exactly UPLOAD_QUOTA.files uploads pass and the next is refused with 429. The second user's
    // success shows that the count is kept per user.
    for (let i = 0; i < UPLOAD_QUOTA.files; i++) expect((await upload(small)).statusCode).toBe(200)
    const refused = await upload(small)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/\S/)
    const other = (await signIn(t.app, 'member')).token
    expect((await upload(small, other)).statusCode).toBe(200)
  })

  it('removes uploads older than a day that nothing uses, and keeps avatars, covers and new uploads', async () => {
    const urls: string[] = []
    for (let i = 0; i < 4; i++) urls.push((await upload(picture(2, 2))).json().data.url)
    const [avatar, cover, unused, fresh] = urls as [string, string, string, string]
    await api(t.app, token, { method: 'PUT', url: '/user', payload: { avatar } })
    await api(t.app, token, { method: 'POST', url: '/collections', payload: { name: 'mine', cover } })
    // The date lies one minute beyond the allowed age and is given to each upload except `fresh`.
    // The avatar and cover are thus as old as `unused` and survive only because they are in use,
    // which is why the sweep reports 1.
    const old = new Date(Date.now() - UNUSED_UPLOAD_MS - 60_000).toISOString()
    t.app.db.prepare('UPDATE uploads SET created_at = ? WHERE file_name <> ?').run(old, fresh.split('/').pop())
    expect(await removeUnusedUploads(t.app.repos, t.dataDir)).toBe(1)
    const left = storedIn(t.dataDir)
    expect(left).not.toContain(unused.split('/').pop())
    // Both sides are sorted, since the order of a directory listing need not match the order of
    // the uploads.
    expect(left.sort()).toEqual([avatar, cover, fresh].map((u) => u.split('/').pop()).sort())
    expect((await t.app.inject({ url: unused })).statusCode).toBe(404)
  })
})
