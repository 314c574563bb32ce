import type { FastifyInstance } from 'fastify'

/**
 * The address links of this service are made from: `WEB_SITE_URL` when the deployment sets it, else the
 * address the service listens on (never anything a request says about itself).
 */
export function publicOrigin(app: FastifyInstance): string {
  const configured = (app.config.webSiteUrl ?? process.env.WEB_SITE_URL)?.trim().replace(/\/+$/, '')
  if (configured && /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(configured)) return configured
  const address = app.server.address()
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
    const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host
    return `http://${shown}:${address.port}`
  }
  return `http://${app.config.host}${app.config.port ? `:${app.config.port}` : ''}`
}
