/*
 * Keeps the records of coins, daily check-ins, cash requests, wallets, bank accounts, withdrawals
 * and stored answers to repeated requests, with one statement cache for them all. A balance
 * changes only through wallets.move, which writes the matching transaction row along with it.
 * Creating or settling a cash request or a withdrawal moves no money by itself. Both settle
 * methods act only on a pending row and report by a boolean whether they did, so of two attempts
 * to settle the same row just one gets true.
 */
import type { Db } from '../connection'
import { nowIso } from '../../lib/time'
import { statementCache } from './statements'

export interface CoinRecordRow {
  id: number
  user_id: number
  record_type: 'coins' | 'agent'
  logable_record: string
  logable_user_id: number | null
  count: number
  created_at: string
}

export interface CashChoiceRow { id: number; price_fen: number; auto_approved: number }
/**
 * The field processed_at is null while the request is pending and is set once it is approved or
 * rejected.
 */
export interface CashRequestRow { id: number; user_id: number; choice_id: number | null; amount_fen: number; status: 'pending' | 'approved' | 'rejected'; created_at: string; processed_at: string | null }
/**
 * The amount is signed, as it is the delta given to wallets.move; balance_after_fen is the balance
 * with that delta already applied.
 */
export interface WalletTransactionRow { id: number; user_id: number; biz_type: string; amount_fen: number; balance_after_fen: number; ref_id: number | null; created_at: string }
export interface BankAccountRow { id: number; user_id: number; name: string; card_number: string; created_at: string; updated_at: string }
export interface WithdrawalAmountRow { id: number; amount_fen: number; label: string | null }
/**
 * The amount, bank name and last card digits are kept on the row itself, so a later save of the
 * user's bank account leaves old withdrawals as they were.
 */
export interface WithdrawalRow { id: number; user_id: number; amount_id: number | null; amount_fen: number; status: 'pending' | 'paid' | 'rejected'; bank_name: string; card_last4: string; created_at: string; processed_at: string | null }

