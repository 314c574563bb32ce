import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { bearerOf, hashSecret, issueToken, randomSecret, requireUser } from '../lib/auth'
import { say } from '../lib/messages'
import '../lib/guard-texts'
import { Viewer } from '../lib/entitlement'
import { unprocessable } from '../lib/errors'
import { ok } from '../lib/envelope'
import { userRecord } from '../lib/records'
import { nowIso } from '../lib/time'
import type { Repos } from '../db/index'
import type { UserRow } from '../db/repos/accounts'

/**
 * A fresh account made at first sign-in. Its sandbox entry is reachable only with the secret whose hash is
 * given (the one the sandbox handed to the browser that asked for it); without one, never again.
 */
export function createSignInUser(repos: Repos, invitorId: number | null, secretHash: string | null = null): UserRow {
  return repos.tx(() => {
    const invitor = invitorId !== null ? repos.users.get(invitorId) : undefined
    const user = repos.users.create({ openid: `sandbox-${randomSecret(12)}`, nickname: '', invitor_id: invitor?.id ?? null })
    const nickname = `Sorvana ${user.id}`
    repos.users.update(user.id, { nickname })
    const description = { 'ug-CN': 'يېڭى ئىشلەتكۈچى', 'zh-Hans': '新用户' }
    repos.sandboxAccounts.create({
      key: `user-${user.id}`,
      user_id: user.id,
      name: nickname,
      description: description['zh-Hans'],
      translations: JSON.stringify({
        'ug-CN': { name: nickname, description: description['ug-CN'] },
        'zh-Hans': { name: nickname, description: description['zh-Hans'] },
      }),
      secret_hash: secretHash ?? '!',
    })
    return repos.users.get(user.id)!
  })
}

/** Sign-in: a one-time WeChat code (from the sandbox) becomes a bearer token and the user. */
const auth: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.post<RequestOf<'POST /for-code'>>(
    '/for-code',
    async (request) => {
      const grant = repos.oauthCodes.consume(hashSecret(request.body.code), nowIso())
      if (!grant) throw unprocessable('invalid_code')
      const user = grant.user_id !== null ? repos.users.get(grant.user_id) : createSignInUser(repos, request.body.invitor ?? null, grant.secret_hash)
      if (!user) throw unprocessable('invalid_code')
      const token = issueToken(repos, user.id)
      const ctx = { repos, links: app.links, viewer: new Viewer(repos, user.id) }
      return ok({ token, user: userRecord(ctx, user) })
    },
  )

  // Sign-out: the token stops working at once, here and in the memory of known tokens.
  app.post('/logout', { onRequest: requireUser }, async (request) => {
    const hash = hashSecret(bearerOf(request) ?? '')
    repos.tokens.revoke(hash)
    app.forgetToken(hash)
    return ok(null, say(request, 'signed_out'))
  })
}

export default auth
