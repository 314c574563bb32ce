/*
 * Checks the settings screen: its rows, the sheets that edit the profile and phone, and signing
 * out. `open` puts the user and token in the stores and sets the profile answers before mounting,
 * and a test that needs a refusal replaces an answer afterwards. Sheets and dialogs depend on
 * timeouts, which are faked, so `settle` has to run after a tap before the next element is used.
 * The navigator is a stub that records where the screen would go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { captureDebugLog, createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song, user } from '../../../test/factories'
import type { User } from '@/app/http/records'
import { useLoginStore } from '@/app/store/login/login.store'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { setI18nLocale } from '@/locale'
import Setting from './setting.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness
let nav: NavigatorStub

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = stubNavigator()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  // Only the two timeout functions are faked, so promises still settle by themselves and just the
  // waits have to be moved on by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

async function open(me: User): Promise<VueWrapper> {
  useUserStore().setUser({ user: me })
  useLoginStore().setToken('token-abc')
  // Reading and saving the profile both answer with the same user, so a save leaves the screen's
  // data as it was unless a test sets other answers.
  h.answer('GET', '/user', { data: me })
  h.answer('PUT', '/user', { data: me })
  const w = mount(Setting, { attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Moves the faked timeouts on by 500 ms unless told otherwise, then lets the promises they
 * released finish.
 */
async function settle(ms = 500) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * A recorded body may be JSON text or an object, and this gives the object in both cases. A
 * missing call gives undefined, so the comparison fails clearly instead of throwing.
 */
const body = (call: { data?: unknown } | undefined) => (typeof call?.data === 'string' ? JSON.parse(call.data) : call?.data)

describe('settings: rows', () => {
  // The row keeps the first three and last four digits and masks the middle. An empty number shows
  // the text for binding one.
  it.each([
    [{ phone: '13812345678' }, '138****5678'],
    [{ phone: '' }, '绑定'],
  ])('phone row for %j shows %j', async (fields, shown) => {
    const w = await open(user(fields))
    expect(w.find('[data-role="phone-shown"]').text()).toBe(shown)
  })

  it('opens each linked screen from its row, in the order shown', async () => {
    const w = await open(user())
    const links = ['comments', 'contact', 'service', 'privacy', 'about']
    // The navigator is a stub, so the screen stays mounted and all five rows can be tapped one
    // after another.
    for (const role of links) await w.find(`[data-role="${role}"]`).trigger('click')
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/user/comments',
      '/pages/user/contact',
      '/pages/user/agreement?type=service',
      '/pages/user/agreement?type=privacy',
      '/pages/user/about',
    ])
    // The calls above follow the order of the taps, so the order on the screen needs this check of
    // its own.
    const shown = w.findAll('[data-role]').map((r) => r.attributes('data-role')).filter((r) => links.includes(r!))
    expect(shown).toEqual(links)
  })

  it('shows the full number only in the phone sheet, with the grant as an update and no buttons after another sheet', async () => {
    const w = await open(user({ phone: '13812345678' }))
    // The nickname sheet, which has confirm and cancel buttons, is opened and closed first. This
    // shows that its buttons do not carry over to the phone sheet.
    await w.find('[data-role="nickname"]').trigger('click')
    await settle()
    await w.find('.float-cancel').trigger('click')
    await settle()
    await w.find('[data-role="phone"]').trigger('click')
    await settle()
    expect(w.find('[data-role="phone-full"]').text()).toBe('13812345678')
    expect(w.find('[data-role="grant"]').text()).toBe('更新')
    expect(w.find('.float-confirm').exists()).toBe(false)
    expect(w.find('.float-cancel').exists()).toBe(false)
  })
})

