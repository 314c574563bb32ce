import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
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
import { PHONE_CODE_TTL_MS, PHONE_PATTERN } from '../sandbox/pay'
import './account-texts'

interface ProfileBody {
  gender?: 0 | 1 | 2
  nickname?: string
  avatar?: string | null
}

// An avatar is a picture the service itself serves: a catalogue picture or the user's own upload.
const AVATAR = { type: ['string', 'null'], maxLength: 300, pattern: '^(/media/[A-Za-z0-9._/-]+)?$' } as const

const profileBody = {
  type: 'object',
  properties: {
    gender: { type: 'integer', enum: [0, 1, 2] },
    nickname: { type: 'string', maxLength: 32 },
    avatar: AVATAR,
  },
} as const

const decryptBody = {
  type: ['object', 'null'],
  properties: {
    code: { type: 'string', maxLength: 200 },
    encryptedData: { type: 'string', maxLength: 2000 },
    iv: { type: 'string', maxLength: 200 },
  },
} as const

const NICKNAME_MAX = 20

const phoneBody = { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: PHONE_PATTERN } } } as const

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

  app.put<{ Body: ProfileBody }>('/user', { onRequest: requireUser, schema: { body: profileBody } }, async (request) => {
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
  app.post<{ Body: { code?: string; encryptedData?: string; iv?: string } | null }>(
    '/user/decrypt',
    { onRequest: requireUser, schema: { body: decryptBody } },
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
  app.put<{ Body: { phone: string } }>('/user/bind-phone', { onRequest: requireUser, schema: { body: phoneBody } }, bindPhone)
  app.post<{ Body: { phone: string } }>('/user/bind-phone', { onRequest: requireUser, schema: { body: phoneBody } }, bindPhone)
}

export default user
