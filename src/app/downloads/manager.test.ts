/*
 * Drives the download manager from start to finish against the harness's fake network, files,
 * storage, permissions and dialogs. A test serves a record's detail, media and cover, starts the
 * download, waits for its end, then compares four traces: the entry in the store's list, the saved
 * records, the files on disk and the messages shown. Failures are injected at one stage at a time,
 * so each test shows what that stage must leave behind. The harness and factories are rebuilt
 * before each test, and answers must be registered before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { collection, mv, resetFactories, song } from '../../../test/factories'
import type { Music } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { FAKE_EPOCH } from '@/platform/fake'
import { addNoticeSink, downloadPlaylist, FINISHED_ENTRY_MS, startDownload, type DownloadNotice, type StartOutcome } from './manager'
import { readDownloadRecords, writeDownloadRecords } from './records'

let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  setI18nLocale('zh-Hans')
})

// One test fakes the timers and several spy on the fakes; both are undone here even when an
// assertion has failed.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Plain ASCII, so the string length equals the byte size that the saved file is compared with.
 */
const AUDIO = 'x'.repeat(2048)
const PICTURE = 'p'.repeat(64)

/** The song's current detail, as a signed-out listener asks for it. */
function serveDetail(item: Music) {
  h.answer('GET', `/musics/no-login/${String(item.id)}`, { data: item })
}

/** Media answers of the service: audio, video and the cover of each factory record, and a song's detail. */
function serveMedia(item: { id?: unknown; music_url?: string; mv_url?: string; cover?: string }, opts: { cover?: number; media?: number } = {}) {
  // A song downloads from its current detail (the list record may carry only the preview).
  if (item.music_url && !h.fake.storage.get('cache_token')) h.answer('GET', `/musics/no-login/${String(item.id)}`, { data: item })
  const media = item.music_url ?? item.mv_url
  // Answers are registered without the query string, so `/media/audio/full/21.mp3?sig=1` is served
  // under `/media/audio/full/21.mp3`.
  if (media) h.answer('GET', media.split('?')[0]!, AUDIO, opts.media ?? 200)
  if (item.cover) h.answer('GET', item.cover.split('?')[0]!, PICTURE, opts.cover ?? 200)
}

/**
 * `startDownload` resolves when the download has begun, not when it is over; `done` carries the
 * end. Any status other than `started` fails here at once. The flush lets work queued behind
 * `done` settle before the caller looks at files and records.
 */
async function finished(outcome: StartOutcome) {
  expect(outcome.status).toBe('started')
  const end = outcome.status === 'started' ? await outcome.done : null
  await flushPromises()
  return end
}

/**
 * Sorted so that assertions do not depend on write order: after the shared id, a digit sorts
 * before the `c` of `cover`, which puts the media file first.
 */
function downloadsFolder(): string[] {
  return [...h.fake.files.store.keys()].filter((path) => path.startsWith('/_doc/downloads/')).sort()
}

function tempFiles(): string[] {
  return [...h.fake.files.store.keys()].filter((path) => path.startsWith('/_doc/tmp/'))
}

const toastTitles = () => h.fake.feedback.toasts.map((toast) => toast.title)

