/*
 * Lists the membership plans with their current price, and exchanges a user's points for
 * membership days. The list turns each plan row into an answer with `planRecord`. An exchange
 * first checks that the plan exists and has a points price, then does the deduction, the points
 * record and the extension inside `once`, under the user and the request's key, so a retry with
 * the same key gets the first result back.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import type { PlanRow } from '../db/repos/commerce'
import { requireUser, userIdOf } from '../lib/auth'
import { extendMembership } from '../lib/entitlement'
import { notFound, unprocessable } from '../lib/errors'
import { ok } from '../lib/envelope'
import { idempotencyKey, once } from '../lib/idempotency'
import { say } from '../lib/messages'
import { yuan } from '../lib/money'
import { translationsOf } from '../lib/records'
import { displayTime, nowIso } from '../lib/time'
import { planPriceFen, promotionRuns } from '../services/orders'
import '../lib/account-texts'

/**
 * The promotion flag and the promotion price are worked out for the same `at`, so they cannot
 * disagree when a promotion ends between two clock reads.
 */
export function planRecord(plan: PlanRow, at: string = nowIso()) {
  const running = promotionRuns(plan, at)
  return {
    id: plan.id,
    name: plan.name,
    description: plan.description,
    translations: translationsOf(plan.translations),
    title: plan.title,
    price: yuan(plan.price_fen),
    is_promotion_active: running,
    is_promotion_active_price: yuan(planPriceFen(plan, at)),
    is_recommended: plan.is_recommended === 1,
    validity_days: plan.validity_days,
    duration: plan.duration,
    // Full ISO text: every date parser reads it in the same time zone.
    expire_time: plan.promotion_expires_at,
    type: plan.type,
    ...(plan.score !== null ? { score: plan.score } : {}),
  }
}

/** Membership plans, and buying one with points. */
const memberships: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get('/memberships', async () => {
    // One moment serves the whole list, so two plans are not judged on different sides of a
    // promotion's end.
    const at = nowIso()
    return ok(repos.plans.all().map((p) => planRecord(p, at)))
  })

  app.post<RequestOf<'POST /memberships/:id/for-score'>>('/memberships/:id/for-score', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const plan = repos.plans.get(request.params.id)
    if (!plan) throw notFound()
    if (plan.score === null || plan.score <= 0) throw unprocessable('plan_not_for_score')
    const score = plan.score
    const result = once(repos, userId, 'for-score', idempotencyKey(request), () => {
      // Read only to tell the caller how much is short: with 320 points and a plan of 500,
      // `missing` is 180.
      const coins = repos.users.get(userId)?.coins ?? 0
      // The balance check and the deduction are one statement, so two exchanges at once cannot overdraw.
      if (!repos.users.addCoins(userId, -score)) throw unprocessable('not_enough_score', { missing: score - coins })
      // Reached only after the deduction succeeded; the points spent are kept as a positive count.
      repos.coinRecords.add({ user_id: userId, record_type: 'coins', logable_record: 'coin_vip', logable_user_id: null, count: score })
      const end = extendMembership(repos, userId, plan.validity_days, 'score', plan.id, null)
      return { coins: repos.users.get(userId)?.coins ?? 0, vip_expires_in: displayTime(end) }
    })
    return ok(result, say(request, 'exchanged'))
  })
}

export default memberships
