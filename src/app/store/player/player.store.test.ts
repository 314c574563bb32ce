/*
 * Drives the player store from the outside against a fake platform whose audio, requests, storage,
 * files, clock and toasts can be read back. A test puts detail answers into `details`, starts a
 * song through `startList` or with `updateData` and `setPlay`, then emits audio events or moves
 * the clock. It judges the outcome by `player.data` and by what the fake recorded. The store works
 * through promises, so `settle` has to run between an action and the checks on its late effects.
 * The fake, the Pinia instance and `details` are shared by the helpers and rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/fake'
import { appCache } from '@/app/http/cache'
import type { Music } from '@/app/http/records'
import { readDownloadRecords, writeDownloadRecords, type DownloadRecord } from '@/app/downloads/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { connectApi } from '@/app/store/connect'
import { resetFactories, song, user } from '../../../../test/factories'
import { usePlayerStore } from './player.store'

/**
 * Replaced before each test, so the calls, requests and toasts it records start from nothing and
 * exact counts such as `toHaveLength(1)` can be trusted to belong to the running test.
 */
let fake: FakePlatform
/** What the detail path answers per song id: a record, a failure, or an answer the test releases. */
let details: Map<string, Music | 'fail' | Promise<FakeAnswer>>

/**
 * Matches both `/musics/7` and `/musics/no-login/7` and gives "7" for either. The captured part
 * may hold no slash or question mark and must end the address, so a deeper path or one with a
 * query gives null and does not count as a detail request.
 */
function detailId(url: string): string | null {
  const match = /\/musics\/(?:no-login\/)?([^/?]+)$/.exec(url)
  return match ? decodeURIComponent(match[1] as string) : null
}

/**
 * Installs one handler that looks `details` up at request time, so a test can change an answer
 * after the setup and the next request gets the new one. A history report gets an empty success,
 * 'fail' is thrown as a failed request, and an id that has no entry gives undefined.
 */
function serve() {
  fake.http.handle((call) => {
    if (call.url.endsWith('/listening-history/record')) return { data: { data: null } }
    const id = detailId(call.url)
    const answer = id === null ? undefined : details.get(id)
    if (answer === undefined) return undefined
    if (answer === 'fail') throw { errMsg: 'request:fail network' }
    // Has to come before the wrapping below: a held promise already resolves to a full answer with
    // its `data` envelope, while a plain record still needs one.
    if (answer instanceof Promise) return answer
    return { data: { data: answer } }
  })
}

/**
 * Makes a detail answer that stays pending until the test calls `release`, which wraps the record
 * in the same envelope `serve` uses. This lets a test decide in which order answers arrive, or
 * look at the player while one is still on its way.
 */
function later(): { answer: Promise<FakeAnswer>; release: (record: Music) => void } {
  let release!: (record: Music) => void
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = (record) => resolve({ data: { data: record } })
  })
  // `release` is already assigned here because the Promise constructor runs its callback
  // synchronously; the `!` in its declaration tells the compiler so.
  return { answer, release }
}

