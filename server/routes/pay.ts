/*
 * Prices the requested item for the signed-in user, finds or creates an order for it inside one
 * transaction, and answers with a payment request built from that order's `prepay_id`. The quote
 * is taken first, since its amount decides whether an open order can be reused.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { requireUser, userIdOf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { langOf } from '../lib/messages'
import { yuan } from '../lib/money'
import { jsapiPayRequest } from '../sandbox/merchant'
import { newOrderIds, quote } from '../services/orders'

/** Orders: one payment request for a song, album, MV, song download or membership plan. */
const pay: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.post<RequestOf<'POST /pay/unify'>>('/pay/unify', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const { order_type: type, id } = request.body
    const priced = quote(repos, userId, type, id, langOf(request))

    const order = repos.tx(() => {
      // A second attempt while the first is still open pays the same order, unless the price moved meanwhile.
      const pending = repos.orders.pendingFor(userId, type, id)
      if (pending && pending.amount_fen === priced.amountFen) return pending
      // With 500 fen pending and a quote of 600, the old order is cancelled and a new one made;
      // the shared transaction keeps a failed create from leaving just the cancellation.
      if (pending) repos.orders.markCancelled(pending.id)
      return repos.orders.create({
        ...newOrderIds(),
        user_id: userId,
        order_type: type,
        target_id: id,
        amount_fen: priced.amountFen,
        description: priced.description,
        source: request.body.source || null,
        source_id: request.body.source_id || null,
      })
    })

    // Read from the order, so a reused one answers with its own number and description.
    return ok({
      pay: jsapiPayRequest(app.config.keysDir ?? app.config.dataDir, order.prepay_id),
      order_no: order.order_no,
      order_type: order.order_type,
      id: order.target_id,
      amount: yuan(order.amount_fen),
      description: order.description,
      status: order.status,
    })
  })
}

export default pay