describe('downloading a song', () => {
  it('saves the audio and cover under their names, writes the record first in the list and says so', async () => {
    // An older record is already there, so the test can tell prepending from appending: the ids
    // must read 12, then 500.
    writeDownloadRecords([{ id: 500, type: 'music', local_file_path: '/_doc/downloads/500_1.mp3' }])
    // The cover address has an upper-case `.JPEG` and a query, yet the file must end in plain
    // `.jpg`. The old `created_at` must give way to the download time in the record.
    const music = song({ id: 12, cover: 'https://cdn.example.com/c/12.JPEG?w=300', created_at: '2020-01-01 00:00:00' })
    serveMedia(music)
    const sys = useSysStore()
    sys.setTempDownload({ target: 'music', value: music })

    const outcome = await startDownload('music', music)
    // The entry exists as soon as the start resolves, still at 0, and the pending request in the
    // store has been cleared by then.
    expect(sys.downloadList).toMatchObject([{ id: 12, type: 'music', status: 'downloading', progress: 0 }])
    expect(sys.tempDownload.music).toBeNull()
    expect(await finished(outcome)).toBe('success')

    expect(downloadsFolder()).toEqual([`/_doc/downloads/12_${FAKE_EPOCH}.mp3`, `/_doc/downloads/12_cover_${FAKE_EPOCH}.jpg`])
    expect(await h.fake.files.read(`/_doc/downloads/12_${FAKE_EPOCH}.mp3`).then((b) => b.size)).toBe(AUDIO.length)
    // The transfer lands in a temporary file that is copied into the downloads folder; a finished
    // download must not leave the temporary one behind.
    expect(tempFiles()).toEqual([])
    const records = readDownloadRecords()
    expect(records.map((r) => r.id)).toEqual([12, 500])
    const stamp = new Date(FAKE_EPOCH).toISOString()
    expect(records[0]).toMatchObject({
      id: 12,
      type: 'music',
      name: music.name,
      music_url: music.music_url,
      local_file_path: `/_doc/downloads/12_${FAKE_EPOCH}.mp3`,
      local_cover_path: `/_doc/downloads/12_cover_${FAKE_EPOCH}.jpg`,
      download_time: stamp,
      created_at: stamp,
    })
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(toastTitles()).toEqual(['下载成功'])
    expect(sys.downloadList).toMatchObject([{ id: 12, status: 'success', progress: 100 }])
  })

  it('takes the finished entry out of the list a second later', async () => {
    // Only the timeout functions are faked, so the promises of the download still settle by
    // themselves while the entry's removal waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const music = song()
    serveMedia(music)
    await finished(await startDownload('music', music))
    const sys = useSysStore()
    expect(sys.downloadList).toHaveLength(1)
    // One millisecond short of the limit the entry must still be there; the next one removes it.
    // This pins the exact delay rather than a rough one.
    vi.advanceTimersByTime(FINISHED_ENTRY_MS - 1)
    expect(sys.downloadList).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sys.downloadList).toEqual([])
  })

  it('follows the transfer progress in whole percent', async () => {
    // Without a cover there is a single transfer, so `downloads[0]` below is sure to be the audio.
    const music = song({ cover: '' })
    serveDetail(music)
    let release: () => void = () => {}
    // The gate holds the answer open until `release` is called, so progress can be reported while
    // the download is still running.
    const gate = new Promise<void>((resolve) => (release = resolve))
    h.route('GET', music.music_url!, async () => {
      await gate
      return { data: AUDIO }
    })
    const outcome = await startDownload('music', music)
    await flushPromises()
    const task = h.fake.http.downloads[0]!
    const seen: number[] = []
    const sys = useSysStore()
    task.progress(512, 2048)
    seen.push(sys.downloadList[0]!.progress)
    // 512 of 2048 is exactly 25 percent; 1537 of 2048 is about 75.05 and must show as 75, without
    // the fraction.
    task.progress(1537, 2048)
    seen.push(sys.downloadList[0]!.progress)
    // The entry holds the very task object of the transfer, not a copy.
    expect(sys.downloadList[0]!.task).toBe(task)
    release()
    await finished(outcome)
    expect(seen).toEqual([25, 75])
  })

  it('saves an MV as a video with an MV record', async () => {
    const video = mv({ id: 30 })
    serveMedia(video)
    await finished(await startDownload('mv', video))
    expect(downloadsFolder()).toEqual([`/_doc/downloads/30_${FAKE_EPOCH}.mp4`, `/_doc/downloads/30_cover_${FAKE_EPOCH}.jpg`])
    expect(readDownloadRecords()[0]).toMatchObject({ id: 30, type: 'mv', mv_url: video.mv_url })
  })

  it('sends the messages to a sheet on screen rather than the platform toast', async () => {
    const seen: DownloadNotice[] = []
    // While a sink is registered it receives the notices in place of the platform toast. The
    // returned function unregisters it, which keeps it from catching later messages.
    const remove = addNoticeSink((notice) => seen.push(notice))
    const music = song()
    serveMedia(music)
    await finished(await startDownload('music', music))
    remove()
    expect(seen).toEqual([{ content: '下载成功', icon: 'success' }])
    expect(h.fake.feedback.toasts).toEqual([])
  })
})