/** Lets answers, file checks and play() settle. */
async function settle() {
  // Gives way to the microtask queue thirty times and uses no timer, so it also works under
  // `vi.useFakeTimers`, where waiting for a timeout would hang. Work that needs a longer chain of
  // awaits would still be unfinished when this returns.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Returns the bodies of the reports in the order sent. Comparing the whole array with `toEqual`
 * therefore also proves that there was no extra or doubled report.
 */
function historyCalls() {
  return fake.http.calls('/listening-history/record').map((call) => call.data as Record<string, unknown>)
}

/**
 * Leaves out history reports and other requests, so a count taken before and after an action tells
 * how many times a song's detail was asked for.
 */
function detailCalls() {
  return fake.http.requests.filter((call) => detailId(call.url) !== null)
}

/**
 * Reads the log of assignments to `src`. It gives undefined when the source was not set at all,
 * which differs from a source that was set and later cleared.
 */
function lastSrc(): string | undefined {
  const sets = fake.audio.callsOf('src')
  return (sets[sets.length - 1] as { value: string } | undefined)?.value
}

/** A list of songs, the first one started and settled. */
async function startList(songs: Music[], index = 0) {
  const player = usePlayerStore()
  // The answer and the list entry are separate copies, so a merge into the entry changes neither
  // the answer nor the song the test compares with. The copies are shallow: nested singers and
  // translations are shared. This also overwrites an answer set earlier for the same id, so a test
  // with a failing or held answer has to start the player by hand.
  for (const s of songs) details.set(String(s.id), { ...s })
  player.updateData({ list: songs.map((s) => ({ ...s })), playIndex: index })
  await player.setPlay(index)
  await settle()
  return player
}

beforeEach(() => {
  // Tests spell out values such as id 1 and the title ending in 1, which hold only while the
  // factories begin their numbering again for each test.
  resetFactories()
  // The order matters: the fake platform is in place before a store is created, and
  // `initAudioManager` comes last so that the listeners are bound to this test's audio and not to
  // that of the test before.
  fake = setPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
  connectApi()
  details = new Map()
  serve()
  usePlayerStore().initAudioManager()
})

afterEach(() => {
  // Runs after a failed test too. Without it, fake timers switched on by one test would stay on
  // and freeze timeouts in the tests that follow.
  vi.useRealTimers()
})

describe('starting a song', () => {
  it('hands the fresh record to the audio service and merges it into the entry', async () => {
    const first = song({ duration: 30 })
    const player = usePlayerStore()
    player.updateData({ list: [{ id: first.id }], playIndex: 0 })
    details.set(String(first.id), first)
    const started = player.setPlay(0)
    // Checked before awaiting, because the value is gone afterwards: while the detail is on its
    // way the entry holds 9999, and the merge then puts the record's 30 in its place.
    expect(player.data.list[0]?.duration).toBe(9999)
    expect(player.data.playing).toBe(true)
    await started
    await settle()

    expect(detailCalls().map((c) => c.url)).toEqual([expect.stringMatching(/\/musics\/no-login\/1$/)])
    expect(fake.audio.title).toBe('ناخشا 1')
    expect(fake.audio.singer).toBe('ناخشىچى 2')
    expect(fake.audio.coverImgUrl).toBe(first.cover)
    expect(fake.audio.src).toBe(first.music_url)
    expect(player.data.list[0]).toMatchObject({ name: first.name, duration: 30 })
    expect(player.data.playing).toBe(true)
    // The record is kept together with the moment the song started. The listening history tests
    // rely on that time, since the seconds played are counted from it when the next song starts.
    expect(appCache().get<{ music: Music; time: number }>('history-music')).toEqual({ music: first, time: fake.clock.now() })
  })

  it('asks the signed-in path when a user is signed in', async () => {
    useUserStore().setUser({ user: user() })
    await startList([song({ id: 7 })])
    expect(detailCalls().map((c) => c.url)).toEqual([expect.stringMatching(/\/musics\/7$/)])
  })

  // The row with null stores nothing, so it covers a key that was never written; like the stored
  // `ug-CN` row it expects the Uyghur names. The locale is stored before the song starts, because
  // title and singer are handed to the audio service during the start.
  it.each([
    ['zh-Hans', '歌曲1', '歌手2'],
    ['ug-CN', 'ناخشا 1', 'ناخشىچى 2'],
    ['', 'ناخشا 1', 'ناخشىچى 2'],
    [null, 'ناخشا 1', 'ناخشىچى 2'],
  ])('with the stored locale %s the lock screen shows %s by %s', async (locale, title, singerName) => {
    if (locale !== null) fake.storage.set('locale', locale)
    await startList([song()])
    expect([fake.audio.title, fake.audio.singer]).toEqual([title, singerName])
  })

  // The list has one entry, so index 5 must neither send a request nor move `playIndex` away from
  // the song that is playing.
  it('does nothing for an index outside the list', async () => {
    const player = await startList([song()])
    const before = fake.http.requests.length
    await player.setPlay(5)
    expect(fake.http.requests.length).toBe(before)
    expect(player.data.playIndex).toBe(0)
  })

  // Three updates in turn. The longer list without an index sends nothing. The same list with
  // index 0 sends nothing either, although its entries are new objects, because it is still the
  // same song. Index 2 names another song and leads to exactly one detail request.
  it('starts a different song handed over with an index, but not for a list change alone', async () => {
    const [a, b, c] = [song(), song(), song()]
    const player = await startList([a, b] as Music[])
    const before = detailCalls().length
    player.updateData({ list: [{ ...a }, { ...b }, { ...c }] as Music[] })
    expect(detailCalls().length).toBe(before)
    player.updateData({ list: [{ ...a }, { ...b }, { ...c }] as Music[], playIndex: 0 })
    expect(detailCalls().length).toBe(before)
    // `startList` registered answers for the first two songs only, so the third needs its own
    // before the update that starts it.
    details.set(String(c?.id), c as Music)
    player.updateData({ list: [{ ...a }, { ...b }, { ...c }] as Music[], playIndex: 2 })
    await settle()
    expect(detailCalls().length).toBe(before + 1)
    expect(fake.audio.src).toBe(c?.music_url)
  })
})

describe('listening history', () => {
  // Both limits are exclusive: 5 s is too short and 6 s is reported, 3599 s is reported and 3600 s
  // is too long. The fake clock moves only when told to, so the reported seconds are exact.
  it.each([
    [5, false],
    [6, true],
    [3599, true],
    [3600, false],
  ])('after %i s the previous song is reported: %s', async (seconds, reported) => {
    const [a, b] = [song(), song()]
    const player = await startList([a, b] as Music[])
    fake.clock.advance(seconds * 1000)
    player.next()
    await settle()
    const calls = historyCalls()
    if (reported) expect(calls).toEqual([{ music_id: a?.id, is_finished: false, duration_played: seconds }])
    else expect(calls).toEqual([])
  })

  // The count begins again with each start, which is why the second report says 10 and not 210.
  // The third song is playing at the end and has no report yet, as a song is reported when the
  // next one starts.
  it('reports a song that ended by itself as finished, and a skip as not', async () => {
    const [a, b, c] = [song(), song(), song()]
    await startList([a, b, c] as Music[])
    fake.clock.advance(200_000)
    fake.audio.emit('ended')
    await settle()
    fake.clock.advance(10_000)
    usePlayerStore().next()
    await settle()
    expect(historyCalls()).toEqual([
      { music_id: a?.id, is_finished: true, duration_played: 200 },
      { music_id: b?.id, is_finished: false, duration_played: 10 },
    ])
  })

  // The stored entry stands for a song that began 60 s before this start, in an earlier run. It
  // has to be written before `startList`, whose first start reads it, reports song 42 and then
  // replaces it.
  it('counts the time since the previous run of the app', async () => {
    appCache().set('history-music', { music: { id: 42 }, time: fake.clock.now() - 60_000 })
    await startList([song()])
    expect(historyCalls()).toEqual([{ music_id: 42, is_finished: false, duration_played: 60 }])
  })

  // `updateData` already starts the new song at index 0 and `setPlay(0)` starts it again. The
  // first song must be reported by one of these starts alone; otherwise its 30 s would be counted
  // twice.
  it('reports one listen once when a list and an index start the same song twice', async () => {
    const [a, b] = [song(), song()]
    const player = await startList([a, b] as Music[])
    fake.clock.advance(30_000)
    const list = [{ ...b }, { ...a }] as Music[]
    player.updateData({ list, playIndex: 0 })
    await player.setPlay(0)
    await settle()
    expect(historyCalls()).toEqual([{ music_id: a?.id, is_finished: false, duration_played: 30 }])
  })

  it('ignores a failed report', async () => {
    // Answers the detail requests as well as the report, so both songs still load and the status
    // 500 of the report is the one thing that goes wrong. The next song must start regardless.
    fake.http.handle((call) => {
      if (call.url.endsWith('/listening-history/record')) return { statusCode: 500, data: { message: 'down' } }
      const id = detailId(call.url)
      const answer = id === null ? undefined : details.get(id)
      return answer && typeof answer === 'object' && !(answer instanceof Promise) ? { data: { data: answer } } : undefined
    })
    const [a, b] = [song(), song()]
    const player = await startList([a, b] as Music[])
    fake.clock.advance(30_000)
    player.next()
    await settle()
    expect(fake.audio.src).toBe(b?.music_url)
  })
})

describe('next and previous', () => {
  // Each row gives the starting index, the action and the expected index in a list of three. The
  // ends are joined: next from 2 gives 0 and prev from 0 gives 2. `as const` keeps the action a
  // literal type, which `player[action]` needs to type-check.
  it.each([
    ['next from the last', 2, 'next', 0],
    ['next from the middle', 1, 'next', 2],
    ['prev from the first', 0, 'prev', 2],
    ['prev from the middle', 1, 'prev', 0],
  ] as const)('%s', async (_label, from, action, to) => {
    const songs = [song(), song(), song()]
    const player = await startList(songs, from)
    player[action]()
    await settle()
    expect(player.data.playIndex).toBe(to)
    expect(fake.audio.src).toBe(songs[to]?.music_url)
  })

  it('does nothing on an empty list', async () => {
    const player = usePlayerStore()
    player.next()
    player.prev()
    await settle()
    expect(fake.http.requests).toEqual([])
    expect(player.data.playing).toBe(false)
  })

  // Sends the events of the audio service instead of calling the store, which proves the listeners
  // are connected. The start is at index 0, so prev wraps round to 2.
  it.each([
    ['next', 1],
    ['prev', 2],
  ] as const)('the system control %s moves the list', async (event, to) => {
    const player = await startList([song(), song(), song()])
    fake.audio.emit(event)
    await settle()
    expect(player.data.playIndex).toBe(to)
  })
})

describe('audio service events', () => {
  it('follows play, pause and stop', async () => {
    const player = await startList([song()])
    fake.audio.emit('pause')
    expect(player.data.playing).toBe(false)
    fake.audio.emit('play')
    expect(player.data.playing).toBe(true)
    fake.audio.emit('stop')
    expect(player.data.playing).toBe(false)
  })

  // A second song is in the list so that moving on would show up as a changed index or a new
  // request. An error is thus handled differently from `ended`, which does start the next song.
  it('stops on an error without moving on', async () => {
    const player = await startList([song(), song()])
    const requests = fake.http.requests.length
    fake.audio.emit('error')
    await settle()
    expect(player.data.playing).toBe(false)
    expect(fake.audio.callsOf('stop')).toHaveLength(1)
    expect(player.data.playIndex).toBe(0)
    expect(fake.http.requests.length).toBe(requests)
  })

  // The setup has already initialised once, so this is the second call. If listeners piled up, a
  // single `ended` or `next` event would be handled twice and could skip a song.
  it('binds each event once even when initialised again', () => {
    usePlayerStore().initAudioManager()
    for (const event of ['play', 'pause', 'stop', 'ended', 'error', 'next', 'prev', 'timeUpdate'] as const) {
      expect(fake.audio.listenerCount(event)).toBe(1)
    }
  })

  // The fraction is dropped for display, not rounded: 65.5 s becomes 01:05 while `current` keeps
  // 65.5, and 200 s becomes 03:20.
  it('refreshes the four time fields at each time update, even with an empty list', () => {
    const player = usePlayerStore()
    fake.audio.setTime(65.5, 200)
    fake.audio.emit('timeUpdate', 1)
    expect(player.data).toMatchObject({ current: 65.5, duration: 200, currentTime: '01:05', durationTime: '03:20' })
  })
})

describe('preview gate at time updates', () => {
  // The user is set before the song starts, because the detail path depends on who is signed in.
  // The record's `duration` acts as the preview limit here, while 200 is the length the audio
  // itself reports.
  async function playTo(record: Music, position: number, signedIn?: { is_vip: boolean }) {
    if (signedIn) useUserStore().setUser({ user: user(signedIn) })
    const player = await startList([record])
    fake.audio.setTime(position, 200)
    fake.audio.emit('timeUpdate')
    return player
  }

  // The limit is inclusive: position 30 with a limit of 30 already holds. A purchase lifts
  // `need_payment` and membership lifts `need_vip`, but `vip_should_paid` keeps a member held
  // until the song is bought. A hold shows in three places at once: `playing` is false, the audio
  // got one pause, and the song is put into `tempPayment`.
  it.each([
    ['a paid song for a listener', true, { need_payment: true }, { is_vip: false }],
    ['a paid song already bought', false, { need_payment: true, is_purchased: true }, { is_vip: false }],
    ['a member song for a member', false, { need_vip: true }, { is_vip: true }],
    ['a member song for a listener', true, { need_vip: true }, { is_vip: false }],
    ['a member song for nobody', true, { need_vip: true }, undefined],
    ['a paid song that members also pay for, for a member', true, { need_payment: true, vip_should_paid: true }, { is_vip: true }],
  ])('%s at its 30 s limit: held %s', async (_label, held, flags, who) => {
    const record = song({ duration: 30, ...flags })
    const player = await playTo(record, 30, who)
    expect(player.data.playing).toBe(!held)
    expect(fake.audio.callsOf('pause')).toHaveLength(held ? 1 : 0)
    expect(useSysStore().tempPayment.music?.id).toBe(held ? record.id : undefined)
  })

  // The hold at 31 s gives the first pause. The test then clears the payment prompt and plays on,
  // and the update at 32 s must pause a second time and set the prompt again, so the gate cannot
  // be passed by pressing play.
  it('holds again when played on past the limit', async () => {
    const player = await playTo(song({ duration: 30, need_payment: true }), 31)
    useSysStore().setTempPayment(null)
    await player.play()
    fake.audio.setTime(32, 200)
    fake.audio.emit('timeUpdate')
    expect(player.data.playing).toBe(false)
    expect(fake.audio.callsOf('pause')).toHaveLength(2)
    expect(useSysStore().tempPayment.music).not.toBeNull()
  })

  // The entry itself says 30 and the position is 40, yet nothing may be held: the limit counts
  // only once the fresh record has arrived, and its answer is never released in this test.
  it('does not hold before the fresh record has told the limit', async () => {
    const record = song({ duration: 30, need_payment: true })
    const pending = later()
    details.set(String(record.id), pending.answer)
    const player = usePlayerStore()
    player.updateData({ list: [{ ...record }], playIndex: 0 })
    void player.setPlay(0)
    fake.audio.setTime(40, 200)
    fake.audio.emit('timeUpdate')
    expect(fake.audio.callsOf('pause')).toHaveLength(0)
    expect(useSysStore().tempPayment.music).toBeNull()
  })
})

describe('downloaded files', () => {
  const localPath = '/_doc/downloads/1_1700000000000.mp3'
  const coverPath = '/_doc/downloads/1_cover_1700000000000.jpg'

  // The stored name comes after the spread record and so replaces its name, which lets a test tell
  // whether the stored or the fresh name won. `extra` comes last and can override any of the
  // fields above it.
  function downloaded(record: Music, extra: Partial<DownloadRecord> = {}): DownloadRecord {
    return {
      id: record.id,
      type: 'music',
      ...record,
      name: 'stored name',
      local_file_path: localPath,
      local_cover_path: coverPath,
      download_time: '2026-01-01T00:00:00.000Z',
      created_at: '2026-01-01T00:00:00.000Z',
      ...extra,
    }
  }

  // The fresh record supplies the name, but address and cover must stay the local paths, both in
  // the list entry and in the stored record. The order 9, 1 shows that the record was replaced
  // where it stood, and the MV record before it is not disturbed.
  it('plays the downloaded file and rewrites its record with the fresh data in place', async () => {
    const record = song({ id: 1, translations: { 'ug-CN': { name: 'fresh' } }, singers: [{ translations: { 'ug-CN': { name: 's' } } }] })
    const other = { id: 9, type: 'mv', local_file_path: '/_doc/downloads/9_1.mp4' }
    writeDownloadRecords([other, downloaded(record)])
    fake.files.put(localPath, 'mp3')
    const player = await startList([record])

    expect(fake.audio.src).toBe(localPath)
    expect(fake.audio.coverImgUrl).toBe(coverPath)
    expect(player.data.list[0]).toMatchObject({ music_url: localPath, cover: coverPath })
    const stored = readDownloadRecords()
    expect(stored.map((r) => r.id)).toEqual([9, 1])
    expect(stored[1]).toMatchObject({
      name: record.name,
      music_url: localPath,
      cover: coverPath,
      local_file_path: localPath,
      local_cover_path: coverPath,
      download_time: '2026-01-01T00:00:00.000Z',
      created_at: '2026-01-01T00:00:00.000Z',
    })
    // The kind is the download's own: a detail answer never takes it away.
    expect(stored[1]?.type).toBe('music')
  })

  // An empty name, an empty singer list, a null cover and a translation without a name must not
  // overwrite what is stored, since the download has to stay readable without the service. A field
  // that does carry a value, here `is_favorited`, is still taken over.
  it('a partial detail answer never blanks the downloaded song', async () => {
    const record = song({ id: 1 })
    writeDownloadRecords([downloaded(record)])
    fake.files.put(localPath, 'mp3')
    const partial = { id: 1, name: '', singers: [], cover: null, translations: { 'ug-CN': {} }, is_favorited: true }
    const player = usePlayerStore()
    // Set by hand and not through `startList`, which would replace this partial answer with the
    // full record.
    details.set('1', partial as unknown as Music)
    player.updateData({ list: [{ ...record }], playIndex: 0 })
    await player.setPlay(0)
    await settle()
    expect(readDownloadRecords()[0]).toMatchObject({
      name: 'stored name',
      singers: record.singers,
      translations: record.translations,
      cover: coverPath,
      type: 'music',
      is_favorited: true,
      local_file_path: localPath,
    })
  })

  // No file is put at the stored path, so the record points at nothing. Just `local_file_path` is
  // removed and the address goes back to the streaming one; the record itself and its local cover
  // survive.
  it('streams when the file is gone and forgets only the file', async () => {
    const record = song({ id: 1 })
    writeDownloadRecords([downloaded(record)])
    await startList([record])
    expect(fake.audio.src).toBe(record.music_url)
    const stored = readDownloadRecords()
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toHaveProperty('local_file_path')
    expect(stored[0]).toMatchObject({ music_url: record.music_url, cover: coverPath, local_cover_path: coverPath })
  })

  // Songs and MVs have separate ids that can coincide. The MV file does exist here, so a lookup by
  // id alone would hand it to the player; the match must include the type, and the MV's record
  // must come out unchanged.
  it('does not take an MV download of the same id for the song', async () => {
    const record = song({ id: 1 })
    writeDownloadRecords([{ id: 1, type: 'mv', local_file_path: '/_doc/downloads/1_1.mp4' }])
    fake.files.put('/_doc/downloads/1_1.mp4', 'mp4')
    await startList([record])
    expect(fake.audio.src).toBe(record.music_url)
    expect(readDownloadRecords()).toEqual([{ id: 1, type: 'mv', local_file_path: '/_doc/downloads/1_1.mp4' }])
  })

  it('treats a path that names a folder as a missing file', async () => {
    const record = song({ id: 1 })
    writeDownloadRecords([downloaded(record, { local_file_path: '/_doc/downloads' })])
    // Makes the path exist as a folder, so a check that asks merely whether something is there
    // would accept it and try to play a directory.
    await fake.files.mkdir('/_doc/downloads')
    await startList([record])
    expect(fake.audio.src).toBe(record.music_url)
    expect(readDownloadRecords()[0]).not.toHaveProperty('local_file_path')
  })
})

describe('when the detail request fails', () => {
  // The file on disk is enough to go on without the service. The entry ends up with its own
  // duration of 30 again, and the history remembers the local path as the address that was played.
  it('plays the downloaded file and remembers it as the last played song', async () => {
    const record = song({ id: 1, duration: 30 })
    writeDownloadRecords([
      {
        ...record,
        type: 'music',
        local_file_path: '/_doc/downloads/1_5.mp3',
        local_cover_path: '/_doc/downloads/1_cover_5.png',
      },
    ])
    fake.files.put('/_doc/downloads/1_5.mp3', 'mp3')
    details.set('1', 'fail')
    const player = usePlayerStore()
    player.updateData({ list: [{ ...record }], playIndex: 0 })
    await player.setPlay(0)
    await settle()
    expect(fake.audio.src).toBe('/_doc/downloads/1_5.mp3')
    expect(fake.audio.coverImgUrl).toBe('/_doc/downloads/1_cover_5.png')
    expect(fake.audio.title).toBe('ناخشا 1')
    expect(player.data.list[0]?.duration).toBe(30)
    expect(player.data.playing).toBe(true)
    expect(appCache().get<{ music: Music }>('history-music')?.music.music_url).toBe('/_doc/downloads/1_5.mp3')
  })

  // A song that did not start must not take the place of the previous one in `history-music`, or
  // the time spent on song 77 could no longer be reported at the next start.
  it('without a downloaded file says the load failed, plays nothing and keeps the previous song in the history', async () => {
    const before = { music: { id: 77 }, time: fake.clock.now() }
    appCache().set('history-music', before)
    const record = song({ id: 1 })
    details.set('1', 'fail')
    const player = usePlayerStore()
    player.updateData({ list: [{ ...record }], playIndex: 0 })
    await player.setPlay(0)
    await settle()
    expect(fake.audio.src).not.toBe(record.music_url)
    expect(player.data.playing).toBe(false)
    expect(fake.feedback.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
    expect(appCache().get('history-music')).toEqual(before)
  })
})

describe('records with missing fields', () => {
  // The patch is spread over a complete song, and an explicit undefined in it replaces the
  // factory's value, so the field really is without one. Title and singer fall back separately:
  // losing the translations does not affect the singer, nor the other way round.
  it.each([
    ['no translations', { translations: undefined, name: 'plain' }, 'plain', 'ناخشىچى 2'],
    ['translations without the locale', { translations: { 'zh-Hans': { name: '中' } }, name: 'plain' }, 'plain', 'ناخشىچى 2'],
    ['no singers', { singers: undefined }, 'ناخشا 1', ''],
    ['a singer with only a plain name', { singers: [{ name: 'only plain' }] }, 'ناخشا 1', 'only plain'],
  ])('a fresh record with %s falls back to the plain names', async (_label, patch, title, singerName) => {
    const record = { ...song(), ...patch } as Music
    await startList([record])
    expect([fake.audio.title, fake.audio.singer]).toEqual([title, singerName])
    expect(fake.audio.src).toBe(record.music_url)
    expect(appCache().get<{ music: Music }>('history-music')?.music.id).toBe(record.id)
  })

  // The answer carries no song and the entry has nothing but an id, so no address can be found.
  // `setPlay` must still resolve, as a rejection would surface in whatever called it.
  it('an answer without a song and an entry without an address leave playback stopped, not broken', async () => {
    const player = usePlayerStore()
    fake.http.handle(() => ({ data: { message: 'no data' } }))
    player.updateData({ list: [{ id: 3 }], playIndex: 0 })
    await expect(player.setPlay(0)).resolves.toBeUndefined()
    await settle()
    expect(fake.audio.src).toBe('')
    expect([fake.audio.title, fake.audio.singer, fake.audio.coverImgUrl]).toEqual(['', '', ''])
    expect(player.data.playing).toBe(false)
  })

  // Without an id there is no detail path to ask, so the entry's own address is used directly.
  it('an entry without an id plays its own data without asking the service', async () => {
    const player = usePlayerStore()
    player.updateData({ list: [{ name: 'x', music_url: '/a.mp3' }], playIndex: 0 })
    await player.setPlay(0)
    await settle()
    expect(detailCalls()).toEqual([])
    expect(fake.audio.src).toBe('/a.mp3')
  })
})

describe('a play the browser refuses', () => {
  // The refusal is switched on before the first start, so it covers the automatic play of that
  // start as well as the later call to `play`, which reports the refusal by resolving to false and
  // not by rejecting.
  it('leaves playing false', async () => {
    fake.audio.refusePlay(true)
    const player = await startList([song()])
    expect(player.data.playing).toBe(false)
    await expect(player.play()).resolves.toBe(false)
    expect(player.data.playing).toBe(false)
  })

  it('survives a platform play that throws', async () => {
    const player = await startList([song()])
    // Replaced after a successful start, so `playing` is true beforehand and the test shows that
    // the rejection is caught and the flag is put back to false.
    fake.audio.play = () => Promise.reject(new Error('NotAllowedError'))
    await expect(player.play()).resolves.toBe(false)
    expect(player.data.playing).toBe(false)
  })
})

describe('overlapping starts', () => {
  // The answers arrive in reverse: the second song's first, then the first song's. The late one
  // must leave no trace at all: the source is set once, the first entry keeps its old name, and
  // the history holds the second song.
  it('drops a late answer for an earlier song', async () => {
    const [a, b] = [song(), song()]
    const slowA = later()
    const slowB = later()
    details.set(String(a?.id), slowA.answer)
    details.set(String(b?.id), slowB.answer)
    const player = usePlayerStore()
    player.updateData({ list: [{ ...a }, { ...b }] as Music[], playIndex: 0 })
    // Not awaited, because the answer is released further down and waiting here could block the
    // test for good.
    void player.setPlay(0)
    void player.setPlay(1)
    slowB.release({ ...(b as Music), name: 'fresh b' })
    await settle()
    slowA.release({ ...(a as Music), name: 'fresh a' })
    await settle()
    expect(fake.audio.callsOf('src')).toEqual([{ name: 'src', value: b?.music_url }])
    expect(player.data.list[1]?.name).toBe('fresh b')
    expect(player.data.list[0]?.name).toBe(a?.name)
    expect(appCache().get<{ music: Music }>('history-music')?.music.id).toBe(b?.id)
  })

  // The update starts the new song by itself and `setPlay(0)` starts it once more. Counting from
  // `srcBefore` shows that the two starts together load the audio a single time, so the listener
  // hears no restart.
  it('uses only the second of the double start that a new list with an index makes', async () => {
    const [a, b] = [song(), song()]
    const player = await startList([a] as Music[])
    details.set(String(b?.id), b as Music)
    const srcBefore = fake.audio.callsOf('src').length
    player.updateData({ list: [{ ...b }] as Music[], playIndex: 0 })
    await player.setPlay(0)
    await settle()
    expect(fake.audio.callsOf('src').length - srcBefore).toBe(1)
    expect(lastSrc()).toBe(b?.music_url)
  })

  it('drops an answer that arrives after the list was replaced by another song', async () => {
    const [a, b] = [song(), song()]
    const slowA = later()
    details.set(String(a?.id), slowA.answer)
    const player = usePlayerStore()
    player.updateData({ list: [{ ...a }] as Music[], playIndex: 0 })
    void player.setPlay(0)
    // The index stays 0 and just the song under it changes, so a late answer has to be checked
    // against the song it was asked for. Comparing the index alone would load the old song and
    // merge its data into the new entry.
    player.updateData({ list: [{ ...b }] as Music[] })
    slowA.release(a as Music)
    await settle()
    expect(fake.audio.callsOf('src')).toEqual([])
    expect(player.data.list[0]?.name).toBe(b?.name)
  })
})

describe('seek guard', () => {
  // The columns are whether it seeks, the current position, the duration and the target. What
  // counts is the time left from the current position: 200 - 184 = 16 s refuses, 200 - 183 = 17 s
  // allows, even for a target as late as 198. The last two rows have 190 s left, so there it is
  // the target itself that is refused.
  it.each([
    ['plenty left', true, 100, 200, 150],
    ['exactly 16 s left', false, 184, 200, 190],
    ['17 s left, even past the end', true, 183, 200, 198],
    ['to position 0', false, 10, 200, 0],
    ['not a number', false, 10, 200, Number.NaN],
  ])('%s: seeks %s', async (_label, seeks, current, duration, target) => {
    const player = usePlayerStore()
    player.setData({ current, duration })
    player.seek(target)
    expect(fake.audio.callsOf('seek')).toEqual(seeks ? [{ name: 'seek', value: target }] : [])
  })
})

describe('speed', () => {
  // The rate is changed while paused and playback resumes from a timer: at 29 ms it is still
  // paused, one more millisecond and it plays. The song was paused beforehand, so the resume does
  // not depend on what the state was before.
  it('pauses, sets the rate and resumes 30 ms later even when it was paused', async () => {
    vi.useFakeTimers()
    const player = await startList([song()])
    player.pause()
    player.rate(1.5)
    expect(player.data.rate).toBe(1.5)
    expect(fake.audio.playbackRate).toBe(1.5)
    expect(player.data.playing).toBe(false)
    await vi.advanceTimersByTimeAsync(29)
    expect(player.data.playing).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.data.playing).toBe(true)
  })
})

describe('sleep timer', () => {
  // "end" leaves `stopTime` at 0 because it has no deadline to store. When the song ends the
  // player must stop and clear the source in place of moving on, which the unchanged number of
  // detail requests confirms.
  it('"end" stops at the end of the song, clears the source, and stays in force for the next song', async () => {
    const [a, b] = [song(), song()]
    const player = await startList([a, b] as Music[])
    player.stopTime({ time: 'end' })
    expect(player.data.stopTime).toBe(0)
    const requests = detailCalls().length
    fake.audio.emit('ended')
    await settle()
    expect(lastSrc()).toBe('')
    expect(player.data.playing).toBe(false)
    expect(fake.audio.callsOf('stop')).toHaveLength(1)
    expect(detailCalls().length).toBe(requests)

    // The option is not used up by the first stop. If it were, the end of the second song would
    // wrap round to index 0, but `playIndex` has to stay at 1.
    await player.setPlay(1)
    await settle()
    fake.audio.emit('ended')
    await settle()
    expect(lastSrc()).toBe('')
    expect(player.data.playIndex).toBe(1)
  })

  // The deadline is the current time plus 30 * 60,000 = 1,800,000 ms. One millisecond earlier the
  // song still plays; at the deadline it is paused once and `stopTime` goes back to 0, so a song
  // played later is not stopped by the old deadline.
  it('a timed option pauses playback when its deadline passes and then clears it', async () => {
    vi.useFakeTimers()
    const player = await startList([song(), song()])
    player.stopTime({ time: 30 * 60_000 })
    expect(player.data.stopTime).toBe(fake.clock.now() + 30 * 60_000)
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1)
    expect(player.data.playing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.data.playing).toBe(false)
    expect(player.data.stopTime).toBe(0)
    expect(fake.audio.callsOf('pause')).toHaveLength(1)
  })

  // Moves just the platform clock, while the real 60 s timeout has no time to fire. The time
  // update therefore has to compare the clock with the deadline itself: 61 s is past 60 s, so it
  // pauses and clears.
  it('a deadline that passes while the timer is held up is caught at the next time update', async () => {
    const player = await startList([song()])
    player.stopTime({ time: 60_000 })
    fake.clock.advance(61_000)
    fake.audio.setTime(61, 200)
    fake.audio.emit('timeUpdate')
    expect(player.data.playing).toBe(false)
    expect(player.data.stopTime).toBe(0)
  })

  // Time runs up to exactly the first deadline of 10 minutes, where a timeout that had not been
  // cancelled would pause the song. The replacement is due after 60 minutes or not at all, so
  // playback must still be going.
  it.each([
    ['another timed option', { time: 60 * 60_000 }],
    ['do not stop', { time: 0 }],
  ])('choosing %s cancels the earlier deadline', async (_label, option) => {
    vi.useFakeTimers()
    const player = await startList([song()])
    player.stopTime({ time: 10 * 60_000 })
    player.stopTime(option)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(player.data.playing).toBe(true)
    expect(player.data.stopDate).toEqual(option)
  })
})

