export interface ToastShowOptions {
  content?: string
  /** "success", "error", "warn", "loading" or "none"; another name leaves an empty icon area. */
  icon?: string
  /** ms until it fades out, counted from the call; 3000 when absent */
  duration?: number
}
