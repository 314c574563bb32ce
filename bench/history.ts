// Reads that lean on the listening history, at a size where a plan that grows with the history would show:
// 1 000 000 plays across 1 000 listeners, one of whom has 200 000. Prints the p99 of a history page (of the
// heaviest listener) and of the weekly chart beside a plain catalogue page measured in the same run, and their
// ratios (goal: within 3×). Every request has its own address, so no answer is reused. Pauses of the garbage
// collector land on about one request in a hundred, so the p99 swings between runs; the median is printed beside it.
//
// BENCH_REQUESTS sets the requests per call (2 000), measured interleaved so load from elsewhere hits all alike.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { issueToken } from '../server/lib/auth'
import { rebuildKeptPlays } from '../server/db/migrations/003-kept-plays'
import { buildCatalogue } from '../server/seed/catalogue'
import { seedDatabase } from '../server/seed/index'

const REQUESTS = Math.min(Math.max(Math.round(Number(process.env.BENCH_REQUESTS)) || 2000, 100), 20_000)
const USERS = 1000
const TOTAL = 1_000_000
const HEAVY = 200_000
const GOAL = 3

const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-bench-'))
// Load shedding off: the bench measures the reads, not how the service answers while seeding blocks it.
const app = await buildApp({ dataDir, sandbox: true, logger: false, pressure: false })
const catalogue = buildCatalogue()
seedDatabase(app.db, catalogue)
const songs = catalogue.songs.length

// Listeners and plays in bulk: the heavy listener first, the others share the rest evenly, over 30 days.
const seedStart = performance.now()
const firstUser = app.repos.users.create({ openid: 'bench-heavy', nickname: 'heavy', invitor_id: null }).id
app.repos.tx(() => {
  for (let i = 1; i < USERS; i++) app.repos.users.create({ openid: `bench-${i}`, nickname: `listener ${i}`, invitor_id: null })
})
app.db
  .prepare(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
    INSERT INTO listening_history (user_id, music_id, is_finished, duration_played, played_at)
    SELECT CASE WHEN i < ? THEN ? ELSE ? + 1 + (i % (? - 1)) END, 1 + (i * 7919) % ?, i % 2, 60,
      strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || ((i * 37) % (30 * 86400)) || ' seconds') FROM n`)
  .run(TOTAL, HEAVY, firstUser, firstUser, USERS, songs)
app.db.exec(rebuildKeptPlays)
const seedMs = performance.now() - seedStart

const token = issueToken(app.repos, firstUser)

const calls: { name: string; url: string; signedIn: boolean }[] = [
  // Every call answers 20 records, so each makes about as much garbage for the collector as the reference.
  { name: 'catalogue page of 20 songs', url: '/api/v1/mp/musics?page=1&per_page=20', signedIn: false },
  { name: 'history page 1 (200 000 plays)', url: '/api/v1/mp/listening-history?page=1&per_page=20', signedIn: true },
  { name: 'history page 5 (200 000 plays)', url: '/api/v1/mp/listening-history?page=5&per_page=20', signedIn: true },
  { name: 'weekly song chart', url: '/api/v1/mp/statistics/weekly?type=music', signedIn: false },
  { name: 'weekly singer chart', url: '/api/v1/mp/statistics/weekly?type=singer', signedIn: false },
  { name: 'weekly album chart', url: '/api/v1/mp/statistics/weekly?type=album', signedIn: false },
]
const times = calls.map(() => [] as number[])

let fresh = 0
// The first rounds warm the code paths up and are not counted.
const WARM_UP = 200
for (let round = 0; round < WARM_UP + REQUESTS; round++) {
  for (const [i, call] of calls.entries()) {
    const url = `${call.url}&fresh=${fresh++}`
    const started = performance.now()
    const res = await app.inject({ method: 'GET', url, headers: call.signedIn ? { authorization: `Bearer ${token}` } : {} })
    if (round >= WARM_UP) times[i]!.push(performance.now() - started)
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`)
  }
}

const p99 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.99))]!
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const reference = p99(times[0]!)
console.log(`seeded ${TOTAL.toLocaleString('en')} plays of ${USERS} listeners (one with ${HEAVY.toLocaleString('en')}) in ${(seedMs / 1000).toFixed(1)} s`)
console.log(`${REQUESTS} requests per call, interleaved, in process (inject)\n`)
console.log(`${'call'.padEnd(40)} ${'median ms'.padStart(10)} ${'p99 ms'.padStart(8)} ${'p99 ratio'.padStart(10)}  goal ≤ ${GOAL}×`)
for (const [i, call] of calls.entries()) {
  const ratio = p99(times[i]!) / reference
  // Cut, not rounded, so a figure just over the goal never reads as meeting it.
  const shown = (Math.ceil(ratio * 100) / 100).toFixed(2)
  const verdict = i === 0 ? 'reference' : ratio <= GOAL ? 'meets' : 'MISSES'
  console.log(`${call.name.padEnd(40)} ${median(times[i]!).toFixed(2).padStart(10)} ${p99(times[i]!).toFixed(2).padStart(8)} ${`${shown}×`.padStart(10)}  ${verdict}`)
}

await app.close()
rmSync(dataDir, { recursive: true, force: true })