describe('the song as it stands when its download starts', () => {
  it('downloads the address of the fresh detail (a list record carries only the preview) and records its fields', async () => {
    // Signed in, the detail is asked for at `/musics/21` instead of the `no-login` address, so
    // that is the one answered below.
    h.signedIn()
    const listed = song({ id: 21, music_url: '/media/audio/preview/21.mp3', play_count: 1 })
    // Address and play count both differ from the listed song, so the assertions can tell which of
    // the two records was used for the transfer and for the saved record.
    const detail = { ...listed, music_url: '/media/audio/full/21.mp3?sig=1', play_count: 9 }
    h.answer('GET', '/musics/21', { data: detail })
    serveMedia(detail)
    expect(await finished(await startDownload('music', listed))).toBe('success')
    expect(h.fake.http.downloads[0]?.call.url).toBe('/media/audio/full/21.mp3?sig=1')
    expect(readDownloadRecords()[0]).toMatchObject({ id: 21, music_url: '/media/audio/full/21.mp3?sig=1', play_count: 9 })
  })

  it.each<[string, () => void]>([
    ['the detail request fails', () => h.failWith('GET', '/musics/no-login/1', 'request:fail network')],
    ['the detail is data null', () => h.answer('GET', '/musics/no-login/1', { data: null })],
    ['the detail is no envelope', () => h.answer('GET', '/musics/no-login/1', '<html>busy</html>')],
    ['the detail has no address', () => h.answer('GET', '/musics/no-login/1', { data: { id: 1 } })],
  ])('when %s, the list record\'s preview is never saved: 下载失败, and a new try is allowed', async (_case, fault) => {
    const music = song({ id: 1 })
    serveMedia(music)
    // Applied after `serveMedia`, so the fault replaces the good detail answer. The listed address
    // is still served, which means a fallback to the preview would succeed and be noticed.
    fault()
    expect(await finished(await startDownload('music', music))).toBe('error')
    expect(h.fake.http.downloads).toHaveLength(0)
    expect(readDownloadRecords()).toEqual([])
    expect(downloadsFolder()).toEqual([])
    expect(toastTitles()).toEqual(['下载失败'])
    // Serving again puts the good detail back. The failed entry must not count as running or as
    // downloaded, or this second start would be turned away.
    serveMedia(music)
    expect(await finished(await startDownload('music', music))).toBe('success')
  })

  it('a song whose detail asks for an unpaid download price is not downloaded', async () => {
    h.signedIn()
    const music = song({ id: 22 })
    // The payment flags are only in the detail; the listed record passed to `startDownload` does
    // not carry them. The refusal therefore comes after the start, as an `error` end and not as a
    // different status.
    h.answer('GET', '/musics/22', { data: { ...music, need_download_payment: true, is_download_purchased: false } })
    serveMedia(music)
    expect(await finished(await startDownload('music', music))).toBe('error')
    expect(h.fake.http.downloads).toHaveLength(0)
    expect(toastTitles()).toEqual(['此歌曲需要付费后才能下载'])
  })

  // The last column says whether the download is refused. For this member, `vip_should_paid`
  // blocks a song until it is bought, while paid or members' songs without that flag go through.
  it.each([
    ['a song members must still buy, not bought', { need_payment: true, vip_should_paid: true, is_purchased: false }, true],
    ['a members\' song members must still buy', { need_vip: true, vip_should_paid: true }, true],
    ['a song members must still buy, bought', { need_payment: true, vip_should_paid: true, is_purchased: true }, false],
    ['a paid song', { need_payment: true, is_purchased: false }, false],
    ['a members\' song', { need_vip: true }, false],
  ])('%s, for a member: downloaded only when it may be heard in full', async (_case, flags, refused) => {
    h.signedIn({ id: 1, nickname: 'member', is_vip: true })
    const music = song({ id: 23 })
    h.answer('GET', '/musics/23', { data: { ...music, ...flags } })
    serveMedia(music)
    expect(await finished(await startDownload('music', music))).toBe(refused ? 'error' : 'success')
    // A refusal must come before any transfer, not after one whose file is then thrown away.
    expect(h.fake.http.downloads.length > 0).toBe(!refused)
    if (refused) expect(toastTitles()).toEqual(['此歌曲需要购买后才能完整播放'])
  })

  it.each([
    ['an MV members must still buy, not bought', { need_payment: true, vip_should_paid: true, is_purchased: false }, true],
    ['an MV members must still buy, bought', { need_payment: true, vip_should_paid: true, is_purchased: true }, false],
    ['a members\' MV', { need_vip: true }, false],
  ])('%s, for a member: its preview is never saved as the MV', async (_case, flags, refused) => {
    h.signedIn({ id: 1, nickname: 'member', is_vip: true })
    // The flags sit on the MV record itself and no detail is served for it, unlike the songs
    // above, whose flags come with the detail.
    const video = mv({ id: 31, ...flags })
    serveMedia(video)
    expect(await finished(await startDownload('mv', video))).toBe(refused ? 'error' : 'success')
    expect(readDownloadRecords().length).toBe(refused ? 0 : 1)
    if (refused) expect(toastTitles()).toEqual(['此MV需要购买后才能完整播放'])
  })
})

