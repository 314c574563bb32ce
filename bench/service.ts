// Throughput of the development service on loopback: requests per second of three catalogue calls, each as a
// ratio to a bare Fastify route measured in the same run (goal: at least 0.7×). Servers run in a child process so
// the load generator does not share their event loop.
//
// The machine is shared, so one figure is never one measurement: the calls are measured in rounds, each call of a
// round between two measurements of the bare route, and rounds go through all calls in turn, so a burst of load from
// elsewhere hits a few samples of every call instead of all samples of one. A call's ratio is the median of its
// rounds' ratios; the spread of the rounds is printed beside it.
//
// Beside each ratio of requests per second stands the ratio of the server's own CPU time per answer (the bare
// route's over the call's), read from the server process around every measurement: it does not depend on how
// fast the load generator takes the answers apart, which for large answers limits the requests per second.
//
// BENCH_SECONDS sets the length of each measurement (2 s), BENCH_ROUNDS the rounds per call (5).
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
const ROUNDS = bounded(process.env.BENCH_ROUNDS, 5, 1, 15)
// Rounds of the figures with every answer built afresh (informational, no goal).
const FRESH_ROUNDS = Math.max(1, Math.ceil(ROUNDS / 2))
// The same load for every measurement: connections kept open, one request at a time on each.
const CONNECTIONS = 16
// Several load threads (4 connections each), so taking large answers apart (autocannon decodes every body into a
// string) does not make the load generator the bottleneck.
const WORKERS = 4
const GOAL = 0.7
const FRESH_ADDRESS = fileURLToPath(new URL('./fresh-address.cjs', import.meta.url))

async function serve(): Promise<void> {
  const Fastify = (await import('fastify')).default
  const { buildApp } = await import('../server/app')
  const { buildCatalogue } = await import('../server/seed/catalogue')
  const { seedDatabase } = await import('../server/seed/index')

  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ data: { ok: true } }))
  await bare.listen({ port: 0, host: '127.0.0.1' })

  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-bench-'))
  const app = await buildApp({ dataDir, sandbox: true, logger: false })
  const seedStart = performance.now()
  seedDatabase(app.db, buildCatalogue())
  const seedMs = performance.now() - seedStart
  await app.listen({ port: 0, host: '127.0.0.1' })

  // A member's token, for the signed-in figures.
  const code = (await app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'member' } })).json().data.code
  const token = (await app.inject({ method: 'POST', url: '/api/v1/mp/for-code', payload: { code } })).json().data.token

  const port = (s: typeof bare) => (s.server.address() as { port: number }).port
  console.log(JSON.stringify({ bare: port(bare), app: port(app as unknown as typeof bare), token, seedMs }))
  const stop = async () => {
    await Promise.allSettled([bare.close(), app.close()])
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
  /** Average answer size in bytes (headers included). */
  bytes: number
  errors: number
  non2xx: number
}

