import type { Db } from './connection'
import { changeCounter } from './changes'
import { ReadMemo } from './repos/memo'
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
export function createRepos(db: Db) {
  const dataVersion = changeCounter(db)
  // One memory of reads for all tables, dropped whenever anything is written.
  const memo = new ReadMemo(dataVersion)
  return {
    ...catalogueRepos(db, memo),
    ...accountRepos(db),
    ...libraryRepos(db, memo),
    ...commentRepos(db),
    ...commerceRepos(db, memo),
    ...earningsRepos(db),
    ...systemRepos(db),
    ...lyricsRepos(db),
    /** Moves whenever the stored data may have changed (see changeCounter). */
    dataVersion,
    /** Runs `fn` in one transaction. */
    tx<T>(fn: () => T): T {
      return db.transaction(fn)()
    },
  }
}

export type Repos = ReturnType<typeof createRepos>
