/*
 * Checks that seeding survives a restart. One test builds the app twice on the same temporary
 * folder, takes a token and a signed link from the first app, then uses both against the second. A
 * small table of cases covers how seed times are read.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testCatalogue } from '../lib/testing'
import { seedDatabase, seedTimeToIso } from './index'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('seeding and restarts', () => {
  it('seeds once; a restart on the same folder keeps the data, the sign-in and the media key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-seed-'))
    dirs.push(dataDir)
    const first = await buildApp({ dataDir })
    expect(seedDatabase(first.db, testCatalogue())).toBe(true)
    const code = (await first.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'member' } })).json().data.code
    const { token } = (await first.inject({ method: 'POST', url: '/api/v1/mp/for-code', payload: { code } })).json().data
    const fullUrl = first.links.fullAudio(1, null)
    // The first app must be closed before the second opens the same folder.
    await first.close()

    const second = await buildApp({ dataDir })
    try {
      expect(seedDatabase(second.db, testCatalogue())).toBe(false)
      const count = (second.db.prepare('SELECT COUNT(*) AS n FROM musics').get() as { n: number }).n
      expect(count).toBe(testCatalogue().songs.length)
      const me = await second.inject({ url: '/api/v1/mp/collections', headers: { authorization: `Bearer ${token}` } })
      expect(me.statusCode).toBe(200)
      // The link is a bare path, so a dummy host is added just to parse its query.
      const url = new URL(`http://x${fullUrl}`)
      // A link signed for a null user verifies as user 0.
      expect(second.links.verify('audio', 1, url.searchParams.get('expires') ?? undefined, url.searchParams.get('signature') ?? undefined, url.searchParams.get('user') ?? undefined)).toEqual({ user: 0 })
      // Masking with 0o077 leaves the group and other bits; zero means only the owner has access.
      expect(statSync(join(dataDir, 'media-link.key')).mode & 0o077).toBe(0)
    } finally {
      await second.close()
    }
  })

  it.each([
    ['2025-03-01 08:30:00', '2025-03-01T00:30:00.000Z'],
    ['2025-03-01T00:30:00.000Z', '2025-03-01T00:30:00.000Z'],
  ])('reads the seed time %s as %s', (text, iso) => {
    expect(seedTimeToIso(text)).toBe(iso)
  })
})
