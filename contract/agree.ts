import type { Static, TSchema } from 'typebox'

type Keys<S extends TSchema> = keyof Static<S>

/** `true` when a type names exactly the fields of a contract record; otherwise the fields that differ. */
export type SameFields<T, S extends TSchema> = [Exclude<keyof T, Keys<S>>, Exclude<Keys<S>, keyof T>] extends [never, never]
  ? true
  : { only_here: Exclude<keyof T, Keys<S>>; only_in_contract: Exclude<Keys<S>, keyof T> }

/** `true` when a type carries every field of a contract record (it may carry more); otherwise the missing ones. */
export type HasFields<T, S extends TSchema> = Exclude<Keys<S>, keyof T> extends never ? true : { missing: Exclude<Keys<S>, keyof T> }
