/*
 * Checks picture uploads, the version check and poster drawing through HTTP requests. These cases
 * store files and announce releases, so each one gets an app made just for it; otherwise one
 * case's uploads or announced version would show up in the next. form() builds a multipart body by
 * hand, upload() sends it, and stored() looks into the data folder to see what was really written.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { buildApp } from '../app'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, makeTestApp, signIn, type TestApp } from '../lib/testing'
import { MAX_UPLOAD_BYTES } from './upload'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The small valid picture behind the upload cases. Its first eight bytes are the PNG signature,
 * which later checks compare against.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart body with one file part. */
function form(field: string, fileName: string, type: string, bytes: Buffer) {
  // In the body each delimiter is the boundary with two more dashes in front, and the closing one
  // has two behind as well. A blank line ends the part's headers, and the boundary must not occur
  // in the file's bytes.
  const boundary = '----sorvana-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A function and not a value, because t changes with each case. The folder may not exist before
 * the first upload, which counts as empty.
 */
const stored = () => {
  const folder = join(t.dataDir, 'media', 'uploads')
  return existsSync(folder) ? readdirSync(folder) : []
}

async function upload(token: string | null, body: ReturnType<typeof form>) {
  return api(t.app, token, { method: 'POST', url: '/upload/image', ...body })
}

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    const { token } = await signIn(t.app, 'listener')
    // The sent name tries to climb out of the folder. Neither its path nor its base name may
    // survive: the address has to consist of 32 hex digits and the extension.
    const answer = await upload(token, form('file', '../../../etc/evil.png', 'image/png', PNG))
    expect(answer.statusCode).toBe(200)
    const { url } = answer.json().data
    expect(answer.json().url).toBe(url)
    expect(url).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/)
    // Exactly one file exists, and its name is the last part of the address, so nothing was
    // written under the sent name.
    expect(stored()).toEqual([url.split('/').pop()])
    const served = await t.app.inject({ url })
    expect(served.statusCode).toBe(200)
    // What is served is the picture drawn afresh, not the bytes that were sent.
    expect(served.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true)

    // The uploader may make it their avatar; the path is theirs.
    expect((await api(t.app, token, { method: 'PUT', url: '/user', payload: { avatar: url } })).json().data.avatar).toBe(url)
    // A second user who knows the address cannot use the picture as an avatar, and gets a 404 as
    // if it did not exist.
    const other = await signIn(t.app, 'agent')
    expect((await api(t.app, other.token, { method: 'PUT', url: '/user', payload: { avatar: url } })).statusCode).toBe(404)
  })

  // The first row claims to be a PNG by name and type, so only its content can give it away. The
  // second starts with a real picture and adds MAX_UPLOAD_BYTES zero bytes, which puts it over the
  // limit by the picture's own length. The third is a good picture under the wrong field name.
  it.each([
    ['a text file named like a picture', form('file', 'a.png', 'image/png', Buffer.from('<svg onload="alert(1)"></svg>')), 422],
    ['an oversized picture', form('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])), 413],
    ['a file in another field', form('picture', 'a.png', 'image/png', PNG), 400],
  ])('refuses %s', async (_case, body, status) => {
    const { token } = await signIn(t.app, 'listener')
    const answer = await upload(token, body)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().message).toMatch(/\S/)
    // A refused upload must leave nothing on disk.
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not a form, and a caller without a token', async () => {
    const { token } = await signIn(t.app, 'listener')
    expect((await api(t.app, token, { method: 'POST', url: '/upload/image', payload: { file: 'x' } })).statusCode).toBe(400)
    // The form itself is valid here, so the missing token is the reason for the 401.
    expect((await upload(null, form('file', 'a.png', 'image/png', PNG))).statusCode).toBe(401)
  })
})

