/** The answer envelope of every call: `data`, and a `message` where there is one to show. */
export function ok<T>(data: T, message?: string): { data: T; message?: string } {
  return message === undefined ? { data } : { data, message }
}