describe('after a purchase', () => {
  // The song is held at 30 s, then the new answer brings `is_purchased` and another address. The
  // position must be handed over through `startTime` so the full file goes on at 30, and at 45 s
  // the old limit must no longer hold it.
  it('switches to the full address at the same position and plays past the old limit', async () => {
    const record = song({ id: 1, duration: 30, need_payment: true, music_url: '/media/preview-1.mp3' })
    const player = await startList([record])
    fake.audio.setTime(30, 200)
    fake.audio.emit('timeUpdate')
    expect(player.data.playing).toBe(false)

    details.set('1', { ...record, is_purchased: true, music_url: '/media/full-1.mp3' })
    await player.refreshCurrentAfterPurchase()
    await settle()
    expect(fake.audio.startTime).toBe(30)
    expect(fake.audio.src).toBe('/media/full-1.mp3')
    expect(fake.audio.currentTime).toBe(30)
    expect(player.data.list[0]?.is_purchased).toBe(true)
    expect(player.data.playing).toBe(true)
    fake.audio.setTime(45, 200)
    fake.audio.emit('timeUpdate')
    expect(player.data.playing).toBe(true)
  })

  // Loading the same address again would interrupt the sound for nothing, so the source may not be
  // set a second time. The purchase is still merged into the entry and playback resumes.
  it('keeps the loaded audio when the address has not changed', async () => {
    const record = song({ id: 1, duration: 30, need_payment: true })
    const player = await startList([record])
    const sets = fake.audio.callsOf('src').length
    details.set('1', { ...record, is_purchased: true })
    await player.refreshCurrentAfterPurchase()
    await settle()
    expect(fake.audio.callsOf('src').length).toBe(sets)
    expect(player.data.list[0]?.is_purchased).toBe(true)
    expect(player.data.playing).toBe(true)
  })

  // A failed refresh must not leave the listener stuck on a paused song: the loaded audio is kept
  // and simply plays on.
  it('plays on from the same audio when the refresh fails', async () => {
    const player = await startList([song({ id: 1 })])
    player.pause()
    const sets = fake.audio.callsOf('src').length
    details.set('1', 'fail')
    await player.refreshCurrentAfterPurchase()
    await settle()
    expect(fake.audio.callsOf('src').length).toBe(sets)
    expect(player.data.playing).toBe(true)
  })
})

