/*
 * Shows a signed-in user's balance, keeps a bank card and takes withdrawals. Amounts are held in
 * fen and turned into yuan only for answers. A withdrawal needs a card saved earlier: it looks up
 * the chosen amount and the account, then creates its row and debits the wallet inside `once`.
 * Card numbers are sealed when saved and opened again through accountOf, with both steps using the
 * same keys folder.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import type { BankAccountRow, WithdrawalRow } from '../db/repos/earnings'
import { requireUser, userIdOf } from '../lib/auth'
import { notFound, unprocessable } from '../lib/errors'
import { ok } from '../lib/envelope'
import { idempotencyKey, once } from '../lib/idempotency'
import { langOf, message, say, type Lang } from '../lib/messages'
import { yuan } from '../lib/money'
import { paged, readPaging } from '../lib/paging'
import { displayTime } from '../lib/time'
import { luhnValid } from '../lib/luhn'
import { maskCardNumber, openCardNumber, sealCardNumber } from '../services/bank-card'
import '../lib/account-texts'

/**
 * Matches control characters (C0, DEL and C1) and the Unicode marks that embed, override or
 * isolate text direction, which are invisible or can reorder the text around them. The pattern has
 * no anchors, so one such character anywhere in a name is enough.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/**
 * The bank name and last four digits come from the withdrawal row, not from the current account,
 * so older withdrawals keep the card they were made with.
 */
function withdrawalRecord(w: WithdrawalRow) {
  return {
    id: w.id,
    amount: yuan(w.amount_fen),
    amount_fen: w.amount_fen,
    status: w.status,
    name: w.bank_name,
    card_number_last4: w.card_last4,
    created_at: displayTime(w.created_at),
  }
}

/**
 * The singer's wallet: balance, withdrawal amounts, the bank card and withdrawals. The balance is answered in
 * yuan (`balance_amount`) and in fen; transactions carry fen.
 */
const wallet: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const keysDir = app.config.keysDir ?? app.config.dataDir

  /** The user's bank account with its readable card number, or null when none is usable. */
  function accountOf(userId: number): { row: BankAccountRow; digits: string } | null {
    const row = repos.bankAccounts.ofUser(userId)
    // openCardNumber can give null for a stored number. The account then counts as missing, so
    // callers handle one case instead of two.
    const digits = row ? openCardNumber(keysDir, row.card_number) : null
    return row && digits ? { row, digits } : null
  }

  const accountRecord = (a: { row: BankAccountRow; digits: string }) => ({
    id: a.row.id,
    name: a.row.name,
    card_number_masked: maskCardNumber(a.digits),
    card_number_last4: a.digits.slice(-4),
  })

  app.get('/wallet', { onRequest: requireUser }, async (request) => {
    const balance = repos.wallets.balance(userIdOf(request))
    return ok({ balance_amount: yuan(balance), balance_amount_fen: balance })
  })

  app.get('/wallet/withdrawal-amounts', { onRequest: requireUser }, async () =>
    ok(repos.withdrawalAmounts.all().map((a) => ({ id: a.id, amount: yuan(a.amount_fen), label: a.label }))),
  )

  app.get('/wallet/bank-account', { onRequest: requireUser }, async (request) => {
    const account = accountOf(userIdOf(request))
    if (!account) throw notFound('bank_account_missing')
    return ok(accountRecord(account))
  })

  app.put<RequestOf<'PUT /wallet/bank-account'>>(
    '/wallet/bank-account',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      const name = request.body.name.trim()
      if (!name || CONTROL.test(name)) throw unprocessable('bank_name_required')
      // Spaces are removed first, so a 16-digit number typed in four groups is accepted. What
      // remains must be 16 to 19 digits and pass the Luhn check.
      const digits = request.body.card_number.replace(/\s+/g, '')
      if (!/^\d{16,19}$/.test(digits) || !luhnValid(digits)) throw unprocessable('bank_card_invalid')
      repos.bankAccounts.save(userId, name, sealCardNumber(keysDir, digits))
      // The answer is built from the account read back after saving. The `!` relies on the number
      // just sealed opening again with the same keysDir.
      return ok(accountRecord(accountOf(userId)!), say(request, 'bank_account_saved'))
    },
  )

  app.post<RequestOf<'POST /wallet/withdrawals'>>(
    '/wallet/withdrawals',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      // The amount is the service's own choice; the client names it by id only.
      const amount = repos.withdrawalAmounts.get(request.body.amount_id)
      if (!amount) throw notFound('withdrawal_amount_invalid')
      const account = accountOf(userId)
      if (!account) throw unprocessable('bank_account_missing')
      // The amount and account are checked before this call, so those refusals never reach the
      // idempotent part. The key is used together with the user id and the name 'withdrawal'.
      return once(repos, userId, 'withdrawal', idempotencyKey(request), () => {
        // The row comes before the debit because the wallet movement refers to its id. The amount,
        // bank name and last four digits are copied in, which makes the record independent of
        // later changes to the account.
        const w = repos.withdrawals.create({
          user_id: userId,
          amount_id: amount.id,
          amount_fen: amount.amount_fen,
          bank_name: account.row.name,
          card_last4: account.digits.slice(-4),
        })
        // The balance check and the debit are one statement; a refusal rolls the request back.
        if (!repos.wallets.move(userId, -amount.amount_fen, 'withdraw', w.id)) throw unprocessable('balance_not_enough')
        return ok(withdrawalRecord(w), say(request, 'withdrawal_submitted'))
      })
    },
  )

  app.get<RequestOf<'GET /wallet/withdrawals'>>('/wallet/withdrawals', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const paging = readPaging(request.query, 15)
    const rows = repos.withdrawals.ofUser(userId, paging.perPage, paging.offset)
    // The total is counted for the same user without the page limits, so it covers more than the
    // rows on this page.
    return paged(rows.map(withdrawalRecord), paging, repos.withdrawals.countOfUser(userId))
  })

  app.get<RequestOf<'GET /wallet/transactions'>>('/wallet/transactions', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const paging = readPaging(request.query, 15)
    const lang = langOf(request)
    const rows = repos.wallets.transactions(userId, paging.perPage, paging.offset)
    return paged(
      rows.map((t) => ({
        id: t.id,
        biz_type: t.biz_type,
        biz_type_text: bizText(lang, t.biz_type),
        // Full ISO text: the records screen shows it in the phone's own time zone.
        created_at: t.created_at,
        amount: t.amount_fen,
        balance_amount_after: t.balance_after_fen,
      })),
      paging,
      repos.wallets.transactionsCount(userId),
    )
  })
}

function bizText(lang: Lang, bizType: string): string {
  // For a type `withdraw` the key is `biz_withdraw`. Getting that same key back from message is
  // taken to mean there is no text for it, and the plain `withdraw` is returned, so a type without
  // a translation still shows something.
  const key = `biz_${bizType}`
  const text = message(lang, key)
  return text === key ? bizType : text
}

export default wallet
