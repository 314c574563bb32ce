/*
 * Checks through the API the rules for texts and picture references that users store, so each
 * route is tested together with the rule it applies. Two new users, each with one uploaded
 * picture, are set up once and shared by the tests. Alice does the writing, and Bob is there so
 * that his upload belongs to someone else. The text tests cross a table of writers with tables of
 * bad texts; the picture tests send many spellings of an address and look at the status or the
 * stored form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeTestApp, signIn, type TestApp } from './testing'

let t: TestApp
let alice: string
let bob: string
let aliceUpload: string
let bobUpload: string
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Builds the multipart body by hand and joins it as buffers, since passing the picture through a
 * string would damage its bytes. The line break before the closing boundary belongs to the
 * delimiter, not to the file.
 */
async function uploadAs(token: string): Promise<string> {
  const boundary = '----sorvana-texts'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await api(t.app, token, { method: 'POST', url: '/upload/image', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json().data.url as string
}

beforeAll(async () => {
  t = await makeTestApp()
  alice = (await signIn(t.app, 'new')).token
  // Signing in as `new` again must create a separate user; the ownership checks below depend on
  // Bob not being Alice.
  bob = (await signIn(t.app, 'new')).token
  aliceUpload = await uploadAs(alice)
  bobUpload = await uploadAs(bob)
})
afterAll(async () => {
  await t.close()
})

// Texts other users see, each written through its own path.
const writers: [string, (token: string, text: string) => Promise<{ statusCode: number; json(): { message?: string } }>][] = [
  ['a nickname', (token, text) => api(t.app, token, { method: 'PUT', url: '/user', payload: { nickname: text } })],
  ['a comment', (token, text) => api(t.app, token, { method: 'POST', url: '/musics/1/comments', payload: { message: text } })],
  ['a quoted paragraph', (token, text) => api(t.app, token, { method: 'POST', url: '/musics/1/comments', payload: { message: 'ok', paragraph_content: text } })],
  ['a reply', async (token, text) => {
    // The parent comment carries a harmless text, so a refusal can come only from the reply. The
    // `ok` values in other writers serve the same end.
    const parent = (await api(t.app, token, { method: 'POST', url: '/musics/2/comments', payload: { message: 'first' } })).json() as { data: { id: number } }
    return api(t.app, token, { method: 'POST', url: `/comments/${parent.data.id}/reply`, payload: { message: text } })
  }],
  ['a playlist name', (token, text) => api(t.app, token, { method: 'POST', url: '/collections', payload: { name: text } })],
  ['a playlist description', (token, text) => api(t.app, token, { method: 'POST', url: '/collections', payload: { name: 'ok', description: text } })],
]

describe('texts that other users see', () => {
  // Two direction characters, two C0 and two C1 controls. Each stands between letters, where
  // trimming cannot remove it.
  const refused = ['a\u202eb', 'a\u2066b', 'a\u0000b', 'a\u0007b', 'a\u0085b', 'a\u009bb']
  it.each(writers.flatMap(([what, write]) => refused.map((text) => [what, JSON.stringify(text), write, text] as const)))(
    '%s holding %s is refused with a message',
    async (_what, _shown, write, text) => {
      const res = await write(alice, text)
      // `shownText` looks for control characters before it trims or tests for blankness, which is
      // why these give 422 and the blank texts below 400.
      expect(res.statusCode).toBe(422)
      expect(res.json().message).toMatch(/\S/)
    },
  )

  const blank = ['   ', '\u200b\u200b', '\u3000\u200d', '\ufeff ']
  // The quoted paragraph and the description are left out because `shownText` turns a blank text
  // into an empty one when it is not required. The filter goes by label, so renaming a writer can
  // change which cases run.
  it.each(writers.filter(([what]) => !/paragraph|description/.test(what)).flatMap(([what, write]) => blank.map((text) => [what, JSON.stringify(text), write, text] as const)))(
    '%s made only of %s is refused',
    async (_what, _shown, write, text) => {
      const res = await write(alice, text)
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toMatch(/\S/)
    },
  )

  it.each(writers)('%s in Uyghur with its own marks is kept as written', async (_what, write) => {
    // Right-to-left letters, an Arabic comma and Chinese must pass: `CONTROL` covers direction
    // control characters, not right-to-left writing itself.
    expect((await write(alice, 'ياخشى ناخشا، 好歌')).statusCode).toBeLessThan(300)
  })
})

describe('picture references', () => {
  const setAvatar = (token: string, avatar: string) => api(t.app, token, { method: 'PUT', url: '/user', payload: { avatar } })
  const setCover = (token: string, cover: string) => api(t.app, token, { method: 'POST', url: '/collections', payload: { name: 'pics', cover } })
  // Four addresses that `pictureRef` reduces to one file. For example, `/media/x/../uploads/a.png`
  // becomes `uploads/a.png` and is stored as `/media/uploads/a.png`.
  const spellings = (url: string) => {
    const file = url.split('/').pop()!
    return [`/media/uploads/./${file}`, `/media//uploads/${file}`, `/media/x/../uploads/${file}`, `/media/uploads//${file}`]
  }

  it.each([
    ['an avatar', setAvatar, (r: { json(): { data: { avatar?: string } } }) => r.json().data.avatar],
    ['a playlist cover', setCover, (r: { json(): { data: { cover?: string } } }) => r.json().data.cover],
  ])('%s is normalised: the own upload however spelled, another user\'s never', async (_what, set, stored) => {
    for (const spelled of spellings(aliceUpload)) {
      const res = await set(alice, spelled)
      expect(res.statusCode, spelled).toBeLessThan(300)
      expect(stored(res as never), spelled).toBe(aliceUpload)
    }
    // The odd spellings matter here because ownership must be checked on the normalised path. The
    // answer is 404, the same as for an upload that does not exist.
    for (const spelled of [bobUpload, ...spellings(bobUpload)]) expect((await set(alice, spelled)).statusCode, spelled).toBe(404)
  })

  // The first two climb out of the media folder once normalised, `audio` and `posters` are folders
  // `pictureRef` refuses, and the last has a part starting with a dot.
  it.each(['/media/../sorvana.db', '/media/uploads/../../media-link.key', '/media/audio/full/1.mp3', '/media/posters/a.png', '/media/.hidden/a.png'])(
    '%s is refused as a picture',
    async (ref) => {
      expect((await setAvatar(alice, ref)).statusCode).toBeGreaterThanOrEqual(400)
      expect((await setCover(alice, ref)).statusCode).toBeGreaterThanOrEqual(400)
    },
  )
})
