/*
 * Drives the paged list with promises that the tests settle by hand, so the state between a
 * request and its answer can be examined. Most tests start a load without awaiting it, release or
 * fail the oldest pending request, and then read the refs. Together they pin down when a list
 * ends, what a failure leaves behind and how a reset shuts out a page still on its way. The last
 * group puts the API client behind the same list, with answers coming from harness routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageAnswer, type PageParams } from './paged'
import { api } from './api'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'

type Row = { id: number }
/**
 * Ids run on from `from`, so `rows(1, 2)` followed by `rows(3, 1)` equals `rows(1, 3)` and
 * appended pages are easy to compare.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A fetcher whose answers the test releases one by one. */
function controlled() {
  // Requests wait here in the order they were made; the test of a late answer relies on the oldest
  // being settled first.
  const pending: { params: PageParams; resolve: (a: PageAnswer<Row>) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (params: PageParams) =>
      new Promise<PageAnswer<Row>>((resolve, reject) => {
        pending.push({ params, resolve, reject })
      }),
  )
  return {
    fetchPage,
    async answer(answer: PageAnswer<Row>) {
      const next = pending.shift()
      // Stops a test that releases an answer before the list has asked for one, instead of letting
      // it pass by accident.
      if (!next) throw new Error('no page was asked for')
      next.resolve(answer)
      // Resolving only queues the rest of `loadNext`; the flush lets it update the refs before the
      // test looks at them.
      await flushPromises()
    },
    async fail(error: unknown) {
      pending.shift()?.reject(error)
      await flushPromises()
    },
  }
}

describe('usePagedList', () => {
  it('starts empty: page 1, not ended, not loading, no items', () => {
    const list = usePagedList<Row>(vi.fn())
    expect([list.page.value, list.end.value, list.load.value, list.items.value]).toEqual([1, false, false, null])
  })

  it('loads pages in turn, appending, until a short page ends the list', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage)
    const first = list.loadNext()
    // `load` is set before the first await, so it is already true when the call returns its
    // promise.
    expect(list.load.value).toBe(true)
    // Two rows at a page size of two make a full page, so the list must go on; the single row of
    // the next page ends it.
    await source.answer({ data: rows(1, 2), meta: { current_page: 1, per_page: 2 } })
    await first
    expect(list.items.value).toEqual(rows(1, 2))
    expect([list.page.value, list.end.value, list.load.value]).toEqual([2, false, false])

    void list.loadNext()
    await source.answer({ data: rows(3, 1), meta: { current_page: 2, per_page: 2 } })
    expect(list.items.value).toEqual(rows(1, 3))
    expect([list.page.value, list.end.value]).toEqual([3, true])

    // The page number has moved on to 3, but `end` stops the call before anything is fetched.
    await list.loadNext()
    expect(source.fetchPage.mock.calls.map(([p]) => p)).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('asks for nothing while a page is on its way', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage)
    void list.loadNext()
    // Returns at once because the first call has already set `load`. Without that guard page 1
    // would be fetched and appended twice.
    void list.loadNext()
    expect(source.fetchPage).toHaveBeenCalledTimes(1)
    await source.answer({ data: rows(1, 20), meta: { per_page: 20 } })
  })

  it('sends a fixed page size and ends on it', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage, { perPage: 10 })
    void list.loadNext()
    // With no size in `meta` and no fallback, the size that was sent is the measure: 9 < 10 ends
    // the list.
    await source.answer({ data: rows(1, 9), meta: {} })
    expect(source.fetchPage).toHaveBeenCalledWith({ page: 1, per_page: 10 })
    expect(list.end.value).toBe(true)
  })

  // The size in `meta` wins over the fallback, so 19 rows against 15 do not end the list even
  // though 20 was assumed. With no size known, 5 rows prove nothing and only an empty page ends
  // it.
  it.each([
    // rows in the answer, meta, options, ended
    [19, {}, { fallbackPerPage: 20 }, true],
    [20, {}, { fallbackPerPage: 20 }, false],
    [19, { per_page: 15 }, { fallbackPerPage: 20 }, false],
    [5, {}, {}, false],
    [0, {}, {}, true],
    [0, { per_page: 20 }, {}, true],
  ])('%i rows with meta %j and options %j: ended %s', async (count, meta, options, ended) => {
    const source = controlled()
    const list = usePagedList(source.fetchPage, options)
    void list.loadNext()
    await source.answer({ data: rows(1, count), meta })
    expect(list.end.value).toBe(ended)
  })

  it('can take the next page from meta.current_page', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage, { pageFromMeta: true })
    void list.loadNext()
    // Page 1 was asked for, so counting would give 2; the answer claims page 4, and 4 + 1 wins.
    await source.answer({ data: rows(1, 20), meta: { current_page: 4, per_page: 20 } })
    expect(list.page.value).toBe(5)
  })

  it('treats a page without a list as empty', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage, { fallbackPerPage: 20 })
    void list.loadNext()
    await source.answer({ data: null })
    // An empty array rather than null: null is kept for a list that has had no answer yet.
    expect(list.items.value).toEqual([])
    expect(list.end.value).toBe(true)
  })

  it('stays loading after a failure, so no further page is asked until reset', async () => {
    const source = controlled()
    const onError = vi.fn()
    const list = usePagedList(source.fetchPage, { onError })
    void list.loadNext()
    await source.fail({ errMsg: 'request:fail timeout' })
    expect(onError).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    // The flag left standing is what blocks further loads; `reset` lowers it and therefore can ask
    // again.
    expect(list.load.value).toBe(true)
    await list.loadNext()
    expect(source.fetchPage).toHaveBeenCalledTimes(1)

    void list.reset()
    expect(source.fetchPage).toHaveBeenCalledTimes(2)
    await source.answer({ data: rows(1, 1), meta: { per_page: 20 } })
    expect(list.items.value).toEqual(rows(1, 1))
  })

  it('clears loading after a failure when the option says so', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage, { clearLoadOnError: true })
    void list.loadNext()
    await source.fail(new Error('x'))
    expect(list.load.value).toBe(false)
    void list.loadNext()
    expect(source.fetchPage).toHaveBeenCalledTimes(2)
    // A failure returns before the page number is raised, so the retry asks for the same page.
    expect(source.fetchPage).toHaveBeenLastCalledWith({ page: 1 })
  })

  it('reset starts over at page 1 and replaces the items', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage)
    void list.loadNext()
    await source.answer({ data: rows(1, 20), meta: { per_page: 20 } })
    void list.loadNext()
    await source.answer({ data: rows(21, 3), meta: { per_page: 20 } })
    expect(list.end.value).toBe(true)

    void list.reset()
    // The items are emptied in the same step as the reset, before the new answer comes, so old
    // rows are not shown under a new filter.
    expect(list.items.value).toBeNull()
    expect(source.fetchPage).toHaveBeenLastCalledWith({ page: 1 })
    await source.answer({ data: rows(100, 2), meta: { per_page: 20 } })
    expect(list.items.value).toEqual(rows(100, 2))
    expect(list.page.value).toBe(2)
  })

  it('drops an answer of the old list that arrives after a reset', async () => {
    const source = controlled()
    const list = usePagedList(source.fetchPage)
    void list.loadNext() // old filter
    void list.reset() // new filter, asked while the old page is still on its way
    // This request was made in generation 0 and the reset moved the list to 1, so its rows are
    // ignored. `load` has to stay true as well, since it now stands for the newer request;
    // lowering it would let another load start alongside.
    await source.answer({ data: rows(1, 20), meta: { per_page: 20 } }) // the old page
    expect(list.items.value).toBeNull()
    expect(list.load.value).toBe(true)
    await source.answer({ data: rows(50, 2), meta: { per_page: 20 } })
    expect(list.items.value).toEqual(rows(50, 2))
    expect([list.page.value, list.end.value, list.load.value]).toEqual([2, true, false])
  })
})

