/*
 * Pins how actionStep turns a server-defined action into a step for the caller, or into null when
 * it is not to be followed. The first table holds targets that are accepted, with the exact step
 * expected; the second holds screens, tabs and links that are refused. No navigation happens here,
 * as actionStep just returns a description.
 */
import { describe, expect, it } from 'vitest'
import type { ActionItem } from '@/app/http/records'
import { actionStep } from './actions'

/**
 * The extra part sets fields on the item itself, which external_link needs: it reads its address
 * from "to", not from action_data.
 */
const item = (action_type: string, action_data: ActionItem['action_data'], extra: Partial<ActionItem> = {}): ActionItem => ({
  action_type,
  action_data,
  ...extra,
})

describe('actions of banners, menu entries and popups', () => {
  it.each([
    ['a known screen', item('internal', { url: '/pages/list/hot?id=2' }), { kind: 'open', url: '/pages/list/hot?id=2' }],
    ['a known screen without its slash', item('internal', { url: 'pages/user/vip' }), { kind: 'open', url: '/pages/user/vip' }],
    ['a tab', item('internal', { url: 'tabbar@albums' }), { kind: 'tab', name: 'albums' }],
    [
      'a web page',
      item('external_link', {}, { to: 'https://a.test/x?b=1' }),
      { kind: 'open', url: `/pages/web/web?url=${encodeURIComponent('https://a.test/x?b=1')}` },
    ],
    [
      'a page of the service',
      item('external_link', {}, { to: '/media/pages/festival.html' }),
      { kind: 'open', url: `/pages/web/web?url=${encodeURIComponent('/media/pages/festival.html')}` },
    ],
    ['an album', item('album', { id: 7 }), { kind: 'open', url: '/pages/detail/album?id=7' }],
  ])('%s is followed', (_what, action, step) => {
    // A web address is encoded so that its own query, such as "?b=1", stays inside the url
    // parameter.
    expect(actionStep(action)).toEqual(step)
  })

  it.each([
    ['an unknown screen', item('internal', { url: '/pages/evil/steal' })],
    ['a script address', item('internal', { url: 'javascript:alert(document.cookie)' })],
    ['a data address', item('internal', { url: 'data:text/html,<script>alert(1)</script>' })],
    ['another host', item('internal', { url: '//evil.test/pages/index/index' })],
    ['an unknown tab', item('internal', { url: 'tabbar@settings' })],
    ['a script link', item('external_link', {}, { to: 'javascript:alert(1)' })],
    ['a data link', item('external_link', {}, { to: 'data:text/html,x' })],
    ['a link without a scheme', item('external_link', {}, { to: 'evil.test' })],
    ['a link to another host without a scheme', item('external_link', {}, { to: '//evil.test/x' })],
    ['a link that is not text', item('external_link', {}, { to: { href: 'https://a.test' } as unknown as string })],
  ])('%s is not followed', (_what, action) => {
    // "tabbar@settings" has the tab prefix but an unknown name, so it ends in null without being
    // tried as a screen.
    expect(actionStep(action)).toBeNull()
  })
})