async function measure(server: Server, url: string, headers: Record<string, string> = {}, duration = SECONDS, fresh = false): Promise<Sample> {
  const cpuBefore = await server.cpuMs()
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
    headers,
    ...(fresh ? { requests: [{ setupRequest: FRESH_ADDRESS }] } : {}),
  })
  const cpuAfter = await server.cpuMs()
  const answers = result.requests.total
  return {
    rps: result.requests.average,
    cpuUs: answers ? ((cpuAfter - cpuBefore) * 1000) / answers : 0,
    bytes: answers ? result.throughput.total / answers : 0,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

interface Target {
  name: string
  url: string
  headers: Record<string, string>
}

/**
 * Measures every target `rounds` times: bare, target 1, bare, target 2, …, bare, then the next round. Each target
 * sample is compared with the mean of the bare samples right before and after it.
 */
interface Figures {
  ratios: number[]
  cpuRatios: number[]
  samples: Sample[]
  bare: Sample[]
}

/**
 * Measures every target `count` times: bare, target 1, bare, target 2, …, bare, then the next round. Each target
 * sample is compared with the mean of the bare samples right before and after it.
 */
async function rounds(server: Server, bareUrl: string, targets: Target[], count: number, fresh: boolean): Promise<Map<Target, Figures>> {
  const out = new Map<Target, Figures>(targets.map((t) => [t, { ratios: [], cpuRatios: [], samples: [], bare: [] }]))
  let before = await measure(server, bareUrl)
  for (let r = 0; r < count; r++) {
    for (const t of targets) {
      const sample = await measure(server, t.url, t.headers, SECONDS, fresh)
      const after = await measure(server, bareUrl)
      const baseline = { rps: (before.rps + after.rps) / 2, cpuUs: (before.cpuUs + after.cpuUs) / 2 }
      const row = out.get(t)!
      row.samples.push(sample)
      row.bare.push({ ...after, ...baseline })
      row.ratios.push(sample.rps / baseline.rps)
      row.cpuRatios.push(sample.cpuUs ? baseline.cpuUs / sample.cpuUs : 0)
      before = after
    }
  }
  return out
}

/** Ratios are cut, not rounded, to two places, so a figure just under the goal never reads as reaching it. */
const shown = (ratio: number) => (Math.floor(ratio * 100 + 1e-9) / 100).toFixed(2)

function report(results: Map<Target, Figures>, goal: boolean): void {
  for (const [t, { ratios, cpuRatios, samples, bare }] of results) {
    const ratio = median(ratios)
    const errors = samples.reduce((n, s) => n + s.errors, 0)
    const non2xx = samples.reduce((n, s) => n + s.non2xx, 0)
    console.log(
      `${t.name.padEnd(24)} ${median(samples.map((s) => s.rps)).toFixed(0).padStart(6)} req/s  bare ${median(bare.map((s) => s.rps)).toFixed(0).padStart(6)}  ` +
        `ratio ${shown(ratio)}× (${shown(Math.min(...ratios))}–${shown(Math.max(...ratios))})  ` +
        `server ${median(samples.map((s) => s.cpuUs)).toFixed(0).padStart(4)} µs/answer, bare ${median(bare.map((s) => s.cpuUs)).toFixed(0).padStart(3)}: ${shown(median(cpuRatios))}×  ` +
        `${(median(samples.map((s) => s.bytes)) / 1024).toFixed(1).padStart(4)} KiB` +
        `${goal && ratio < GOAL ? `  (below ${GOAL}×)` : ''}${errors || non2xx ? `   errors ${errors}, non-2xx ${non2xx}` : ''}`,
    )
  }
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
  const firstLine = await nextLine()
  const { bare, app, token, seedMs } = JSON.parse(firstLine) as { bare: number; app: number; token: string; seedMs: number }
  console.log(`building and seeding the catalogue into a fresh database: ${seedMs.toFixed(0)} ms (goal: under 15 s)`)
  const base = `http://127.0.0.1:${app}/api/v1/mp`
  const bareUrl = `http://127.0.0.1:${bare}/bare`
  const member = { authorization: `Bearer ${token}` }
  const targets: Target[] = [
    { name: '/musics page 1', url: `${base}/musics?page=1`, headers: {} },
    { name: '/musics/{id}', url: `${base}/musics/12`, headers: {} },
    { name: '/index', url: `${base}/index`, headers: {} },
    { name: '/musics page 1 (member)', url: `${base}/musics?page=1`, headers: member },
    { name: '/musics/{id} (member)', url: `${base}/musics/12`, headers: member },
  ]
  try {
    // Every call must answer 200 before it is worth timing. Right after the seeding the service may still say it
    // is busy (503: the event loop was full for the last moment); that passes within a second.
    for (const t of targets) {
      let res = await fetch(t.url, { headers: t.headers })
      for (let tries = 0; res.status === 503 && tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 250))
        res = await fetch(t.url, { headers: t.headers })
      }
      if (res.status !== 200) throw new Error(`${t.name} answered ${res.status}: ${await res.text()}`)
    }
    console.log(
      `autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${ROUNDS} rounds of ${SECONDS} s per figure (medians), loopback`,
    )
    // Warm-up, so the first round does not pay for compiling the code paths.
    await measure(server, bareUrl, {}, 2)
    for (const t of targets) await measure(server, t.url, t.headers, 2)

    console.log('\nas the service runs (answers reused per user, language and address until a write or their lifetime ends):')
    report(await rounds(server, bareUrl, targets, ROUNDS, false), true)

    // Informational: what the reuse of answers saves. Each request carries an address of its own, so no answer is
    // reused: each one is read, checked against its user and written out (kept rows and record texts still serve).
    console.log('\nno answer reused (a distinct address per request):')
    for (const t of targets) await measure(server, t.url, t.headers, 1, true)
    report(await rounds(server, bareUrl, targets, FRESH_ROUNDS, true), false)
  } finally {
    child.stdin!.end()
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
