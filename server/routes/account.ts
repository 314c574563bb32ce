import type { FastifyPluginAsync } from 'fastify'
import appVersion from './app-version'
import memberships from './memberships'
import pay from './pay'
import points from './points'
import posters from './posters'
import upload from './upload'
import user from './user'
import wallet from './wallet'

/** The account side of the API: orders, memberships, the user's own pages, points, wallet, files and posters. */
const account: FastifyPluginAsync = async (app) => {
  for (const plugin of [pay, memberships, user, points, wallet, appVersion, upload, posters]) await app.register(plugin)
}

export default account
