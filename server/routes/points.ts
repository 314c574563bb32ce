import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import type { Repos } from '../db/index'
import type { CashRequestRow } from '../db/repos/earnings'
import { DEFAULT_TIME_ZONE } from '../config'
import { idempotencyKey, once } from '../lib/idempotency'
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
/** How far back a running streak is looked for. */
const STREAK_LOOKBACK_DAYS = 400

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** The calendar day (YYYY-MM-DD) of a moment in the given time zone. */
export function localDay(ms: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  let format = dayFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dayFormats.set(timeZone, format)
  }
  return format.format(ms)
}

export interface WeekState {
  today: string
  checkedToday: boolean
  /** Days of the current week already checked in (0 to 7). */
  checked: number
}

/** Where the user stands in the check-in week: the run of consecutive days up to today (or yesterday). */
export function weekState(repos: Repos, userId: number, timeZone: string = DEFAULT_TIME_ZONE, now: number = Date.now()): WeekState {
  const today = localDay(now, timeZone)
  const days = new Set(repos.checkIns.daysBetween(userId, localDay(now - STREAK_LOOKBACK_DAYS * DAY_MS, timeZone), today))
  const checkedToday = days.has(today)
  let run = 0
  let cursor = checkedToday ? now : now - DAY_MS
  while (days.has(localDay(cursor, timeZone))) {
    run++
    cursor -= DAY_MS
  }
  const checked = checkedToday ? ((run - 1) % CHECK_IN_COINS.length) + 1 : run % CHECK_IN_COINS.length
  return { today, checkedToday, checked }
}

/** Points, check-in, the points and agent records, and the agent's cash-outs. */
const points: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const timeZone = app.config.checkInTimeZone ?? DEFAULT_TIME_ZONE
  const settling = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of settling) clearTimeout(timer)
    settling.clear()
  })

  /** The sandbox pays an automatically approved cash-out after a short delay, as the payout service would. */
  function settleLater(id: number) {
    const timer = setTimeout(() => {
      settling.delete(timer)
      try {
        repos.cashRequests.settle(id, 'approved')
      } catch (err) {
        app.log.warn({ err, id }, 'sandbox cash-out settlement failed')
      }
    }, app.config.settleMs ?? 0)
    timer.unref()
    settling.add(timer)
  }

  app.get('/user/week-status', { onRequest: requireUser }, async (request) => {
    const { checked, checkedToday } = weekState(repos, userIdOf(request), timeZone)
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
    const result = once(repos, userId, 'check-in', idempotencyKey(request), () => {
      const { today, checkedToday, checked } = weekState(repos, userId, timeZone)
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
      // The amount is the service's own choice; the client names it by id only.
      const choice = repos.cashChoices.get(request.body.id)
      if (!choice) throw notFound()
      const key = idempotencyKey(request)
      let made: CashRequestRow | null = null
      const answer = once(repos, userId, 'cash-request', key, () => {
        if (repos.cashRequests.pendingOf(userId).length) throw unprocessable('cash_pending')
        // The balance check and the debit are one statement inside the transaction that records the request.
        if (!repos.users.addRemainder(userId, -choice.price_fen, false)) throw unprocessable('cash_not_enough')
        repos.coinRecords.add({ user_id: userId, record_type: 'agent', logable_record: 'cashing', logable_user_id: null, count: yuan(choice.price_fen) })
        // In the sandbox every request starts pending; outside it an automatic choice is approved at once.
        const status = choice.auto_approved && !app.config.sandbox ? 'approved' : 'pending'
        made = repos.cashRequests.create(userId, choice.id, choice.price_fen, status)
        return ok(
          { id: made.id, amount: yuan(made.amount_fen), status: made.status, auto_approved: choice.auto_approved === 1 },
          say(request, 'cash_requested'),
        )
      })
      const created = made as CashRequestRow | null
      if (created && choice.auto_approved && created.status === 'pending') settleLater(created.id)
      return answer
    },
  )
}

export default points
