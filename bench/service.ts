// Throughput of the development service on loopback: requests per second of three catalogue calls, each as a
// ratio to a bare Fastify route measured in the same run (goal: at least 0.7×). Servers run in a child process so
// the load generator does not share their event loop.
//
// The machine is shared, so one figure is never one measurement: the calls are measured in rounds, each call of a
// round between two measurements of the bare route, and rounds go through all calls in turn, so a burst of load from
// elsewhere hits a few samples of every call instead of all samples of one. A call's ratio is the median of its
// rounds' ratios; the spread of the rounds is printed beside it.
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
// Several load threads, so parsing large answers does not make the load generator the bottleneck.
const WORKERS = 3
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
  process.stdin.on('end', () => void stop())
  process.stdin.resume()
}

interface Sample {
  rps: number
  /** Average answer size in bytes (headers included). */
  bytes: number
  errors: number
  non2xx: number
}

function measure(url: string, headers: Record<string, string> = {}, duration = SECONDS, fresh = false): Promise<Sample> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        workers: WORKERS,
        duration,
        headers,
        ...(fresh ? { requests: [{ setupRequest: FRESH_ADDRESS }] } : {}),
      },
      (err, result) => {
        if (err) reject(err)
        else
          resolve({
            rps: result.requests.average,
            bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
            errors: result.errors + result.timeouts,
            non2xx: result.non2xx,
          })
      },
    )
  })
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
async function rounds(bareUrl: string, targets: Target[], count: number, fresh: boolean): Promise<Map<Target, { ratios: number[]; samples: Sample[]; bare: number[] }>> {
  const out = new Map(targets.map((t) => [t, { ratios: [] as number[], samples: [] as Sample[], bare: [] as number[] }]))
  let before = await measure(bareUrl)
  for (let r = 0; r < count; r++) {
    for (const t of targets) {
      const sample = await measure(t.url, t.headers, SECONDS, fresh)
      const after = await measure(bareUrl)
      const baseline = (before.rps + after.rps) / 2
      const row = out.get(t)!
      row.samples.push(sample)
      row.bare.push(baseline)
      row.ratios.push(sample.rps / baseline)
      before = after
    }
  }
  return out
}

function report(results: Awaited<ReturnType<typeof rounds>>, goal: boolean): void {
  for (const [t, { ratios, samples, bare }] of results) {
    const ratio = median(ratios)
    const errors = samples.reduce((n, s) => n + s.errors, 0)
    const non2xx = samples.reduce((n, s) => n + s.non2xx, 0)
    console.log(
      `${t.name.padEnd(26)} ${median(samples.map((s) => s.rps)).toFixed(0).padStart(7)} req/s   bare ${median(bare).toFixed(0).padStart(7)} req/s   ` +
        `ratio ${ratio.toFixed(2)}× (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})   ` +
        `${(median(samples.map((s) => s.bytes)) / 1024).toFixed(1).padStart(5)} KiB/answer` +
        `${goal && ratio < GOAL ? `  (below ${GOAL}×)` : ''}${errors || non2xx ? `   errors ${errors}, non-2xx ${non2xx}` : ''}`,
    )
  }
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, [...process.execArgv, self, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const firstLine = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! })
    rl.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)))
  })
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
    // Every call must answer 200 before it is worth timing.
    for (const t of targets) {
      const res = await fetch(t.url, { headers: t.headers })
      if (res.status !== 200) throw new Error(`${t.name} answered ${res.status}: ${await res.text()}`)
    }
    console.log(
      `autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${ROUNDS} rounds of ${SECONDS} s per figure (medians), loopback`,
    )
    // Warm-up, so the first round does not pay for compiling the code paths.
    await measure(bareUrl, {}, 2)
    for (const t of targets) await measure(t.url, t.headers, 2)

    console.log('\nas the service runs (answers reused per user, language and address until a write or their lifetime ends):')
    report(await rounds(bareUrl, targets, ROUNDS, false), true)

    // Informational: what the reuse saves. Each request carries an address of its own, so every answer is built.
    console.log('\nevery answer built afresh (a distinct address per request, no reuse possible):')
    for (const t of targets) await measure(t.url, t.headers, 1, true)
    report(await rounds(bareUrl, targets, FRESH_ROUNDS, true), false)
  } finally {
    child.stdin!.end()
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
