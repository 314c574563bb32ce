// The list paths of the development service on the default catalogue and on one a hundred times bigger (100 000
// songs, 5 000 singers, 10 000 albums, 1 000 users with their favourites, plays, purchases, playlists and comments),
// side by side in one run at 16 connections. Goal: every path's p99 on the large catalogue within 2x of its p99 on
// the default one, and the service started on the already seeded large database (seeding aside) answering its
// first request in under 2 s.
//
// On the default catalogue the sample member's lists (favourites, plays, purchases, follows, own comments) and one
// song's comments are first filled to three full pages, as long as those of the large catalogue's heavy listener,
// so the two differ in the size of the tables and not in the length of the page.
//
// Every answer is built afresh: both services run with reuse off (no kept answers, reads or record texts), so what
// is timed is the queries and the records, not the memories. Paged lists go
// through their first three pages in turn. An album's and a singer's lists are read for the same seeded album and
// singer on both seeds (the busiest of the default one); user lists as the user with the most rows of each seed (on
// the large one, a generated heavy listener), a song's comments for the most commented song. Each server runs in
// a child process of its own, so the load loop shares no event loop with them; the two are measured one after the
// other for each path.
//
// BENCH_SECONDS sets the length of each measurement (2 s); SEED_SCALE the large catalogue ("large", or a number of
// songs).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { measure, type Asked, type Latency } from './lib/load'
import { median, root } from './lib/app'

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 2, 1), 30)
const WARM_SECONDS = 0.3
const CONNECTIONS = 16
const API = '/api/v1/mp'
const GOAL_RATIO = 2
const GOAL_START_MS = 2000
const START_RUNS = 3

/** The records each path is asked about on one seed: the busiest of each kind there. */
interface Picks {
  port: number
  token: string
  songs: number
  song: number
  album: number
  singer: number
  tag: number
  category: number
  mv: number
  dataDir: string
  seedMs: number
}

async function serve(kind: 'default' | 'large'): Promise<void> {
  const { buildApp } = await import('../server/app')
  const { buildCatalogue } = await import('../server/seed/catalogue')
  const { seedDatabase } = await import('../server/seed/index')
  const { LARGE_SCALE, scaleOf, seedGenerated } = await import('../server/seed/scale')
  const { issueToken } = await import('../server/lib/auth')
  const { ensureImages } = await import('../server/media/index')

  const dataDir = mkdtempSync(join(tmpdir(), `sorvana-bench-scale-${kind}-`))
  // Load shedding is off: 16 connections keep the loop busy by design, and 503s are not answers to time.
  // Nothing is reused (answers, reads, record texts), so what is timed is the queries and the records.
  const app = await buildApp({ dataDir, sandbox: true, logger: false, writeLimits: false, pressure: false, reuse: false })
  const catalogue = buildCatalogue()
  const started = performance.now()
  seedDatabase(app.db, catalogue)
  const one = (sql: string) => app.db.prepare(sql).pluck().get() as number
  // An album's and a singer's own lists are read for the same seeded album and singer on both: the busiest ones.
  const album = one('SELECT album_id FROM musics WHERE album_id IS NOT NULL GROUP BY album_id ORDER BY COUNT(*) DESC, album_id LIMIT 1')
  const singer = one('SELECT singer_id FROM music_singers GROUP BY singer_id ORDER BY COUNT(*) DESC, singer_id LIMIT 1')
  if (kind === 'large') seedGenerated(app.db, scaleOf(process.env.SEED_SCALE) ?? LARGE_SCALE)
  const seedMs = performance.now() - started
  // The pictures are drawn once and kept, so the start-up measured later is a start on a folder used before.
  if (kind === 'large') await ensureImages(dataDir, catalogue)

  if (kind === 'default') fillLists(app.db, app.repos, one("SELECT user_id FROM sandbox_accounts WHERE key = 'member'"))
  const user = one(`SELECT user_id FROM (SELECT user_id, COUNT(*) AS n FROM favorites GROUP BY user_id
    UNION ALL SELECT user_id, COUNT(*) FROM listening_latest GROUP BY user_id) GROUP BY user_id ORDER BY SUM(n) DESC LIMIT 1`)
  const picks: Omit<Picks, 'port'> = {
    token: issueToken(app.repos, user),
    songs: one('SELECT COUNT(*) FROM musics'),
    song: one("SELECT target_id FROM comments WHERE target_type = 'music' AND parent_id IS NULL GROUP BY target_id ORDER BY COUNT(*) DESC LIMIT 1"),
    album,
    singer,
    tag: one('SELECT tag_id FROM music_tags GROUP BY tag_id ORDER BY COUNT(*) DESC LIMIT 1'),
    category: one('SELECT category_id FROM music_categories GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1'),
    mv: one('SELECT id FROM mvs ORDER BY id LIMIT 1'),
    dataDir,
    seedMs,
  }

  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ ...picks, port: (app.server.address() as { port: number }).port }))

  // The end of the input stops it; the large database is kept for the start-up measurement.
  const stop = async () => {
    await app.close().catch(() => undefined)
    if (kind !== 'large') rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  createInterface({ input: process.stdin }).on('close', () => void stop())
}

