export interface LoadingShowOptions {
  /** Shown under the image when given. */
  title?: string
  /** The dark look (for light screens); the white look otherwise. */
  full?: boolean
}
