// Points, the agent centre, the wallet and the information screens against the real service.
import { expect, test, type Page } from '@playwright/test'
import { apiGet, openApp, sandboxSignIn, type Locale } from './helpers'

/**
 * The route in data-route carries no query string, so two pages opened from one route with
 * different queries both match. Tests that stack such pages add .page-stack__page--top to reach
 * the upper one.
 */
const screen = (route: string) => `.page-stack__page[data-route="${route}"]`
const SCORE = screen('pages/user/score')
const AGENT = screen('pages/user/agent')
const INCOME = screen('pages/user/income')
const BANK = screen('pages/user/bank-card')
const RECORDS = screen('pages/user/income-record')
const CONTACT = screen('pages/user/contact')

/**
 * Changing the hash moves the app to another screen without reloading the document, so the
 * sign-in, the page stack and the request listeners of the test carry on.
 */
async function go(page: Page, hash: string) {
  await page.evaluate((to) => (location.hash = to), hash)
}

/** Counts the requests to a service path from now on. */
function countRequests(page: Page, method: string, path: string) {
  // The count lives in this closure and a getter is returned, because a plain number would be a
  // copy stuck at 0. Register the counter before the taps it should see.
  let n = 0
  page.on('request', (r) => {
    // The ending of the pathname is compared, so the API prefix and a query string make no
    // difference. A request counts when it is sent, whatever its answer.
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

/**
 * Locators are looked up afresh at each use, so the same call finds a second dialog that follows
 * the first one on that screen.
 */
const dialog = (page: Page, root: string) => page.locator(`${root} .dialog-show`)
const toast = (page: Page) => page.locator('.toast-visible')

test('(a) check in once a day, then exchange points for a membership', async ({ page, request }) => {
  const auth = await sandboxSignIn(request, 'agent')
  // Later balances are worked out from this reading, which has to come before the check-in.
  const before = await apiGet<{ coins: number }>(request, '/user/center', auth.token)
  const checkIns = countRequests(page, 'POST', '/user/check-in')
  await openApp(page, { auth })
  // The settings screen is the way in.
  await go(page, '#/pages/user/setting')
  await page.locator(`${screen('pages/user/setting')} [data-role="score"]`).click()
  const score = page.locator(SCORE)
  const firstDay = score.locator('[data-role="day"]').first()
  // The test needs an account that has not checked in yet; otherwise the 5 points expected below
  // would not be added.
  await expect(firstDay).toHaveAttribute('aria-pressed', 'false')

  await score.locator('[data-role="check-in"]').click()
  await expect(firstDay).toHaveAttribute('aria-pressed', 'true')
  await expect(score.locator('[data-role="check-in"]')).toHaveText('تامام')
  await expect(score.locator('[data-role="balance"]')).toHaveText(String(before.coins + 5))
  // This reads the service's own figure with the test's token, so a balance raised on the screen
  // alone would not pass.
  await expect.poll(async () => (await apiGet<{ coins: number }>(request, '/user/center', auth.token)).coins).toBe(before.coins + 5)

  await score.locator('[data-role="check-in"]').click()
  await expect(toast(page)).toContainText('بۇ كۈنلۈك يوقلىمىدىن ئۆتۈپ بولدىڭىز')
  // The toast above shows that the second tap was handled, so the count is final here. The direct
  // post that follows goes through the request fixture, which page events do not see.
  expect(checkIns()).toBe(1)
  // The service agrees: a second check-in the same day gives nothing.
  const again = await request.post('/api/v1/mp/user/check-in', { headers: { Authorization: `Bearer ${auth.token}` } })
  expect(again.status()).toBe(422)

  await score.locator('[data-role="exchange"]').first().click()
  await dialog(page, SCORE).locator('.dialog-confirm').click()
  await expect(toast(page)).toContainText('نەخلەشتۈرۈلدى')
  await expect.poll(async () => (await apiGet<{ is_vip: boolean }>(request, '/user', auth.token)).is_vip).toBe(true)
  // The first exchange costs 1500 points: a balance of 2000 would go to 2005 after the check-in
  // and to 505 here. The account must start with enough points to pay for it.
  await expect(score.locator('[data-role="balance"]')).toHaveText(String(before.coins + 5 - 1500))
})

test('(b) an agent cashes out an automatic choice; a second tap while pending sends nothing', async ({ page, request }) => {
  const auth = await sandboxSignIn(request, 'agent')
  const cashOuts = countRequests(page, 'POST', '/user/cash-request')
  await openApp(page, { auth })
  await go(page, '#/pages/user/setting')
  await page.locator(`${screen('pages/user/setting')} [data-role="agent"]`).click()
  const agent = page.locator(AGENT)
  await expect(agent.locator('[data-role="cash-choice"]')).toHaveCount(4)
  await agent.locator('[data-role="cash-choice"]').first().click()
  await agent.locator('[data-role="cash-out"]').click()
  // Two dialogs follow each other. Waiting for the text of each before confirming keeps the second
  // click from landing on the first dialog.
  await expect(dialog(page, AGENT)).toContainText('10 يۈەننى')
  await dialog(page, AGENT).locator('.dialog-confirm').click()
  await expect(dialog(page, AGENT)).toContainText('بىر مىنۇت ئىچىدە')
  await dialog(page, AGENT).locator('.dialog-confirm').click()
  // The pending state has to be reached before the next tap, or that tap would not test the guard
  // against a repeated request.
  await expect(agent.locator('[data-role="cash-out"]')).toHaveAttribute('aria-busy', 'true')

  await agent.locator('[data-role="cash-out"]').click()
  await expect(toast(page)).toContainText('10 يۈەن نەخلەشتۈرلىۋاتىدۇ')
  expect(cashOuts()).toBe(1)
})

test('(c) a singer without a card saves one, withdraws and finds the withdrawal in the records', async ({ page, request }) => {
  const auth = await sandboxSignIn(request, 'new')
  // A new account with a balance, as a singer's earnings would leave it.
  const grant = await request.post('/sandbox/wallet/credit', { headers: { Authorization: `Bearer ${auth.token}` }, data: { amount_fen: 20_000 } })
  // Stop here if the credit was refused, rather than at a confusing balance later. The 20,000 fen
  // granted are the ¥200.00 expected on the income screen.
  expect(grant.ok()).toBe(true)
  await openApp(page, { auth })
  await go(page, '#/pages/user/income')
  const income = page.locator(INCOME)
  await expect(income.locator('[data-role="balance"]')).toHaveText('¥200.00')
  await income.locator('[data-role="amount"]').first().click()
  await income.locator('[data-role="withdraw"]').click()
  // With no card stored, the withdrawal turns into this prompt, and confirming it leads to the
  // bank card screen.
  await expect(dialog(page, INCOME)).toContainText('请先填写银行卡信息才能提现')
  await dialog(page, INCOME).locator('.dialog-confirm').click()

  const bank = page.locator(BANK)
  await bank.locator('input[name="real_name"]').fill('古丽')
  await bank.locator('input[name="card_number"]').fill('6222 0212 3456 7890 128')
  await bank.locator('[data-role="save"]').click()
  await expect(toast(page)).toContainText('保存成功')
  // Saving closes the card screen and uncovers the income screen, where the amount picked earlier
  // is still chosen. That is why the next withdrawal does not pick it again.
  await expect(bank).toHaveCount(0)

  await income.locator('[data-role="withdraw"]').click()
  await expect(toast(page)).toContainText('提现申请已提交')
  // The first amount is ¥10, so 200.00 - 10.00 leaves 190.00.
  await expect(income.locator('[data-role="balance"]')).toHaveText('¥190.00')
  await income.locator('[data-role="records"]').click()
  const first = page.locator(RECORDS).locator('[data-role="transaction"]').first()
  // The badge uses the typographic minus sign U+2212, while the amount below has an ordinary
  // hyphen after the currency sign. The two are different characters to toHaveText.
  await expect(first.locator('[data-role="badge"]')).toHaveText('\u2212')
  await expect(first.locator('[data-role="amount"]')).toHaveText('¥-10.00')
  await expect(first.locator('[data-role="after"]')).toContainText('¥190.00')
})

test('(d) the help centre types out the membership entry in Uyghur, and the renewal variant shows four open', async ({ page }) => {
  await openApp(page, { locale: 'ug-CN' })
  await go(page, '#/pages/user/contact?index=1')
  const contact = page.locator(CONTACT)
  const answer = contact.locator('[data-role="help-answer"]')
  await expect(answer).toHaveCount(1)
  await expect(answer).toContainText('ئەزالىق بېتىدە')
  // The answer appears bit by bit, so this retries until its closing words have been typed.
  await expect(answer).toContainText('ئالاقىلىشىڭ.')
  await expect(contact.locator('[data-role="customer-service"]')).toBeVisible()

  await go(page, '#/pages/user/contact?pay=1')
  // The earlier contact page is still in the stack under the same route, hence the --top class.
  const renewal = page.locator(`${CONTACT}.page-stack__page--top`)
  await expect(renewal.locator('[data-role="help-answer"]')).toHaveCount(4)
  await expect(renewal.locator('[data-role="customer-service"]')).toHaveCount(0)
})

// The locale is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const locale of ['zh-Hans', 'ug-CN'] as Locale[]) {
  test(`(e) both agreements and the about screen in ${locale}`, async ({ page }) => {
    await openApp(page, { locale })
    await go(page, '#/pages/user/agreement')
    await expect(page.locator(`${screen('pages/user/agreement')} [data-role="agreement-document"]`).first()).toContainText('隐私政策')
    await go(page, '#/pages/user/agreement?type=service')
    // Without a type the screen shows the privacy policy, with type=service the service agreement.
    // Both documents are matched by Chinese words in either locale, unlike the version label on
    // the about screen.
    await expect(page.locator(`${screen('pages/user/agreement')}.page-stack__page--top [data-role="agreement-document"]`)).toContainText('服务协议')
    await go(page, '#/pages/user/about')
    const about = page.locator(screen('pages/user/about'))
    await expect(about).toContainText(locale === 'ug-CN' ? 'نەشر' : '版本号')
    await expect(about).toContainText('V3.0.5')
    await expect(about.locator('[data-role="operator"]')).toContainText('@')
  })
}
