// Prints what a phone downloads before the entry screen is interactive: the page, the entry chunk and
// every chunk it loads eagerly (static imports, modulepreload links, the main screen and its static
// imports) with their CSS, gzipped; then the biggest contributors, and whether every other screen is a
// lazy chunk of its own. Then what a browser really fetches of page, script and style in its first 5 s,
// served by the service, for a first visit (the language chooser) and a returning user, as sent and as
// gzip. Builds into a temporary folder, so `dist/` is left as it is.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import { chromium } from '@playwright/test'
import { findChromium, quietUpdates, returningUserScript, serve, signIn } from './lib/app'

const GOAL_KB = 100
const MAIN_SCREEN = 'src/pages/index/index.vue'
const TOP = Number(process.env.BUNDLE_TOP ?? 12)

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The rendered code of each module, per output chunk (before minifying). */
const modulesByChunk = new Map<string, Map<string, number>>()

function collectModules(): Plugin {
  return {
    name: 'bench-collect-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        const sizes = new Map<string, number>()
        for (const [id, info] of Object.entries(out.modules)) sizes.set(id, info.renderedLength)
        modulesByChunk.set(out.fileName, sizes)
      }
    },
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzip = (bytes: Buffer) => gzipSync(bytes).length

/** A module id shortened to what a reader recognises: the package, or the path under the project. */
function owner(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '')
  const nm = clean.lastIndexOf(`node_modules${sep}`)
  if (nm >= 0) {
    const parts = clean.slice(nm + 'node_modules/'.length).split(sep)
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? clean)
  }
  if (clean.startsWith(root)) return relative(root, clean)
  return clean
}

/** Every screen file of the routes table: src/pages/<area>/<screen>.vue. */
async function screenFiles(): Promise<string[]> {
  const pages = join(root, 'src', 'pages')
  const found: string[] = []
  for (const area of await readdir(pages, { withFileTypes: true })) {
    if (!area.isDirectory()) continue
    for (const file of await readdir(join(pages, area.name), { withFileTypes: true })) {
      if (file.isFile() && file.name.endsWith('.vue')) found.push(`src/pages/${area.name}/${file.name}`)
    }
  }
  return found.sort()
}

