import type { Db } from '../connection'
import { nowIso } from '../../lib/time'
import { idList, statementCache } from './statements'

export interface UserRow {
  id: number
  openid: string
  nickname: string
  avatar: string | null
  gender: number
  phone: string | null
  singer_id: number | null
  is_agent: number
  invitor_id: number | null
  coins: number
  ratio: number
  membership_ratio: number
  remainder_fen: number
  total_fen: number
  created_at: string
  updated_at: string
}

export interface SandboxAccountRow {
  key: string
  user_id: number
  name: string
  description: string
  translations: string
  created_at: string
  /** Hash of the secret of an account made with "new"; null for the seeded sample accounts. */
  secret_hash?: string | null
}

/**
 * Only openid is required; create fills in the rest, with null, zero or an empty nickname.
 */
export type NewUser = Partial<Omit<UserRow, 'id' | 'created_at' | 'updated_at'>> & { openid: string }

/**
 * The columns update may write. Their names go into the SQL text, so the list must stay fixed in
 * code; id and the two timestamps are left out on purpose.
 */
const USER_FIELDS = [
  'openid', 'nickname', 'avatar', 'gender', 'phone', 'singer_id', 'is_agent', 'invitor_id', 'coins', 'ratio',
  'membership_ratio', 'remainder_fen', 'total_fen',
] as const

export type UserPatch = Partial<Pick<UserRow, (typeof USER_FIELDS)[number]>>