/** Rows enough for three full pages of each of a user's lists, and of one song's comments. */
const FULL = 45

/**
 * Fills a sample user's lists on the default catalogue to FULL rows each, so its pages are as long as the large
 * catalogue's heavy listener's and the two seeds differ in the size of the tables, not in the length of the page.
 */
function fillLists(db: import('../server/db/connection').Db, repos: import('../server/db/index').Repos, userId: number): void {
  const ids = (table: string) => db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT ${FULL}`).pluck().all() as number[]
  const song = ids('musics')[0]!
  const authors = db.prepare('SELECT user_id FROM sandbox_accounts ORDER BY user_id').pluck().all() as number[]
  repos.tx(() => {
    ids('musics').forEach((id, i) => {
      repos.favorites.add(userId, 'music', id)
      repos.purchases.grant({ user_id: userId, kind: 'music', target_id: id, order_id: null, amount_fen: 0 })
      repos.history.record(userId, id, true, 60)
      // The user's own comments on as many songs; one song's comments by each sample user in turn.
      repos.comments.create({ user_id: userId, target_type: 'music', target_id: id, parent_id: null, comment: `第${id}条`, status: 'approved' })
      repos.comments.create({ user_id: authors[i % authors.length]!, target_type: 'music', target_id: song, parent_id: null, comment: `第${i}楼`, status: 'approved' })
    })
    for (const id of ids('albums')) repos.favorites.add(userId, 'album', id)
    for (const id of ids('singers')) repos.subscriptions.add(userId, id)
  })
}

function startServer(kind: 'default' | 'large') {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, [...process.execArgv, self, '--serve', kind], { stdio: ['pipe', 'pipe', 'inherit'] })
  const first = new Promise<Picks>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Picks))
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)))
  })
  const stopped = new Promise((resolve) => child.once('exit', resolve))
  return { first, stop: () => (child.stdin!.end(), stopped) }
}

/** Milliseconds from starting the service on a seeded folder to its first answer of the home record. */
async function startUp(dataDir: string): Promise<{ listening: number; answered: number }> {
  const t0 = performance.now()
  // As `npm start` runs it (its first start here builds the service when its sources changed), without a client.
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', SEED_SCALE: '', STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let seen = ''
      const timer = setTimeout(() => reject(new Error('the service did not start in 60 s')), 60_000)
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
        if (match) {
          clearTimeout(timer)
          resolve(match[1]!)
        }
      })
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)))
    })
    const listening = performance.now() - t0
    const answer = await fetch(`${base}${API}/index`, { headers: { 'X-lang': 'zh' } })
    await answer.arrayBuffer()
    if (!answer.ok) throw new Error(`the first answer was ${answer.status}`)
    return { listening, answered: performance.now() - t0 }
  } finally {
    const gone = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await gone
  }
}

type Path = [name: string, address: (p: Picks, page: number) => string, signedIn?: boolean]

const PATHS: Path[] = [
  ['/index', () => '/index'],
  ['/musics (latest)', (_, page) => `/musics?page=${page}`],
  ['/musics?order=hot', (_, page) => `/musics?order=hot&page=${page}`],
  ['/musics?tags=', (p, page) => `/musics?tags=${p.tag}&page=${page}`],
  ['/categories/:id/musics', (p, page) => `/categories/${p.category}/musics?page=${page}`],
  ['/musics?singer_id=', (p, page) => `/musics?singer_id=${p.singer}&page=${page}`],
  ['/musics?album_id=', (p, page) => `/musics?album_id=${p.album}&page=${page}`],
  ['/musics/no-login', (_, page) => `/musics/no-login?page=${page}`],
  ['/tags', () => '/tags?per_page=100'],
  ['/albums', (_, page) => `/albums?page=${page}`],
  ['/albums?featured=1', (_, page) => `/albums?featured=1&page=${page}`],
  ['/albums?recommended=1', (_, page) => `/albums?recommended=1&page=${page}`],
  ['/albums?singer_id=', (p, page) => `/albums?singer_id=${p.singer}&page=${page}`],
  ['/albums/:id/musics', (p) => `/albums/${p.album}/musics`],
  ['/singers', (_, page) => `/singers?page=${page}`],
  ['/singers?hot=1', (_, page) => `/singers?hot=1&page=${page}`],
  ['/singers/:id/musics', (p, page) => `/singers/${p.singer}/musics?page=${page}`],
  ['/mvs', (_, page) => `/mvs?page=${page}`],
  ['/mvs?exclude_id=', (p) => `/mvs?limit=6&exclude_id=${p.mv}`],
  ['/musics/:id/comments', (p, page) => `/musics/${p.song}/comments?page=${page}`],
  ['/statistics/weekly?type=music', (_, page) => `/statistics/weekly?type=music&page=${page}`],
  ['/statistics/weekly?type=singer', (_, page) => `/statistics/weekly?type=singer&page=${page}`],
  ['/statistics/weekly?type=album', (_, page) => `/statistics/weekly?type=album&page=${page}`],
  ['/favorites?source=music', (_, page) => `/favorites?source=music&page=${page}`, true],
  ['/favorites?source=album', (_, page) => `/favorites?source=album&page=${page}`, true],
  ['/listening-history', (_, page) => `/listening-history?page=${page}`, true],
  ['/purchases?source=music', (_, page) => `/purchases?source=music&page=${page}`, true],
  ['/subscriptions', (_, page) => `/subscriptions?page=${page}`, true],
  ['/collections', (_, page) => `/collections?page=${page}`, true],
  ['/comments/mine', (_, page) => `/comments/mine?page=${page}`, true],
  ['/musics?mode=favorites', (_, page) => `/musics?mode=favorites&page=${page}`, true],
  ['/musics?mode=unlistened', (_, page) => `/musics?mode=unlistened&page=${page}`, true],
  ['/recommendations?type=<tag>', (p) => `/recommendations?type=${p.tag}`],
  ['/recommendations (recommended)', () => '/recommendations?type=recommended', true],
  ['/recommendations?type=favorites', () => '/recommendations?type=favorites', true],
  ['/recommendations?type=unlistened', () => '/recommendations?type=unlistened', true],
]

async function main(): Promise<void> {
  const small = startServer('default')
  const large = startServer('large')
  const [a, b] = await Promise.all([small.first, large.first])
  console.log(`seeded ${a.songs} songs in ${(a.seedMs / 1000).toFixed(1)} s and ${b.songs} songs in ${(b.seedMs / 1000).toFixed(1)} s; ` +
    `${SECONDS} s per measurement, ${CONNECTIONS} connections, every answer built afresh\n`)

  const pad = (s: string, w: number) => s.padEnd(w)
  const ms = (x: number) => x.toFixed(2).padStart(7)
  const run = async (picks: Picks, path: Path, seconds: number): Promise<Latency> => {
    let i = 0
    const headers = { 'X-lang': 'zh', ...(path[2] ? { authorization: `Bearer ${picks.token}` } : {}) }
    return measure(picks.port, CONNECTIONS, seconds, (): Asked => ({ path: `${API}${path[1](picks, 1 + (i++ % 3))}`, headers }))
  }
  console.log(`${pad('path', 32)}${pad('default p50', 13)}${pad('p99', 9)}${pad('large p50', 11)}${pad('p99', 9)}${pad('p99 ratio', 11)}goal (<= ${GOAL_RATIO}x)`)
  let met = true
  for (const path of PATHS) {
    const figures: Latency[] = []
    for (const picks of [a, b]) {
      await run(picks, path, WARM_SECONDS)
      figures.push(await run(picks, path, SECONDS))
    }
    const [d, l] = figures as [Latency, Latency]
    const ratio = l.p99 / d.p99
    const failed = d.failed + l.failed
    const ok = ratio <= GOAL_RATIO && !failed
    met &&= ok
    console.log(`${pad(path[0], 32)}${ms(d.p50)}      ${ms(d.p99)}  ${ms(l.p50)}    ${ms(l.p99)}  ${ratio.toFixed(2).padStart(7)}x   ` +
      `${ok ? 'met' : 'NOT met'}${failed ? ` (${d.failed} + ${l.failed} failed)` : ''}`)
  }
  await Promise.all([small.stop(), large.stop()])

  // Start-up on the kept large database: its first start after seeding, then again.
  const starts: { listening: number; answered: number }[] = []
  try {
    for (let i = 0; i < START_RUNS; i++) starts.push(await startUp(b.dataDir))
  } finally {
    rmSync(b.dataDir, { recursive: true, force: true })
  }
  const answered = median(starts.map((s) => s.answered))
  const startMet = answered < GOAL_START_MS
  console.log(`\nstart-up on the large database (process start to the first answer of /index, median of ${START_RUNS}): ${answered.toFixed(0)} ms ` +
    `(listening after ${median(starts.map((s) => s.listening)).toFixed(0)} ms; runs ${starts.map((s) => s.answered.toFixed(0)).join(', ')} ms), ` +
    `goal < ${GOAL_START_MS} ms: ${startMet ? 'met' : 'NOT met'}`)
  console.log(`list paths (large p99 within ${GOAL_RATIO}x of default): ${met ? 'met' : 'NOT met'}`)
  process.exit(met && startMet ? 0 : 1)
}

const at = process.argv.indexOf('--serve')
if (at >= 0) await serve(process.argv[at + 1] === 'large' ? 'large' : 'default')
else await main()
