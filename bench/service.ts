// Throughput of the development service on loopback: requests per second of the list and record calls the client
// makes most, each as a ratio to a bare Fastify route that sends the same bytes (the call's answer, taken once and
// served as a fixed buffer), measured in the same run. Servers run in a child process so the load generator does
// not share their event loop.
//
// Each call is measured twice: by the service as it runs (answers, reads and record texts reused), and by a second
// service on the same data with every reuse switched off, so each answer is read and written afresh. The fresh
// figure has the goal (at least 0.7×); the bench exits non-zero when a call falls below it.
//
// The machine is shared, so one figure is never one measurement: the calls are measured in rounds, each call of a
// round between two measurements of its bare route, and rounds go through all calls in turn, so a burst of load
// from elsewhere hits a few samples of every call instead of all samples of one. A call's ratio is the median of
// its rounds' ratios; the spread of the rounds is printed beside it.
//
// Beside each ratio of requests per second stands the ratio of the server's own CPU time per answer (the bare
// route's over the call's), read from the server process around every measurement: it does not depend on how
// fast the load generator takes the answers apart, which for large answers limits the requests per second.
//
// BENCH_SECONDS sets the length of each measurement (2 s), BENCH_ROUNDS the rounds per call (3).
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'

const bounded = (value: string | undefined, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Math.round(Number(value)) || fallback, min), max)
const SECONDS = bounded(process.env.BENCH_SECONDS, 2, 1, 30)
const ROUNDS = bounded(process.env.BENCH_ROUNDS, 3, 1, 15)
// The same load for every measurement: connections kept open, one request at a time on each.
const CONNECTIONS = 16
// Several load threads (4 connections each), so taking large answers apart (autocannon decodes every body into a
// string) does not make the load generator the bottleneck.
const WORKERS = 4
const GOAL = 0.7

interface Target {
  name: string
  /** Below the API base. */
  path: string
  member?: boolean
}

// What the client asks for most: song pages signed out and in, a song, the home record, the album and singer lists
// and details, the MV list and a comment list.
const TARGETS: Target[] = [
  { name: '/musics page 1', path: '/musics?page=1' },
  { name: '/musics page 1 (member)', path: '/musics?page=1', member: true },
  { name: '/musics/{id}', path: '/musics/12' },
  { name: '/musics/{id} (member)', path: '/musics/12', member: true },
  { name: '/index', path: '/index' },
  { name: '/albums', path: '/albums?page=1' },
  { name: '/albums/{id}', path: '/albums/1' },
  { name: '/singers', path: '/singers?page=1' },
  { name: '/singers/{id}', path: '/singers/1' },
  { name: '/mvs', path: '/mvs?page=1' },
  { name: '/musics/{id}/comments', path: '/musics/1/comments?page=1' },
]
const API = '/api/v1/mp'

