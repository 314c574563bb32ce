/*
 * Exercises both forms of the WeChat facility. The sandbox tests script the HTTP answers of a fake
 * platform, start a call without awaiting it, wait for its sheet to be drawn, tap a button by its
 * key and then check the outcome and the requests sent. The WeChat browser tests replace the
 * bridge with an object that answers immediately and collect redirects in an array. Failures are
 * compared as plain objects with an errMsg, because callers receive those and not Error instances.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebWeChat, prepayId, sandboxOrigin } from './wechat'
import { createFakePlatform } from '../fake'

/**
 * One turn of the event loop, long enough for the promise callbacks already queued to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Waits for an element to be drawn (the sheets open after an answer of the sandbox). */
async function drawn(selector: string): Promise<HTMLElement> {
  // Several requests may be answered before a sheet opens, so up to 20 turns are allowed. Running
  // out throws with the selector, which tells more than a null would later.
  for (let i = 0; i < 20; i++) {
    const el = document.querySelector<HTMLElement>(selector)
    if (el) return el
    await settle()
  }
  throw new Error(`nothing drawn for ${selector}`)
}

/**
 * Finds the button by sheet name and button key, so label texts can change without touching the
 * tests.
 */
async function tap(sheet: string, button: string) {
  ;(await drawn(`[data-platform-sheet="${sheet}"] [data-sheet-button="${button}"]`)).click()
}

function sandbox() {
  const fake = createFakePlatform()
  // The relative base gives an empty origin, which is why the handlers below match bare paths such
  // as /sandbox/accounts. The empty navigator has no share().
  const wechat = createWebWeChat({ mode: 'sandbox', http: fake.http, apiBaseUrl: '/api/', doc: document, nav: {} as Navigator, storage: fake.storage })
  return { fake, wechat }
}

// A sheet left open, as in the test of the drawn amount, would otherwise be found by the next
// test's selector.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox addresses', () => {
  // A base without a scheme yields the empty string, and a port stays part of the origin.
  it.each([
    ['/api/', ''],
    ['https://api.sorvana.test/api/', 'https://api.sorvana.test'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080'],
  ])('the sandbox of %s is at "%s"', (base, origin) => {
    expect(sandboxOrigin(base)).toBe(origin)
  })

  // The second row covers a parameter that is not first and an escaped value: wx%2042 decodes to
  // "wx 42". The last two show that a package without the parameter and a missing order both give
  // an empty id.
  it.each([
    [{ package: 'prepay_id=wx42' }, 'wx42'],
    [{ package: 'a=1&prepay_id=wx%2042' }, 'wx 42'],
    [{ package: 'nothing' }, ''],
    [null, ''],
  ])('reads the prepay id of %j', (order, id) => {
    expect(prepayId(order)).toBe(id)
  })
})

