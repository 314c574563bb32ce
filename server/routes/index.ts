import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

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
]

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const m of routeModules) {
    if (m.sandboxOnly && !app.config.sandbox) continue
    await app.register(m.plugin, { prefix: m.prefix })
  }
}
