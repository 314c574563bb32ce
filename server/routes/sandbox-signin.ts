import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { hashSecret, randomSecret } from '../lib/auth'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { translationsOf } from '../lib/records'
import type { SandboxAccountRow } from '../db/repos/accounts'

const CODE_LIFETIME_MS = 5 * 60_000

const entryOf = (a: SandboxAccountRow) => ({
  key: a.key,
  name: a.name,
  description: a.description,
  translations: translationsOf(a.translations),
})

/**
 * The WeChat sign-in stand-in: it offers the seeded sample accounts and "new", and hands out one-time codes that
 * `/for-code` accepts. "new" also hands the browser a secret; only that secret signs into the account made with
 * it again, so nobody who reaches the port can sign in as another sign-up. Registered only while the sandbox is on.
 */
const sandboxSignIn: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get('/accounts', async () => ok(repos.sandboxAccounts.samples().map(entryOf)))

  // The accounts this browser made, by the secrets it kept (unknown secrets are left out).
  app.post<RequestOf<'POST /sandbox/accounts/mine'>>(
    '/accounts/mine',
    async (request) =>
      ok(
        request.body.secrets.flatMap((secret) => {
          const found = repos.sandboxAccounts.bySecret(hashSecret(secret))
          return found ? [{ ...entryOf(found), secret }] : []
        }),
      ),
  )

  app.post<RequestOf<'POST /sandbox/oauth/code'>>(
    '/oauth/code',
    async (request) => {
      const { account, secret } = request.body
      const code = randomSecret(18)
      const expires = new Date(Date.now() + CODE_LIFETIME_MS).toISOString()
      if (account === 'new' && secret === undefined) {
        const fresh = randomSecret(24)
        repos.oauthCodes.create(hashSecret(code), null, expires, hashSecret(fresh))
        return ok({ code, secret: fresh })
      }
      // A sample account by its key, or an account made here by its secret; anything else is unknown alike.
      const found = secret !== undefined ? repos.sandboxAccounts.bySecret(hashSecret(secret)) : repos.sandboxAccounts.sample(account)
      if (!found || (secret !== undefined && account !== 'new' && account !== found.key)) throw notFound('unknown_account')
      repos.oauthCodes.create(hashSecret(code), found.user_id, expires)
      return ok({ code })
    },
  )
}

export default sandboxSignIn
