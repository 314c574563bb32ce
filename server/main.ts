import { loadConfig } from './config'
import { buildApp } from './app'
import { buildCatalogue } from './seed/catalogue'
import { isSeeded, seedDatabase } from './seed/index'
import { scaleOf, seedGenerated } from './seed/scale'

const config = loadConfig()
const app = await buildApp({ dataDir: config.dataDir, sandbox: config.sandbox, staticDir: config.staticDir, logger: { level: 'warn' } })

const catalogue = buildCatalogue()
if (!isSeeded(app.repos)) {
  const started = Date.now()
  seedDatabase(app.db, catalogue)
  // SEED_SCALE=large adds 100 000 generated songs and what goes with them (rows only) to a fresh database.
  const scale = scaleOf(process.env.SEED_SCALE)
  if (scale) seedGenerated(app.db, scale)
  console.log(`seeded the catalogue into ${config.dataDir} in ${Date.now() - started} ms`)
}
// Pictures are drawn once and kept; audio is made when a song is first played.
const { ensureImages } = await import('./media/index')
await ensureImages(config.dataDir, catalogue)

let closing = false
async function stop(signal: string) {
  if (closing) return
  closing = true
  console.log(`${signal}: stopping`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error('stop failed:', err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  console.error(`cannot listen on ${config.host}:${config.port}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`listening http://127.0.0.1:${port}`)
if (config.sandbox) console.log('WeChat sign-in and payment run as sandbox stand-ins (SANDBOX=0 turns them off)')