describe('a download that does not complete', () => {
  // Each row arranges one way for the transfer itself to fail. Partial content is among them: a
  // 206 carries a body, but it must not be kept as the whole file.
  const cases: Array<[string, (music: Music) => void]> = [
    [
      'the network drops',
      (music) => {
        serveDetail(music)
        h.failWith('GET', music.music_url!, 'downloadFile:fail network offline')
      },
    ],
    ['the service answers 500', (music) => serveMedia(music, { media: 500 })],
    ['the file is not found (404)', (music) => serveMedia(music, { media: 404 })],
    ['the answer is partial content (206)', (music) => serveMedia(music, { media: 206 })],
  ]

  it.each(cases)('%s: the entry ends as error, with no record, no file and no message', async (_case, arrange) => {
    const music = song()
    arrange(music)
    const outcome = await startDownload('music', music)
    expect(await finished(outcome)).toBe('error')
    // The failed entry stays in the list with its status, which is how the user sees the failure,
    // since no toast is shown at this stage.
    expect(useSysStore().downloadList).toMatchObject([{ id: music.id, status: 'error' }])
    expect(readDownloadRecords()).toEqual([])
    expect(downloadsFolder()).toEqual([])
    expect(tempFiles()).toEqual([])
    expect(h.fake.feedback.toasts).toEqual([])
  })

  it('a body that stops short of its announced length counts as cut off', async () => {
    const music = song()
    serveDetail(music)
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The body is only 100 bytes, while the progress reported below announces 4096. The answer
    // itself succeeds, so the announced length is the only sign that the file is incomplete.
    h.route('GET', music.music_url!, async () => {
      await gate
      return { data: 'x'.repeat(100) }
    })
    const outcome = await startDownload('music', music)
    await flushPromises()
    // Reported before the gate opens, so the announced total is known by the time the body
    // arrives.
    h.fake.http.downloads[0]!.progress(100, 4096)
    release()
    expect(await finished(outcome)).toBe('error')
    expect(readDownloadRecords()).toEqual([])
    expect(downloadsFolder()).toEqual([])
    expect(tempFiles()).toEqual([])
  })

  it('can be started again after it failed, replacing its failed entry', async () => {
    const music = song()
    serveMedia(music, { media: 500 })
    await finished(await startDownload('music', music))
    serveMedia(music)
    expect(await finished(await startDownload('music', music))).toBe('success')
    // Exactly one entry may remain: the new attempt takes the place of the failed one rather than
    // standing beside it.
    expect(useSysStore().downloadList).toMatchObject([{ id: music.id, status: 'success' }])
  })
})