describe('settings: editing the profile', () => {
  it('cancelling the gender sheet after a choice sends nothing', async () => {
    const w = await open(user({ gender: 1 }))
    await w.find('[data-role="gender"]').trigger('click')
    await settle()
    await w.find('[data-role="gender-2"]').trigger('click')
    await w.find('.float-cancel').trigger('click')
    await settle()
    // The choice in the sheet is a draft until it is confirmed, so cancelling must not save it.
    expect(h.calls('/user', 'PUT')).toHaveLength(0)
  })

  it('confirming the nickname sheet unchanged still sends the profile, then reads the user again', async () => {
    const w = await open(user({ nickname: 'Aynur', gender: 2, avatar: '/media/a.png' }))
    // Counted after opening, so the reads made while the screen loads are left out of the
    // comparison.
    const reads = h.calls('/user', 'GET').length
    await w.find('[data-role="nickname"]').trigger('click')
    await settle()
    await w.find('.float-confirm').trigger('click')
    await settle()
    // The whole profile is sent, not just the field whose sheet was open.
    expect(body(h.calls('/user', 'PUT')[0])).toEqual({ nickname: 'Aynur', gender: 2, avatar: '/media/a.png' })
    expect(h.calls('/user', 'GET').length).toBe(reads + 1)
  })

  it("shows the service's refusal of a nickname", async () => {
    const w = await open(user({ nickname: 'Aynur' }))
    // Set after `open`, which would otherwise replace it with an accepting answer.
    h.answer('PUT', '/user', { message: '昵称须为1到20个字' }, 422)
    await w.find('[data-role="nickname"]').trigger('click')
    await settle()
    await w.find('.float-confirm').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('昵称须为1到20个字')
  })
})

describe('settings: phone and sign-out', () => {
  it.each([
    ['binds the granted number', 200],
    ['keeps the sheet open when the service refuses the number', 422],
  ])('%s, and keeps it out of the debug log', async (_name, status) => {
    // Capturing starts before the screen opens, so the whole exchange is covered by the check at
    // the end.
    const log = captureDebugLog()
    const w = await open(user({ phone: '' }))
    h.answer('POST', '/user/decrypt', { data: { phoneNumber: '13912345678' } })
    // The refusal carries the number in its data, so the log check covers the text of a failed
    // answer as well as the request.
    h.answer('PUT', '/user/bind-phone', status === 200 ? { data: user({ phone: '13912345678' }) } : { message: '请先授权获取该手机号', data: '13912345678' }, status)
    // After a successful binding, a new read of the user must give the bound number too, as the
    // earlier answer still has an empty one.
    if (status === 200) h.answer('GET', '/user', { data: user({ phone: '13912345678' }) })
    await w.find('[data-role="phone"]').trigger('click')
    await settle()
    await w.find('[data-role="grant"]').trigger('click')
    await settle()
    expect(body(h.calls('/user/bind-phone', 'PUT')[0])).toEqual({ phone: '13912345678' })
    expect(w.find('[data-role="phone-shown"]').text()).toBe(status === 200 ? '139****5678' : '绑定')
    // The grant button stands in the phone sheet, so its presence tells whether the sheet is still
    // open: closed after success, open after a refusal.
    expect(w.find('[data-role="grant"]').exists()).toBe(status !== 200)
    expect(log.text()).not.toContain('13912345678')
  })

  it('stops the audio, empties the play list, revokes the token and lands on the login screen a second later', async () => {
    const player = usePlayerStore()
    player.updateData({ list: [song(), song()], playing: true, playIndex: 1 })
    const stop = vi.spyOn(player, 'stop')
    h.answer('POST', '/logout', { data: null })
    const w = await open(user())
    await w.find('[data-role="logout"]').trigger('click')
    await settle()
    await w.find('.dialog-confirm').trigger('click')
    // Promises are flushed but no time passes here, so the sign-out is done while the move to the
    // login screen is still waiting.
    await flushPromises()
    expect(stop).toHaveBeenCalled()
    expect(player.data.list).toEqual([])
    expect(h.calls('/logout', 'POST')).toHaveLength(1)
    expect(useLoginStore().token).toBeFalsy()
    expect(nav.relaunch).not.toHaveBeenCalled()
    // One more second runs the waiting timeout, and only then is the relaunch recorded.
    await settle(1000)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
