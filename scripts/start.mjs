// `npm start`: install what is missing, build the client and the service when they are missing or older than their
// sources, then run the service (which seeds its database on first run) and pass Ctrl-C on to it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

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

// The service as one JavaScript file (packages stay outside): plain node starts it without compiling every source
// file through the TypeScript loader on each start. It is built again when any file it was built from changed.
const serverDir = join(root, 'node_modules', '.cache', 'sorvana', 'server')
const serverOut = join(serverDir, 'main.mjs')
const serverInputs = join(serverDir, 'inputs.json')

function serverStale() {
  if (!existsSync(serverOut) || !existsSync(serverInputs)) return true
  const builtAt = statSync(serverOut).mtimeMs
  try {
    // Built for another checkout sharing these packages, it points at that checkout's files.
    const built = JSON.parse(readFileSync(serverInputs, 'utf8'))
    return built.root !== root || built.files.some((file) => !existsSync(join(root, file)) || newest(join(root, file)) > builtAt)
  } catch {
    return true
  }
}

async function buildServer() {
  // esbuild comes with the TypeScript loader.
  const { build } = createRequire(createRequire(import.meta.url).resolve('tsx/package.json'))('esbuild')
  mkdirSync(serverDir, { recursive: true })
  const result = await build({
    entryPoints: [join(root, 'server', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // What is imported on demand (pictures, audio) stays in files of its own, loaded when first asked for.
    splitting: true,
    outdir: serverDir,
    entryNames: 'main',
    chunkNames: 'part-[hash]',
    outExtension: { '.js': '.mjs' },
    write: false,
    metafile: true,
    logLevel: 'warning',
    plugins: [{
      // Files that find their neighbours from their own address keep it.
      name: 'own-address',
      setup(b) {
        b.onLoad({ filter: /\.ts$/ }, (file) => {
          const text = readFileSync(file.path, 'utf8')
          return { contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(file.path).href)), loader: 'ts' }
        })
      },
    }],
  })
  const inputs = Object.keys(result.metafile.inputs).map((file) => relative(root, join(process.cwd(), file)))
  // Written aside and moved in place, so a service started at the same time never reads half a file.
  const aside = (path, contents) => {
    writeFileSync(`${path}.${process.pid}`, contents)
    renameSync(`${path}.${process.pid}`, path)
  }
  // The parts are named by their contents; the entry goes last, when all it imports is in place.
  const files = [...result.outputFiles].sort((a, b) => Number(a.path === serverOut) - Number(b.path === serverOut))
  for (const file of files) aside(file.path, file.contents)
  aside(serverInputs, JSON.stringify({ root, files: inputs }))
  const kept = new Set([...files.map((f) => f.path), serverInputs])
  for (const name of readdirSync(serverDir)) if (name.startsWith('part-') && !kept.has(join(serverDir, name))) rmSync(join(serverDir, name), { force: true })
}

let serverArgs = [serverOut]
try {
  if (serverStale()) await buildServer()
} catch (err) {
  console.error(`the service could not be built (${err instanceof Error ? err.message : err}); running it through the TypeScript loader`)
  serverArgs = ['--import', 'tsx', join(root, 'server', 'main.ts')]
}

// One node process (no wrapper in between, which could outlive a signal), and an
// IPC channel, so the service stops when this script goes, however it goes.
const child = spawn(process.execPath, serverArgs, {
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
