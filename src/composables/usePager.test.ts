/*
 * Runs usePager against fake services to pin when a list ends, what its foot shows, and how it
 * recovers from a failure. The service cuts a fixed number of rows into pages, with or without the
 * size in its meta, since that size decides whether a short page is known to be the last. Failures
 * come either as a rejection or as a wait that runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/app/http/api'
import { usePager } from './usePager'

type Row = { id: number }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A service of `total` rows in pages of `size`; `meta` as given. */
function service(total: number, size: number, meta: 'full' | 'none' = 'full') {
  return vi.fn(async (page: number): Promise<Envelope<Row[]>> => {
    const data = rows((page - 1) * size, Math.max(0, Math.min(size, total - (page - 1) * size)))
    return meta === 'full' ? { data, meta: { current_page: page, per_page: size } } : { data }
  })
}

describe('pager', () => {
  afterEach(() => vi.useRealTimers())

  // 45 rows come as 20, 20 and 5, and the short page ends the list. 40 rows need a third, empty
  // page to end it. Without any known size, 19 rows cannot be told from a full page, so a second
  // request is made.
  it.each([
    ['meta per_page, short last page', 45, 20, 'full', {}, 3],
    ['meta per_page, full last page ends on the empty one after', 40, 20, 'full', {}, 3],
    ['no meta: the fallback size ends a short page', 19, 20, 'none', { fallbackPerPage: 20 }, 1],
    ['no meta and no size: only an empty page ends', 19, 20, 'none', {}, 2],
  ] as const)('%s', async (_name, total, size, meta, options, requests) => {
    const fetch = service(total, size, meta)
    const pager = usePager<Row>(fetch, options)
    // Asks more often than needed: once the list has ended, further calls must not reach the
    // service.
    for (let i = 0; i < 6; i += 1) await pager.next()
    expect(fetch).toHaveBeenCalledTimes(requests)
    expect(pager.rows.value).toHaveLength(total)
    expect(pager.end.value).toBe(true)
    expect(pager.foot.value).toBe('none')
  })

  it('sends the fixed page size and ends with the empty picture on an empty first page', async () => {
    const fetch = vi.fn(async (_page: number, _perPage?: number): Promise<Envelope<Row[]>> => ({ data: [], meta: { per_page: 24 } }))
    const pager = usePager<Row>(fetch, { perPage: 24 })
    await pager.next()
    expect(fetch).toHaveBeenCalledWith(1, 24)
    expect(pager.foot.value).toBe('empty')
  })

  it('a failed page frees the list and shows the retry; the next ask loads that page again', async () => {
    const fetch = service(30, 20)
    fetch.mockRejectedValueOnce({ errMsg: 'request:fail network' })
    const pager = usePager<Row>(fetch)
    await pager.next()
    expect(pager.load.value).toBe(false)
    expect(pager.foot.value).toBe('failed')
    await pager.next()
    expect(fetch).toHaveBeenLastCalledWith(1, undefined)
    expect(pager.rows.value).toHaveLength(20)
    // A full page leaves the end open, and the foot reads loading whenever more may follow, even
    // with no request running.
    expect(pager.foot.value).toBe('loading')
  })

  it('a page that does not come within the wait counts as failed, and its late answer is dropped', async () => {
    vi.useFakeTimers()
    let answer: (value: Envelope<Row[]>) => void = () => {}
    const fetch = vi.fn(() => new Promise<Envelope<Row[]>>((resolve) => (answer = resolve)))
    const pager = usePager<Row>(fetch, { timeoutMs: 1000 })
    const asked = pager.next()
    await vi.advanceTimersByTimeAsync(1000)
    // next() resolves after a timeout too; the failure shows only in the foot.
    await asked
    expect(pager.foot.value).toBe('failed')
    answer({ data: rows(0, 5), meta: { per_page: 20 } })
    await vi.advanceTimersByTimeAsync(0)
    // The race was already settled by the timeout, so the late answer is ignored, unlike in
    // useLoad, where it would land.
    expect(pager.rows.value).toHaveLength(0)
  })
})
