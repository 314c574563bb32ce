import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../app'
import { buildCatalogue } from '../seed/catalogue'
import { seedDatabase } from '../seed/index'
import type { SeedCatalogue } from '../seed/types'
import type { Db } from '../db/index'
import { rebuildKeptPlays } from '../db/migrations/003-kept-plays'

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
export async function makeTestApp(
  options: { sandbox?: boolean; seed?: boolean; catalogue?: SeedCatalogue } & Pick<BuildOptions, 'pressure' | 'writeLimits' | 'timeouts' | 'keysDir' | 'checkInTimeZone' | 'settleMs'> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-test-'))
  // Seeding blocks the event loop for a moment, which load shedding would answer with 503: tests that look at
  // load shedding turn it on themselves.
  const app = await buildApp({ ...options, dataDir, sandbox: options.sandbox ?? true, logger: false, pressure: options.pressure ?? false })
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

/** Bulk history for one user: `rows` plays spread over the songs and the last `days` days. */
export function seedPlays(db: Db, userId: number, rows: number, songs: number, days = 30): void {
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
    INSERT INTO listening_history (user_id, music_id, is_finished, duration_played, played_at)
    SELECT ?, 1 + (i * 7919) % ?, i % 2, 60, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || ((i * 37) % (? * 86400)) || ' seconds') FROM n`)
    .run(rows, userId, songs, days)
  db.exec(rebuildKeptPlays)
}

