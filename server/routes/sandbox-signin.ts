import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { hashSecret, randomSecret } from '../lib/auth'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { translationsOf } from '../lib/records'

const CODE_LIFETIME_MS = 5 * 60_000

/**
 * The WeChat sign-in stand-in: it lists the accounts one may sign in as and hands out one-time codes that
 * `/for-code` accepts. Registered only while the sandbox is on.
 */
const sandboxSignIn: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get('/accounts', async () =>
    ok(
      repos.sandboxAccounts.all().map((a) => ({
        key: a.key,
        name: a.name,
        description: a.description,
        translations: translationsOf(a.translations),
      })),
    ),
  )

  app.post<RequestOf<'POST /sandbox/oauth/code'>>(
    '/oauth/code',
    async (request) => {
      const { account } = request.body
      let userId: number | null = null
      if (account !== 'new') {
        const found = repos.sandboxAccounts.get(account)
        if (!found) throw notFound('unknown_account')
        userId = found.user_id
      }
      const code = randomSecret(18)
      repos.oauthCodes.create(hashSecret(code), userId, new Date(Date.now() + CODE_LIFETIME_MS).toISOString())
      return ok({ code })
    },
  )
}

export default sandboxSignIn