export function earningsRepos(db: Db) {
  const q = statementCache(db)

  const coinRecords = {
    add(r: Omit<CoinRecordRow, 'id' | 'created_at'> & { created_at?: string }): void {
      q('INSERT INTO coin_records (user_id, record_type, logable_record, logable_user_id, count, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        r.user_id, r.record_type, r.logable_record, r.logable_user_id, r.count, r.created_at ?? nowIso(),
      )
    },
    /** Newest first; `kinds` narrows to some `logable_record` values. */
    page(userId: number, recordType: 'coins' | 'agent' | null, kinds: readonly string[] | null, limit: number, offset: number): CoinRecordRow[] {
      // A null argument switches its filter off through the "? IS NULL" test, so one SQL text
      // serves every combination. Positional parameters cannot be reused, which is why recordType
      // is bound twice. For kinds, a separate flag of 1 or null does the switching: null lets
      // every kind through, while an empty list sets the flag and matches nothing.
      return q(`SELECT * FROM coin_records WHERE user_id = ? AND (? IS NULL OR record_type = ?)
        AND (? IS NULL OR logable_record IN (SELECT value FROM json_each(?))) ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0`).all(
        userId, recordType, recordType, kinds ? 1 : null, JSON.stringify(kinds ?? []), limit, offset,
      ) as CoinRecordRow[]
    },
    // Takes the same filters as page and must keep the same conditions, or the total would not fit
    // the pages.
    count(userId: number, recordType: 'coins' | 'agent' | null, kinds: readonly string[] | null): number {
      return (q(`SELECT COUNT(*) AS n FROM coin_records WHERE user_id = ? AND (? IS NULL OR record_type = ?)
        AND (? IS NULL OR logable_record IN (SELECT value FROM json_each(?)))`).get(
        userId, recordType, recordType, kinds ? 1 : null, JSON.stringify(kinds ?? []),
      ) as { n: number }).n
    },
  }

  const checkIns = {
    /** Records the day once; false when the user already checked in that day. */
    add: (userId: number, day: string, coins: number) =>
      q('INSERT OR IGNORE INTO check_ins (user_id, day, coins, created_at) VALUES (?, ?, ?, ?)').run(userId, day, coins, nowIso()).changes === 1,
    // Both ends are included. Days are compared as text, which follows the calendar only for a
    // fixed form such as 2026-03-01.
    daysBetween: (userId: number, fromDay: string, toDay: string) =>
      (q('SELECT day FROM check_ins WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day').all(userId, fromDay, toDay) as { day: string }[]).map(
        (r) => r.day,
      ),
    has: (userId: number, day: string) => q('SELECT 1 FROM check_ins WHERE user_id = ? AND day = ?').get(userId, day) !== undefined,
  }

  const cashChoices = {
    all: () => q('SELECT * FROM cash_choices ORDER BY price_fen, id').all() as CashChoiceRow[],
    get: (id: number) => q('SELECT * FROM cash_choices WHERE id = ?').get(id) as CashChoiceRow | undefined,
  }

  const cashRequests = {
    // A request may be created already decided; it then gets its processing time at once, and
    // settle will refuse it, since it was never pending.
    create(userId: number, choiceId: number, amountFen: number, status: CashRequestRow['status']): CashRequestRow {
      const info = q('INSERT INTO cash_requests (user_id, choice_id, amount_fen, status, created_at, processed_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId, choiceId, amountFen, status, nowIso(), status === 'pending' ? null : nowIso(),
      )
      return q('SELECT * FROM cash_requests WHERE id = ?').get(Number(info.lastInsertRowid)) as CashRequestRow
    },
    pendingOf: (userId: number) =>
      q("SELECT * FROM cash_requests WHERE user_id = ? AND status = 'pending' ORDER BY id").all(userId) as CashRequestRow[],
    get: (id: number) => q('SELECT * FROM cash_requests WHERE id = ?').get(id) as CashRequestRow | undefined,
    /** Moves a pending request on; false when it was no longer pending. */
    settle: (id: number, status: 'approved' | 'rejected') =>
      q("UPDATE cash_requests SET status = ?, processed_at = ? WHERE id = ? AND status = 'pending'").run(status, nowIso(), id).changes === 1,
  }

  const wallets = {
    // A user without a wallet row has a balance of 0; reading does not create the row.
    balance: (userId: number) => (q('SELECT balance_fen FROM wallets WHERE user_id = ?').get(userId) as { balance_fen: number } | undefined)?.balance_fen ?? 0,
    /**
     * Moves the balance by `deltaFen` and writes the transaction, in one step; refuses (null) when the balance
     * would go below zero.
     */
    move(userId: number, deltaFen: number, bizType: string, refId: number | null): WalletTransactionRow | null {
      // The wrapped function is called at once. An exception inside rolls back every write, so a
      // balance cannot change without its transaction row.
      return db.transaction(() => {
        const at = nowIso()
        // Makes sure there is a row to update. Without it a user's first credit would change no
        // rows and look like a refusal.
        q('INSERT OR IGNORE INTO wallets (user_id, balance_fen, updated_at) VALUES (?, 0, ?)').run(userId, at)
        // The check and the change are one statement, so no other write can slip in between. With
        // a balance of 500, a delta of -700 would give -200 and changes nothing, while -500 leaves
        // exactly 0 and is accepted.
        const r = q('UPDATE wallets SET balance_fen = balance_fen + ?, updated_at = ? WHERE user_id = ? AND balance_fen + ? >= 0').run(
          deltaFen, at, userId, deltaFen,
        )
        // Returning null still commits, so a refused first move leaves an empty wallet row behind.
        if (r.changes !== 1) return null
        // Read inside the same transaction, so it is the balance right after this move.
        const after = wallets.balance(userId)
        const info = q('INSERT INTO wallet_transactions (user_id, biz_type, amount_fen, balance_after_fen, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          userId, bizType, deltaFen, after, refId, at,
        )
        return q('SELECT * FROM wallet_transactions WHERE id = ?').get(Number(info.lastInsertRowid)) as WalletTransactionRow
      })()
    },
    transactions: (userId: number, limit: number, offset: number) =>
      q('SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0').all(userId, limit, offset) as WalletTransactionRow[],
    transactionsCount: (userId: number) => (q('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(userId) as { n: number }).n,
  }

  const bankAccounts = {
    ofUser: (userId: number) => q('SELECT * FROM bank_accounts WHERE user_id = ?').get(userId) as BankAccountRow | undefined,
    // A user has one account row: saving again replaces the name and card number and moves
    // updated_at, while created_at keeps the time of the first save.
    save(userId: number, name: string, cardNumber: string): BankAccountRow {
      const at = nowIso()
      q(`INSERT INTO bank_accounts (user_id, name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, card_number = excluded.card_number, updated_at = excluded.updated_at`).run(
        userId, name, cardNumber, at, at,
      )
      return bankAccounts.ofUser(userId)!
    },
  }

  const withdrawalAmounts = {
    all: () => q('SELECT * FROM withdrawal_amounts ORDER BY amount_fen, id').all() as WithdrawalAmountRow[],
    get: (id: number) => q('SELECT * FROM withdrawal_amounts WHERE id = ?').get(id) as WithdrawalAmountRow | undefined,
  }

  const withdrawals = {
    create(w: Omit<WithdrawalRow, 'id' | 'status' | 'created_at' | 'processed_at'>): WithdrawalRow {
      // The status is not given here and comes from the column's default; settle can act on the
      // row only if that is pending.
      const info = q('INSERT INTO withdrawals (user_id, amount_id, amount_fen, bank_name, card_last4, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        w.user_id, w.amount_id, w.amount_fen, w.bank_name, w.card_last4, nowIso(),
      )
      return q('SELECT * FROM withdrawals WHERE id = ?').get(Number(info.lastInsertRowid)) as WithdrawalRow
    },
    ofUser: (userId: number, limit: number, offset: number) =>
      q('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0').all(userId, limit, offset) as WithdrawalRow[],
    countOfUser: (userId: number) => (q('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }).n,
    get: (id: number) => q('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined,
    // The pending condition sits in the UPDATE itself, so a withdrawal already paid or rejected
    // keeps its status and processing time and the answer is false.
    settle: (id: number, status: 'paid' | 'rejected') =>
      q("UPDATE withdrawals SET status = ?, processed_at = ? WHERE id = ? AND status = 'pending'").run(status, nowIso(), id).changes === 1,
  }

  const idempotencyKeys = {
    // Undefined means that nothing was kept under this key for the user and scope; an empty text
    // is a kept answer, so compare with undefined.
    answer: (userId: number, scope: string, key: string) =>
      (q('SELECT answer FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?').get(userId, scope, key) as { answer: string } | undefined)?.answer,
    // A plain INSERT, so a key that breaks a unique constraint throws instead of being dropped
    // silently as with OR IGNORE.
    keep: (userId: number, scope: string, key: string, answer: string) =>
      q('INSERT INTO idempotency_keys (user_id, scope, key, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, scope, key, answer, nowIso()),
    /** Forgets the user's keys kept before `before` (ISO time). */
    forget: (userId: number, before: string) => q('DELETE FROM idempotency_keys WHERE user_id = ? AND created_at < ?').run(userId, before).changes,
  }

  return { idempotencyKeys, coinRecords, checkIns, cashChoices, cashRequests, wallets, bankAccounts, withdrawalAmounts, withdrawals }
}