describe('saving the downloaded file', () => {
  type Arrange = () => void
  // Each row breaks one step of saving, in the order find, resolve, create, copy, and names the
  // toast that step must give. The transfer has succeeded in all of them.
  const cases: Array<[string, Arrange, string]> = [
    [
      'the temporary file cannot be found',
      () => {
        // Bound before the spy replaces the method; otherwise the fallback in the mock would call
        // the mock itself.
        const resolve = h.fake.files.resolve.bind(h.fake.files)
        vi.spyOn(h.fake.files, 'resolve').mockImplementation(async (path) => (path.includes('/tmp/') ? null : resolve(path)))
      },
      '读取文件失败',
    ],
    [
      'the documents directory cannot be resolved',
      () => {
        const resolve = h.fake.files.resolve.bind(h.fake.files)
        // Only the documents directory is refused. Other paths resolve as usual, so the temporary
        // file is still found and the failure lands on this step alone.
        vi.spyOn(h.fake.files, 'resolve').mockImplementation(async (path) => (path === '_doc/' ? Promise.reject({ errMsg: 'denied' }) : resolve(path)))
      },
      '获取目录失败',
    ],
    ['the downloads folder cannot be made', () => void vi.spyOn(h.fake.files, 'mkdir').mockRejectedValue({ errMsg: 'file in the way' }), '创建目录失败'],
    // The platform's own words stay in the log.
    ['the copy fails with a message', () => void vi.spyOn(h.fake.files, 'copy').mockRejectedValue(new Error('device busy')), '保存文件失败'],
    ['the copy fails without one', () => void vi.spyOn(h.fake.files, 'copy').mockRejectedValue({ code: 13 }), '保存文件失败'],
    [
      'the storage is full',
      () => void vi.spyOn(h.fake.files, 'copy').mockRejectedValue(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })),
      '存储空间不足',
    ],
    ['the fake\'s files are full', () => h.fake.files.setFull(true), '存储空间不足'],
  ]

  it.each(cases)('%s: the toast says so, the entry ends as error, no record', async (_case, arrange, message) => {
    const music = song()
    serveMedia(music)
    // Arranged after the media is served and before the start, so the fault is in place when
    // saving begins.
    arrange()
    expect(await finished(await startDownload('music', music))).toBe('error')
    expect(h.fake.feedback.toasts).toEqual([{ title: message, icon: 'error', duration: undefined }])
    // Progress stands at 100 because the transfer was complete before the save failed; the status
    // alone tells the failure.
    expect(useSysStore().downloadList).toMatchObject([{ status: 'error', progress: 100 }])
    expect(readDownloadRecords()).toEqual([])
    // The temporary file must go even when it could not be copied, or failed saves would pile up
    // and take space.
    expect(tempFiles()).toEqual([])
  })

  it.each([
    ['zh-Hans', '存储空间不足'],
    ['ug-CN', 'ساقلاش بوشلۇقى يېتىشمەيدۇ'],
  ] as const)('a record that full storage refuses is not passed off as a success: the files go, the toast says so (%s)', async (locale, message) => {
    setI18nLocale(locale)
    const music = song()
    serveMedia(music)
    const outcome = await startDownload('music', music)
    // This fills the key-value storage that holds the records, not the file store. The audio can
    // therefore be copied, and the failure comes only when the record is written; the copied files
    // must then be removed, since no record would point to them.
    h.fake.storage.setFull(true)
    expect(await finished(outcome)).toBe('error')
    expect(readDownloadRecords()).toEqual([])
    expect(downloadsFolder()).toEqual([])
    expect(toastTitles()).toEqual([message])
  })
})

describe('the cover', () => {
  // An error page answered for the cover must not be saved as a picture, so these statuses count
  // as having no cover.
  it.each([
    ['answers 404', { cover: 404 }],
    ['answers 500', { cover: 500 }],
  ])('a cover that %s leaves the record without one, and the download still succeeds', async (_case, opts) => {
    const music = song()
    serveMedia(music, opts)
    expect(await finished(await startDownload('music', music))).toBe('success')
    // The missing cover is stored as null, and the audio path is unaffected by it.
    expect(readDownloadRecords()[0]).toMatchObject({ local_cover_path: null, local_file_path: `/_doc/downloads/${music.id}_${FAKE_EPOCH}.mp3` })
    expect(downloadsFolder()).toEqual([`/_doc/downloads/${music.id}_${FAKE_EPOCH}.mp3`])
    expect(tempFiles()).toEqual([])
    expect(toastTitles()).toEqual(['下载成功'])
  })

  it('a cover whose transfer fails leaves the record without one', async () => {
    const music = song()
    serveMedia(music)
    // Replaces the cover answer registered just above; the audio and the detail stay good.
    h.failWith('GET', music.cover!, 'downloadFile:fail network offline')
    expect(await finished(await startDownload('music', music))).toBe('success')
    expect(readDownloadRecords()[0]?.local_cover_path).toBeNull()
  })

  it('an item without a cover is saved without one and without the success toast', async () => {
    const music = song({ cover: '' })
    serveMedia(music)
    expect(await finished(await startDownload('music', music))).toBe('success')
    expect(readDownloadRecords()[0]?.local_cover_path).toBeNull()
    expect(h.fake.http.downloads).toHaveLength(1)
    expect(h.fake.feedback.toasts).toEqual([])
  })
})

