// Search latency of the development service on a large catalogue (100 000 songs, 5 000 singers, 10 000 albums,
// 1 000 users, seeded into a temporary data folder), beside a plain catalogue page in the same run, at 1 and 16
// connections: the keyword searches of songs, singers and albums and the works search. Goal: search p99 within 2x
// of the plain page, and under 15 ms at 16 connections. For information: a keyword within one singer's songs, and
// keywords that repeat.
//
// Every search request asks for a keyword not asked before in that measurement (what listeners type: the first
// characters of a name in Chinese, pinyin or initials, Uyghur in either script), with an address of its own, and
// the service's memory of reads is dropped before each measurement, so no answer is reused. The plain page is
// `/musics` page 1, each request with an address of its own too.
//
// Latencies are timed here per request in microseconds (autocannon's histogram counts whole milliseconds, and
// these answers take about one). The server runs in a child process, so the load loop does not share its event loop.
// Each line also gives the service's CPU time per answer, steadier than latencies on a shared machine.
//
// BENCH_SECONDS sets the length of each measurement (3 s); SEED_SCALE the catalogue ("large", or a number of songs);
// BENCH_DATA_DIR a data folder to seed once and keep, so later runs skip the seed (about 2 minutes).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { measure as load, type Asked, type Latency } from './lib/load'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 3, 1), 30)
const CONNECTION_COUNTS = [1, 16]
const API = '/api/v1/mp'
const GOAL_RATIO = 2
const GOAL_P99_MS = 15

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app')
  const { buildCatalogue } = await import('../server/seed/catalogue')
  const { seedDatabase } = await import('../server/seed/index')
  const { LARGE_SCALE, scaleOf, seedGenerated } = await import('../server/seed/scale')
  const { createRandom } = await import('../server/media/random')

  const keptDir = process.env.BENCH_DATA_DIR
  const dataDir = keptDir || mkdtempSync(join(tmpdir(), 'sorvana-bench-search-'))
  // The works search is a POST, which the write limits would refuse after a few hundred a minute from one address.
  // Load shedding is off too: the long seed leaves the loop's delay sample high, and 16 connections keep the loop
  // busy by design, so it would answer 503s at once, which are not answers to time.
  const app = await buildApp({ dataDir, sandbox: true, logger: false, writeLimits: false, pressure: false })
  const scale = scaleOf(process.env.SEED_SCALE) ?? LARGE_SCALE
  const started = performance.now()
  const seeded = keptDir !== undefined && (app.db.prepare('SELECT COUNT(*) FROM musics').pluck().get() as number) > 0
  if (!seeded) {
    seedDatabase(app.db, buildCatalogue())
    seedGenerated(app.db, scale)
  }
  const seedMs = performance.now() - started
  await app.listen({ port: 0, host: '127.0.0.1' })

  // Names' starts as listeners type them: 1 to 3 Chinese characters, 2 to 8 letters of the other forms.
  const rng = createRandom(7)
  const starts = app.db.prepare('SELECT term FROM search_terms WHERE level = 0 ORDER BY random() LIMIT 60000').pluck().all() as string[]
  const keywords = new Set<string>()
  for (const term of starts) {
    const chars = [...term]
    const han = /\p{Script=Han}/u.test(chars[0] ?? '')
    const n = han ? rng.int(1, 3) : rng.int(2, 8)
    const keyword = chars.slice(0, n).join('').trim()
    if (keyword) keywords.add(keyword)
  }
  const counts = app.db.prepare(`SELECT (SELECT COUNT(*) FROM musics) AS songs, (SELECT COUNT(*) FROM singers) AS singers,
    (SELECT COUNT(*) FROM albums) AS albums, (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM search_terms) AS terms`).get()
  // Singers with songs, for keyword searches within one singer's songs.
  const singers = app.db.prepare('SELECT DISTINCT singer_id FROM music_singers ORDER BY random() LIMIT 2000').pluck().all() as number[]
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port, seedMs, counts, keywords: [...keywords], singers }))

  const stop = async () => {
    await app.close().catch(() => undefined)
    if (!keptDir) rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  // "forget" writes one row, which drops every read the service keeps; the end of the input stops it.
  const touch = app.db.prepare("INSERT INTO meta (key, value) VALUES ('bench', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
  const input = createInterface({ input: process.stdin })
  input.on('line', (line) => {
    // The service's CPU time so far (µs), which a shared machine's load moves far less than latencies.
    if (line.trim() === 'cpu') {
      const used = process.cpuUsage()
      console.log(JSON.stringify({ cpu: used.user + used.system }))
      return
    }
    if (line.trim() !== 'forget') return
    touch.run(String(Date.now()))
    console.log(JSON.stringify({ forgotten: true }))
  })
  input.on('close', () => void stop())
}

interface Figures extends Latency {
  /** The service's CPU time per answer (µs). */
  cpu: number
}

/** Asks the service for its CPU time so far (set by `main`). */
let cpuNow: () => Promise<number> = async () => 0

/** The shared load loops, with the service's CPU time per answer around them. */
async function measure(port: number, connections: number, next: () => Asked): Promise<Figures> {
  const cpuBefore = await cpuNow()
  const latency = await load(port, connections, SECONDS, next)
  const cpu = ((await cpuNow()) - cpuBefore) / Math.max(1, latency.rps * SECONDS + latency.failed)
  return { ...latency, cpu }
}

async function main(): Promise<void> {
  const { createRandom } = await import('../server/media/random')
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, [...process.execArgv, self, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const waiting: ((line: string) => void)[] = []
  lines.on('line', (line) => waiting.shift()?.(line))
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve))
  const first = JSON.parse(await nextLine()) as { port: number; seedMs: number; counts: Record<string, number>; keywords: string[]; singers: number[] }
  const forget = async () => {
    child.stdin!.write('forget\n')
    await nextLine()
  }
  cpuNow = async () => {
    child.stdin!.write('cpu\n')
    return (JSON.parse(await nextLine()) as { cpu: number }).cpu
  }
  console.log(`seeded ${Object.entries(first.counts).map(([k, v]) => `${v} ${k}`).join(', ')} in ${(first.seedMs / 1000).toFixed(1)} s`)
  console.log(`${first.keywords.length} distinct keywords; ${SECONDS} s per measurement\n`)

  let n = 0
  const plain = () => `${API}/musics?page=1&fresh=${n++}`
  const searches: Record<string, (k: string) => Asked> = {
    'search /musics?keyword=': (k) => `${API}/musics?keyword=${encodeURIComponent(k)}&fresh=${n++}`,
    'search /singers?keyword=': (k) => `${API}/singers?keyword=${encodeURIComponent(k)}&fresh=${n++}`,
    'search /albums?keyword=': (k) => `${API}/albums?keyword=${encodeURIComponent(k)}&fresh=${n++}`,
    // The works search is a POST: never kept by the service's memory of answers, only its memory of reads.
    'search /common/search': (k) => ({ path: `${API}/common/search`, body: JSON.stringify({ keyword: k, page: 1, search_limit: 14 }) }),
  }
  const pad = (s: string, w: number) => s.padEnd(w)
  const ms = (x: number) => x.toFixed(2).padStart(7)
  console.log(`${pad('', 28)}${pad('conn', 6)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('req/s', 9)}${pad('cpu µs', 9)}${pad('p99 / plain', 13)}goal`)
  let met = true
  for (const connections of CONNECTION_COUNTS) {
    await forget()
    const reference = await measure(first.port, connections, plain)
    console.log(`${pad('plain page /musics', 28)}${pad(String(connections), 6)}${ms(reference.p50)}  ${ms(reference.p99)}  ${String(Math.round(reference.rps)).padStart(7)}  ${String(Math.round(reference.cpu)).padStart(7)}`)
    for (const [name, address] of Object.entries(searches)) {
      await forget()
      let i = 0
      const figures = await measure(first.port, connections, () => address(first.keywords[i++ % first.keywords.length]!))
      const ratio = figures.p99 / reference.p99
      const ok = ratio <= GOAL_RATIO && (connections !== 16 || figures.p99 < GOAL_P99_MS)
      met &&= ok
      const wrapped = i > first.keywords.length ? ' (keywords reused)' : ''
      console.log(
        `${pad(name, 28)}${pad(String(connections), 6)}${ms(figures.p50)}  ${ms(figures.p99)}  ${String(Math.round(figures.rps)).padStart(7)}  ${String(Math.round(figures.cpu)).padStart(7)}  ` +
          `${(Math.floor(ratio * 100) / 100).toFixed(2).padStart(9)}x   ${ok ? 'met' : 'NOT met'}${figures.failed ? `, ${figures.failed} failed` : ''}${wrapped}`,
      )
    }
    // For information (no goal): a keyword within one singer's songs, as the singer screen's search asks.
    await forget()
    let j = 0
    const within = await measure(first.port, connections, () => {
      const k = first.keywords[j % first.keywords.length]!
      const singer = first.singers[j++ % first.singers.length]!
      return `${API}/musics?keyword=${encodeURIComponent(k)}&singer_id=${singer}&fresh=${n++}`
    })
    console.log(
      `${pad('  within a singer\'s songs', 28)}${pad(String(connections), 6)}${ms(within.p50)}  ${ms(within.p99)}  ${String(Math.round(within.rps)).padStart(7)}  ${String(Math.round(within.cpu)).padStart(7)}  ` +
        `${(Math.floor((within.p99 / reference.p99) * 100) / 100).toFixed(2).padStart(9)}x   (no goal)${within.failed ? `, ${within.failed} failed` : ''}`,
    )
    // For information (no goal): keywords repeating as many people's searches do (a few often, most rarely), each
    // request still with an address of its own, so only the service's memory of reads can serve a repeat.
    await forget()
    const rng = createRandom(11)
    const count = first.keywords.length
    const figures = await measure(first.port, connections, () => searches['search /musics?keyword=']!(first.keywords[Math.floor(count ** rng.next()) - 1]!))
    console.log(
      `${pad('  same, repeated keywords', 28)}${pad(String(connections), 6)}${ms(figures.p50)}  ${ms(figures.p99)}  ${String(Math.round(figures.rps)).padStart(7)}  ${String(Math.round(figures.cpu)).padStart(7)}  ` +
        `${(Math.floor((figures.p99 / reference.p99) * 100) / 100).toFixed(2).padStart(9)}x   (no goal)`,
    )
  }
  console.log(`\ngoal (p99 within ${GOAL_RATIO}x of the plain page, under ${GOAL_P99_MS} ms at 16 connections): ${met ? 'met' : 'NOT met'}`)
  child.stdin!.end()
  await new Promise((resolve) => child.once('exit', resolve))
}

if (process.argv.includes('--serve')) await serve()
else await main()
