import type { StopOption } from '@/app/store/player/player.store'

export interface TimerChoice extends StopOption {
  title: string
}

// These titles are shown in Uyghur in both languages.
export const TIMER_CHOICES: readonly TimerChoice[] = Object.freeze([
  { title: '10 مىنۇت', time: 600000 },
  { title: 'يېرىم سائەت', time: 1800000 },
  { title: 'بىر سائەت', time: 3600000 },
  { title: 'مۇشۇ قىسىم تۈگىگەندە', time: 'end' },
  { title: 'ئاپتوماتىك تاقالمىسۇن', time: 0 },
] satisfies TimerChoice[])

/** A timer that will stop playback is set (a time or the end of the song). */
export function timerIsSet(time: unknown): boolean {
  return time === 'end' || (typeof time === 'number' && time > 0)
}
