/*
 * Runs the orphan sweep over the harness's file store and the stored records, then checks both the
 * returned paths and what is left in the folder. FAKE_EPOCH stands as the start of the run, so the
 * time in a file name decides whether an unnamed file is still in progress.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../test/harness'
import { FAKE_EPOCH } from '@/platform/fake'
import { writeDownloadRecords } from './records'
import { removeOrphanDownloads } from './orphans'

let h: Harness

beforeEach(() => {
  h = createHarness()
})

const folder = () => [...h.fake.files.store.keys()].filter((path) => path.startsWith('/_doc/downloads/')).sort()

describe('removeOrphanDownloads', () => {
  it('removes only the files no record names, and leaves a download of this run alone', async () => {
    const kept = ['/_doc/downloads/1_1000000000000.mp3', '/_doc/downloads/1_cover_1000000000000.png', '/_doc/downloads/2_1000000000001.mp4']
    for (const path of kept) h.fake.files.put(path, 'x')
    h.fake.files.put('/_doc/downloads/3_1000000000002.mp3', 'half a download')
    h.fake.files.put('/_doc/downloads/3_cover_1000000000002.jpg', 'its cover')
    // No record names this file; it stays because its stamp, FAKE_EPOCH + 5, is not before the
    // start.
    h.fake.files.put(`/_doc/downloads/4_${FAKE_EPOCH + 5}.mp3`, 'being saved now')
    // The second path lacks the leading slash of the stored file, so it matches only after
    // normalizeDocPath.
    writeDownloadRecords([
      { id: 1, type: 'music', local_file_path: kept[0], local_cover_path: kept[1] },
      { id: 2, type: 'mv', local_file_path: '_doc/downloads/2_1000000000001.mp4', local_cover_path: null },
    ])
    const removed = await removeOrphanDownloads(FAKE_EPOCH)
    expect(removed.sort()).toEqual(['/_doc/downloads/3_1000000000002.mp3', '/_doc/downloads/3_cover_1000000000002.jpg'])
    expect(folder()).toEqual([...kept, `/_doc/downloads/4_${FAKE_EPOCH + 5}.mp3`].sort())
  })

  it('with no downloads folder does nothing', async () => {
    expect(await removeOrphanDownloads(FAKE_EPOCH)).toEqual([])
  })
})
