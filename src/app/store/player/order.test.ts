/*
 * Walks small lists with ShuffleOrder under seeded randomness and checks rounds, history, queued
 * songs and look-ahead. Its next, previous and peek answer with an index into the list passed in,
 * or -1 when there is nothing to give, so the tests look the entry up themselves. Entries are
 * compared as objects, not by id. The cycle of play modes is checked at the end.
 */
import { describe, expect, it } from 'vitest'
import { nextMode, ShuffleOrder } from './order'

/** A seeded generator, so a failing walk can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 wraps it to 32 bits. The result
    // is at least 0 and below 1; seed 1 first gives about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const songs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

/**
 * Feeds each answer back in as the current song; the starting song is not part of the result.
 */
function walk<T extends object>(order: ShuffleOrder<T>, list: T[], from: T, steps: number): T[] {
  const heard: T[] = []
  let current = from
  for (let i = 0; i < steps; i++) {
    current = list[order.next(list, current)]!
    heard.push(current)
  }
  return heard
}

describe('ShuffleOrder', () => {
  it.each([1, 2, 7, 42])('plays every song once before any repeats (seed %i)', (seed) => {
    const list = songs(10)
    const order = new ShuffleOrder<{ id: number }>(seeded(seed))
    order.reset(list[0])
    const first = walk(order, list, list[0]!, 9)
    // Nine steps plus the starting song make ten different entries, so reset must count its song
    // as already heard.
    expect(new Set([list[0], ...first]).size).toBe(10)
    // The next round holds every song again and does not open with the one just heard.
    const second = walk(order, list, first[8]!, 10)
    expect(second[0]).not.toBe(first[8])
    expect(new Set(second).size).toBe(10)
  })

  it('goes back through the songs heard, then forward again to the same ones', () => {
    const list = songs(8)
    const order = new ShuffleOrder<{ id: number }>(seeded(3))
    order.reset(list[0])
    const heard = walk(order, list, list[0]!, 4)
    let current = heard[3]!
    const back: { id: number }[] = []
    for (let i = 0; i < 4; i++) {
      current = list[order.previous(list, current)]!
      back.push(current)
    }
    expect(back).toEqual([heard[2], heard[1], heard[0], list[0]])
    // The song given to reset is the start of the history, so there is nothing before it.
    expect(order.previous(list, current)).toBe(-1)
    // Going forward replays the history instead of drawing new songs.
    expect(walk(order, list, current, 4)).toEqual(heard)
  })

  it('plays a song queued with play-next straight after the current one, once', () => {
    const list = songs(6)
    const order = new ShuffleOrder<{ id: number }>(seeded(5))
    order.reset(list[0])
    const queued = { id: 3 } // a copy of a song already in the list
    list.splice(1, 0, queued)
    order.queue(queued)
    expect(list[order.next(list, list[0])]).toBe(queued)
    // The list now has 7 entries and two are heard, so 5 steps finish the round. The original with
    // id 3 still gets its turn, as it is another object.
    const rest = walk(order, list, queued, list.length - 2)
    expect(rest).not.toContain(queued)
    expect(new Set([list[0], queued, ...rest]).size).toBe(list.length)
  })

  it('skips songs that left the list', () => {
    const list = songs(5)
    const order = new ShuffleOrder<{ id: number }>(seeded(9))
    order.reset(list[0])
    const [a, b] = walk(order, list, list[0]!, 2)
    const shorter = list.filter((song) => song !== a)
    // The step back from b passes over the removed song to the starting one; the index belongs to
    // the shorter list.
    expect(shorter[order.previous(shorter, b)]).toBe(list[0])
  })

  it('plays next the entry it showed ahead, even after a peek in a new round', () => {
    const list = songs(3)
    const order = new ShuffleOrder<{ id: number }>(seeded(11))
    order.reset(list[0])
    // Only two songs are left after reset, so five turns run past the first round. A peek that
    // drew afresh would disagree with the next call.
    for (let i = 0; i < 5; i++) {
      const current = list[order.peek(list, list[0])]!
      expect(list[order.next(list, list[0])]).toBe(current)
    }
  })

  it('tells entries apart by the identity it is given', () => {
    const raw = songs(4)
    const wrap = new Map(raw.map((song) => [song, { wrapped: song }]))
    const unwrap = new Map([...wrap].map(([song, wrapper]) => [wrapper as object, song]))
    // reset receives a wrapper and queue a raw song; the identity function maps both to the raw
    // object, so next finds the wrapper at index 2.
    const order = new ShuffleOrder<object>(seeded(2), (entry) => unwrap.get(entry) ?? entry)
    order.reset(wrap.get(raw[0]!))
    order.queue(raw[2]!)
    expect(order.next([...wrap.values()], wrap.get(raw[0]!))).toBe(2)
  })

  it('keeps playing a list of one', () => {
    const list = songs(1)
    const order = new ShuffleOrder<{ id: number }>(seeded(1))
    order.reset(list[0])
    // With a single song the rule against opening a round with the last one heard has to give way.
    expect(walk(order, list, list[0]!, 3)).toEqual([list[0], list[0], list[0]])
    expect(new ShuffleOrder().next([], undefined)).toBe(-1)
  })
})

describe('nextMode', () => {
  it('cycles through the four modes', () => {
    expect([nextMode('order'), nextMode('list'), nextMode('one'), nextMode('shuffle')]).toEqual(['list', 'one', 'shuffle', 'order'])
  })
})
