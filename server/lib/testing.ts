import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { buildCatalogue } from '../seed/catalogue'
import { seedDatabase } from '../seed/index'
import type { SeedCatalogue } from '../seed/types'

let catalogue: SeedCatalogue | undefined

/** The seed catalogue, built once per test file. */
export function testCatalogue(): SeedCatalogue {
  return (catalogue ??= buildCatalogue())
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** A service on a fresh temporary data folder, seeded with the catalogue or the given one (no pictures are drawn). */
export async function makeTestApp(options: { sandbox?: boolean; seed?: boolean; catalogue?: SeedCatalogue } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-test-'))
  const app = await buildApp({ dataDir, sandbox: options.sandbox ?? true, logger: false })
  if (options.seed ?? true) seedDatabase(app.db, options.catalogue ?? testCatalogue())
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in through the sandbox as a sample account key (or "new") and gives the bearer token and user. */
export async function signIn(app: FastifyInstance, account: string): Promise<{ token: string; user: { id: number; is_vip: boolean } & Record<string, unknown> }> {
  const code = await app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account } })
  if (code.statusCode !== 200) throw new Error(`sandbox code for ${account}: ${code.statusCode} ${code.body}`)
  const res = await app.inject({ method: 'POST', url: '/api/v1/mp/for-code', payload: { code: code.json().data.code } })
  if (res.statusCode !== 200) throw new Error(`sign-in as ${account}: ${res.statusCode} ${res.body}`)
  return res.json().data
}

/** `inject` against the API base with an optional bearer token. */
export function api(app: FastifyInstance, token: string | null, options: InjectOptions & { url: string }) {
  const headers = { ...(options.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) }
  return app.inject({ ...options, url: `/api/v1/mp${options.url}`, headers })
}
