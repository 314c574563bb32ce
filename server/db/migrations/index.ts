import { initialSchema } from './001-initial'
import { searchTermsSchema } from './002-search-terms'
import { keptPlays } from './003-kept-plays'
import { sandboxSecrets } from './004-sandbox-secrets'
import { lyricsSchema } from './005-lyrics'
import { idempotency } from './006-idempotency'
import { rankedSearchTerms } from './007-ranked-search-terms'
import { termHeads } from './008-term-heads'
import { listOrders } from './009-list-orders'

export interface Migration {
  /** Applied in increasing order; the database keeps the last applied one in `user_version`. */
  version: number
  name: string
  sql: string
}

// Append new migrations here (never edit an applied one).
export const migrations: Migration[] = [
  { version: 1, name: 'initial', sql: initialSchema },
  { version: 2, name: 'search terms', sql: searchTermsSchema },
  { version: 3, name: 'kept plays', sql: keptPlays },
  { version: 4, name: 'sandbox secrets', sql: sandboxSecrets },
  { version: 5, name: 'lyrics', sql: lyricsSchema },
  { version: 6, name: 'idempotency keys', sql: idempotency },
  { version: 7, name: 'ranked search terms', sql: rankedSearchTerms },
  { version: 8, name: 'term heads', sql: termHeads },
  { version: 9, name: 'list orders', sql: listOrders },
]
