/*
 * Drives a navigator against a fake platform and checks three things together: the page stack, the
 * events screens receive, and the fake browser history. Nothing is mounted here, so a page has
 * listeners only when a test attaches them through the screen helper. Browser backs are played by
 * the fake address, which reports the entry it lands on to the navigator. That works only after
 * start has registered the navigator's pop listener.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { unavailableScreen } from '@/routes'
import { createNavigator, type Navigator } from './navigator'
import { PageHooks, type PageRecord } from './page'

let fake: FakePlatform
let nav: Navigator

// A new fake and a new navigator per test keep the stack, the history and the quit count from
// leaking into the next one. The platform must be set before start, which reads the address from
// it.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  nav = createNavigator()
})

const routesOf = () => nav.stack.map((p) => p.route)

/** What a mounted screen would register; every event lands in `log` as "<route>:<event>". */
function screen(page: PageRecord, log: string[], setup: (h: PageHooks) => void = () => {}): PageHooks {
  const hooks = new PageHooks()
  for (const event of ['show', 'hide', 'unload'] as const) hooks[event].push(() => log.push(`${page.route}:${event}`))
  setup(hooks)
  // Attaching comes last because it fires show at once for the top page; a show handler pushed
  // afterwards would miss that first event.
  nav.contextOf(page)!.attach(hooks)
  return hooks
}

describe('navigator: opening and closing screens', () => {
  it('mirrors the top screen in the address bar through open, redirect, back and relaunch', () => {
    nav.start()
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(fake.address.current()).toBe('/pages/index/index')

    // The query is decoded for the screen, while the address bar gets the search text as it was
    // opened, still encoded.
    const album = nav.open('/pages/detail/album?id=5&title=%E4%B8%93%E8%BE%91')
    expect(album.query).toEqual({ id: '5', title: '专辑' })
    expect(nav.current).toBe(album)
    expect(fake.address.current()).toBe('/pages/detail/album?id=5&title=%E4%B8%93%E8%BE%91')

    nav.redirect('/pages/detail/singer?id=2')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/detail/singer'])
    expect(fake.address.current()).toBe('/pages/detail/singer?id=2')

    nav.open('/pages/detail/play')
    nav.open('/pages/user/vip')
    // With four screens open, back(2) closes min(2, 4 - 1) = 2 of them, vip and then play, and
    // leaves singer on top.
    expect(nav.back(2)).toBe(true)
    expect(routesOf()).toEqual(['pages/index/index', 'pages/detail/singer'])
    expect(fake.address.current()).toBe('/pages/detail/singer?id=2')

    nav.relaunch('/pages/detail/play')
    expect(routesOf()).toEqual(['pages/detail/play'])
    expect(fake.address.current()).toBe('/pages/detail/play')
    // The browser history never grows: the entry screen and one guard entry.
    expect(fake.address.history).toEqual(['/pages/index/index', '/pages/detail/play'])
  })

  // Keys come from a counter shared by all navigators in the module, so the test compares them
  // with each other and not with fixed values such as "page-1".
  it('gives every page a key of its own, also for the same route opened twice', () => {
    nav.start()
    const a = nav.open('/pages/detail/album?id=1')
    const b = nav.open('/pages/detail/album?id=1')
    expect(a.key).not.toBe(b.key)
    expect(new Set(nav.stack.map((p) => p.key)).size).toBe(3)
  })

  it('opens an unknown route as the plain screen', () => {
    nav.start()
    const page = nav.open('/pages/nowhere/here?x=1')
    expect(page).toMatchObject({ route: 'pages/nowhere/here', known: false, query: { x: '1' } })
    expect(page.component).toBe(unavailableScreen)
    expect(fake.address.current()).toBe('/pages/nowhere/here?x=1')
  })

  it('stops a back beyond the bottom at the bottom screen', () => {
    nav.start()
    nav.open('/pages/detail/album?id=1')
    nav.open('/pages/detail/play')
    // Three screens are open, so the 10 steps are cut to 3 - 1 = 2. The bottom screen is neither
    // asked nor closed, hence no quit.
    expect(nav.back(10)).toBe(true)
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(fake.app.quits).toBe(0)
  })

  it('sends hide, show and unload to the screens involved, top first when several close', () => {
    nav.start()
    const log: string[] = []
    screen(nav.current!, log)
    screen(nav.open('/pages/detail/album?id=1'), log)
    screen(nav.open('/pages/detail/play'), log)
    nav.back()
    // A redirect closes album before pushing vip, so album gets unload without a hide. The index
    // page below is already hidden, and setVisible ignores an unchanged state, so it logs no
    // second hide.
    nav.redirect('/pages/user/vip')
    nav.relaunch('/pages/login/login')
    expect(log).toEqual([
      // each attaches while on top, so it is shown at once
      'pages/index/index:show',
      'pages/index/index:hide',
      'pages/detail/album:show',
      'pages/detail/album:hide',
      'pages/detail/play:show',
      'pages/detail/play:unload',
      'pages/detail/album:show',
      'pages/detail/album:unload',
      // vip and login have no listeners: nothing mounted them
      'pages/index/index:unload',
    ])
  })

  // Each handler runs inside a catch that yields undefined. For the back handler that is not true,
  // so the back goes on; the unload error is dropped after the page has already left the stack.
  it('keeps navigating when a screen handler throws', () => {
    nav.start()
    screen(nav.open('/pages/detail/album?id=1'), [], (h) => {
      h.back.push(() => {
        throw new Error('broken screen')
      })
      h.unload.push(() => {
        throw new Error('broken screen')
      })
    })
    expect(nav.back()).toBe(true)
    expect(routesOf()).toEqual(['pages/index/index'])
  })
})

