// Reads time-coded lyrics (LRC): "[mm:ss.xx]text", several tags on one line for a repeated line, an
// "[offset:±ms]" line moving every tag (a positive offset shows lines earlier). Lines without a valid tag,
// and tags the song never reaches, are skipped rather than failing the whole text.

export interface LyricLine {
  /** When the line starts (s). */
  time: number
  text: string
}

const TIME_TAG = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/
const OFFSET_TAG = /^\[offset:\s*([+-]?\d+)\s*\]$/i

function tagSeconds(minutes: string, seconds: string, fraction: string | undefined): number | null {
  const s = Number(seconds)
  if (s >= 60) return null
  const part = fraction ? Number(fraction) / 10 ** fraction.length : 0
  return Number(minutes) * 60 + s + part
}

/** The lines of an LRC text in time order; an empty list for anything that holds none. */
export function readLrc(lrc: unknown): LyricLine[] {
  if (typeof lrc !== 'string' || lrc === '') return []
  const rows = lrc.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)
  let offset = 0
  for (const row of rows) {
    const m = OFFSET_TAG.exec(row.trim())
    if (m) offset = Number(m[1]) / 1000
  }
  const lines: LyricLine[] = []
  for (const row of rows) {
    let rest = row.trim()
    const times: number[] = []
    for (let m = TIME_TAG.exec(rest); m; m = TIME_TAG.exec(rest)) {
      const at = tagSeconds(m[1]!, m[2]!, m[3])
      if (at !== null) times.push(Math.max(0, at - offset))
      rest = rest.slice(m[0].length)
    }
    if (times.length === 0) continue
    const text = rest.trim()
    for (const time of times) lines.push({ time, text })
  }
  // Stable, so lines sharing a time keep their written order.
  return lines.sort((a, b) => a.time - b.time)
}

/** The line sung at the position: the last one that has started; -1 before the first. */
export function lineAt(lines: readonly LyricLine[], position: number): number {
  let low = 0
  let high = lines.length - 1
  let found = -1
  while (low <= high) {
    const mid = (low + high) >> 1
    if (lines[mid]!.time <= position) {
      found = mid
      low = mid + 1
    } else high = mid - 1
  }
  return found
}

/** Only the lines that start before the limit (s), for a song held at its preview. */
export function linesBefore(lines: readonly LyricLine[], limit: number): LyricLine[] {
  return lines.filter((line) => line.time < limit)
}
