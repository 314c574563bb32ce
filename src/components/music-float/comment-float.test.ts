/*
 * Exercises a comments sheet from opening to closing: paging, writing, replying, liking and
 * clearing. The sheet is mounted once and opens when a music or mv item is put into the sys store
 * as the temporary comment request; it then loads page 1 from that item's own path. Mocked routes
 * record each call, so the tests judge the sheet both by its rows and toasts and by the pages and
 * bodies it sent. Frames and timers are stepped by hand, which makes the opening and the delayed
 * clearing predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { comment, mv, resetFactories, song } from '../../../test/factories'
import type { Comment } from '@/app/http/records'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import CommentFloat from './comment-float.vue'
import { stubNavigator } from '../../../test/navigator'

let h: Harness
let frames: SteppedFrames

beforeEach(() => {
  stubNavigator()
  resetFactories()
  h = createHarness()
  h.signedIn()
  frames = createSteppedFrames()
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  vi.useFakeTimers()
})

// Real timers and the default frame source come back, so the hand-driven ones do not leak into
// later tests.
afterEach(() => {
  vi.useRealTimers()
  setFrameSource(null)
})

function comments(count: number): Comment[] {
  return Array.from({ length: count }, () => comment())
}

const SONG_ID = 500
const PATH = `/musics/${SONG_ID}/comments`

/**
 * Sets up the route before the request enters the store, because that request is what starts
 * loading page 1. The answer callback gets the page number, so a test can vary the list by page.
 * The flush, frame, flush sequence lets the answer arrive, moves the opening on by one step and
 * renders the result.
 */
async function openFor(answer: (page: number) => unknown): Promise<VueWrapper> {
  h.route('GET', PATH, (call) => ({ data: answer(Number((call.data as { page: number }).page)) }))
  const w = mount(CommentFloat, { attachTo: document.body })
  useSysStore().setTempComment({ target: 'music', value: song({ id: SONG_ID }) })
  await flushPromises()
  frames.step()
  await flushPromises()
  return w
}

/** Scroll the list so that `gap` px are left below what is shown. */
async function scrollTo(w: VueWrapper, gap: number) {
  const el = w.find('[data-role="comment-list"]').element as HTMLElement
  // The test DOM does no layout, so the heights are set by hand. With 2000 px of content and 500
  // px shown, the end is at scrollTop 1500; a gap of 100 gives 1400, which leaves 2000 - 1400 -
  // 500 = 100 px. The properties must be configurable because a test may call this twice on the
  // same element.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  el.scrollTop = 1500 - gap
  await w.find('[data-role="comment-list"]').trigger('scroll')
  await flushPromises()
}

async function type(w: VueWrapper, value: string) {
  const input = w.find('.comment-float-text input')
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input')
}

/**
 * Limited to GET, since sending a comment posts to the same path. The order is kept, so a reload
 * shows as a further 1 at the end.
 */
const pagesAsked = () => h.calls(PATH, 'GET').map((c) => (c.data as { page: number }).page)
const rows = (w: VueWrapper) => w.findAll('.comment-float-row')
/**
 * Pairs each toast's text with its icon, so one comparison covers both the message and whether it
 * reads as success or error.
 */
const toasts = (w: VueWrapper) => w.findAll('.toast-entry').map((e) => [e.find('.toast-text').text(), e.attributes('data-icon')])

