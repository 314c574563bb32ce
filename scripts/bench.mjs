// `npm run bench [name…]`: runs the benchmark scripts under bench/ (all of them, or those named) one after another.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const benchDir = join(root, 'bench')
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
/**
 * Names work with or without the extension: `parse` and `parse.ts` both select bench/parse.ts.
 * With no names, the filter below keeps every script.
 */
const wanted = process.argv.slice(2).map((n) => n.replace(/\.ts$/, ''))
const files = (existsSync(benchDir) ? readdirSync(benchDir) : [])
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => !wanted.length || wanted.includes(f.replace(/\.ts$/, '')))
  .sort()

if (!files.length) {
  console.error(wanted.length ? `no bench named ${wanted.join(', ')}` : 'no bench scripts under bench/')
  process.exit(1)
}
let failed = 0
for (const f of files) {
  console.log(`\n== bench/${f}`)
  const r = spawnSync(tsx, [join(benchDir, f)], { cwd: root, stdio: 'inherit' })
  // The status is null when a script is killed by a signal or cannot start, so that counts as a
  // failure too. The loop goes on, and the exit code reports failure at the end.
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