describe('the record and the cover', () => {
  it('the record is written once the audio is in place; the cover joins it when it has come', async () => {
    const music = song({ id: 31, cover: 'https://cdn.example.com/c/31.png' })
    serveMedia(music)
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Overrides the cover answer from `serveMedia` with one that waits, so the moment between the
    // saved audio and the arriving cover can be observed.
    h.route('GET', 'https://cdn.example.com/c/31.png', async () => {
      await gate
      return { data: PICTURE }
    })
    const outcome = await startDownload('music', music)
    // Waits for the record while the cover is still held back. If the record were written only
    // after the cover, this would time out.
    await vi.waitFor(() => expect(readDownloadRecords()).toHaveLength(1))
    expect(readDownloadRecords()[0]).toMatchObject({ id: 31, local_file_path: `/_doc/downloads/31_${FAKE_EPOCH}.mp3`, local_cover_path: null })
    release()
    expect(await finished(outcome)).toBe('success')
    // The cover is added to the record already written, and its file keeps the `.png` ending of
    // its address.
    expect(readDownloadRecords()[0]?.local_cover_path).toBe(`/_doc/downloads/31_cover_${FAKE_EPOCH}.png`)
  })

  it('a cover that cannot be kept costs nothing: the song stays downloaded', async () => {
    const music = song({ id: 32, cover: 'https://cdn.example.com/c/32.png' })
    serveMedia(music)
    const copy = h.fake.files.copy.bind(h.fake.files)
    vi.spyOn(h.fake.files, 'copy').mockImplementation(async (from, to) => {
      // Only the cover's copy fails, with a storage-full error. The same error on the audio would
      // end the download, so this shows that the two copies are judged separately.
      if (to.includes('_cover_')) throw { errMsg: 'file:fail storage full (QuotaExceededError)' }
      return copy(from, to)
    })
    expect(await finished(await startDownload('music', music))).toBe('success')
    expect(readDownloadRecords()[0]).toMatchObject({ id: 32, local_file_path: `/_doc/downloads/32_${FAKE_EPOCH}.mp3`, local_cover_path: null })
    expect(downloadsFolder()).toEqual([`/_doc/downloads/32_${FAKE_EPOCH}.mp3`])
  })
})

