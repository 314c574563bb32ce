/*
 * Holds the table of route plugins and mounts them on a Fastify instance. Each entry pairs a
 * plugin with the prefix its paths are relative to, so `/favorites` in the library plugin is
 * served at `/api/v1/mp/favorites`. The registering function walks the table once at start-up and
 * leaves out the sandbox entries when the app's config has the sandbox off.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import sandboxAppVersion from '../sandbox/app-version'
import sandboxPay from '../sandbox/pay'
import sandboxPayouts from '../sandbox/payouts'
import account from './account'
import albums from './albums'
import auth from './auth'
import collections from './collections'
import comments from './comments'
import home from './home'
import library from './library'
import media from './media'
import lyrics from './lyrics'
import musics from './musics'
import mvs from './mvs'
import sandboxSignIn from './sandbox-signin'
import singers from './singers'

/**
 * load.test.ts spells this path out by hand, so the two have to change together.
 */
export const API_PREFIX = '/api/v1/mp'

export interface RouteModule {
  plugin: FastifyPluginAsync
  /** Where its paths live: the API base, or `/sandbox` for the WeChat stand-ins. */
  prefix: string
  /** Registered only while the sandbox is on. */
  sandboxOnly?: boolean
}

// One line per route file; registration order does not matter.
export const routeModules: RouteModule[] = [
  { plugin: auth, prefix: API_PREFIX },
  { plugin: home, prefix: API_PREFIX },
  { plugin: musics, prefix: API_PREFIX },
  { plugin: lyrics, prefix: API_PREFIX },
  { plugin: albums, prefix: API_PREFIX },
  { plugin: singers, prefix: API_PREFIX },
  { plugin: collections, prefix: API_PREFIX },
  { plugin: mvs, prefix: API_PREFIX },
  { plugin: comments, prefix: API_PREFIX },
  { plugin: library, prefix: API_PREFIX },
  { plugin: media, prefix: '' },
  { plugin: sandboxSignIn, prefix: '/sandbox', sandboxOnly: true },
  { plugin: account, prefix: API_PREFIX },
  { plugin: sandboxPay, prefix: '/sandbox', sandboxOnly: true },
  { plugin: sandboxAppVersion, prefix: '/sandbox', sandboxOnly: true },
  { plugin: sandboxPayouts, prefix: '/sandbox', sandboxOnly: true },
]

/**
 * Reads `app.config.sandbox` while registering, so the config must be on the app before this runs;
 * switching the flag later neither adds nor removes routes.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const m of routeModules) {
    if (m.sandboxOnly && !app.config.sandbox) continue
    // Awaiting makes a plugin that throws while loading reject this call, instead of surfacing
    // later.
    await app.register(m.plugin, { prefix: m.prefix })
  }
}
