import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RequestOf } from '../../contract'
import type { OrderRow } from '../db/repos/commerce'
import { hashSecret, randomSecret } from '../lib/auth'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { yuan } from '../lib/money'
import { nowIso } from '../lib/time'
import { cancelOrder, settleOrder } from '../services/orders'
import '../lib/account-texts'

/** How long a phone code from the grant stays usable. */
export const PHONE_CODE_TTL_MS = 10 * 60_000

type PrepayRequest = RequestOf<'GET /sandbox/pay/:id'>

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

  app.get<RequestOf<'GET /sandbox/pay/:id'>>('/pay/:id', async (request) => ok(cashierView(orderOf(request))))

  app.post<RequestOf<'POST /sandbox/pay/:id/settle'>>('/pay/:id/settle', async (request) => {
    const { order } = settleOrder(app.db, repos, orderOf(request).id)
    return ok(cashierView(order), say(request, 'order_paid'))
  })

  app.post<RequestOf<'POST /sandbox/pay/:id/cancel'>>('/pay/:id/cancel', async (request) => {
    const order = cancelOrder(repos, orderOf(request).id)
    return ok(cashierView(order), say(request, 'order_cancel_done'))
  })

  // The phone-number button: a one-time code that `/user/decrypt` turns into the number.
  app.post<RequestOf<'POST /sandbox/phone/code'>>(
    '/phone/code',
    async (request) => {
      const phone = request.body?.phone ?? `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
      const code = randomSecret(18)
      repos.phoneCodes.create(hashSecret(code), phone, nowIso(Date.now() + PHONE_CODE_TTL_MS))
      return ok({ code, phone })
    },
  )
}

export default sandboxPay