describe('comments sheet: paging', () => {
  // A page counts as full when it holds as many comments as per_page, or 20 where no size is sent.
  // Only a full page lets the scroll ask for another: 15 of 15 leads to page 2, 19 of 20 ends the
  // list.
  it.each([
    ['20 of 20 per page: another page may come', 20, { per_page: 20 }, [1, 2]],
    ['19 of 20 per page: the list ends', 19, { per_page: 20 }, [1]],
    ['15 of 15 per page', 15, { per_page: 15 }, [1, 2]],
    ['20 without a page size (20 assumed)', 20, undefined, [1, 2]],
    ['19 without a page size', 19, undefined, [1]],
  ])('%s', async (_case, count, meta, asked) => {
    const w = await openFor((page) => (page === 1 ? { data: comments(count), meta } : { data: [], meta }))
    expect(rows(w)).toHaveLength(count)
    // 50 px is inside the range that triggers loading, so a page that is not asked for here is
    // held back by the page size and not by the scroll position.
    await scrollTo(w, 50)
    expect(pagesAsked()).toEqual(asked)
  })

  it('asks for the next page only within 100 px of the end, and appends it', async () => {
    const w = await openFor((page) => ({ data: comments(page === 1 ? 20 : 5), meta: { per_page: 20 } }))
    // One pixel outside the limit asks for nothing; exactly 100 px does. The second page adds its
    // 5 comments to the 20 already there.
    await scrollTo(w, 101)
    expect(pagesAsked()).toEqual([1])
    await scrollTo(w, 100)
    expect(pagesAsked()).toEqual([1, 2])
    // The list window starts after the first paint; a list without a height then draws every row.
    await vi.waitFor(() => expect(rows(w)).toHaveLength(25))
  })

  // Page 2 fails once and then succeeds. The repeated 2 in the list of pages shows that a failure
  // neither moves the page number on nor leaves the sheet stuck in loading, and the 40 rows show
  // that page 1 was kept.
  it('a failed page lets the next scroll ask again', async () => {
    let fail = true
    h.route('GET', PATH, (call) => {
      if ((call.data as { page: number }).page === 2 && fail) throw { errMsg: 'request:fail network' }
      return { data: { data: comments(20), meta: { per_page: 20 } } }
    })
    const w = mount(CommentFloat, { attachTo: document.body })
    useSysStore().setTempComment({ target: 'music', value: song({ id: SONG_ID }) })
    await flushPromises()
    await scrollTo(w, 0)
    fail = false
    await scrollTo(w, 0)
    expect(pagesAsked()).toEqual([1, 2, 2])
    await vi.waitFor(() => expect(rows(w)).toHaveLength(40))
  })

  it('an empty first answer says there are no comments; an MV reads its own path', async () => {
    h.answer('GET', '/mvs/8/comments', { data: [], meta: { per_page: 15 } })
    const w = mount(CommentFloat, { attachTo: document.body })
    // Before an item is requested the empty text must not show, because nothing has been asked
    // yet; it belongs to an answer with no comments.
    expect(w.find('.comment-float-empty').exists()).toBe(false)
    useSysStore().setTempComment({ target: 'mv', value: mv({ id: 8 }) })
    await flushPromises()
    frames.step()
    await flushPromises()
    expect(w.find('.float-title').text()).toBe('评论')
    expect(w.find('.comment-float-empty').text()).toBe('暂无评论')
  })
})