export function accountRepos(db: Db) {
  const q = statementCache(db)

  const users = {
    get: (id: number) => q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined,
    /** The users of these ids (missing ones are left out), in one statement. */
    byIds: (ids: readonly number[]) => q('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as UserRow[],
    byOpenid: (openid: string) => q('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined,
    create(u: NewUser): UserRow {
      const at = nowIso()
      const info = q(`INSERT INTO users (openid, nickname, avatar, gender, phone, singer_id, is_agent, invitor_id, coins, ratio,
          membership_ratio, remainder_fen, total_fen, created_at, updated_at)
        VALUES (@openid, @nickname, @avatar, @gender, @phone, @singer_id, @is_agent, @invitor_id, @coins, @ratio,
          @membership_ratio, @remainder_fen, @total_fen, @at, @at)`).run({
        openid: u.openid,
        nickname: u.nickname ?? '',
        avatar: u.avatar ?? null,
        gender: u.gender ?? 0,
        phone: u.phone ?? null,
        singer_id: u.singer_id ?? null,
        is_agent: u.is_agent ?? 0,
        invitor_id: u.invitor_id ?? null,
        coins: u.coins ?? 0,
        ratio: u.ratio ?? 0,
        membership_ratio: u.membership_ratio ?? 0,
        remainder_fen: u.remainder_fen ?? 0,
        total_fen: u.total_fen ?? 0,
        at,
      })
      return users.get(Number(info.lastInsertRowid))!
    },
    /** Updates only the named columns (the column names come from a fixed list, never from input). */
    update(id: number, patch: UserPatch): void {
      const cols = USER_FIELDS.filter((c) => patch[c] !== undefined)
      if (!cols.length) return
      const sql = `UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`
      q(sql).run({ ...pick(patch, cols), updated_at: nowIso(), id })
    },
    /** Adds to the points balance; refuses (returns false) when it would go below zero. */
    addCoins(id: number, delta: number): boolean {
      const r = q('UPDATE users SET coins = coins + ?, updated_at = ? WHERE id = ? AND coins + ? >= 0').run(delta, nowIso(), id, delta)
      return r.changes === 1
    },
    /** Adds to the agent balance (fen); refuses when it would go below zero. */
    addRemainder(id: number, deltaFen: number, countInTotal: boolean): boolean {
      const r = q(`UPDATE users SET remainder_fen = remainder_fen + ?, total_fen = total_fen + ?, updated_at = ?
        WHERE id = ? AND remainder_fen + ? >= 0`).run(deltaFen, countInTotal ? deltaFen : 0, nowIso(), id, deltaFen)
      return r.changes === 1
    },
    subscribedCount: (id: number) => (q('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?').get(id) as { n: number }).n,
  }

  const sandboxAccounts = {
    /** The sample accounts anyone may sign in as. */
    samples: () => q('SELECT * FROM sandbox_accounts WHERE secret_hash IS NULL ORDER BY created_at, key').all() as SandboxAccountRow[],
    sample: (key: string) => q('SELECT * FROM sandbox_accounts WHERE key = ? AND secret_hash IS NULL').get(key) as SandboxAccountRow | undefined,
    bySecret: (secretHash: string) => q('SELECT * FROM sandbox_accounts WHERE secret_hash = ?').get(secretHash) as SandboxAccountRow | undefined,
    create(a: Omit<SandboxAccountRow, 'created_at'>): void {
      q('INSERT INTO sandbox_accounts (key, user_id, name, description, translations, created_at, secret_hash) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        a.key, a.user_id, a.name, a.description, a.translations, nowIso(), a.secret_hash ?? null,
      )
    },
  }

  const tokens = {
    create(userId: number, tokenHash: string, expiresAt: string): void {
      q('INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(userId, tokenHash, nowIso(), expiresAt)
    },
    /** The user of a live token. */
    userIdOf(tokenHash: string, at: string): number | undefined {
      const row = q('SELECT user_id FROM auth_tokens WHERE token_hash = ? AND expires_at > ?').get(tokenHash, at) as { user_id: number } | undefined
      return row?.user_id
    },
    liveToken: (tokenHash: string, at: string) =>
      q('SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ? AND expires_at > ?').get(tokenHash, at) as
        | { user_id: number; expires_at: string }
        | undefined,
    revoke: (tokenHash: string) => q('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash),
    purgeExpired: (at: string) => q('DELETE FROM auth_tokens WHERE expires_at <= ?').run(at),
  }

  /** Removes tokens and one-time codes past their expiry. */
  function purgeExpired(at = nowIso()): number {
    return (
      tokens.purgeExpired(at).changes +
      q('DELETE FROM oauth_codes WHERE expires_at <= ?').run(at).changes +
      q('DELETE FROM phone_codes WHERE expires_at <= ?').run(at).changes
    )
  }

  const oauthCodes = {
    /** A code for an existing user, or (user null) for a new one whose sandbox secret has the given hash. */
    create(codeHash: string, userId: number | null, expiresAt: string, secretHash: string | null = null): void {
      q('INSERT INTO oauth_codes (code_hash, user_id, created_at, expires_at, secret_hash) VALUES (?, ?, ?, ?, ?)').run(
        codeHash, userId, nowIso(), expiresAt, secretHash,
      )
    },
    /** Uses a code once: the first caller gets its row, later callers nothing. */
    consume(codeHash: string, at: string): { user_id: number | null; secret_hash: string | null } | undefined {
      const row = q('SELECT user_id, secret_hash FROM oauth_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?').get(codeHash, at) as
        | { user_id: number | null; secret_hash: string | null }
        | undefined
      if (!row) return undefined
      const r = q('UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(at, codeHash)
      return r.changes === 1 ? row : undefined
    },
  }

  const phoneCodes = {
    create(codeHash: string, phone: string, expiresAt: string): void {
      q('INSERT INTO phone_codes (code_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)').run(codeHash, phone, nowIso(), expiresAt)
    },
    consume(codeHash: string, at: string): string | undefined {
      const row = q('SELECT phone FROM phone_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?').get(codeHash, at) as
        | { phone: string }
        | undefined
      if (!row) return undefined
      const r = q('UPDATE phone_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(at, codeHash)
      return r.changes === 1 ? row.phone : undefined
    },
  }

  return { users, sandboxAccounts, tokens, oauthCodes, phoneCodes, purgeExpired }
}

/**
 * Copies just the listed keys, so other properties a patch object may carry at run time never
 * reach the statement.
 */
function pick<T extends object, K extends keyof T>(obj: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const k of keys) out[k] = obj[k]
  return out
}
