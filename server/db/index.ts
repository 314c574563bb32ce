import type { Db } from './connection'
import { ReadMemo, watchTables } from './repos/memo'
import { accountRepos } from './repos/accounts'
import { catalogueRepos } from './repos/catalogue'
import { commentRepos } from './repos/comments'
import { commerceRepos } from './repos/commerce'
import { earningsRepos } from './repos/earnings'
import { libraryRepos } from './repos/library'
import { lyricsRepos } from './repos/lyrics'
import { systemRepos } from './repos/system'

export { openDatabase, type Db } from './connection'

/** Every repository of the service, one object per table. */
export function createRepos(db: Db, options: { reuse?: boolean } = {}) {
  const reuse = options.reuse ?? true
  // One memory of reads for all tables; a write drops what read the table it wrote.
  const tables = watchTables(db)
  const memo = new ReadMemo(tables, undefined, reuse)
  return {
    ...catalogueRepos(db, memo),
    ...accountRepos(db),
    ...libraryRepos(db, memo),
    ...commentRepos(db),
    ...commerceRepos(db, memo),
    ...earningsRepos(db),
    ...systemRepos(db),
    ...lyricsRepos(db),
    /** What each table holds now, and which tables a read went to. */
    tables,
    /** False when nothing read is kept between requests (read memory, record texts, answers). */
    reuse,
    /** Runs `fn` in one transaction. */
    tx<T>(fn: () => T): T {
      return db.transaction(fn)()
    },
  }
}

export type Repos = ReturnType<typeof createRepos>