describe('starting a download that should not start', () => {
  it('a song already running: warns and clears the request', async () => {
    const music = song()
    serveDetail(music)
    // A promise that never settles keeps the first download running for the rest of the test.
    h.route('GET', music.music_url!, () => new Promise(() => {}))
    await startDownload('music', music)
    const sys = useSysStore()
    sys.setTempDownload({ target: 'music', value: music })
    expect((await startDownload('music', music)).status).toBe('busy')
    expect(h.fake.feedback.toasts).toEqual([{ title: '该音乐正在下载中', icon: 'none', duration: 2000 }])
    // A start refused as busy still uses up the request, so the same song is not left waiting in
    // the store.
    expect(sys.tempDownload.music).toBeNull()
    // Gives a wrongly started second transfer time to appear before the count is taken.
    await flushPromises()
    expect(h.fake.http.downloads).toHaveLength(1)
  })

  it('an MV while a song of the same id runs: refused, so the song keeps its entry', async () => {
    const music = song({ id: 4 })
    h.route('GET', music.music_url!, () => new Promise(() => {}))
    await startDownload('music', music)
    // The ids are equal but the kinds differ. A running entry blocks any other download with its
    // id, and the toast names the kind that was asked for, not the one that is running.
    expect((await startDownload('mv', mv({ id: 4 }))).status).toBe('busy')
    expect(toastTitles()).toEqual(['该MV正在下载中'])
    expect(useSysStore().downloadList).toMatchObject([{ id: 4, type: 'music', status: 'downloading' }])
  })

  // A record without a type counts as a song, so the second row must be found as well. The lookup
  // happens before any transfer.
  it.each([
    ['a song downloaded before', 'music', { type: 'music' }],
    ['a song the player rewrote without a type', 'music', {}],
    ['an MV downloaded before', 'mv', { type: 'mv' }],
  ] as const)('%s: "该内容已下载过" and no transfer', async (_case, kind, fields) => {
    writeDownloadRecords([{ id: 8, ...fields, local_file_path: '/_doc/downloads/8_1.mp3' }])
    const item = kind === 'mv' ? mv({ id: 8 }) : song({ id: 8 })
    expect((await startDownload(kind, item)).status).toBe('downloaded')
    expect(h.fake.feedback.toasts).toEqual([{ title: '该内容已下载过', icon: 'none', duration: 3000 }])
    expect(h.fake.http.downloads).toHaveLength(0)
  })

  it('a song without an address: the error toast, and the request stays for the sheet', async () => {
    const music = song({ music_url: '' })
    const sys = useSysStore()
    sys.setTempDownload({ target: 'music', value: music })
    expect((await startDownload('music', music)).status).toBe('no-url')
    expect(h.fake.feedback.toasts).toEqual([{ title: '获取下载链接失败', icon: 'error', duration: undefined }])
    // Unlike the busy case, the request is kept here, and no entry is added because nothing has
    // begun.
    expect(sys.tempDownload.music).toStrictEqual(music)
    expect(sys.downloadList).toEqual([])
  })
})

describe('the storage permission', () => {
  it('a refusal where the grant is required: the dialog, the settings on confirm, no download', async () => {
    h.fake.permissions.answer = 'denied'
    // A denial stops the download only together with this flag. The browser rows further down get
    // the same `denied` without it, and their downloads go ahead.
    h.fake.permissions.storageRequired = true
    const music = song()
    expect((await startDownload('music', music)).status).toBe('refused')
    expect(h.fake.feedback.modals).toEqual([
      {
        title: '需要存储权限',
        content: '下载音乐需要访问设备存储权限，请前往设置中手动开启存储权限',
        showCancel: true,
        confirmText: '前往设置',
        cancelText: '取消',
      },
    ])
    // The fake confirms its dialogs unless told otherwise, so the settings are opened here; the
    // next test answers with cancel.
    expect(h.fake.permissions.settingsOpened).toBe(1)
    expect(h.fake.http.downloads).toHaveLength(0)
    expect(useSysStore().downloadList).toEqual([])
  })

  it('a cancelled dialog opens no settings', async () => {
    h.fake.permissions.answer = 'denied'
    h.fake.permissions.storageRequired = true
    h.fake.feedback.answerModals(false)
    expect((await startDownload('music', song())).status).toBe('refused')
    expect(h.fake.permissions.settingsOpened).toBe(0)
  })

  it('a request that fails: the other dialog text, no download', async () => {
    // The request itself throws instead of answering, which is also treated as a refusal but
    // explained with different words.
    vi.spyOn(h.fake.permissions, 'requestStorage').mockRejectedValue(new Error('no service'))
    expect((await startDownload('music', song())).status).toBe('refused')
    expect(h.fake.feedback.modals[0]?.content).toBe('无法请求存储权限，请前往设置中手动开启存储权限')
  })

  it.each(['denied', 'unavailable'] as const)('a browser answering %s to persistence still downloads, without a dialog', async (answer) => {
    h.fake.permissions.answer = answer
    const music = song()
    serveMedia(music)
    expect(await finished(await startDownload('music', music))).toBe('success')
    expect(h.fake.feedback.modals).toEqual([])
    // Permission is still asked for once, though its answer does not decide anything here.
    expect(h.fake.permissions.requests).toBe(1)
  })
})

