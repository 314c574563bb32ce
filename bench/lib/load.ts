// Load loops of the service benchmarks: a fixed number of keep-alive connections, one request at a time on each,
// for a fixed time, each request's latency timed here in microseconds (autocannon's histogram counts whole
// milliseconds, and these answers take about one).
import { Agent, request } from 'node:http'

export interface Latency {
  p50: number
  p99: number
  rps: number
  failed: number
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

/** A request: an address to GET (with these headers), or one to POST this JSON body to. */
export type Asked = string | { path: string; body?: string; headers?: Record<string, string> }

/** Runs `connections` request loops for `seconds`; each request takes the next address of `next`. */
export async function measure(port: number, connections: number, seconds: number, next: () => Asked): Promise<Latency> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const times: number[] = []
  let failed = 0
  const end = performance.now() + seconds * 1000
  const once = (asked: Asked) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now()
      const call = typeof asked === 'string' ? { path: asked } : asked
      const post = call.body !== undefined
      const headers = { ...(call.headers ?? {}), ...(post ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(call.body!)) } : {}) }
      const req = request({ host: '127.0.0.1', port, path: call.path, agent, method: post ? 'POST' : 'GET', headers }, (res) => {
        res.on('data', () => undefined)
        res.on('end', () => {
          if (res.statusCode === 200) times.push(performance.now() - t0)
          else failed++
          resolve()
        })
      })
      req.on('error', () => {
        failed++
        resolve()
      })
      req.end(call.body)
    })
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await once(next())
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), rps: times.length / seconds, failed }
}
