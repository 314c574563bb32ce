/*
 * Checks the two halves of the chart: `flattenEntry`, which turns a ranked entry into one flat
 * record, and the podium component, which places up to three entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '../../../../test/harness'
import { flattenEntry } from './chart'
import Podium from './podium.vue'

describe('weekly chart entries', () => {
  // In the music row the record's count of 90 replaces the entry's 7, while the rank stays. The
  // singer record has no count, so the entry's 40 remains. With a null album there is nothing to
  // merge and the entry is kept as it is.
  it.each([
    ['music', { rank: 1, play_count: 7, music: { id: 5, name: 'a', play_count: 90 } }, { rank: 1, id: 5, name: 'a', play_count: 90 }],
    ['singer', { rank: 2, play_count: 40, singer: { id: 3, name: 'b' } }, { rank: 2, id: 3, name: 'b', play_count: 40 }],
    ['album', { rank: 3, album: null, play_count: 1 }, { rank: 3, album: null, play_count: 1 }],
  ] as const)('a %s entry shows as its record, the record winning on equal names', (type, entry, shown) => {
    // A partial match, because the result also keeps the nested record under its type.
    expect(flattenEntry(entry, type)).toMatchObject(shown)
  })

  // `null` needs its own check in the code, as its `typeof` is also 'object'.
  it.each([null, 'x', 4])('a malformed entry %j becomes an empty record', (entry) => {
    expect(flattenEntry(entry, 'music')).toEqual({})
  })
})

describe('chart podium', () => {
  beforeEach(() => {
    createHarness()
  })

  const singer = (id: number) => ({ id, name: `s${id}`, avatar: `/a${id}.png`, play_count: id * 10 })

  it('lays out third, first, second and leaves a missing third place empty', () => {
    const w = mount(Podium, { props: { entries: [singer(1), singer(2)] } })
    const places = w.findAll('[data-place]')
    expect(places.map((p) => p.attributes('data-place'))).toEqual(['3', '1', '2'])
    expect(places[0]!.find('img').exists()).toBe(false)
    // The exact match proves that an empty place shows its number and nothing else.
    expect(places[0]!.text()).toBe('3')
    expect(places[1]!.text()).toContain('s1')
    expect(places[2]!.text()).toContain('s2')
    // Singer 2 has a play count of 2 * 10 = 20.
    expect(places[2]!.text()).toContain('20')
  })

  it('shows three empty places for no entries', () => {
    const w = mount(Podium, { props: { entries: [] } })
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.findAll('[data-place]')).toHaveLength(3)
  })
})