describe('navigator: back handlers and the browser back button', () => {
  it('a back handler returning true stops the back; any other answer lets it through', () => {
    nav.start()
    const album = nav.open('/pages/detail/album?id=1')
    // One answer is used per back: true stops the first, false lets the second through. Only a
    // strict true stops, so a handler that returns nothing never blocks.
    const answers: unknown[] = [true, false]
    const asked: string[] = []
    screen(album, [], (h) =>
      h.back.push(({ from }) => {
        asked.push(from)
        return answers.shift()
      }),
    )
    expect(nav.back()).toBe(false)
    expect(nav.current).toBe(album)
    expect(fake.address.current()).toBe('/pages/detail/album?id=1')
    expect(nav.back()).toBe(true)
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(asked).toEqual(['navigateBack', 'navigateBack'])
  })

  it('asks every closing screen, and one that stops keeps all of them open', () => {
    nav.start()
    const asked: string[] = []
    screen(nav.open('/pages/detail/album?id=1'), [], (h) => h.back.push(() => (asked.push('album'), true)))
    screen(nav.open('/pages/detail/play'), [], (h) => h.back.push(() => (asked.push('play'), false)))
    // The screens are asked from the top down before any is closed. Play agrees, album then
    // refuses, and since closing has not begun the stack is still whole.
    expect(nav.back(2)).toBe(false)
    expect(asked).toEqual(['play', 'album'])
    expect(routesOf()).toEqual(['pages/index/index', 'pages/detail/album', 'pages/detail/play'])
  })

  it('the browser back closes the top screen and keeps the guard entry', () => {
    nav.start()
    nav.open('/pages/detail/album?id=1')
    let from = ''
    screen(nav.open('/pages/detail/play'), [], (h) => h.back.push((e) => void (from = e.from)))
    // The fake leaves the guard and lands on the entry address, which the navigator takes as a
    // back. It closes play, then pushes a new guard with album's address.
    fake.address.back()
    expect(from).toBe('backbutton')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/detail/album'])
    expect(fake.address.history).toEqual(['/pages/index/index', '/pages/detail/album?id=1'])
    fake.address.back()
    expect(routesOf()).toEqual(['pages/index/index'])
    // The two equal entries are intended: the first is the entry, the second the guard, which now
    // mirrors the main screen on top.
    expect(fake.address.history).toEqual(['/pages/index/index', '/pages/index/index'])
  })

  it('opens an address typed into the bar, and the browser back from it returns to the screen beneath', () => {
    nav.start()
    nav.open('/pages/search/search?keyword=歌 1')
    // The cast drops the readonly type so that the fake's own history array can be rewritten in
    // place.
    const history = fake.address.history as string[]
    // The browser shows "歌 1" encoded. Typing an address adds an entry over the guard and reports it
    // as a pop; the fake reports the entry it lands on, so land on the typed one.
    history.splice(0, history.length, '/pages/index/index', '/pages/search/search?keyword=%E6%AD%8C%201', '/pages/detail/album?id=3', '')
    fake.address.back()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/search/search', 'pages/detail/album'])
    expect(nav.current?.query).toEqual({ id: '3' })
    // The pop reports the encoded keyword while the page beneath holds "歌 1" as opened. They must
    // compare as equal, or this back would be taken for a typed address and open a second search
    // screen.
    fake.address.back()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/search/search'])
    expect(nav.current?.query).toEqual({ keyword: '歌 1' })
  })

  it('puts the address back when a back handler stops the browser back', () => {
    nav.start()
    const play = nav.open('/pages/detail/play')
    screen(play, [], (h) => h.back.push(() => true))
    // The browser has left the guard before the handler is asked, so a stopped back must push
    // play's address again to restore the two entries.
    fake.address.back()
    expect(nav.current).toBe(play)
    expect(fake.address.current()).toBe('/pages/detail/play')
    expect(fake.address.history).toEqual(['/pages/index/index', '/pages/detail/play'])
  })
})