const outDir = await mkdtemp(join(tmpdir(), 'sorvana-bench-bundle-'))
try {
  const started = performance.now()
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [collectModules()],
    build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  console.log(`vite build: ${Math.round(performance.now() - started)} ms`)

  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const html = await readFile(join(outDir, 'index.html'), 'utf8')

  // Walk the static imports from the entry and from the main screen; modulepreload links of the page too.
  const eagerKeys = new Set<string>()
  const visit = (key: string) => {
    if (eagerKeys.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
    eagerKeys.add(key)
    for (const next of chunk.imports ?? []) visit(next)
  }
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry)
  if (entries.length === 0) throw new Error('the manifest has no entry chunk')
  for (const [key] of entries) visit(key)
  // The main screen is either a chunk loaded with the entry, or part of the entry chunk itself.
  if (manifest[MAIN_SCREEN]) visit(MAIN_SCREEN)
  else if (![...modulesByChunk.values()].some((modules) => [...modules.keys()].some((id) => id.endsWith(MAIN_SCREEN)))) {
    throw new Error(`${MAIN_SCREEN} is not in the build`)
  }

  const eagerFiles = new Set<string>()
  for (const key of eagerKeys) {
    const chunk = manifest[key]!
    eagerFiles.add(chunk.file)
    for (const css of chunk.css ?? []) eagerFiles.add(css)
  }
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)) eagerFiles.add(match[1]!)
  for (const match of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)) eagerFiles.add(match[1]!)

  const roles = new Map<string, string>()
  for (const [key, chunk] of entries) roles.set(chunk.file, `entry (${key})`)
  if (manifest[MAIN_SCREEN]) roles.set(manifest[MAIN_SCREEN].file, 'main screen')
  const rows: { file: string; raw: number; gz: number }[] = [{ file: 'index.html', raw: Buffer.byteLength(html), gz: gzip(Buffer.from(html)) }]
  for (const file of eagerFiles) {
    const bytes = await readFile(join(outDir, file))
    rows.push({ file, raw: bytes.length, gz: gzip(bytes) })
  }
  rows.sort((a, b) => b.gz - a.gz)
  const total = rows.reduce((sum, r) => sum + r.gz, 0)
  const totalRaw = rows.reduce((sum, r) => sum + r.raw, 0)

  console.log(`\nentry screen before it is interactive: ${kb(total)} gzip (${kb(totalRaw)} raw), goal ≤ ${GOAL_KB} KB`)
  for (const r of rows) {
    const role = roles.get(r.file)
    console.log(`  ${kb(r.gz).padStart(9)}  ${kb(r.raw).padStart(9)} raw  ${r.file}${role ? `  — ${role}` : ''}`)
  }

  // Share each chunk's gzip size out over its modules by their rendered size, then add up by owner.
  const byOwner = new Map<string, number>()
  for (const r of rows) {
    const modules = modulesByChunk.get(r.file)
    if (!modules) {
      byOwner.set(r.file.endsWith('.css') ? `(styles) ${r.file}` : r.file, r.gz)
      continue
    }
    const rendered = [...modules.values()].reduce((sum, n) => sum + n, 0) || 1
    for (const [id, length] of modules) {
      const name = owner(id)
      byOwner.set(name, (byOwner.get(name) ?? 0) + (r.gz * length) / rendered)
    }
  }
  const top = [...byOwner.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP)
  console.log(`\ntop contributors (≈ gzip, a chunk's size shared out by its modules' rendered length):`)
  for (const [name, size] of top) console.log(`  ${kb(size).padStart(9)}  ${name}`)

  // Every screen other than the main one must be a lazy chunk of its own, outside the eager set.
  const faults: string[] = []
  const lazyRoutes: string[] = []
  for (const screen of await screenFiles()) {
    if (screen === MAIN_SCREEN) continue
    const chunk = manifest[screen]
    if (!chunk) faults.push(`${screen}: not in the build`)
    else if (!chunk.isDynamicEntry) faults.push(`${screen}: not loaded lazily`)
    else if (eagerFiles.has(chunk.file)) faults.push(`${screen}: its chunk ${chunk.file} loads with the entry screen`)
    else lazyRoutes.push(screen)
  }
  const files = new Map<string, string>()
  for (const screen of lazyRoutes) {
    const file = manifest[screen]!.file
    const other = files.get(file)
    if (other) faults.push(`${screen}: shares the chunk ${file} with ${other}`)
    files.set(file, screen)
  }
  console.log(`\nother screens: ${lazyRoutes.length} lazy chunks of their own${faults.length ? `, ${faults.length} faults` : ''}`)
  for (const fault of faults) console.log(`  FAULT ${fault}`)

  const within = total <= GOAL_KB * 1024
  console.log(`\n${within ? 'within' : 'OVER'} the goal: ${kb(total)} of ${GOAL_KB} KB`)
  if (!within || faults.length) process.exitCode = 1

  await firstFiveSeconds(outDir)
} finally {
  await rm(outDir, { recursive: true, force: true })
}

/** Page, script and style a browser fetches in its first 5 s: bytes as sent (compressed) and as gzip. */
async function firstFiveSeconds(dir: string): Promise<void> {
  const service = await serve(dir, 'bundle')
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const auth = await signIn(service.base)
    console.log(`\nfetched in the first 5 s (page, script, style), served by the service:`)
    for (const visit of ['first visit', 'returning user'] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: service.base })
      await quietUpdates(context)
      if (visit === 'returning user') await context.addInitScript({ content: returningUserScript(auth) })
      const page = await context.newPage()
      const seen: { url: string; sent: number; gz: number; encoding: string; worker: boolean }[] = []
      const started = Date.now()
      context.on('response', async (response) => {
        const type = response.request().resourceType()
        if (!['document', 'script', 'stylesheet'].includes(type) || Date.now() - started > 5000) return
        try {
          const body = await response.body()
          const sizes = await response.request().sizes()
          seen.push({
            url: new URL(response.url()).pathname,
            sent: sizes.responseBodySize,
            gz: gzip(body),
            encoding: (await response.headerValue('content-encoding')) ?? 'none',
            worker: response.request().serviceWorker() !== null,
          })
        } catch {
          // a response the page dropped
        }
      })
      await page.goto('/')
      await page.waitForTimeout(5000 - (Date.now() - started))
      await context.close()
      for (const [label, rows] of [
        ['by the page', seen.filter((r) => !r.worker)],
        ['by the offline worker (precache)', seen.filter((r) => r.worker)],
      ] as const) {
        const sent = rows.reduce((sum, r) => sum + r.sent, 0)
        const gz = rows.reduce((sum, r) => sum + r.gz, 0)
        const encodings = [...new Set(rows.map((r) => r.encoding))].join(', ') || '-'
        console.log(`  ${visit.padEnd(15)} ${label.padEnd(34)} ${String(rows.length).padStart(3)} files: ${kb(sent).padStart(9)} as sent (${encodings}), ${kb(gz).padStart(9)} as gzip`)
      }
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}
