import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import type { Repos } from '../db/index'
import { requireUser, userIdOf } from '../lib/auth'
import { notFound, unprocessable } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { yuan } from '../lib/money'
import { pageMeta, readPaging } from '../lib/paging'
import { mediaUrl } from '../lib/records'
import { displayTime } from '../lib/time'
import '../lib/account-texts'

/** Points of each day of a check-in week; the week restarts after the seventh day or a missed day. */
export const CHECK_IN_COINS: readonly number[] = [5, 5, 10, 10, 15, 15, 30]

const DAY_MS = 86_400_000
// Check-in days follow the listeners' clock (China Standard Time, no daylight saving).
const LOCAL_OFFSET_MS = 8 * 3_600_000
/** How far back a running streak is looked for. */
const STREAK_LOOKBACK_DAYS = 400

export function localDay(ms: number): string {
  return new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(0, 10)
}

export interface WeekState {
  today: string
  checkedToday: boolean
  /** Days of the current week already checked in (0 to 7). */
  checked: number
}

/** Where the user stands in the check-in week: the run of consecutive days up to today (or yesterday). */
export function weekState(repos: Repos, userId: number, now: number = Date.now()): WeekState {
  const today = localDay(now)
  const days = new Set(repos.checkIns.daysBetween(userId, localDay(now - STREAK_LOOKBACK_DAYS * DAY_MS), today))
  const checkedToday = days.has(today)
  let run = 0
  let cursor = checkedToday ? now : now - DAY_MS
  while (days.has(localDay(cursor))) {
    run++
    cursor -= DAY_MS
  }
  const checked = checkedToday ? ((run - 1) % CHECK_IN_COINS.length) + 1 : run % CHECK_IN_COINS.length
  return { today, checkedToday, checked }
}

/** Points, check-in, the points and agent records, and the agent's cash-outs. */
const points: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get('/user/week-status', { onRequest: requireUser }, async (request) => {
    const { checked, checkedToday } = weekState(repos, userIdOf(request))
    return ok(
      CHECK_IN_COINS.map((coins, i) => ({
        day: i + 1,
        coins,
        checkin: i < checked,
        is_next: !checkedToday && i === checked,
      })),
    )
  })

  app.post('/user/check-in', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const result = repos.tx(() => {
      const { today, checkedToday, checked } = weekState(repos, userId)
      const coins = CHECK_IN_COINS[checked] ?? CHECK_IN_COINS[0]!
      // The day's row is the lock: a second check-in the same day (even at the same moment) adds nothing.
      if (checkedToday || !repos.checkIns.add(userId, today, coins)) throw unprocessable('already_checked_in')
      repos.users.addCoins(userId, coins)
      repos.coinRecords.add({ user_id: userId, record_type: 'coins', logable_record: 'check_in', logable_user_id: null, count: coins })
      return { day: checked + 1, coins, balance: repos.users.get(userId)?.coins ?? 0 }
    })
    return ok(result, say(request, 'checked_in', { coins: result.coins }))
  })

  // Both screens read the page from `data.data` and its size from `data.meta`; the usual top-level `meta` is there too.
  app.get<RequestOf<'GET /user/records'>>('/user/records', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const q = request.query
    const paging = readPaging(q, 15)
    const kinds = q.logable_record ? q.logable_record.split(',') : null
    const type = q.record_type ?? null
    const rows = repos.coinRecords.page(userId, type, kinds, paging.perPage, paging.offset)
    const items = rows.map((r) => {
      const other = r.logable_user_id !== null ? repos.users.get(r.logable_user_id) : undefined
      return {
        id: r.id,
        logable_record: r.logable_record,
        logable: other ? { id: other.id, nickname: other.nickname, avatar: mediaUrl(other.avatar) } : null,
        count: r.count,
        created_at: displayTime(r.created_at),
      }
    })
    const meta = pageMeta(paging, repos.coinRecords.count(userId, type, kinds))
    return { data: { data: items, meta }, meta }
  })

  app.get('/user/cash-list', { onRequest: requireUser }, async (request) => {
    const pending = repos.cashRequests.pendingOf(userIdOf(request))
    return ok({
      list: repos.cashChoices.all().map((c) => ({ id: c.id, price: yuan(c.price_fen), auto_approved: c.auto_approved === 1 })),
      ...(pending.length ? { pending: { total: yuan(pending.reduce((sum, r) => sum + r.amount_fen, 0)) } } : {}),
    })
  })

  app.post<RequestOf<'POST /user/cash-request'>>(
    '/user/cash-request',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      const choice = repos.cashChoices.get(request.body.id)
      if (!choice) throw notFound()
      const made = repos.tx(() => {
        if (repos.cashRequests.pendingOf(userId).length) throw unprocessable('cash_pending')
        if (!repos.users.addRemainder(userId, -choice.price_fen, false)) throw unprocessable('cash_not_enough')
        repos.coinRecords.add({ user_id: userId, record_type: 'agent', logable_record: 'cashing', logable_user_id: null, count: yuan(choice.price_fen) })
        return repos.cashRequests.create(userId, choice.id, choice.price_fen, choice.auto_approved ? 'approved' : 'pending')
      })
      return ok(
        { id: made.id, amount: yuan(made.amount_fen), status: made.status, auto_approved: choice.auto_approved === 1 },
        say(request, 'cash_requested'),
      )
    },
  )
}

export default points
