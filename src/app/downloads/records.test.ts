/*
 * Checks the download list at two levels: pure functions that take a list and give a list, and the
 * wrappers that read and write it through the app cache. Most cases build small records with
 * `rec`, run one function and compare ids, because order and identity are what the list has to
 * keep. A fresh fake platform comes before each test, and its clock can be moved to try the
 * lifetime of the stored entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { appCache } from '@/app/http/cache'
import {
  buildDownloadRecord,
  findDownloadRecord,
  isDownloaded,
  putDownloadRecord,
  readDownloadRecords,
  recordsOfKind,
  removeDownloadRecord,
  saveDownloadRecord,
  writeDownloadRecords,
  type DownloadRecord,
  mergeDetailIntoRecord,
} from './records'

let fake: FakePlatform

beforeEach(() => {
  fake = setPlatform(createFakePlatform()) as FakePlatform
})

/**
 * `extra` is spread last, so passing `type: undefined` really takes the default kind away instead
 * of leaving "music" in place.
 */
function rec(id: number | string, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  return { id, type: 'music', name: `song ${id}`, local_file_path: `/_doc/downloads/${id}_1.mp3`, local_cover_path: null, ...extra }
}

describe('reading the stored list', () => {
  it.each([
    ['absent', undefined],
    ['a record instead of a list', { id: 1 }],
    ['a text', 'junk'],
  ])('%s reads as empty', (_label, value) => {
    if (value !== undefined) appCache().set('download-records', value, 999999)
    expect(readDownloadRecords()).toEqual([])
  })

  it('skips entries that are not records', () => {
    // null and [2] both have typeof "object", so a typeof check alone would let them through as
    // records.
    appCache().set('download-records', [rec(1), null, 'x', [2]], 999999)
    expect(readDownloadRecords().map((r) => r.id)).toEqual([1])
  })

  it('writes with the long lifetime, so the list outlives the default 30 days', () => {
    writeDownloadRecords([rec(1)])
    // One day past the default lifetime: a write that left out LONG_MINUTES would read back as an
    // empty list here.
    fake.clock.advance(31 * 24 * 3600 * 1000)
    expect(readDownloadRecords().map((r) => r.id)).toEqual([1])
  })
})

describe('finding a record by id and kind', () => {
  const records: DownloadRecord[] = [
    rec(1, { type: undefined }),
    rec(2, { type: 'mv', local_file_path: '/_doc/downloads/2_1.mp4' }),
    rec(3),
  ]

  // Columns are id, kind and whether a record is found. The text '3' finds the number 3 because
  // ids are compared as texts, and record 1 has no type, so it answers only to "music".
  it.each([
    [1, 'music', true],
    [1, 'mv', false],
    [2, 'music', false],
    [2, 'mv', true],
    ['3', 'music', true],
    [4, 'music', false],
  ] as const)('id %s as %s: found %s', (id, kind, found) => {
    expect(findDownloadRecord(records, id, kind) !== undefined).toBe(found)
  })

  it('counts a record the player rewrote without a type as a downloaded song', () => {
    writeDownloadRecords([rec(7, { type: undefined })])
    // The kind defaults to "music", which is also how a record without a type reads.
    expect(isDownloaded(7)).toBe(true)
    expect(isDownloaded(7, 'mv')).toBe(false)
  })
})

