// Switches for the engine's speed-ups. Always on in the app; the playback bench turns them off through the
// storage key below to measure the same taps without them, side by side in one run.
import { platform } from '@/platform'

export const TUNING_KEY = 'player-tuning'

export const playerTuning = {
  /** Fetch the next song's detail and warm its first bytes while the current one plays. */
  prefetch: true,
  /** Start a downloaded file, or the preview address a list entry carries, without waiting for the detail. */
  listAddress: true,
}

/** Reads the switches once at launch; "plain" turns every speed-up off. */
export function readTuning() {
  const plain = platform().storage.get(TUNING_KEY) === 'plain'
  playerTuning.prefetch = !plain
  playerTuning.listAddress = !plain
}
