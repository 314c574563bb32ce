import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { requireUser, userIdOf } from '../lib/auth'
import { notFound, unprocessable } from '../lib/errors'
import { ok } from '../lib/envelope'

/**
 * Stands in for the operator who approves payouts that are not automatic: an agent's cash-out and a singer's
 * bank withdrawal. A refusal gives the amount back. It also credits sandbox earnings to a wallet. Only the
 * account that asked may decide in the sandbox, so one sandbox user cannot move another's money. Registered
 * only while the sandbox is on.
 */
const sandboxPayouts: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.post<RequestOf<'POST /sandbox/cash-requests/:id/decision'>>(
    '/cash-requests/:id/decision',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      const row = repos.cashRequests.get(request.params.id)
      if (!row || row.user_id !== userId) throw notFound()
      const status = request.body.approve ? 'approved' : 'rejected'
      repos.tx(() => {
        if (!repos.cashRequests.settle(row.id, status)) throw unprocessable('invalid_input', { field: 'status' })
        if (status === 'rejected') repos.users.addRemainder(userId, row.amount_fen, false)
      })
      return ok({ id: row.id, status })
    },
  )

  // Earnings for a sandbox account, so that a new account can try the wallet: into the caller's own wallet only.
  app.post<RequestOf<'POST /sandbox/wallet/credit'>>('/wallet/credit', { onRequest: requireUser }, async (request) => {
    const moved = repos.wallets.move(userIdOf(request), request.body.amount_fen, 'sandbox_income', null)
    return ok({ balance_amount_fen: moved?.balance_after_fen ?? 0 })
  })

  app.post<RequestOf<'POST /sandbox/withdrawals/:id/decision'>>(
    '/withdrawals/:id/decision',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      const row = repos.withdrawals.get(request.params.id)
      if (!row || row.user_id !== userId) throw notFound()
      const status = request.body.approve ? 'paid' : 'rejected'
      repos.tx(() => {
        if (!repos.withdrawals.settle(row.id, status)) throw unprocessable('invalid_input', { field: 'status' })
        if (status === 'rejected') repos.wallets.move(userId, row.amount_fen, 'income_refund', row.id)
      })
      return ok({ id: row.id, status })
    },
  )
}

export default sandboxPayouts
