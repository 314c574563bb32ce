/*
 * Mounts the playlist screen against a fake server and drives edit mode through taps. openPlaylist
 * fills the shared song list, registers the answers and mounts the screen; the tests then compare
 * the rows shown with the removal requests sent. The harness, navigator and locale are set up anew
 * before each test. The song list is module state that openPlaylist replaces, so a test has to
 * call it before looking at rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song, user } from '../../../test/factories'
import { installNavigator } from '../../../test/navigator'
import type { Music } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import Playlist from './collection.vue'

let h: Harness
let nav: Navigator
// Screens are attached to the real document body, so one left mounted would leave its rows and
// messages there for the next test's text check.
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  // The lookup and the sys store each hold a locale of their own, so both are set.
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})
afterEach(() => nav.stop())

/**
 * The fake server's current list. The GET route reads the variable when it is called, so a reload
 * after a removal gets the shortened list.
 */
let songs: Music[] = []

async function openPlaylist(count: number): Promise<VueWrapper> {
  songs = Array.from({ length: count }, () => song())
  h.signedIn(user())
  h.answer('GET', '/collections/4', { data: { id: 4, name: '路上', favorites_count: 2, followers_count: 1 } })
  h.route('GET', '/collection-musics/4', () => ({ statusCode: 200, data: { data: songs } }))
  h.route('POST', '/collections/4/musics', (call) => {
    const ids = (call.data as { music_ids: unknown[] }).music_ids
    // The count is the drop in length: one known id out of three songs gives 3 - 2 = 1, and an id
    // not in the list adds nothing.
    const before = songs.length
    songs = songs.filter((s) => !ids.includes(s.id))
    return { statusCode: 200, data: { data: { removed: before - songs.length }, message: '已移除' } }
  })
  const harness = screenHarness('/pages/detail/collection?id=4', nav)
  const w = mount(Playlist, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

const rows = (w: VueWrapper) => w.findAll('.music-row')
const removals = () => h.calls('/collections/4/musics', 'POST').map((c) => (c.data as { music_ids: unknown[] }).music_ids)

describe('playlist screen: edit mode', () => {
  it('a tap removes that one song, shows the message and leaves edit mode; a later removal sends only its own id', async () => {
    const w = await openPlaylist(3)
    // Taken before the first removal, because the route then replaces the list and its first entry
    // becomes the second song.
    const [first, second] = songs
    await w.get('[data-role="edit"]').trigger('click')
    await rows(w)[0]!.trigger('click')
    await flushPromises()
    expect(removals()).toEqual([[first!.id]])
    expect(document.body.textContent).toContain('已移除')
    expect(w.get('[data-role="edit"]').attributes('aria-pressed')).toBe('false')
    expect(rows(w)).toHaveLength(2)

    await w.get('[data-role="edit"]').trigger('click')
    await rows(w)[0]!.trigger('click')
    await flushPromises()
    expect(removals()[1]).toEqual([second!.id])
  })

  // One request that leaves no songs must have carried all three ids, since the fake server drops
  // only the ids it is sent.
  it.each([
    [false, 3, 0],
    [true, 0, 1],
  ])('"全选" asks first: confirmed %s leaves %i songs after %i removals', async (confirm, left, sent) => {
    const w = await openPlaylist(3)
    // The answer is set before the tap that raises the question.
    h.fake.feedback.answerModals(confirm)
    await w.get('[data-role="edit"]').trigger('click')
    await w.get('.select-all').trigger('click')
    await flushPromises()
    expect(removals()).toHaveLength(sent)
    expect(rows(w)).toHaveLength(left)
  })

  it('cancel in the footer leaves edit mode without a request', async () => {
    const w = await openPlaylist(2)
    await w.get('[data-role="edit"]').trigger('click')
    await w.get('.select-cancel').trigger('click')
    await flushPromises()
    expect(removals()).toHaveLength(0)
    expect(w.get('[data-role="edit"]').attributes('aria-pressed')).toBe('false')
  })

  it('an empty playlist shows no play-all heading and no list', async () => {
    const w = await openPlaylist(0)
    expect(w.find('[data-role="play-all"]').exists()).toBe(false)
    expect(rows(w)).toHaveLength(0)
  })
})
