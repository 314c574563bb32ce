import type { Repos } from '../db/index'

/**
 * Our moderation rule: a new comment or reply waits REVIEW_DELAY_SECONDS, then it is approved unless it holds a
 * blocked word, in which case it is rejected: it leaves the public lists and shows as unapproved in its author's own list.
 * The sweep runs whenever comments are read, so no timer is needed.
 */
export const REVIEW_DELAY_SECONDS = 60

export const BLOCKED_WORDS: readonly string[] = ['广告', '加微信', '赌博', 'spam', 'http://', 'https://', 'www.']

export function holdsBlockedWord(text: string): boolean {
  const lower = text.toLowerCase()
  return BLOCKED_WORDS.some((w) => lower.includes(w))
}

export function sweepModeration(repos: Repos, now: number = Date.now()): void {
  const cutoff = new Date(now - REVIEW_DELAY_SECONDS * 1000).toISOString()
  const due = repos.comments.pendingBefore(cutoff)
  if (!due.length) return
  repos.tx(() => {
    for (const c of due) repos.comments.setStatus(c.id, holdsBlockedWord(c.comment) ? 'rejected' : 'approved')
  })
}
