import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RequestOf } from '../../contract'
import type { UserPatch, UserRow } from '../db/repos/accounts'
import { hashSecret, requireUser, userIdOf } from '../lib/auth'
import { contextOf } from '../lib/context'
import { unauthorized, unprocessable } from '../lib/errors'
import { pictureRef, shownText } from '../lib/texts'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { yuan } from '../lib/money'
import { userRecord } from '../lib/records'
import { nowIso } from '../lib/time'
import { PHONE_CODE_TTL_MS } from '../sandbox/pay'
import '../lib/account-texts'

const NICKNAME_MAX = 20

/** The signed-in user's own record, profile, centre figures and phone number. */
const user: FastifyPluginAsync = async (app) => {
  const { repos } = app
  // Numbers that a phone grant proved for a user, waiting to be bound: user id → number and deadline.
  const proven = new Map<number, { phone: string; until: number }>()

  function me(request: FastifyRequest): UserRow {
    const row = repos.users.get(userIdOf(request))
    if (!row) throw unauthorized()
    return row
  }

  const answer = (request: FastifyRequest, row: UserRow, message?: string) => ok(userRecord(contextOf(request), row), message)

  app.get('/user', { onRequest: requireUser }, async (request) => answer(request, me(request)))

  app.put<RequestOf<'PUT /user'>>('/user', { onRequest: requireUser }, async (request) => {
    const row = me(request)
    const { gender, nickname, avatar } = request.body
    const patch: UserPatch = {}
    if (gender !== undefined) patch.gender = gender
    if (nickname !== undefined) {
      const trimmed = shownText(nickname, { required: true, emptyKey: 'nickname_length', invalidKey: 'nickname_invalid' })
      // Counted in characters as the user sees them, not in UTF-16 units.
      if ([...trimmed].length > NICKNAME_MAX) throw unprocessable('nickname_length')
      patch.nickname = trimmed
    }
    if (avatar !== undefined) patch.avatar = pictureRef(repos, row.id, avatar)
    repos.users.update(row.id, patch)
    return answer(request, me(request), say(request, 'profile_saved'))
  })

  app.get('/user/center', { onRequest: requireUser }, async (request) => {
    const row = me(request)
    return ok({
      coins: row.coins,
      remainder: yuan(row.remainder_fen),
      total: yuan(row.total_fen),
      ratio: row.ratio,
      membership_ratio: row.membership_ratio,
    })
  })

  // The phone grant: the sandbox code (or the grant's encrypted data) becomes the number it stands for.
  app.post<RequestOf<'POST /user/decrypt'>>(
    '/user/decrypt',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      const code = request.body?.code || request.body?.encryptedData
      const phone = code ? repos.phoneCodes.consume(hashSecret(code), nowIso()) : undefined
      if (!phone) throw unprocessable('phone_code_invalid')
      proven.set(userId, { phone, until: Date.now() + PHONE_CODE_TTL_MS })
      return ok({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' })
    },
  )

  // Only a number the user just proved through the grant can be bound; a typed-in number cannot.
  const bindPhone = async (request: FastifyRequest<{ Body: { phone: string } }>) => {
    const row = me(request)
    const proof = proven.get(row.id)
    if (!proof || proof.until < Date.now() || proof.phone !== request.body.phone) throw unprocessable('phone_not_verified')
    proven.delete(row.id)
    repos.users.update(row.id, { phone: proof.phone })
    return answer(request, me(request), say(request, 'phone_bound'))
  }
  app.put<RequestOf<'PUT /user/bind-phone'>>('/user/bind-phone', { onRequest: requireUser }, bindPhone)
  app.post<RequestOf<'POST /user/bind-phone'>>('/user/bind-phone', { onRequest: requireUser }, bindPhone)
}

export default user
