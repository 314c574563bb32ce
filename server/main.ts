import { loadConfig, type ServiceConfig } from './config'
import { buildApp } from './app'
import { buildCatalogue } from './seed/catalogue'
import { isSeeded, seedDatabase } from './seed/index'
import { scaleOf, seedGenerated } from './seed/scale'

let config: ServiceConfig
try {
  config = loadConfig()
} catch (err) {
  console.error(`cannot start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
for (const line of config.notices ?? []) console.log(line)
const app = await buildApp({
  dataDir: config.dataDir,
  keysDir: config.keysDir,
  sandbox: config.sandbox,
  staticDir: config.staticDir,
  checkInTimeZone: config.checkInTimeZone,
  settleMs: config.settleMs,
  logger: { level: 'warn' },
})

const catalogue = buildCatalogue()
const fresh = !isSeeded(app.repos)
if (fresh) {
  const started = Date.now()
  seedDatabase(app.db, catalogue)
  // SEED_SCALE=large adds 100 000 generated songs and what goes with them (rows only) to a fresh database.
  const scale = scaleOf(process.env.SEED_SCALE)
  if (scale) seedGenerated(app.db, scale)
  console.log(`seeded the catalogue into ${config.dataDir} in ${Date.now() - started} ms`)
}
// Pictures are drawn once and kept; audio is made when a song is first played. A fresh folder has none yet, so
// they are drawn before the first answer; a folder used before has them, and missing ones are drawn after listening.
const drawImages = async () => {
  const { ensureImages } = await import('./media/index')
  await ensureImages(config.dataDir, catalogue)
}
if (fresh) await drawImages()

let closing = false
async function stop(signal: string) {
  if (closing) return
  closing = true
  console.log(`${signal}: stopping`)
  // A stream that does not end in time does not keep the port.
  setTimeout(() => process.exit(0), 5000).unref()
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
// Started by `npm start` with a channel to it: when that goes (even killed outright), so does the service.
if (process.send) process.on('disconnect', () => void stop('parent gone'))

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  console.error(`cannot listen on ${config.host}:${config.port}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}
// The address it really listens on (a name, an IPv6 address or port 0 are resolved by then).
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const host = typeof address === 'object' && address ? (address.family === 'IPv6' ? `[${address.address}]` : address.address) : config.host
console.log(`listening http://${host}:${port}`)
if (!fresh) drawImages().catch((err) => console.error('media: pictures could not be checked:', err instanceof Error ? err.message : err))
if (config.sandbox) console.log('WeChat sign-in and payment run as sandbox stand-ins (SANDBOX=0 turns them off)')
