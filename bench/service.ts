// Throughput of the development service on loopback: requests per second of three catalogue calls, each as a
// ratio to a bare Fastify route measured in the same run (goal: at least 0.7×). Servers run in a child process so
// the load generator does not share their event loop. BENCH_SECONDS sets the length of each measurement (5 s).
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 5, 1), 60)
const CONNECTIONS = 16
// Several load threads, so parsing large answers does not make the load generator the bottleneck.
const WORKERS = 3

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

function measure(url: string, headers: Record<string, string> = {}, duration = SECONDS): Promise<{ rps: number; errors: number; non2xx: number }> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration, headers }, (err, result) => {
      if (err) reject(err)
      else resolve({ rps: result.requests.average, errors: result.errors + result.timeouts, non2xx: result.non2xx })
    })
  })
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
  try {
    console.log(`autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${SECONDS} s per figure, loopback`)
    await measure(`http://127.0.0.1:${bare}/bare`, {}, 1) // warm-up
    const targets: [string, string, Record<string, string>][] = [
      ['/musics page 1', `${base}/musics?page=1`, {}],
      ['/musics/{id}', `${base}/musics/12`, {}],
      ['/index', `${base}/index`, {}],
      ['/musics page 1 (member)', `${base}/musics?page=1`, { authorization: `Bearer ${token}` }],
      ['/musics/{id} (member)', `${base}/musics/12`, { authorization: `Bearer ${token}` }],
    ]
    const rows: string[] = []
    for (const [name, url, headers] of targets) {
      await measure(url, headers, 1) // warm-up
      // The bare route is measured right before and right after, so load from elsewhere on the machine hits both sides.
      const before = await measure(`http://127.0.0.1:${bare}/bare`)
      const r = await measure(url, headers)
      const after = await measure(`http://127.0.0.1:${bare}/bare`)
      const baseline = { rps: (before.rps + after.rps) / 2 }
      const ratio = r.rps / baseline.rps
      rows.push(
        `${name.padEnd(26)} ${r.rps.toFixed(0).padStart(7)} req/s   bare ${baseline.rps.toFixed(0).padStart(7)} req/s   ratio ${ratio.toFixed(2)}×` +
          `${ratio >= 0.7 ? '' : '  (below 0.7×)'}${r.errors || r.non2xx ? `   errors ${r.errors}, non-2xx ${r.non2xx}` : ''}`,
      )
      console.log(rows[rows.length - 1])
    }
  } finally {
    child.stdin!.end()
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
