// Cutting LRC text at a preview limit: a listener who may hear only the first seconds of a song gets only
// the lines sung in them.

const TAG = /\[(\d{1,3}):(\d{1,2}(?:[.:]\d{1,3})?)\]/g
const OFFSET = /^\[offset:\s*([+-]?\d+)\s*\]\s*$/i

function seconds(minutes: string, rest: string): number {
  return Number(minutes) * 60 + Number(rest.replace(':', '.'))
}

/** The LRC text with only the time tags before `limit` seconds; a line left without tags is dropped. */
export function cutLyrics(lrc: string, limit: number): string {
  let offset = 0
  for (const line of lrc.split(/\r?\n/)) {
    const m = OFFSET.exec(line.trim())
    if (m) offset = Number(m[1]) / 1000
  }
  const kept: string[] = []
  for (const line of lrc.split(/\r?\n/)) {
    const head = /^(\s*(?:\[[^\]]*\])+)(.*)$/.exec(line)
    const tags = head ? [...head[1]!.matchAll(TAG)] : []
    if (tags.length === 0) {
      // Title, artist and offset lines carry no time; lines that are neither are dropped with the rest.
      if (/^\s*\[[a-z]+:[^\]]*\]\s*$/i.test(line)) kept.push(line)
      continue
    }
    const early = tags.filter((t) => seconds(t[1]!, t[2]!) - offset < limit).map((t) => t[0])
    if (early.length > 0) kept.push(`${early.join('')}${head![2]}`)
  }
  return kept.join('\n')
}
