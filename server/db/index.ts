import type { Db } from './connection'
import { accountRepos } from './repos/accounts'
import { catalogueRepos } from './repos/catalogue'
import { commentRepos } from './repos/comments'
import { commerceRepos } from './repos/commerce'
import { earningsRepos } from './repos/earnings'
import { libraryRepos } from './repos/library'
import { systemRepos } from './repos/system'

export { openDatabase, type Db } from './connection'

/** Every repository of the service, one object per table. */
export function createRepos(db: Db) {
  return {
    ...catalogueRepos(db),
    ...accountRepos(db),
    ...libraryRepos(db),
    ...commentRepos(db),
    ...commerceRepos(db),
    ...earningsRepos(db),
    ...systemRepos(db),
    /** Runs `fn` in one transaction. */
    tx<T>(fn: () => T): T {
      return db.transaction(fn)()
    },
  }
}

export type Repos = ReturnType<typeof createRepos>
