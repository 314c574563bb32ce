/*
 * Checks a lyrics panel against the player store: which line is highlighted, what a tap on a line
 * does, and what is shown when lyrics are cut, absent or unreachable. The mocked lyrics answer is
 * registered before the mount, which is when the panel asks for it. From then on the highlight
 * follows the position in the store, while a tap goes the other way, to the audio. Both work only
 * if the panel's song is the one being played.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song } from '../../../test/factories'
import type { Music } from '@/app/http/records'
import { forgetLyrics } from '@/app/lyrics/lyrics'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import LyricsView from './lyrics-view.vue'

let h: Harness

beforeEach(() => {
  resetFactories()
  forgetLyrics()
  h = createHarness()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

/**
 * Four lines starting at 1, 10, 20 and 40 s. The gap between the last two leaves room for a 30 s
 * limit that drops exactly one line.
 */
const LRC = '[00:01.00]一\n[00:10.00]二\n[00:20.00]三\n[00:40.00]四'

/**
 * Makes the given song the one being played at current seconds, then mounts the panel for that
 * same song. Tests about another song or a failed request change the store or set up the answer
 * themselves.
 */
async function mountFor(music: Music, lyrics: unknown, current = 0): Promise<VueWrapper> {
  h.answer('GET', `/musics/${music.id}/lyrics`, { data: lyrics })
  const player = usePlayerStore()
  player.setData({ list: [music], playIndex: 0, current, duration: 240 })
  const wrapper = mount(LyricsView, { props: { music } })
  await flushPromises()
  return wrapper
}

const texts = (w: VueWrapper) => w.findAll('[data-line]').map((line) => line.text())
const activeText = (w: VueWrapper) => w.find('[aria-current="true"]').text()

describe('lyrics-view', () => {
  it('highlights the line being sung and follows the audio', async () => {
    // At 12 s the line that began at 10 s is still sung, since the next starts at 20; at 41 s the
    // last line, from 40 s, takes over.
    const w = await mountFor(song(), { lrc: LRC, limit: null }, 12)
    expect(texts(w)).toEqual(['一', '二', '三', '四'])
    expect(activeText(w)).toBe('二')
    usePlayerStore().setData({ current: 41 })
    await nextTick()
    expect(activeText(w)).toBe('四')
  })

  it('moves the audio to a tapped line', async () => {
    const w = await mountFor(song(), { lrc: LRC, limit: null }, 2)
    const player = usePlayerStore()
    await w.findAll('[data-line]')[2]!.trigger('click')
    expect(h.fake.audio.callsOf('seek')).toEqual([{ name: 'seek', value: 20 }])
    // The tap only asks the audio to seek to 20 s; the stored position stays at 2 and is not set
    // ahead of the audio.
    expect(player.data.current).toBe(2)
  })

  // Two sources for the same 30 s limit: the limit sent with the lyrics, even when the song is
  // long, and the song's own duration when it needs payment. In both cases the line at 40 s goes
  // and the one at 20 s stays.
  it.each([
    ['the service cut', { lrc: LRC, limit: 30 }, { duration: 9999 }],
    ['the song is held at its 30 s preview', { lrc: LRC, limit: null }, { need_payment: true, duration: 30 }],
  ])('shows no line past the limit when %s', async (_label, lyrics, fields) => {
    const w = await mountFor(song(fields as Partial<Music>), lyrics)
    expect(texts(w)).toEqual(['一', '二', '三'])
  })

  it.each([
    ['no lyrics', { lrc: null, limit: null }],
    ['lyrics with no readable line', { lrc: 'just words', limit: null }],
  ])('says so quietly for %s', async (_label, lyrics) => {
    const w = await mountFor(song(), lyrics)
    expect(w.find('[data-role="no-lyrics"]').text()).toBe('暂无歌词')
  })

  // A failed request is not the same as a song without lyrics: neither the "no lyrics" text nor
  // the raw error may appear.
  it('stays blank when the lyrics cannot be fetched', async () => {
    const music = song()
    h.failWith('GET', `/musics/${music.id}/lyrics`, 'request:fail network')
    usePlayerStore().setData({ list: [music], playIndex: 0 })
    const w = mount(LyricsView, { props: { music } })
    await flushPromises()
    expect(w.find('[data-role="no-lyrics"]').exists()).toBe(false)
    expect(w.findAll('[data-line]')).toHaveLength(0)
    expect(w.text()).not.toContain('request:fail')
  })

  it('does not highlight or seek on a panel of another song', async () => {
    const other = song()
    const w = await mountFor(song(), { lrc: LRC, limit: null }, 12)
    // The store moves on to another song while the panel keeps its own. Its line times then say
    // nothing about the running audio, so a tap must not seek.
    usePlayerStore().setData({ list: [other], playIndex: 0 })
    await nextTick()
    expect(w.find('[aria-current="true"]').exists()).toBe(false)
    await w.findAll('[data-line]')[1]!.trigger('click')
    expect(h.fake.audio.callsOf('seek')).toEqual([])
  })
})