describe('play modes', () => {
  // Looks up the song under the current index, because inserting an entry shifts the indexes and
  // they say little about which song is playing.
  function currentId(player: ReturnType<typeof usePlayerStore>) {
    return player.data.list[player.data.playIndex]?.id
  }

  // The mode governs the natural end alone. `ended` starts the first song again, while an explicit
  // next leaves it for the second one, so the listener is not trapped in the repeat.
  it('repeat one starts the same song at its natural end, while next still moves on', async () => {
    const songs = [song(), song(), song()]
    const player = await startList(songs)
    player.setMode('one')
    fake.audio.emit('ended')
    await settle()
    expect(currentId(player)).toBe(songs[0]!.id)
    expect(lastSrc()).toBe(songs[0]!.music_url)
    player.next()
    await settle()
    expect(currentId(player)).toBe(songs[1]!.id)
  })

  // No random source is fixed, so the checks must hold for whatever order comes out. The first
  // song and three nexts make four heard, the queued song and one more make six different ones.
  // Going back then gives the queued song and after it `heard[3]`, the song that was playing when
  // the queued one was inserted.
  it('shuffle plays every song once, goes back through the songs heard, and keeps a play-next song next', async () => {
    const songs = Array.from({ length: 6 }, () => song())
    const player = await startList(songs)
    player.setMode('shuffle')
    const heard = [currentId(player)]
    for (let i = 0; i < 3; i++) {
      player.next()
      await settle()
      heard.push(currentId(player))
    }
    const queued = song()
    details.set(String(queued.id), queued)
    // Inserts the new entry right after the current one and passes the other entries back as they
    // are, not as copies. `ShuffleOrder` tells entries apart by identity, so copies would count as
    // unheard and could come up again.
    player.updateData({ list: [...player.data.list.slice(0, player.data.playIndex + 1), { ...queued }, ...player.data.list.slice(player.data.playIndex + 1)] })
    player.next()
    await settle()
    expect(currentId(player)).toBe(queued.id)
    player.next()
    await settle()
    heard.push(queued.id, currentId(player))
    expect(new Set(heard).size).toBe(6)
    player.prev()
    await settle()
    expect(currentId(player)).toBe(queued.id)
    player.prev()
    await settle()
    expect(currentId(player)).toBe(heard[3])
  })
})