// The first table fixes the order of versions against 1.0.2: 1.0.0 is old enough to be forced,
// 1.0.1 is merely offered the update, and the equal and the newer one get neither. The row with
// 2.0 also shows that a version of two parts is accepted.
describe('version check', () => {
  // The service serves a build of this package's version (1.0.2); newer releases exist only once announced.
  it.each([
    ['1.0.0', true, true],
    ['1.0.1', true, false],
    ['1.0.2', false, false],
    ['2.0', false, false],
  ])('version %s of the served build: has_update %s, force_update %s', async (version, hasUpdate, forced) => {
    const answer = (await api(t.app, null, { url: '/app-version/check', query: { version } })).json().data
    expect(answer).toMatchObject({ has_update: hasUpdate, force_update: forced, latest_version: '1.0.2' })
    expect(answer.latest.version).toBe('1.0.2')
  })

  // An announcement replaces 1.0.2 as the latest version. With force set, older versions have to
  // update, 1.1.0 as well as 1.0.2; without it they are only offered the update.
  it.each([
    [{ version: '1.1.0' }, '1.0.2', true, false],
    [{ version: '1.1.0' }, '1.1.0', false, false],
    [{ version: '1.2.0', force: true }, '1.0.2', true, true],
    [{ version: '1.2.0', force: true }, '1.1.0', true, true],
  ])('after the sandbox announces %j, version %s: has_update %s, force_update %s', async (announcement, version, hasUpdate, forced) => {
    const announced = await t.app.inject({ method: 'POST', url: '/sandbox/app-version', payload: announcement })
    expect(announced.statusCode).toBe(200)
    const answer = (await api(t.app, null, { url: '/app-version/check', query: { version } })).json().data
    expect(answer).toMatchObject({ has_update: hasUpdate, force_update: forced, latest_version: announcement.version })
  })

  it('reads the version of the build it serves', async () => {
    // Builds a second app on the same data folder but with a build of its own, whose version.json
    // says 1.0.1. The answer has to follow that file and not the 1.0.2 seen in the other cases.
    const staticDir = join(t.dataDir, 'dist')
    mkdirSync(staticDir)
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html>')
    writeFileSync(join(staticDir, 'version.json'), JSON.stringify({ version: '1.0.1' }))
    const served = await buildApp({ dataDir: t.dataDir, staticDir, logger: false, pressure: false })
    // afterEach closes only t, so this app has to be closed here even when an expectation fails.
    try {
      // inject() sends the address as it stands, so the API prefix is written out.
      const answer = (await served.inject({ url: '/api/v1/mp/app-version/check?version=1.0.1' })).json().data
      expect(answer).toMatchObject({ has_update: false, latest_version: '1.0.1' })
    } finally {
      await served.close()
    }
  })

  it('gives the latest changelog in both languages and the caller\'s one first', async () => {
    const zh = (await api(t.app, null, { url: '/app-version/check', query: { version: '1.0.2' }, headers: { 'x-lang': 'zh' } })).json().data
    const ug = (await api(t.app, null, { url: '/app-version/check', query: { version: '1.0.2' }, headers: { 'x-lang': 'ug' } })).json().data
    expect(zh.latest.translations.zh.changelog).toBe(zh.changelog)
    expect(ug.latest.translations.ug.changelog).toBe(ug.changelog)
    // Without this, a service that gave the same text for both languages would pass the two checks
    // above.
    expect(ug.changelog).not.toBe(zh.changelog)
  })

  it('answers without a version for the download screen, and its package downloads', async () => {
    const answer = (await api(t.app, null, { url: '/app-version/check' })).json().data
    // With no version to compare, no update may be reported, though the latest release is still
    // described.
    expect(answer.has_update).toBe(false)
    const file = await t.app.inject({ url: answer.latest.download_url })
    expect(file.statusCode).toBe(200)
    // ZIP archives, and the package formats built on them, begin with the letters PK.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })

  it('refuses a version that is not one', async () => {
    const answer = await api(t.app, null, { url: '/app-version/check', query: { version: '1.0;drop' } })
    expect(answer.statusCode).toBe(400)
  })
})

describe('posters', () => {
  const isPng = (bytes: Buffer) => bytes.subarray(0, 8).equals(PNG.subarray(0, 8))

  it('draws an item\'s poster once and serves it', async () => {
    const { token } = await signIn(t.app, 'listener')
    const ask = () => api(t.app, token, { method: 'POST', url: '/promotion-posters/generate', payload: { type: 'music', id: '1' } })
    const first = await ask()
    expect(first.statusCode).toBe(200)
    const { url } = first.json().data
    expect(url).toMatch(/^\/media\/posters\/[0-9a-f]+\.png$/)
    // Asking again for the same item has to give the same address, so a poster's name cannot
    // depend on chance or on the time of the request.
    expect((await ask()).json().data.url).toBe(url)
    expect(isPng((await t.app.inject({ url })).rawPayload)).toBe(true)
  })

  it('gives the sharer\'s invitation poster where there is no item, and only to a signed-in user', async () => {
    const { token } = await signIn(t.app, 'agent')
    const invitation = (await api(t.app, token, { method: 'POST', url: '/poster/generate' })).json()
    expect(invitation.poster_url).toBe(invitation.data.poster_url)
    // An empty id means there is no item to draw. The answer then has to be the same poster that
    // /poster/generate gave this user.
    const empty = await api(t.app, token, { method: 'POST', url: '/promotion-posters/generate', payload: { type: 'music', id: '' } })
    expect(empty.json().data.url).toBe(invitation.poster_url)
    expect((await api(t.app, null, { method: 'POST', url: '/poster/generate' })).statusCode).toBe(401)
  })

  // The table is evaluated before there is an app, so the playlist's real id is not known yet; the
  // word private marks where the case has to fill it in.
  it.each([
    ['an unknown song', { type: 'music', id: '999999' }, 404],
    ['an unknown kind', { type: 'article', id: '1' }, 400],
    ['someone else\'s private playlist', { type: 'collection', id: 'private' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    // Each row creates the playlist, though only the last one uses it. Its owner signs in as
    // another user than the one who asks below, which is what makes it someone else's.
    const owner = await signIn(t.app, 'member')
    const made = await api(t.app, owner.token, { method: 'POST', url: '/collections', payload: { name: 'mine', private: true } })
    const id = body.id === 'private' ? String(made.json().data.id) : body.id
    const { token } = await signIn(t.app, 'listener')
    expect((await api(t.app, token, { method: 'POST', url: '/promotion-posters/generate', payload: { ...body, id } })).statusCode).toBe(status)
  })
})