describe('comments sheet: writing', () => {
  // Text is judged after trimming, so three spaces count as empty. The button stays tappable and
  // only looks off, which is why the tap itself is tested too.
  it.each([['empty', ''], ['spaces only', '   ']])('%s text: the send button looks off and sends nothing', async (_case, text) => {
    const w = await openFor(() => ({ data: comments(2), meta: { per_page: 15 } }))
    await type(w, text)
    expect(w.find('[data-role="send"]').classes()).toContain('comment-float-send-off')
    await w.find('[data-role="send"]').trigger('click')
    await flushPromises()
    expect(h.calls(PATH, 'POST')).toHaveLength(0)
  })

  it('sends the trimmed text, then clears it and reloads from page 1', async () => {
    h.answer('POST', PATH, { data: {} }, 201)
    const w = await openFor(() => ({ data: comments(20), meta: { per_page: 20 } }))
    // Loads page 2 first, so that the reload after sending has something to throw away: the pages
    // asked become 1, 2, 1 and the rows fall back from 40 to 20.
    await scrollTo(w, 0)
    await type(w, '  好听 ياخشى  ')
    expect(w.find('[data-role="send"]').classes()).not.toContain('comment-float-send-off')
    await w.find('[data-role="send"]').trigger('click')
    await flushPromises()
    expect(h.calls(PATH, 'POST')[0]?.data).toEqual({ message: '好听 ياخشى' })
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(rows(w)).toHaveLength(20)
    expect(toasts(w)).toEqual([['评论成功', 'success']])
    // The emptied text reaches the input only after a short delay, so time has to pass before it
    // is read.
    await vi.advanceTimersByTimeAsync(50)
    expect((w.find('.comment-float-text input').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-role="send"]').classes()).toContain('comment-float-send-off')
  })

  it('a tapped comment becomes the reply target; the reply goes to it and the target is cleared after', async () => {
    h.answer('POST', '/comments/2/reply', { data: {} }, 201)
    // The second comment's author has an empty nickname, so the reply line must fall back to a
    // general name instead of ending after the colon.
    const list = [comment({ id: 1 }), comment({ id: 2, user: { nickname: '' } })]
    const w = await openFor(() => ({ data: list, meta: { per_page: 15 } }))
    await rows(w)[1]!.find('.comment').trigger('click')
    expect(w.find('[data-role="reply-to"]').text()).toBe('回复: مېھمان')
    await type(w, 'reply')
    await w.find('[data-role="send"]').trigger('click')
    await flushPromises()
    expect(h.calls('/comments/2/reply', 'POST')[0]?.data).toEqual({ message: 'reply' })
    // A reply goes to the comment's own path alone; it must not also be posted as a new comment on
    // the song.
    expect(h.calls(PATH, 'POST')).toHaveLength(0)
    expect(w.find('[data-role="reply-to"]').exists()).toBe(false)
  })

  // Sending is routed by the reply target that is set at that moment. Once it is dropped, the same
  // button posts to the song's path again.
  it('the close icon of the reply line drops the target; the next send is a comment', async () => {
    h.answer('POST', PATH, { data: {} }, 201)
    const w = await openFor(() => ({ data: [comment({ id: 1, user: { nickname: 'Ali' } })], meta: { per_page: 15 } }))
    await rows(w)[0]!.find('.comment').trigger('click')
    expect(w.find('[data-role="reply-to"]').text()).toBe('回复: Ali')
    await w.find('.comment-float-reply-close').trigger('click')
    await type(w, 'x')
    await w.find('[data-role="send"]').trigger('click')
    await flushPromises()
    expect(h.calls(PATH, 'POST')).toHaveLength(1)
  })

  // A 200 or 201 is not enough for success: the body must also parse and carry data that is not
  // null. An empty object is accepted, as the successful sends use one. The service's message is
  // shown if there is one, otherwise the general failure text.
  it.each([
    ['the service\'s message', { message: '请先登录' }, 401, '请先登录'],
    ['no message', {}, 500, '评论失败'],
    ['a page that is no envelope, not a success', '<html>busy</html>', 200, '评论失败'],
    ['a body cut short, not a success', '{"data":{"id":', 200, '评论失败'],
    ['data null, not a success', { data: null }, 200, '评论失败'],
    ['a cut-off answer to a created comment, not a success', '{"data":{"id":5,"comm', 201, '评论失败'],
  ])('a refused send shows %s and keeps the text', async (_case, body, status, shown) => {
    h.answer('POST', PATH, body, status)
    const w = await openFor(() => ({ data: comments(1), meta: { per_page: 15 } }))
    await type(w, 'keep me')
    await w.find('[data-role="send"]').trigger('click')
    await flushPromises()
    expect(toasts(w)).toEqual([[shown, 'error']])
    // The text survives a refusal so the user can try again, and the list is not reloaded because
    // nothing was added to it.
    expect((w.find('.comment-float-text input').element as HTMLInputElement).value).toBe('keep me')
    expect(pagesAsked()).toEqual([1])
  })

  it('a second tap while a send runs sends nothing more', async () => {
    // Keeps the first POST unanswered, so the second tap lands while it is still running. The
    // answer is released only after both taps.
    const held = h.hold('POST', PATH)
    const w = await openFor(() => ({ data: comments(1), meta: { per_page: 15 } }))
    await type(w, 'once')
    await w.find('[data-role="send"]').trigger('click')
    await w.find('[data-role="send"]').trigger('click')
    await held.answer({ data: {} }, 201)
    expect(h.calls(PATH, 'POST')).toHaveLength(1)
  })
})

describe('comments sheet: likes, opening and closing', () => {
  // Both taps post to the same path, and the count moves with the state: 3, then 4, then 3 again.
  // The final check makes sure that a tap on the heart does not also pass as a tap on the comment
  // and set a reply target.
  it('the heart likes a comment and counts it; a second tap takes it back', async () => {
    h.route('POST', '/comments/1/like', () => ({ data: { data: {} } }))
    const w = await openFor(() => ({ data: [comment({ id: 1, likes_count: 3 })], meta: { per_page: 15 } }))
    const like = () => w.find('[data-role="like"]')
    await like().trigger('click')
    await flushPromises()
    expect(like().classes()).toContain('comment-float-liked')
    expect(like().text()).toBe('4')
    await like().trigger('click')
    await flushPromises()
    expect(like().classes()).not.toContain('comment-float-liked')
    expect(like().text()).toBe('3')
    expect(w.find('[data-role="reply-to"]').exists()).toBe(false)
  })

  // The count changes only with an accepted like; after a 404 it still reads 3.
  it('a refused like changes nothing', async () => {
    h.answer('POST', '/comments/1/like', { message: 'no' }, 404)
    const w = await openFor(() => ({ data: [comment({ id: 1, likes_count: 3 })], meta: { per_page: 15 } }))
    await w.find('[data-role="like"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="like"]').text()).toBe('3')
  })

  it('a new item starts afresh: page 1, no text, no reply target', async () => {
    h.route('GET', '/musics/600/comments', () => ({ data: { data: comments(2), meta: { per_page: 15 } } }))
    const w = await openFor(() => ({ data: comments(20), meta: { per_page: 20 } }))
    // Builds up state worth losing: a second page, a reply target and a draft. The next item must
    // start from page 1, not carry on from the page reached for the previous song.
    await scrollTo(w, 0)
    await rows(w)[0]!.find('.comment').trigger('click')
    await type(w, 'draft')
    useSysStore().setTempComment({ target: 'music', value: song({ id: 600 }) })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(h.calls('/musics/600/comments')[0]?.data).toEqual({ page: 1 })
    expect(rows(w)).toHaveLength(2)
    expect(w.find('[data-role="reply-to"]').exists()).toBe(false)
    expect((w.find('.comment-float-text input').element as HTMLInputElement).value).toBe('')
  })

  it('the close icon hides the sheet and clears the request 200 ms later', async () => {
    const w = await openFor(() => ({ data: [], meta: { per_page: 15 } }))
    await w.find('.float-close').trigger('click')
    // Hiding has two stages: the show class goes at once, while the request stays in the store for
    // 200 ms. The checks at 199 and 200 ms fix that limit.
    expect(w.find('section.float-layout').classes()).not.toContain('float-layout-show')
    await vi.advanceTimersByTimeAsync(199)
    expect(useSysStore().tempComment.music).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(useSysStore().tempComment.music).toBeNull()
  })

  // The opposite direction to the close icon: here the store is cleared first and the sheet has to
  // follow.
  it('a request cleared elsewhere hides the sheet', async () => {
    const w = await openFor(() => ({ data: [], meta: { per_page: 15 } }))
    useSysStore().setTempComment(null)
    await flushPromises()
    expect(w.find('section.float-layout').classes()).not.toContain('float-layout-show')
  })
})
