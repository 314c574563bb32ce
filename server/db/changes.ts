import type { Db } from './connection'

/** How often writes by other connections to the same file are looked for (this connection's own are seen at once). */
const OTHER_CONNECTIONS_MS = 1000

/**
 * A number that moves whenever the database content may have changed: every row this connection inserts, updates
 * or deletes (also inside a transaction that is later rolled back), and within a second any commit by another
 * connection. Memory kept beside the database is valid while the number stays the same.
 */
export function changeCounter(db: Db, now: () => number = Date.now): () => number {
  const own = db.prepare('SELECT total_changes()').pluck()
  const others = db.prepare('PRAGMA data_version').pluck()
  let seenOwn = -1
  let seenOthers = -1
  let othersAt = -Infinity
  let version = 0
  return () => {
    const n = own.get() as number
    if (n !== seenOwn) {
      seenOwn = n
      version++
    }
    const t = now()
    if (t - othersAt >= OTHER_CONNECTIONS_MS) {
      othersAt = t
      const v = others.get() as number
      if (v !== seenOthers) {
        seenOthers = v
        version++
      }
    }
    return version
  }
}
