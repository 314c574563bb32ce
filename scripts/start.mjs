// `npm start`: install what is missing, build the client when it is missing or older than its sources, then run
// the service (which seeds its database on first run) and pass Ctrl-C on to it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`"${cmd} ${args.join(' ')}" failed${r.status === null ? '' : ` with code ${r.status}`}`)
    process.exit(r.status ?? 1)
  }
}

/** Newest modification time under a path (files and folders), 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

if (!existsSync(join(root, 'node_modules')) || !existsSync(bin('tsx')) || !existsSync(bin('vite'))) {
  console.log('installing packages…')
  run(npm, ['install', '--no-audit', '--no-fund'])
}

// STATIC_DIR set but empty: the service serves no client, so there is nothing to build.
const staticDir = process.env.STATIC_DIR === undefined ? join(root, 'dist') : process.env.STATIC_DIR.trim()
const builtAt = staticDir ? newest(join(staticDir, 'index.html')) : 0
const sourcesAt = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'vite.config.ts')), newest(join(root, 'public')))
if (staticDir && (!builtAt || builtAt < sourcesAt)) {
  console.log('building the client…')
  run(bin('vite'), ['build', '--outDir', staticDir, '--emptyOutDir'])
}

// One node process with the TypeScript loader (no tsx wrapper in between, which could outlive a signal), and an
// IPC channel, so the service stops when this script goes, however it goes.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, STATIC_DIR: staticDir },
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal)
  })
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
// `npm start` runs this through a shell that a signal to npm ends without passing the signal on: when the
// process that started this one is gone, stop the service too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
}, 500).unref()
