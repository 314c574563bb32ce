// The signed-in user and the sign-in exchange.
import { api, type Envelope, type SignInFields } from '../api'
import type { SignIn, User } from '../records'

export const account = {
  current: (): Promise<Envelope<User>> => api.request<User>({ url: '/user' }),
  /** Exchanges a WeChat code for a token and the user. */
  /** Gets a fresh WeChat code and signs in with it; the stores keep the token and the user. */
  signInWithWeChat: (fields: SignInFields = {}): Promise<Envelope<SignIn>> => api.login(fields),
  signIn: (fields: SignInFields): Promise<Envelope<SignIn>> => api.request<SignIn>({ url: '/for-code', method: 'POST', data: fields }),
  /** The service revokes the token the call carries. */
  signOut: (): Promise<Envelope<null>> => api.request<null>({ url: '/logout', method: 'POST' }),
}