describe('the play list across restarts', () => {
  // A fresh Pinia drops what the stores held in memory while the fake platform keeps its storage,
  // which is what a new run of the app finds. Emptying the audio log in place makes later checks
  // see just the calls made after the restart.
  async function restart() {
    setActivePinia(createPinia())
    fake.audio.calls.length = 0
    const player = usePlayerStore()
    player.initAudioManager()
    return { player, restored: player.restoreSession() }
  }

  // The position reaches the store through the time update, so that event has to come before the
  // restart. Afterwards the display shows 00:42, but `play` must continue from the unrounded 42.3.
  // The kept entries have no address, so the source stays unset until `play` has fetched a current
  // one.
  it('comes back paused at the kept position, and play goes on from there', async () => {
    const songs = [song(), song({ duration: 240 }), song()]
    const before = await startList(songs, 1)
    before.setMode('list')
    fake.audio.setTime(42.3, 240)
    fake.audio.emit('timeUpdate')

    const { player, restored } = await restart()
    expect(restored).toBe(true)
    expect(player.data).toMatchObject({ playIndex: 1, playing: false, currentTime: '00:42', durationTime: '04:00', mode: 'list' })
    expect(player.data.list.map((entry) => entry.id)).toEqual(songs.map((s) => s.id))
    expect(player.data.list[1]).not.toHaveProperty('music_url')
    expect(player.waitsToResume()).toBe(true)
    expect(fake.audio.callsOf('src')).toEqual([])

    await player.play()
    await settle()
    expect(fake.audio.callsOf('startTime').at(-1)).toEqual({ name: 'startTime', value: 42.3 })
    expect(lastSrc()).toBe(songs[1]!.music_url)
    expect(player.data.playing).toBe(true)
    expect(player.waitsToResume()).toBe(false)
  })

  it('starts a held song from its beginning when the kept position is past its preview limit', async () => {
    const paid = song({ need_payment: true, duration: 240 })
    await startList([paid])
    fake.audio.setTime(42, 240)
    fake.audio.emit('timeUpdate')
    // Set after the first run, in which the limit was 240 and position 42 was allowed. The
    // restarted player learns of a limit of 30, and since resuming at 42 would be held straight
    // away, it begins at 0.
    details.set(String(paid.id), { ...paid, duration: 30 })
    const { player } = await restart()
    await player.play()
    await settle()
    expect(fake.audio.callsOf('startTime').at(-1)).toEqual({ name: 'startTime', value: 0 })
    expect(player.data.list[0]?.duration).toBe(30)
  })

  // Bad data under `play-session` must lead to the same result as no data: `restoreSession` gives
  // false, the list is empty and there is nothing to resume. The row with null writes nothing.
  it.each([
    ['nothing kept', null],
    ['an unreadable list', { list: 'x', playIndex: 0 }],
    ['entries without ids', { list: [{ name: 'a' }], playIndex: 0 }],
  ])('with %s the list stays empty', async (_label, kept) => {
    if (kept) appCache().set('play-session', kept)
    const { player, restored } = await restart()
    expect(restored).toBe(false)
    expect(player.data.list).toEqual([])
    expect(player.waitsToResume()).toBe(false)
  })
})

