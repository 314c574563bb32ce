// Prints how long the media of the development service take to make: every catalogue picture on a fresh
// data folder, then one short and one long song (full and preview), then one poster.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildCatalogue } from '../server/seed/catalogue'
import { ensureImages, ensureSongAudio, renderPoster } from '../server/media/index'
import { mediaJobs } from '../server/media/images'

/**
 * Rounds the time elapsed since a `performance.now()` reading; each caller resets `t` just before
 * the work it times, so setup in between is not counted.
 */
const ms = (since: number) => `${Math.round(performance.now() - since)} ms`
const dataDir = await mkdtemp(join(tmpdir(), 'sorvana-bench-media-'))
try {
  let t = performance.now()
  const catalogue = buildCatalogue()
  console.log(`buildCatalogue: ${ms(t)}`)

  t = performance.now()
  await ensureImages(dataDir, catalogue)
  console.log(`ensureImages, fresh folder: ${mediaJobs(catalogue).length} files in ${ms(t)}`)
  t = performance.now()
  // Same folder and catalogue as the call above, so this times a run that finds the earlier
  // pictures in place.
  await ensureImages(dataDir, catalogue)
  console.log(`ensureImages, all present: ${ms(t)}`)

  // Sorts a copy, because `sort` works in place and the batch below takes its first eight songs in
  // catalogue order.
  const byLength = catalogue.songs.slice().sort((a, b) => a.length - b.length)
  for (const song of [byLength[0]!, byLength.at(-1)!]) {
    for (const kind of ['preview', 'full'] as const) {
      t = performance.now()
      await ensureSongAudio(dataDir, song, kind)
      console.log(`song ${song.id} (${song.length} s) ${kind}: ${ms(t)}`)
    }
  }
  t = performance.now()
  const songs = catalogue.songs.slice(0, 8)
  // The eight calls start together under one timer, so the figure is the wall time until the
  // slowest finishes, not a sum.
  await Promise.all(songs.map((s) => ensureSongAudio(dataDir, s, 'full')))
  console.log(`8 full songs at once (${songs.reduce((n, s) => n + s.length, 0)} s of audio): ${ms(t)}`)

  const album = catalogue.albums[0]!
  t = performance.now()
  await renderPoster({
    coverPath: join(dataDir, 'media', album.cover),
    title: album.translations['ug-CN'].name,
    subtitle: null,
    url: 'http://127.0.0.1:8080/#/pages/index/index?target=album&id=1',
    locale: 'ug-CN',
  })
  console.log(`renderPoster: ${ms(t)}`)
} finally {
  await rm(dataDir, { recursive: true, force: true })
}