async function serve(): Promise<void> {
  const Fastify = (await import('fastify')).default
  const { buildApp } = await import('../server/app')
  const { buildCatalogue } = await import('../server/seed/catalogue')
  const { seedDatabase } = await import('../server/seed/index')

  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-bench-'))
  const app = await buildApp({ dataDir, sandbox: true, logger: false })
  const seedStart = performance.now()
  seedDatabase(app.db, buildCatalogue())
  const seedMs = performance.now() - seedStart
  // The same data and keys with nothing reused: every answer is read and written afresh.
  const fresh = await buildApp({ dataDir, sandbox: true, logger: false, reuse: false })

  // A member's token, for the signed-in figures, and a listener's, for writes beside them.
  // Right after the seeding the service may still shed load (503) for a moment; such an answer is asked again.
  const settled = async (url: string, payload: object) => {
    let res = await app.inject({ method: 'POST', url, payload })
    for (let tries = 0; res.statusCode === 503 && tries < 20; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250))
      res = await app.inject({ method: 'POST', url, payload })
    }
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`)
    return res.json().data
  }
  const tokenOf = async (account: string) => {
    const { code } = await settled('/sandbox/oauth/code', { account })
    return (await settled(`${API}/for-code`, { code })).token as string
  }
  const token = await tokenOf('member')
  const writer = await tokenOf('listener')

  // Each call's bare twin sends the bytes the call answers.
  const bare = Fastify({ logger: false })
  const sizes: number[] = []
  for (const [i, t] of TARGETS.entries()) {
    const res = await fresh.inject({ method: 'GET', url: API + t.path, headers: t.member ? { authorization: `Bearer ${token}` } : {} })
    if (res.statusCode !== 200) throw new Error(`${t.name} answered ${res.statusCode}: ${res.body}`)
    const body = res.rawPayload
    const again = await app.inject({ method: 'GET', url: API + t.path, headers: t.member ? { authorization: `Bearer ${token}` } : {} })
    if (!again.rawPayload.equals(body)) throw new Error(`${t.name}: the service with reuse answers other bytes than the one without`)
    sizes.push(body.length)
    bare.get(`/bare/${i}`, (_request, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8').send(body)
    })
  }
  await Promise.all([bare.listen({ port: 0, host: '127.0.0.1' }), app.listen({ port: 0, host: '127.0.0.1' }), fresh.listen({ port: 0, host: '127.0.0.1' })])

  const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port
  console.log(JSON.stringify({ bare: port(bare), app: port(app), fresh: port(fresh), token, writer, seedMs, sizes }))
  const stop = async () => {
    await Promise.allSettled([bare.close(), app.close(), fresh.close()])
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  // "cpu" asks for the CPU time this process has used so far (ms); the end of the input stops it.
  const input = createInterface({ input: process.stdin })
  input.on('line', (line) => {
    if (line.trim() !== 'cpu') return
    const used = process.cpuUsage()
    console.log(JSON.stringify({ cpuMs: (used.user + used.system) / 1000 }))
  })
  input.on('close', () => void stop())
}

/** The server process: its first line, and its CPU time on demand. */
interface Server {
  cpuMs(): Promise<number>
}

interface Sample {
  rps: number
  /** Server CPU time per answer, µs. */
  cpuUs: number
  errors: number
  non2xx: number
}

async function measure(server: Server, url: string, headers: Record<string, string> = {}, duration = SECONDS): Promise<Sample> {
  const cpuBefore = await server.cpuMs()
  const result = await autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration, headers })
  const cpuAfter = await server.cpuMs()
  const answers = result.requests.total
  return {
    rps: result.requests.average,
    cpuUs: answers ? ((cpuAfter - cpuBefore) * 1000) / answers : 0,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** One way of serving a call (reuse on or fresh), compared with the bare route around it. */
interface Figures {
  ratios: number[]
  cpuRatios: number[]
  samples: Sample[]
}
const figures = (): Figures => ({ ratios: [], cpuRatios: [], samples: [] })

interface Row {
  target: Target
  bytes: number
  bare: Sample[]
  reused: Figures
  fresh: Figures
}

/** Ratios are cut, not rounded, to two places, so a figure just under the goal never reads as reaching it. */
const shown = (ratio: number) => (Math.floor(ratio * 100 + 1e-9) / 100).toFixed(2)

function add(f: Figures, sample: Sample, baseline: Sample): void {
  f.samples.push(sample)
  f.ratios.push(sample.rps / baseline.rps)
  f.cpuRatios.push(sample.cpuUs ? baseline.cpuUs / sample.cpuUs : 0)
}

/** Whether every fresh figure reaches the goal. */
function report(rows: Row[]): boolean {
  let met = true
  const cell = (f: Figures) => {
    const ratio = median(f.ratios)
    return `${median(f.samples.map((s) => s.rps)).toFixed(0).padStart(6)} req/s ${shown(ratio)}× (${shown(Math.min(...f.ratios))}–${shown(Math.max(...f.ratios))}) ` +
      `${median(f.samples.map((s) => s.cpuUs)).toFixed(0).padStart(4)} µs ${shown(median(f.cpuRatios))}×`
  }
  console.log(`\n${'call'.padEnd(26)} ${'KiB'.padStart(5)}  ${'bare req/s, µs'.padEnd(16)}  ${'fresh: req/s, ratio (spread), server µs/answer, ratio'.padEnd(50)}   reuse on: the same`)
  for (const row of rows) {
    const below = median(row.fresh.ratios) < GOAL
    if (below) met = false
    const errors = [...row.fresh.samples, ...row.reused.samples].reduce((n, s) => n + s.errors + s.non2xx, 0)
    console.log(
      `${row.target.name.padEnd(26)} ${(row.bytes / 1024).toFixed(1).padStart(5)}  ${median(row.bare.map((s) => s.rps)).toFixed(0).padStart(6)} ${median(row.bare.map((s) => s.cpuUs)).toFixed(0).padStart(4)} µs   ` +
        `${cell(row.fresh)}   ${cell(row.reused)}${below ? `  (fresh below ${GOAL}×)` : ''}${errors ? `  errors or non-2xx: ${errors}` : ''}`,
    )
  }
  return met
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, [...process.execArgv, self, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const waiting: { resolve: (line: string) => void; reject: (e: Error) => void }[] = []
  lines.on('line', (line) => waiting.shift()?.resolve(line))
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`bench server stopped (${code})`))
  })
  const nextLine = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }))
  const server: Server = {
    async cpuMs() {
      const answer = nextLine()
      child.stdin!.write('cpu\n')
      return (JSON.parse(await answer) as { cpuMs: number }).cpuMs
    },
  }
  const first = JSON.parse(await nextLine()) as { bare: number; app: number; fresh: number; token: string; writer: string; seedMs: number; sizes: number[] }
  console.log(`building and seeding the catalogue into a fresh database: ${first.seedMs.toFixed(0)} ms (goal: under 15 s)`)
  const member = { authorization: `Bearer ${first.token}` }
  const at = (port: number, t: Target) => ({ url: `http://127.0.0.1:${port}${API}${t.path}`, headers: t.member ? member : {} })
  const bareOf = (i: number) => `http://127.0.0.1:${first.bare}/bare/${i}`
  const rows: Row[] = TARGETS.map((target, i) => ({ target, bytes: first.sizes[i]!, bare: [], reused: figures(), fresh: figures() }))
  try {
    // Every call must answer 200 before it is worth timing. Right after the seeding the service may still say it
    // is busy (503: the event loop was full for the last moment); that passes within a second.
    for (const t of TARGETS) {
      for (const port of [first.app, first.fresh]) {
        const { url, headers } = at(port, t)
        let res = await fetch(url, { headers })
        for (let tries = 0; res.status === 503 && tries < 20; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 250))
          res = await fetch(url, { headers })
        }
        if (res.status !== 200) throw new Error(`${t.name} answered ${res.status}: ${await res.text()}`)
      }
    }
    console.log(`autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${ROUNDS} rounds of ${SECONDS} s per figure (medians), loopback`)
    // Warm-up, so the first round does not pay for compiling the code paths.
    for (const [i, t] of TARGETS.entries()) {
      await measure(server, bareOf(i), {}, 1)
      for (const port of [first.app, first.fresh]) await measure(server, at(port, t).url, at(port, t).headers, 1)
    }
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, row] of rows.entries()) {
        const before = await measure(server, bareOf(i))
        const fresh = await measure(server, at(first.fresh, row.target).url, at(first.fresh, row.target).headers)
        const reused = await measure(server, at(first.app, row.target).url, at(first.app, row.target).headers)
        const after = await measure(server, bareOf(i))
        const baseline: Sample = { ...after, rps: (before.rps + after.rps) / 2, cpuUs: (before.cpuUs + after.cpuUs) / 2 }
        row.bare.push(baseline)
        add(row.fresh, fresh, baseline)
        add(row.reused, reused, baseline)
      }
    }
    const met = report(rows)

    // What the reuse is worth while others write: another user's favourite toggles, WRITES a second.
    const WRITES = 20
    const toggle = () =>
      fetch(`http://127.0.0.1:${first.app}${API}/favorites/toggle`, {
        method: 'POST',
        headers: { authorization: `Bearer ${first.writer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ source: 'music', id: 5 }),
      }).catch(() => undefined)
    console.log(`\nreuse on, with ${WRITES} writes/s of another user's favourites beside (medians of ${ROUNDS}):`)
    for (const [i, row] of rows.entries()) {
      if (!row.target.path.startsWith('/musics?')) continue
      const beside: Figures = figures()
      for (let r = 0; r < ROUNDS; r++) {
        const before = await measure(server, bareOf(i))
        const timer = setInterval(() => void toggle(), 1000 / WRITES)
        const sample = await measure(server, at(first.app, row.target).url, at(first.app, row.target).headers)
        clearInterval(timer)
        const after = await measure(server, bareOf(i))
        add(beside, sample, { ...after, rps: (before.rps + after.rps) / 2, cpuUs: (before.cpuUs + after.cpuUs) / 2 })
      }
      console.log(`${row.target.name.padEnd(26)} ${median(beside.samples.map((x) => x.rps)).toFixed(0).padStart(6)} req/s ${shown(median(beside.ratios))}×  (without the writes ${median(row.reused.samples.map((x) => x.rps)).toFixed(0)} req/s)`)
    }

    if (!met) {
      console.log(`\nbelow the goal: a fresh figure under ${GOAL}× of its bare route`)
      process.exitCode = 1
    }
  } finally {
    child.stdin!.end()
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
