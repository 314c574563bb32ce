// `npm run dev`: the service on PORT (8080) and the Vite dev server, which proxies /api, /media and /sandbox to it.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const port = process.env.PORT || '8080'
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
