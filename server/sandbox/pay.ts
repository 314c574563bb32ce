import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { OrderRow } from '../db/repos/commerce'
import { hashSecret, randomSecret } from '../lib/auth'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { yuan } from '../lib/money'
import { nowIso } from '../lib/time'
import { cancelOrder, settleOrder } from '../routes/orders'
import '../routes/account-texts'

/** Mainland mobile numbers, the form the phone grant gives. */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const PHONE_CODE_TTL_MS = 10 * 60_000

const prepayParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^wx[0-9a-f]{20,64}$' } },
} as const

interface PrepayRequest {
  Params: { id: string }
}

function cashierView(order: OrderRow) {
  return {
    order_no: order.order_no,
    amount: yuan(order.amount_fen),
    description: order.description,
    status: order.status,
    order_type: order.order_type,
  }
}

/**
 * The WeChat Pay and phone-grant stand-ins. The prepay id is random and only its buyer's order answer carries
 * it, so it works like the real cashier's ticket; a signed-in caller must also be the order's buyer.
 */
const sandboxPay: FastifyPluginAsync = async (app) => {
  const { repos } = app

  function orderOf(request: FastifyRequest<PrepayRequest>): OrderRow {
    const order = repos.orders.byPrepayId(request.params.id)
    if (!order || (request.userId !== null && request.userId !== order.user_id)) throw notFound('order_not_found')
    return order
  }

  app.get<PrepayRequest>('/pay/:id', { schema: { params: prepayParams } }, async (request) => ok(cashierView(orderOf(request))))

  app.post<PrepayRequest>('/pay/:id/settle', { schema: { params: prepayParams } }, async (request) => {
    const { order } = settleOrder(app.db, repos, orderOf(request).id)
    return ok(cashierView(order), say(request, 'order_paid'))
  })

  app.post<PrepayRequest>('/pay/:id/cancel', { schema: { params: prepayParams } }, async (request) => {
    const order = cancelOrder(repos, orderOf(request).id)
    return ok(cashierView(order), say(request, 'order_cancel_done'))
  })

  // The phone-number button: a one-time code that `/user/decrypt` turns into the number.
  app.post<{ Body: { phone?: string } | undefined }>(
    '/phone/code',
    { schema: { body: { type: ['object', 'null'], properties: { phone: { type: 'string', pattern: PHONE_PATTERN } } } } },
    async (request) => {
      const phone = request.body?.phone ?? `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
      const code = randomSecret(18)
      repos.phoneCodes.create(hashSecret(code), phone, nowIso(Date.now() + PHONE_CODE_TTL_MS))
      return ok({ code, phone })
    },
  )
}

export default sandboxPay
