/*
 * Mounts the badge with various `content` and `dot` props and checks which mark it draws: a count,
 * a bare dot or none. The slot content has to appear in each case. A fresh fake platform and Pinia
 * are installed before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Badge from './badge.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

describe('badge', () => {
  it.each([
    [{ content: 3 }, '3', false],
    [{ content: 0 }, '0', false],
    [{ content: 'new', dot: 12 }, 'new', false],
    [{ content: '', dot: 12 }, null, true],
    [{ content: null, dot: '16rpx' }, null, true],
    [{}, null, false],
  ])('with %j shows count %j, dot %s', (props, count, dot) => {
    const wrapper = mount(Badge, { props, slots: { content: '<i class="inner">x</i>' } })
    expect(wrapper.find('.inner').exists()).toBe(true)
    const el = wrapper.find('.badge-count')
    // A missing element is mapped to null, so a null row demands that no count element exists; an
    // empty one would give '' and fail.
    expect(el.exists() ? el.text() : null).toBe(count)
    expect(wrapper.find('.badge-dot').exists()).toBe(dot)
  })
})