describe('downloading a playlist', () => {
  // Serves a playlist whose list holds one address per song and whose details hold another. Media
  // is registered under the detail's address, so a download that used the listed one would not
  // find this answer.
  function servePlaylist(id: number, songs: Music[], details: Record<string, Partial<Music>> = {}) {
    h.answer('GET', `/collection-musics/${id}`, { data: songs })
    for (const s of songs) {
      // The list gives the preview; the detail gives the full address.
      const full = { ...s, music_url: `/media/audio/full-${s.id}.mp3`, ...details[String(s.id)] }
      // Both detail addresses are answered, so the playlist works whether or not the listener is
      // signed in.
      h.answer('GET', `/musics/${s.id}`, { data: full })
      h.answer('GET', `/musics/no-login/${s.id}`, { data: full })
      serveMedia(full)
    }
  }

  it('downloads each song not downloaded yet as its own entry, from its detail address', async () => {
    const songs = [1, 2, 3, 4, 5].map((id) => song({ id, music_url: `/media/audio/preview-${id}.mp3` }))
    // Of the five songs, 3 has an unpaid download price and 2 is already recorded, which leaves 1,
    // 4 and 5: three queued and two skipped.
    songs[2] = { ...songs[2]!, need_download_payment: true, is_download_purchased: false }
    writeDownloadRecords([{ id: 2, type: 'music', local_file_path: '/_doc/downloads/2_1.mp3' }])
    servePlaylist(9, songs)
    const sys = useSysStore()

    const run = downloadPlaylist(collection({ id: 9 }))
    // The entries are awaited while the run is still going, so all three songs must be listed in
    // playlist order.
    await vi.waitFor(() => expect(sys.downloadList.map((e) => e.id)).toEqual([1, 4, 5]))
    expect(sys.downloadList.every((e) => e.type === 'music')).toBe(true)
    expect(await run).toEqual({ queued: 3, skipped: 2 })
    await flushPromises()

    expect(readDownloadRecords().map((r) => r.id).sort()).toEqual([1, 2, 4, 5])
    // Covers are transferred too; the filter keeps only audio, which must come from the `full`
    // addresses.
    const fetched = h.fake.http.downloads.map((task) => task.call.url).filter((url) => url.includes('/audio/'))
    expect(fetched.sort()).toEqual(['/media/audio/full-1.mp3', '/media/audio/full-4.mp3', '/media/audio/full-5.mp3'])
    // One permission request covers the whole playlist rather than one for each song.
    expect(h.fake.permissions.requests).toBe(1)
  })

  it('a song whose detail fails ends as error; the others still download', async () => {
    const songs = [song({ id: 1 }), song({ id: 2 })]
    servePlaylist(3, songs)
    // Both forms of the detail address fail for song 1, so neither can supply its full address.
    h.failWith('GET', '/musics/no-login/1', 'request:fail network')
    h.failWith('GET', '/musics/1', 'request:fail network')
    await downloadPlaylist(collection({ id: 3 }))
    await flushPromises()
    // The failed song keeps its place ahead of the finished one, and only the second gets a
    // record.
    expect(useSysStore().downloadList).toMatchObject([{ id: 1, status: 'error' }, { id: 2, status: 'success' }])
    expect(readDownloadRecords().map((r) => r.id)).toEqual([2])
  })

  // The message depends on why nothing is left. When downloaded and unpaid songs are mixed, the
  // unpaid price is what the listener is told about.
  it.each([
    ['everything is downloaded', [{ id: 1 }], '该内容已下载过'],
    ['only songs with an unpaid price are left', [{ id: 1 }, { id: 6, need_download_payment: true }], '此歌曲需要付费后才能下载'],
    ['the playlist is empty', [], '暂无数据'],
  ] as const)('%s: a warning and nothing starts', async (_case, fields, message) => {
    writeDownloadRecords([{ id: 1, type: 'music', local_file_path: '/_doc/downloads/1_1.mp3' }])
    servePlaylist(4, fields.map((f) => song(f)))
    expect((await downloadPlaylist(collection({ id: 4 }))).queued).toBe(0)
    expect(toastTitles()).toEqual([message])
    expect(h.fake.http.downloads).toHaveLength(0)
  })
})
