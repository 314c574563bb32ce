// The signed-in user and the sign-in exchange.
import { api, type Envelope, type SignInFields } from '../api'
import type { SignIn, User } from '../records'

export interface ProfileForm {
  gender: number
  nickname: string
  avatar: string
}

/** The upload answers its record as body text; what matters is the address of the stored picture. */
export function uploadedUrl(body: unknown): string {
  let record: unknown = body
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body)
    } catch {
      return ''
    }
  }
  if (!record || typeof record !== 'object') return ''
  const top = record as { url?: unknown; data?: { url?: unknown } | null }
  const url = top.url ?? top.data?.url
  return typeof url === 'string' ? url : ''
}

export const account = {
  saveProfile: (form: ProfileForm): Promise<Envelope> => api.request({ url: '/user', method: 'PUT', data: { ...form } }),
  /** Uploads a local picture; resolves with its stored address, rejects when the answer has none. */
  uploadPicture: async (localPath: string): Promise<string> => {
    const answer = await api.upload({ tempFilePath: localPath, fileType: 'image' })
    const url = uploadedUrl(answer.data)
    if (!url) throw { errMsg: 'uploadFile:fail the answer has no address' }
    return url
  },
  /** Only the service can open what the phone grant gives. */
  decryptPhone: (grant: { encryptedData?: string; iv?: string }): Promise<Envelope<{ phoneNumber?: string }>> =>
    api.request<{ phoneNumber?: string }>({ url: '/user/decrypt', method: 'POST', data: { encryptedData: grant.encryptedData, iv: grant.iv } }),
  bindPhone: (phone: string): Promise<Envelope> => api.request({ url: '/user/bind-phone', method: 'PUT', data: { phone } }),
  current: (): Promise<Envelope<User>> => api.request<User>({ url: '/user' }),
  /** Exchanges a WeChat code for a token and the user. */
  /** Gets a fresh WeChat code and signs in with it; the stores keep the token and the user. */
  signInWithWeChat: (fields: SignInFields = {}): Promise<Envelope<SignIn>> => api.login(fields),
  signIn: (fields: SignInFields): Promise<Envelope<SignIn>> => api.request<SignIn>({ url: '/for-code', method: 'POST', data: fields }),
  /** The service revokes the token the call carries. */
  signOut: (): Promise<Envelope<null>> => api.request<null>({ url: '/logout', method: 'POST' }),
}