describe('navigator: leaving the app and launching at an address', () => {
  it('back on the main screen at the bottom quits the app, unless the screen stops it', () => {
    nav.start()
    let stop = true
    screen(nav.current!, [], (h) => h.back.push(() => stop))
    expect(nav.back()).toBe(false)
    expect(fake.app.quits).toBe(0)
    stop = false
    // A quit does not close the page: the stack stays as it was, so the app can still be used if
    // its window remains open.
    nav.back()
    expect(fake.app.quits).toBe(1)
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('the browser back on the main screen quits and leaves the browser on the entry, so another back leaves', () => {
    nav.start()
    fake.address.back()
    expect(fake.app.quits).toBe(1)
    // After a quit the navigator returns without restoring the guard, which leaves the single
    // entry. The next open finds no guard and pushes one with the new top's address.
    expect(fake.address.history).toEqual(['/pages/index/index'])
    // Using the app again puts the guard back.
    nav.open('/pages/detail/album?id=3')
    expect(fake.address.history).toEqual(['/pages/index/index', '/pages/detail/album?id=3'])
  })

  it('back on a lone screen that is not the main screen returns to the main screen', () => {
    nav.start()
    nav.relaunch('/pages/user/vip')
    // The vip screen is alone but not marked as one that quits, so the back relaunches the entry
    // route instead of calling quit.
    nav.back()
    expect(fake.app.quits).toBe(0)
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(fake.address.current()).toBe('/pages/index/index')
  })

  // A known route goes on top of the entry screen, unless it is the entry route, which opens once
  // with its own query. An unknown route leaves just the entry screen. The query before "#" is
  // used only when the hash names no known route.
  it.each([
    ['http://127.0.0.1:5173/', ['pages/index/index'], {}],
    ['http://127.0.0.1:5173/#/pages/detail/album?id=5', ['pages/index/index', 'pages/detail/album'], { id: '5' }],
    ['http://127.0.0.1:5173/#/pages/index/index?target=album&id=5', ['pages/index/index'], { target: 'album', id: '5' }],
    ['http://127.0.0.1:5173/#/pages/nowhere/x?id=5', ['pages/index/index'], {}],
    // A shared link without a screen carries its fields in the page's own query.
    ['http://127.0.0.1:5173/?target=mv&id=7', ['pages/index/index'], { target: 'mv', id: '7' }],
  ])('launching at %s opens %j', (href, stack, topQuery) => {
    // The address must be set before start, which reads the launch address once.
    fake.address.setHref(href)
    nav.start()
    expect(routesOf()).toEqual(stack)
    expect(nav.current?.query).toEqual(topQuery)
  })

  it('a launch route opens on top of the main screen, so the browser back returns there', () => {
    fake.address.setHref('http://127.0.0.1:5173/#/pages/user/app-download?direct=1')
    nav.start()
    expect(fake.address.history).toEqual(['/pages/index/index', '/pages/user/app-download?direct=1'])
    fake.address.back()
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(fake.app.quits).toBe(0)
  })

  it('starting twice opens nothing more', () => {
    nav.start()
    nav.open('/pages/detail/album?id=1')
    // The second start returns at its first check; without that a second pop listener would be
    // registered and one browser back would be handled twice.
    nav.start()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/detail/album'])
  })
})
