// `npm run dev`: the service on PORT (8080) and the Vite dev server, which proxies /api, /media and /sandbox to it.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
/** A port free right now; the service is started on it, so the proxy and every watch restart use the same one. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(String(port)))
    })
  })
}

const wanted = process.env.PORT?.trim() || '8080'
// PORT=0 asks for any free port; tsx watch restarts the service on each change, so it is chosen once, here.
const port = wanted === '0' ? await freePort() : wanted
const env = { ...process.env, PORT: port }

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env: { ...env, STATIC_DIR: '' } }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env }),
]

let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))
for (const c of children) c.on('exit', (code) => stopAll(code ?? 0))
