// The static media the catalogue names: pictures, the app packages and the event page, written once under
// `${dataDir}/media/`.

import { mkdir, rename, stat, writeFile, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { Canvas } from '@napi-rs/canvas'
import type { SeedCatalogue } from '../seed/types'
import {
  paintArticle,
  paintAvatar,
  paintBackground,
  paintBanner,
  paintCategoryTile,
  paintCover,
  paintMenuIcon,
  paintMvCover,
  paintPopup,
  paintTagIcon,
  type Names,
} from './paint'

/**
 * One file to produce. Listing jobs is cheap, as nothing is painted or encoded until make is
 * called.
 */
export interface MediaJob {
  /** Path relative to `/media/`. */
  path: string
  make: () => Promise<Buffer>
}

/**
 * Painting waits until the returned function runs. Being async, it turns an error thrown by paint
 * into a rejection, which ensureMediaFiles counts against that one file.
 */
const png = (paint: () => Canvas) => async () => paint().encode('png')

/**
 * A field missing from a translation becomes an empty string, so painters get text for both
 * languages.
 */
function names(t: { 'ug-CN': { [k: string]: string }; 'zh-Hans': { [k: string]: string } }, field: string): Names {
  return { ug: t['ug-CN'][field] ?? '', zh: t['zh-Hans'][field] ?? '' }
}

/** Every file the catalogue refers to under `/media/` except the audio and the MV clips. */
export function mediaJobs(catalogue: SeedCatalogue): MediaJob[] {
  // Keyed by path, so no two jobs write the same file.
  const jobs = new Map<string, MediaJob['make']>()
  const add = (path: string | null, make: MediaJob['make']) => {
    // The first job for a path wins, and null or empty paths are dropped. Where a song shares its
    // album's cover path, the picture carries the album's names, because albums are added first.
    if (path && !jobs.has(path)) jobs.set(path, make)
  }

  for (const s of catalogue.singers) {
    const n = names(s.translations, 'name')
    add(s.avatar, png(() => paintAvatar(s.avatar, n)))
    add(s.background, png(() => paintBackground(s.background, n)))
  }
  for (const a of catalogue.albums) add(a.cover, png(() => paintCover(a.cover, names(a.translations, 'name'))))
  for (const s of catalogue.songs) add(s.cover, png(() => paintCover(s.cover, names(s.translations, 'name'))))
  for (const c of catalogue.collections) add(c.cover, png(() => paintCover(c.cover, names(c.translations, 'name'))))
  for (const m of catalogue.mvs) add(m.cover, png(() => paintMvCover(m.cover, names(m.translations, 'name'))))
  for (const c of catalogue.categories) {
    add(c.icon, png(() => paintCategoryTile(c.icon, c.translations['ug-CN'].long_name, c.icon_color, true)))
    add(c.icon_zh, png(() => paintCategoryTile(c.icon_zh, c.translations['zh-Hans'].long_name, c.icon_zh_color, false)))
  }
  // The assertion inside the closure is needed because the check on t.icon does not narrow the
  // type there.
  for (const t of catalogue.tags) if (t.icon) add(t.icon, png(() => paintTagIcon(t.icon!, t.glyph, t.color)))
  const home = catalogue.home
  for (const b of home.banners) add(b.image, png(() => paintBanner(b.image, names(b.translations, 'title'), b.glyph)))
  for (const n of home.navigations) add(n.image, png(() => paintMenuIcon(n.glyph)))
  for (const p of home.popups) add(p.image, png(() => paintPopup(p.image, names(p.translations, 'title'), p.glyph)))
  for (const a of home.recommend_articles) {
    add(a.cover_image_preview, png(() => paintArticle(a.cover_image_preview, names(a.translations, 'title'))))
  }
  // A nickname has no translations, so it goes in as the ug text with zh left empty.
  for (const u of catalogue.users) add(u.avatar, png(() => paintAvatar(u.avatar, { ug: u.nickname, zh: '' }, 160)))

  for (const v of catalogue.app_versions) {
    add(v.download_path, async () => packageFile(v.version, v.changelog))
  }
  for (const item of [...home.banners, ...home.navigations, ...home.popups]) {
    // Only external links into /media/ need a page from here: "/media/pages/a.html" gives
    // "pages/a.html". Anything else gives null, which add ignores. If several items share a page,
    // the first one supplies its titles, banners before navigations before popups.
    const page = item.action_type === 'external_link' && item.to?.startsWith('/media/') ? item.to.slice('/media/'.length) : null
    add(page, async () => Buffer.from(eventPage(item.translations['ug-CN'].title, item.translations['zh-Hans'].title)))
  }
  return [...jobs].map(([path, make]) => ({ path, make }))
}

async function exists(file: string): Promise<boolean> {
  try {
    // An empty file counts as missing and is made again. So does a path that stat cannot read; the
    // write then reports the real error.
    return (await stat(file)).size > 0
  } catch {
    return false
  }
}

let tempCounter = 0

/** Writes through a temporary file so a reader never sees half a file. */
export async function writeAtomically(file: string, data: Buffer | Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  // The process id and the counter keep parallel writes apart. The temporary file lies beside its
  // target, so the rename stays within one file system and replaces the target in one step.
  const temp = `${file}.${process.pid}.${++tempCounter}.tmp`
  try {
    await writeFile(temp, data)
    await rename(temp, file)
  } catch (error) {
    // A failed clean-up is ignored so that the caller sees the error that stopped the write.
    await unlink(temp).catch(() => undefined)
    throw error
  }
}

/**
 * Each job ends in exactly one of these counts, so after a full run they add up to the number of
 * jobs.
 */
export interface EnsureReport {
  written: number
  skipped: number
  failed: number
}

/**
 * Writes every missing picture (and package and page) of the catalogue under `${dataDir}/media/`.
 * Existing files are kept; a file that cannot be made is logged and skipped, the others still come.
 */
export async function ensureMediaFiles(
  dataDir: string,
  catalogue: SeedCatalogue,
  { concurrency = 8, log = (line: string) => console.error(line) }: { concurrency?: number; log?: (line: string) => void } = {},
): Promise<EnsureReport> {
  const jobs = mediaJobs(catalogue)
  const report: EnsureReport = { written: 0, skipped: 0, failed: 0 }
  let next = 0
  const worker = async () => {
    while (next < jobs.length) {
      // The workers share next. There is no await between the test and the increment, so two
      // workers cannot take the same job.
      const job = jobs[next++]!
      const file = join(dataDir, 'media', job.path)
      if (await exists(file)) {
        report.skipped++
        continue
      }
      // Covers making as well as writing, so a painter that throws costs one file and the worker
      // goes on.
      try {
        await writeAtomically(file, await job.make())
        report.written++
      } catch (error) {
        report.failed++
        log(`media: could not write ${job.path}: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }
  // At least one worker runs, so a concurrency of 0 still completes the list.
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker))
  return report
}

/** A small but valid zip archive standing in for the Android package of a version. */
export function packageFile(version: string, changelog: string): Buffer {
  const entries = [
    { name: 'version.json', data: Buffer.from(JSON.stringify({ app: 'Sorvana', version, changelog }, null, 2)) },
    { name: 'README.txt', data: Buffer.from(`Sorvana ${version}: a package of the development service, not a real app.\n`) },
  ]
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name)
    const crc = crc32(e.data)
    // The buffer starts out zeroed, and the fields not written below rely on that: compression
    // method 0 means stored, and the extra field length is 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(10, 4)
    local.writeUInt32LE(crc, 14)
    // Compressed and real size are equal because the data is stored as it is.
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(10, 6)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Points to this entry's local header, so it must be written before offset moves on. The first
    // entry gets 0; the second gets 30 + 12 + the data length, as "version.json" has 12 bytes.
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, e.data)
    centrals.push(central, name)
    offset += local.length + name.length + e.data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, offset is the total length of the local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

function escapeHtml(text: string): string {
  // A single pass, so the & of a new reference is not escaped again: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** The web page an "external_link" banner opens. */
function eventPage(ug: string, zh: string): string {
  // The styles are inline and the page loads nothing else, so this one file is enough. Both titles
  // go through escapeHtml, or a "<" in a title would be read as markup.
  return `<!doctype html>
<html lang="ug">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(zh)}</title>
<style>
body { margin: 0; font-family: 'Noto Sans Arabic UI', 'Noto Sans Arabic', 'Noto Sans CJK SC', sans-serif;
  background: linear-gradient(160deg, #32c896, #1e3a8a); color: #fff; min-height: 100vh; }
main { padding: 48px 24px; text-align: center; }
h1 { font-size: 28px; margin: 0 0 12px; }
p { opacity: .85; line-height: 1.7; }
</style>
</head>
<body>
<main>
<h1 dir="rtl">${escapeHtml(ug)}</h1>
<h1 lang="zh-Hans">${escapeHtml(zh)}</h1>
<p dir="rtl">يىلدىكى ناخشا بايرىمى ئۈچۈن تاللانغان ئەڭ ياخشى ناخشىلار.</p>
<p lang="zh-Hans">年度音乐节精选歌曲，敬请收听。</p>
</main>
</body>
</html>
`
}
