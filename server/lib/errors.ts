/** A failure the caller should see: its status and a message key (see messages.ts). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: string,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key)
    this.name = 'ApiError'
  }
}

export const unauthorized = () => new ApiError(401, 'unauthorized')
export const forbidden = () => new ApiError(403, 'forbidden')
export const notFound = (key = 'not_found') => new ApiError(404, key)
/** The input is well formed but breaks a rule of the service. */
export const unprocessable = (key: string, params?: Record<string, string | number>) => new ApiError(422, key, params)
export const badRequest = (key: string, params?: Record<string, string | number>) => new ApiError(400, key, params)
