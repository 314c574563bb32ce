// Time-coded lyrics of the seeded songs, in Uyghur and Chinese: lines of a small bilingual verse pool laid
// out over each song's whole length, so a line is always on screen while the song plays. Every tenth song has
// none, as a song without lyrics.
import type { SeedSong } from './types'

/** Uyghur and Chinese of one line. */
const VERSES: readonly (readonly [string, string])[] = [
  ['ئاي نۇرى چۈشتى باغقا', '月光洒进花园'],
  ['يۈرىكىم سېنى ئىزدەيدۇ', '我的心在寻找你'],
  ['تاغلار ئارقىسىدا قۇياش', '群山背后的太阳'],
  ['شامال ئېيتار ناخشامنى', '风儿唱着我的歌'],
  ['يوللار ئۇزۇن، ئارزۇ يېقىن', '路途遥远，梦想很近'],
  ['دەريا ئاقار توختىماي', '河水不停地流淌'],
  ['گۈللەر ئېچىلدى ئەتىيازدا', '春天里花儿开了'],
  ['كۆزلىرىڭدە يۇلتۇزلار', '你的眼中有星星'],
  ['ئانا يۇرتۇم، گۈزەل ماكان', '我的故乡，美丽的地方'],
  ['بىز بىللە ناخشا ئېيتايلى', '让我们一起歌唱'],
  ['كېچە جىمجىت، قەلبىم ئويغاق', '夜很安静，我的心醒着'],
  ['ئەتە يەنە كۈن چىقىدۇ', '明天太阳还会升起'],
]

/** Seconds between two lines. */
const LINE_SECONDS = 5
const FIRST_LINE_SECONDS = 1

function stamp(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const rest = seconds - minutes * 60
  return `[${String(minutes).padStart(2, '0')}:${rest.toFixed(2).padStart(5, '0')}]`
}

export function hasSeededLyrics(song: Pick<SeedSong, 'id'>): boolean {
  return song.id % 10 !== 0
}

/** The song's lyrics as LRC text per locale, or null for a song without lyrics. */
export function seededLyrics(song: Pick<SeedSong, 'id' | 'length' | 'name' | 'translations'>): Record<'ug-CN' | 'zh-Hans', string> | null {
  if (!hasSeededLyrics(song)) return null
  const ug: string[] = [`[ti:${song.translations['ug-CN'].name}]`]
  const zh: string[] = [`[ti:${song.translations['zh-Hans'].name}]`]
  let verse = song.id % VERSES.length
  for (let at = FIRST_LINE_SECONDS; at < song.length; at += LINE_SECONDS) {
    const [u, z] = VERSES[verse % VERSES.length]!
    ug.push(`${stamp(at)}${u}`)
    zh.push(`${stamp(at)}${z}`)
    verse += 1
  }
  return { 'ug-CN': ug.join('\n'), 'zh-Hans': zh.join('\n') }
}