describe('putting a record', () => {
  it('puts a new record first', () => {
    const list = putDownloadRecord([rec(1), rec(2)], rec(3))
    expect(list.map((r) => r.id)).toEqual([3, 1, 2])
  })

  it('replaces the record of the same id and kind in place, keeping its files when the new one has none', () => {
    const old = rec(2, { local_cover_path: '/_doc/downloads/2_cover_1.jpg', price: '1.00' })
    // The old record is spread first and the new one over it, so `price` survives because the new
    // record lacks it, while `name` is replaced. The empty path and the null cover are falsy and
    // fall back to the old files.
    const list = putDownloadRecord([rec(1), old, rec(3)], { id: 2, type: 'music', name: 'renamed', local_file_path: '', local_cover_path: null })
    expect(list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(list[1]).toMatchObject({
      name: 'renamed',
      price: '1.00',
      local_file_path: '/_doc/downloads/2_1.mp3',
      local_cover_path: '/_doc/downloads/2_cover_1.jpg',
    })
  })

  it('keeps a song and an MV of the same id apart', () => {
    // The id matches but the kind does not, so the index is -1 and the MV goes to the front as a
    // new record.
    const list = putDownloadRecord([rec(5)], rec(5, { type: 'mv' }))
    expect(list.map((r) => [r.id, r.type])).toEqual([
      [5, 'mv'],
      [5, 'music'],
    ])
  })

  it('replaces a song record that has no type', () => {
    // The missing type reads as "music" on lookup, so this is a replacement and not a second
    // entry.
    const list = putDownloadRecord([rec(5, { type: undefined })], rec(5, { name: 'new' }))
    expect(list).toHaveLength(1)
    expect(list[0]?.name).toBe('new')
  })

  it('keeps at most 1000 records and drops the oldest', () => {
    // Ids run from 1000 down to 1, newest first. Saving 1001 makes 1001 records, the cut at 1000
    // drops id 1 from the tail, and id 2 ends at index 999.
    const full = Array.from({ length: 1000 }, (_, i) => rec(1000 - i))
    writeDownloadRecords(full)
    saveDownloadRecord(rec(1001))
    const stored = readDownloadRecords()
    expect(stored).toHaveLength(1000)
    expect(stored[0]?.id).toBe(1001)
    expect(stored.some((r) => r.id === 1)).toBe(false)
    expect(stored[999]?.id).toBe(2)
  })

  it('does not let the original list change', () => {
    const original = [rec(1)]
    // The result is dropped on purpose: only the input matters, and it stays intact because the
    // function works on a slice.
    putDownloadRecord(original, rec(2))
    expect(original.map((r) => r.id)).toEqual([1])
  })
})

describe('building and removing records', () => {
  it('keeps the item and stamps ISO times', () => {
    // Months count from 0 in Date.UTC, so 0 is January. The item's own `created_at` of "old" loses
    // because the new times are written after the item is spread.
    const made = buildDownloadRecord({ id: 9, name: 'x', cover: 'c', created_at: 'old' }, 'music', '/_doc/downloads/9_5.mp3', null, Date.UTC(2026, 0, 2, 3, 4, 5, 6))
    expect(made).toMatchObject({ id: 9, type: 'music', local_file_path: '/_doc/downloads/9_5.mp3', local_cover_path: null })
    expect(made.download_time).toBe('2026-01-02T03:04:05.006Z')
    expect(made.created_at).toBe(made.download_time)
  })

  it.each([
    ['an MV whose record says null', { id: 9, type: null }, 'mv'],
    ['an MV whose record carries no type', { id: 9 }, 'mv'],
    ['an MV record filed as an MV', { id: 9, type: 'mv' }, 'mv'],
    ['a song whose record says something else', { id: 9, type: 'mv' }, 'music'],
  ] as const)('files %s under the kind it was downloaded as', (_, item, kind) => {
    // The cast lets items with a null or missing type through the type check, as the service may
    // send them.
    const made = buildDownloadRecord(item as never, kind, '/p', null, 0)
    expect(made.type).toBe(kind)
    // Going through put and the kind filter shows that the record can also be found again under
    // its kind, not just that the field is set.
    expect(recordsOfKind(putDownloadRecord([], made), kind).map((r) => r.id)).toEqual([9])
  })

  it('removes only the record of that id and kind', () => {
    // The MV with id 5 stands first, so a lookup by id alone would remove the wrong record.
    const list = [rec(5, { type: 'mv' }), rec(5), rec(6)]
    expect(removeDownloadRecord(list, 5, 'music').map((r) => [r.id, r.type])).toEqual([
      [5, 'mv'],
      [6, 'music'],
    ])
    // With no match the given list itself comes back, not a copy.
    expect(removeDownloadRecord(list, 8)).toEqual(list)
  })
})

describe('records of one kind, newest first', () => {
  it('sorts by download time, else the time it was made, and records with neither go last', () => {
    // Record 3 counts as March through `created_at`, 4 as February because its download time wins
    // over 2020, and 2 as January. Records 1 and 5 both come to 0, the unreadable text included,
    // so they keep their stored order at the end.
    const list: DownloadRecord[] = [
      rec(1, { download_time: undefined, created_at: undefined }),
      rec(2, { download_time: '2026-01-01T00:00:00.000Z' }),
      rec(3, { download_time: undefined, created_at: '2026-03-01T00:00:00.000Z' }),
      rec(4, { download_time: '2026-02-01T00:00:00.000Z', created_at: '2020-01-01T00:00:00.000Z' }),
      rec(5, { download_time: 'not a time', created_at: undefined }),
      rec(6, { type: 'mv', download_time: '2027-01-01T00:00:00.000Z' }),
    ]
    expect(recordsOfKind(list, 'music').map((r) => r.id)).toEqual([3, 4, 2, 1, 5])
    expect(recordsOfKind(list, 'mv').map((r) => r.id)).toEqual([6])
  })

  it('counts a record without a type among the songs', () => {
    expect(recordsOfKind([rec(1, { type: undefined })], 'music').map((r) => r.id)).toEqual([1])
  })
})

describe('mergeDetailIntoRecord', () => {
  // Holds one field for each merge rule: plain text, a list, a nested record, a boolean, a number
  // and the fields that belong to the download.
  const stored = {
    id: 4,
    type: 'music',
    name: 'kept',
    singers: [{ id: 1 }],
    translations: { 'ug-CN': { name: 'ug kept' }, 'zh-Hans': { name: 'zh kept' } },
    local_file_path: '/_doc/downloads/4_1.mp3',
    download_time: '2026-01-01T00:00:00.000Z',
    is_purchased: true,
    play_count: 7,
  }

  // Each row gives a fresh answer and the part of the merged record it must lead to. Only unusable
  // values are skipped, so false and 0 count as real. Translations are merged by recursion, which
  // is why "zh-Hans" stays when only "ug-CN" arrives.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['blank, empty and missing fields keep the stored ones', { name: ' ', singers: [], cover: null }, { name: 'kept', singers: [{ id: 1 }] }],
    ['real values replace, false and 0 included', { name: 'new', is_purchased: false, play_count: 0 }, { name: 'new', is_purchased: false, play_count: 0 }],
    ['a partial translation merges per locale', { translations: { 'ug-CN': { name: 'ug new' } } }, { translations: { 'ug-CN': { name: 'ug new' }, 'zh-Hans': { name: 'zh kept' } } }],
    ['the download\'s own fields never change', { type: 'mv', local_file_path: '/other', download_time: 'x', id: 5 }, { type: 'music', local_file_path: '/_doc/downloads/4_1.mp3', id: 4 }],
  ])('%s', (_case, fresh, expected) => {
    expect(mergeDetailIntoRecord(stored, fresh)).toMatchObject(expected)
  })
})
