// Files under "_doc/downloads" that no download record names: left by a download cut off between its
// copy and its record, or by a record that was lost. Nothing would ever list or remove them.
import { platform } from '@/platform'
import { normalizeDocPath } from '@/platform/paths'
import { debugLog } from '@/app/log'
import { DOWNLOADS_DIR } from './names'
import { readDownloadRecords } from './records'

const SOURCE = 'src/app/downloads/orphans.ts'

/** The time in a download's file name ("<id>_<ms>.mp3", "<id>_cover_<ms>.png"); null when it has none. */
function stampOf(path: string): number | null {
  const match = /_(\d{10,})\.[a-z0-9]+$/i.exec(path)
  return match ? Number(match[1]) : null
}

/**
 * Removes the files no record names. A file named after `startedAt` or later belongs to a download of
 * this run that may not have written its record yet, and is left alone. Gives the removed paths.
 */
export async function removeOrphanDownloads(startedAt: number = platform().now()): Promise<string[]> {
  const files = platform().files
  let entries
  try {
    entries = await files.list(DOWNLOADS_DIR)
  } catch (error) {
    debugLog(SOURCE, 'downloads folder not listed', error)
    return []
  }
  const named = new Set<string>()
  for (const record of readDownloadRecords()) {
    for (const path of [record.local_file_path, record.local_cover_path]) {
      if (typeof path === 'string' && path !== '') named.add(normalizeDocPath(path))
    }
  }
  const removed: string[] = []
  for (const entry of entries) {
    if (!entry.isFile || named.has(normalizeDocPath(entry.path))) continue
    const stamp = stampOf(entry.path)
    if (stamp !== null && stamp >= startedAt) continue
    try {
      await files.remove(entry.path)
      removed.push(entry.path)
    } catch (error) {
      debugLog(SOURCE, 'orphan not removed', entry.path, error)
    }
  }
  if (removed.length > 0) debugLog(SOURCE, 'removed files no download names', removed)
  return removed
}
