import type { FastifyPluginAsync } from 'fastify'
import type { OrderType } from '../db/repos/commerce'
import { requireUser, userIdOf } from '../lib/auth'
import { ok } from '../lib/envelope'
import { langOf } from '../lib/messages'
import { yuan } from '../lib/money'
import { ID } from '../lib/schemas'
import { jsapiPayRequest } from '../sandbox/merchant'
import { newOrderIds, ORDER_TYPES, quote } from './orders'

interface UnifyBody {
  order_type: OrderType
  id: number
  source?: string
  source_id?: string
}

// Only what is bought and where the purchase came from; any price a client adds is dropped by the schema.
const unifyBody = {
  type: 'object',
  required: ['order_type', 'id'],
  properties: {
    order_type: { type: 'string', enum: ORDER_TYPES },
    id: ID,
    source: { type: 'string', maxLength: 20, pattern: '^[a-z_]*$' },
    source_id: { type: 'string', maxLength: 20, pattern: '^[0-9]*$' },
  },
} as const

/** Orders: one payment request for a song, album, MV, song download or membership plan. */
const pay: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.post<{ Body: UnifyBody }>('/pay/unify', { onRequest: requireUser, schema: { body: unifyBody } }, async (request) => {
    const userId = userIdOf(request)
    const { order_type: type, id } = request.body
    const priced = quote(repos, userId, type, id, langOf(request))

    const order = repos.tx(() => {
      // A second attempt while the first is still open pays the same order, unless the price moved meanwhile.
      const pending = repos.orders.pendingFor(userId, type, id)
      if (pending && pending.amount_fen === priced.amountFen) return pending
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
