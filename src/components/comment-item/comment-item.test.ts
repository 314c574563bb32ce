/*
 * Mounts lists of comments and checks the drawn texts, the fallbacks and the `reply` event. Three
 * shared records cover the states: one with a quote and replies, one waiting for approval without
 * a user, and one with a user but no replies. The tests share these objects, so they must not be
 * changed in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { Comment } from '@/app/http/records'
import defaultAvatar from '@/static/avatar.svg'
import CommentItem from './comment-item.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

const reviewed: Comment = {
  user: { avatar: '/a.png', nickname: 'Ali' },
  comment: 'Nice',
  paragraph_content: 'a quoted line',
  created_at: '2024-05-01',
  replies: [{ user: { nickname: 'Bob' }, comment: 'Thanks' }, { comment: 'Anonymous' }],
}
/**
 * `padding: true` marks the review state: the waiting text takes the place of the date, and the
 * reply label is left out.
 */
const waiting: Comment = { comment: 'Pending', padding: true, created_at: '2024-05-02' }
const lonely: Comment = { user: { nickname: 'Cem' }, comment: 'First', created_at: '2024-05-03' }

describe('comment-item', () => {
  it('shows each comment with its quote, reply count or review state, and replies', () => {
    const wrapper = mount(CommentItem, { props: { items: [reviewed, waiting, lonely], commentBtn: true } })
    const [a, b, c] = wrapper.findAll('li.comment')

    expect(a!.find('.comment-avatar').attributes('src')).toBe('/a.png')
    expect(a!.find('.comment-quote').text()).toBe('”a quoted line“')
    expect(a!.find('.comment-reply-label').text()).toBe('2')
    expect(a!.find('.comment-replies').classes()).toContain('comment-replies-some')
    expect(a!.find('.comment-date').text()).toBe('2024-05-01')
    // The second reply has no user, so the guest name stands in front of its text.
    expect(a!.findAll('.comment-reply').map((r) => r.text())).toEqual(['Bob :Thanks', 'مېھمان :Anonymous'])

    expect(b!.find('.comment-avatar').attributes('src')).toBe(defaultAvatar)
    expect(b!.find('.comment-name').text()).toBe('مېھمان')
    expect(b!.find('.comment-reply-label').exists()).toBe(false)
    expect(b!.find('.comment-date').text()).toBe('تەستىقلىنىۋاتىدۇ')

    // With no replies the label invites one instead of showing a count of 0.
    expect(c!.find('.comment-reply-label').text()).toBe('جاۋاپ يېزىش')
    expect(c!.find('.comment-replies').classes()).not.toContain('comment-replies-some')
  })

  it('has no bottom line without the reply or like controls', () => {
    const wrapper = mount(CommentItem, { props: { items: [reviewed] } })
    expect(wrapper.find('.comment-bottom').exists()).toBe(false)
  })

  it('a tap raises "reply" with the index in items and goes no further', async () => {
    const outer = vi.fn()
    // The outer div has a click handler of its own, so a tap that bubbled out of the list would be
    // caught by `outer`.
    const Host = defineComponent(() => () =>
      h('div', { onClick: outer }, [h(CommentItem, { items: [null as unknown as Comment, reviewed, lonely], onReply: (i: number) => taps.push(i) })]),
    )
    // Declared after `Host` yet in time: the arrow function reads it only when a tap arrives.
    const taps: number[] = []
    const wrapper = mount(Host)
    const rows = wrapper.findAll('li.comment')
    // The null item draws no row, so 3 items give 2 rows.
    expect(rows).toHaveLength(2)
    await rows[1]!.trigger('click')
    // The tapped row is the second on screen but stands at index 2 in `items`; reporting the row
    // position, 1, would point the host at the wrong comment.
    expect(taps).toEqual([2])
    expect(outer).not.toHaveBeenCalled()
  })
})