describe('after the end-of-song sleep option', () => {
  // Stopping at the end clears the source, so there is no loaded audio that `play` could continue.
  // It has to load the current song again, and with a start time of 0, or the song would begin at
  // the end it had just reached.
  it('play starts the stopped song again from its beginning', async () => {
    const songs = [song(), song()]
    const player = await startList(songs)
    player.stopTime({ time: 'end' })
    fake.audio.emit('ended')
    expect(player.data.playing).toBe(false)
    expect(fake.audio.src).toBe('')
    await player.play()
    await settle()
    expect(lastSrc()).toBe(songs[0]!.music_url)
    expect(fake.audio.callsOf('startTime').at(-1)).toEqual({ name: 'startTime', value: 0 })
    expect(player.data.playing).toBe(true)
  })
})

describe('the next song ahead of time', () => {
  // At 1 s just the current song's detail has been asked for; by 2.5 s the next song's detail is
  // fetched and its address is preloaded. The start that follows uses that answer, so the number
  // of detail requests does not grow.
  it('fetches and warms the next song once the current one has played a while, and starts it without asking again', async () => {
    const songs = [song(), song()]
    const player = await startList(songs)
    fake.audio.setTime(1, 180)
    fake.audio.emit('timeUpdate')
    await settle()
    expect(detailCalls()).toHaveLength(1)
    fake.audio.setTime(2.5, 180)
    fake.audio.emit('timeUpdate')
    await settle()
    expect(detailCalls().map((c) => c.url).at(-1)).toMatch(new RegExp(`/${songs[1]!.id}$`))
    expect(fake.audio.callsOf('preload')).toEqual([{ name: 'preload', value: songs[1]!.music_url }])
    const asked = detailCalls().length
    player.next()
    await settle()
    expect(detailCalls()).toHaveLength(asked)
    expect(lastSrc()).toBe(songs[1]!.music_url)
  })

  // The next song was fetched while signed out. Both the detail path and what a listener may hear
  // depend on the user, so the answer fetched ahead may not be reused after signing in, and the
  // start sends one new request.
  it('asks again when the user changed since the fetch', async () => {
    const songs = [song(), song()]
    const player = await startList(songs)
    fake.audio.setTime(3, 180)
    fake.audio.emit('timeUpdate')
    await settle()
    useUserStore().setUser({ user: user() })
    const asked = detailCalls().length
    player.next()
    await settle()
    expect(detailCalls()).toHaveLength(asked + 1)
  })
})

