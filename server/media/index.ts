// Media of the development service: generated pictures, synthesised song audio, MV clips and posters.

import type { SeedCatalogue } from '../seed/types'
import { ensureMediaFiles } from './images'

export { ensureSongAudio, audioFile, audioSeconds, type AudioKind, type AudioSong } from './audio'
export { mvClipPath, MV_ASSETS_DIR, type ClipKind } from './clips'
export { renderPoster, POSTER_WIDTH, POSTER_HEIGHT, type PosterInput, type PosterLocale } from './poster'
export { readMp3Info, type Mp3Info } from './mp3'

/**
 * Writes the catalogue's pictures (covers, avatars, backgrounds, banners, menu and tag icons, category
 * tiles), its app packages and its event page under `${dataDir}/media/`, skipping files that exist.
 */
export async function ensureImages(dataDir: string, catalogue: SeedCatalogue): Promise<void> {
  const report = await ensureMediaFiles(dataDir, catalogue)
  if (report.failed > 0) console.error(`media: ${report.failed} file(s) could not be written`)
}