describe('usePagedList with the API client', () => {
  let h: Harness
  beforeEach(() => {
    h = createHarness()
  })
  afterEach(() => vi.restoreAllMocks())

  it('pages through a service list with the screen’s own filters', async () => {
    h.route('GET', '/musics', (call) => {
      const page = (call.data as { page: number }).page
      // The inner object is the page the list works with. 20 rows fill page 1, and the 4 rows of
      // page 2 end the list at 24.
      return { data: { data: page === 1 ? rows(1, 20) : rows(21, 4), meta: { current_page: page, per_page: 20 } } }
    })
    // Filters are merged in by this function; the list supplies nothing but the paging fields.
    const list = usePagedList<Row>((params) => api.request<Row[]>({ url: '/musics', data: { ...params, tag: 3 } }))
    await list.loadNext()
    await list.loadNext()
    expect(list.items.value).toHaveLength(24)
    expect(list.end.value).toBe(true)
    expect(h.calls('/musics').map((c) => c.data)).toEqual([
      { page: 1, tag: 3 },
      { page: 2, tag: 3 },
    ])
  })

  it('stops on a service error until reset', async () => {
    h.answer('GET', '/musics', { message: 'boom' }, 500)
    const list = usePagedList<Row>((params) => api.request<Row[]>({ url: '/musics', data: { ...params } }))
    // The failed load is caught inside `loadNext`, so awaiting it does not throw. The second call
    // finds `load` still set and sends nothing.
    await list.loadNext()
    await list.loadNext()
    expect(h.calls('/musics')).toHaveLength(1)
    expect(list.items.value).toBeNull()
  })
})