describe('starting before the detail arrives', () => {
  // Starts a song and returns while its detail is still held back, so a test can look at what was
  // played early and then release the answer. `setPlay` is not awaited, since it may not finish
  // before the release.
  async function startHeld(record: Music, entry: Music = record) {
    const held = later()
    details.set(String(record.id), held.answer as never)
    const player = usePlayerStore()
    player.updateData({ list: [{ ...entry }], playIndex: 0 })
    void player.setPlay(0)
    await settle()
    return { player, release: held.release }
  }

  // The downloaded file needs nothing from the service, so it plays while the detail is held. The
  // answer carries the streaming address, which must not replace the local one: the source is set
  // once in total.
  it('plays a downloaded file at once and keeps it when the detail comes', async () => {
    const record = song({ id: 1 })
    writeDownloadRecords([{ ...record, type: 'music', local_file_path: '/_doc/downloads/1_1.mp3' }])
    fake.files.put('/_doc/downloads/1_1.mp3', 'mp3')
    const { release } = await startHeld(record)
    expect(fake.audio.src).toBe('/_doc/downloads/1_1.mp3')
    expect(fake.audio.callsOf('play')).toHaveLength(1)
    release({ ...record })
    await settle()
    expect(fake.audio.callsOf('src')).toHaveLength(1)
  })

  // `early` is how many times the source is set before the detail arrives. A listener who will be
  // held gets the list's address at once, while one who may hear the whole song waits, because the
  // detail can bring a different, full address.
  it.each([
    ['a held song starts from its list address', { need_payment: true, duration: 30 }, 1, false],
    ['a free one waits for the full address of its detail', { need_payment: false }, 0, false],
    ['so does a member song for a member', { need_vip: true }, 0, true],
  ])('%s', async (_label, fields, early, member) => {
    if (member) useUserStore().setUser({ user: user({ is_vip: true }) })
    const record = song(fields as Partial<Music>)
    const { release } = await startHeld(record)
    expect(fake.audio.callsOf('src')).toHaveLength(early)
    // The held song gets its own address back and so must not be loaded again; the waiting ones
    // get a new address and load it now for the first time. Each row therefore ends with one
    // assignment in total.
    release({ ...record, music_url: early ? record.music_url : '/media/audio/full/x.mp3?signature=s' })
    await settle()
    expect(fake.audio.callsOf('src')).toHaveLength(1)
  })

  describe('an entitled user’s list entry with its full address', () => {
    // Gives different addresses for the same file and user: `signed('1')` and `signed('2')` differ
    // in expiry and signature alone.
    const signed = (at: string) => `/media/audio/full/7.mp3?expires=${at}&user=2&signature=s${at}`

    // The two addresses must be recognised as the same audio in spite of their different query
    // values. Comparing them as whole strings would load the song a second time just after it
    // began.
    it('starts at once; the detail signed at another time changes nothing', async () => {
      const record = song({ id: 7, music_url: signed('1') })
      const { player, release } = await startHeld(record)
      expect(fake.audio.src).toBe(signed('1'))
      release({ ...record, music_url: signed('2') })
      await settle()
      expect(fake.audio.callsOf('src')).toHaveLength(1)
      expect(player.data.playing).toBe(true)
    })

    // The early address may fail on either side of the detail's arrival. If it fails first, the
    // player has to wait for the answer and then use its address; if it fails later, the address
    // is already known and must be tried before giving up.
    it.each([
      ['before the detail comes', true],
      ['after it came', false],
    ])('plays the detail’s address when the early one fails %s', async (_label, failFirst) => {
      const record = song({ id: 7, music_url: signed('1') })
      const { player, release } = await startHeld(record)
      if (failFirst) fake.audio.emit('error')
      release({ ...record, music_url: signed('2') })
      await settle()
      if (!failFirst) fake.audio.emit('error')
      await settle()
      expect(lastSrc()).toBe(signed('2'))
      expect(player.data.playing).toBe(true)
      // The detail's own address failing too is a real failure.
      fake.audio.emit('error')
      expect(player.data.playing).toBe(false)
    })

    // Here the song has already begun from the list's address, so the failure has to pause it
    // again and tell the listener. A downloaded file is treated differently and plays on when its
    // detail fails.
    it('stops and says the load failed when the detail fails', async () => {
      const record = song({ id: 7, music_url: signed('1') })
      details.set(String(record.id), 'fail')
      const player = usePlayerStore()
      player.updateData({ list: [{ ...record }], playIndex: 0 })
      void player.setPlay(0)
      await settle()
      expect(fake.audio.callsOf('pause').length).toBeGreaterThan(0)
      expect(player.data.playing).toBe(false)
      expect(fake.feedback.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
    })
  })

  // Unlike a change of signature, this is another file: the song was bought, and the list still
  // held the earlier address. The player switches over and passes on the 0.4 s already played, so
  // the listener does not hear the beginning twice.
  it('moves to the detail’s address at the same position when it differs', async () => {
    const record = song({ need_payment: true, duration: 30 })
    const { release } = await startHeld(record)
    fake.audio.setTime(0.4, 180)
    release({ ...record, is_purchased: true, duration: 180, music_url: '/media/audio/full/1.mp3?signature=s' })
    await settle()
    expect(lastSrc()).toBe('/media/audio/full/1.mp3?signature=s')
    expect(fake.audio.callsOf('startTime').at(-1)).toEqual({ name: 'startTime', value: 0.4 })
  })
})