describe('sandbox sign-in', () => {
  it('lists the sandbox accounts and signs in as the chosen one', async () => {
    const { fake, wechat } = sandbox()
    fake.http.handle((call) => {
      if (call.url === '/sandbox/accounts') return { data: { data: [{ key: 'member', name: 'Member', description: 'VIP' }] } }
      // The answer repeats the account it was sent, so the final code proves which button's key
      // reached the sandbox.
      if (call.url === '/sandbox/oauth/code') return { data: { data: { code: `code-for-${String((call.data as { account: string }).account)}` } } }
      return undefined
    })
    const [weixin] = await wechat.oauth.getProviders()
    // Left pending on purpose: it settles only after a button of the sheet is tapped.
    const pending = weixin!.authorize()
    await tap('wechat-sandbox-login', 'account:member')
    await expect(pending).resolves.toEqual({ code: 'code-for-member' })
    expect(document.querySelector('[data-platform-sheet]')).toBeNull()
  })

  it('keeps the secret of a new account and offers that account again, signing in with its secret', async () => {
    const { fake, wechat } = sandbox()
    fake.http.handle((call) => {
      if (call.url === '/sandbox/accounts') return { data: { data: [] } }
      if (call.url === '/sandbox/accounts/mine') {
        // Each secret received comes back as an account, so the sheet can offer only what this
        // browser had stored and sent.
        const { secrets } = call.data as { secrets: string[] }
        return { data: { data: secrets.map((secret) => ({ key: 'user-9', name: 'Sorvana 9', secret })) } }
      }
      if (call.url === '/sandbox/oauth/code') {
        const body = call.data as { account: string; secret?: string }
        // A request without a secret plays the creation of an account and hands out s3cret; one
        // with a secret gets a code that contains it.
        return { data: { data: body.secret ? { code: `again-${body.secret}` } : { code: 'fresh', secret: 's3cret' } } }
      }
      return undefined
    })
    const weixin = (await wechat.oauth.getProviders())[0]!
    const first = weixin.authorize()
    await tap('wechat-sandbox-login', 'account:new')
    await expect(first).resolves.toEqual({ code: 'fresh' })

    // The first sign-in stored s3cret, so this one asks /sandbox/accounts/mine and draws an extra
    // button. Its key, mine:0, is the position in that list and not the account's own key.
    const second = weixin.authorize()
    const again = await drawn('[data-platform-sheet="wechat-sandbox-login"] [data-sheet-button="mine:0"]')
    expect(again.textContent).toContain('Sorvana 9')
    again.click()
    await expect(second).resolves.toEqual({ code: 'again-s3cret' })
    // The last code request names the account "new" together with the secret; the key user-9 is
    // not sent.
    expect(fake.http.calls('/sandbox/oauth/code').at(-1)?.data).toEqual({ account: 'new', secret: 's3cret' })
  })

  it('offers no accounts of this browser when the sandbox cannot say which it knows', async () => {
    const { fake, wechat } = sandbox()
    // Seeded by hand because with nothing stored the sandbox would not be asked about own accounts
    // at all, and the 500 below would never be reached.
    fake.storage.set('wechat-sandbox-accounts', ['s3cret'])
    fake.http.handle((call) => {
      if (call.url === '/sandbox/accounts') return { data: { data: [] } }
      if (call.url === '/sandbox/accounts/mine') return { statusCode: 500, data: { message: 'down' } }
      return undefined
    })
    const pending = (await wechat.oauth.getProviders())[0]!.authorize()
    // Waiting for a button that must be there comes first; otherwise the check for no "mine:"
    // button would pass merely because the sheet was not drawn yet.
    await drawn('[data-platform-sheet="wechat-sandbox-login"] [data-sheet-button="account:new"]')
    expect(document.querySelector('[data-sheet-button^="mine:"]')).toBeNull()
    await tap('wechat-sandbox-login', 'cancel')
    await expect(pending).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  it('cancelling fails with "login:fail cancel" and asks for no code', async () => {
    const { fake, wechat } = sandbox()
    // Only the account list is answered: the sheet needs it, and a cancelled sign-in goes no
    // further.
    fake.http.handle((call) => (call.url === '/sandbox/accounts' ? { data: { data: [] } } : undefined))
    const pending = (await wechat.oauth.getProviders())[0]!.authorize()
    await tap('wechat-sandbox-login', 'cancel')
    await expect(pending).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(fake.http.calls('/sandbox/oauth/code')).toEqual([])
  })

  it('an unreachable sandbox fails with a login failure', async () => {
    const { fake, wechat } = sandbox()
    fake.http.handle(() => {
      // A plain failure object, as the transport throws it. Its whole text is kept behind the new
      // prefix, which is why the expected message contains "fail" twice.
      throw { errMsg: 'request:fail network offline' }
    })
    await expect((await wechat.oauth.getProviders())[0]!.authorize()).rejects.toEqual({
      errMsg: 'login:fail request:fail network offline',
    })
  })
})

describe('sandbox cashier', () => {
  const order = { package: 'prepay_id=p1', appId: 'wx', timeStamp: '1', nonceStr: 'n', signType: 'RSA', paySign: 's' }

  // A sandbox holding one pending order, p1. The exact path answers with the order, and any path
  // below it, such as settle or cancel, with a plain ok.
  function cashier() {
    const s = sandbox()
    s.fake.http.handle((call) => {
      if (call.url === '/sandbox/pay/p1') return { data: { data: { order_no: 'N1', amount: 9.9, description: 'VIP 1 month', status: 'pending' } } }
      if (call.url.startsWith('/sandbox/pay/p1/')) return { data: { data: { status: 'ok' } } }
      return undefined
    })
    return s
  }

  it('shows the order and settles it on pay', async () => {
    const { fake, wechat } = cashier()
    const pending = wechat.payment.requestPayment({ provider: 'wxpay', orderInfo: order })
    await tap('wechat-sandbox-pay', 'pay')
    await expect(pending).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // Comparing the full list also shows the order of the calls and that no cancel was sent.
    expect(fake.http.requests.map((c) => `${c.method} ${c.url}`)).toEqual(['GET /sandbox/pay/p1', 'POST /sandbox/pay/p1/settle'])
  })

  it('draws the description and the amount in yuan', async () => {
    const { wechat } = cashier()
    // Nobody taps here, so the payment stays open; the catch keeps a rejection from surfacing as
    // unhandled.
    void wechat.payment.requestPayment({ provider: 'wxpay', orderInfo: order }).catch(() => {})
    const text = (await drawn('[data-platform-sheet="wechat-sandbox-pay"]')).textContent ?? ''
    expect(text).toContain('VIP 1 month')
    // The order's 9.9 is drawn with two decimals.
    expect(text).toContain('¥9.90')
    expect(text).toContain('微信沙箱')
  })

  it('cancel tells the sandbox and fails with "requestPayment:fail cancel"', async () => {
    const { fake, wechat } = cashier()
    const pending = wechat.payment.requestPayment({ provider: 'wxpay', orderInfo: order })
    await tap('wechat-sandbox-pay', 'cancel')
    await expect(pending).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The rejection is thrown after the cancel request has been answered, so the call is already
    // recorded at this point.
    expect(fake.http.calls('/cancel')).toHaveLength(1)
    expect(fake.http.calls('/settle')).toHaveLength(0)
  })

  it('a refused settlement is a failure, not a success', async () => {
    const { fake, wechat } = cashier()
    fake.http.handle((call) =>
      call.url.endsWith('/settle')
        ? { statusCode: 409, data: { message: 'order already closed' } }
        : { data: { data: { amount: 1, description: 'x' } } },
    )
    const pending = wechat.payment.requestPayment({ provider: 'wxpay', orderInfo: order })
    await tap('wechat-sandbox-pay', 'pay')
    await expect(pending).rejects.toEqual({ errMsg: 'requestPayment:fail order already closed' })
  })

  it('an order without a prepay id fails before any call', async () => {
    const { fake, wechat } = cashier()
    // The empty order gives an empty prepay id, which is refused before the order is fetched;
    // hence the empty request list.
    await expect(wechat.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({
      errMsg: expect.stringContaining('requestPayment:fail'),
    })
    expect(fake.http.requests).toEqual([])
  })
})

describe('inside the WeChat browser', () => {
  // The bridge calls back synchronously with the given err_msg and records what it was asked. A
  // null leaves WeixinJSBridge undefined.
  function browser(errMsg: string | null) {
    const calls: [string, unknown][] = []
    const win = {
      WeixinJSBridge:
        errMsg === null
          ? undefined
          : {
              invoke: (name: string, args: unknown, cb: (res: { err_msg: string }) => void) => {
                calls.push([name, args])
                cb({ err_msg: errMsg })
              },
            },
    } as unknown as Window
    const fake = createFakePlatform()
    const redirects: string[] = []
    const wechat = createWebWeChat({ mode: 'wechat', http: fake.http, apiBaseUrl: '/api/', win, doc: document, nav: {} as Navigator, go: (u) => redirects.push(u) })
    return { wechat, calls, redirects }
  }

  // Only the text after the last colon counts. The third row therefore ends in "fail fail": once
  // from the prefix and once from the bridge's own answer.
  it.each([
    ['get_brand_wcpay_request:ok', { resolves: { errMsg: 'requestPayment:ok' } }],
    ['get_brand_wcpay_request:cancel', { rejects: { errMsg: 'requestPayment:fail cancel' } }],
    ['get_brand_wcpay_request:fail', { rejects: { errMsg: 'requestPayment:fail fail' } }],
  ])('maps the bridge answer %s', async (answer, outcome) => {
    const { wechat, calls } = browser(answer)
    const pending = wechat.payment.requestPayment({ provider: 'wxpay', orderInfo: { package: 'prepay_id=p' } })
    if ('resolves' in outcome) await expect(pending).resolves.toEqual(outcome.resolves)
    else await expect(pending).rejects.toEqual(outcome.rejects)
    // The order reaches the bridge unchanged, without being unpacked or checked for a prepay id.
    expect(calls[0]).toEqual(['getBrandWCPayRequest', { package: 'prepay_id=p' }])
  })

  it('offers no in-page sign-in and redirects instead', async () => {
    const { wechat, redirects } = browser('x:ok')
    // An empty list is how a caller learns that it has to use redirect() here.
    expect(await wechat.oauth.getProviders()).toEqual([])
    wechat.oauth.redirect('https://open.weixin.qq.com/connect/oauth2/authorize?appid=x#wechat_redirect')
    expect(redirects).toHaveLength(1)
  })
})
