/*
 * Reads and writes comments, their likes and the likes of MVs through SQL statements that share
 * one cache. A viewer's page comes from visiblePage, its pager number from visibleCount and the
 * answers below it from visibleReplies; the three repeat the same visibility condition, so a
 * change to one belongs in all. A like is two separate writes: the row in comment_likes, whose
 * boolean result tells whether anything changed, and the total kept on the comment, moved by
 * addLikes.
 */
import type { Db } from '../connection'
import { nowIso } from '../../lib/time'
import { idList, statementCache } from './statements'

export type CommentTarget = 'music' | 'mv'
export type CommentStatus = 'pending' | 'approved' | 'rejected'

export interface CommentRow {
  id: number
  user_id: number
  target_type: CommentTarget
  target_id: number
  /**
   * Null marks a top-level comment; otherwise the id of the comment it answers.
   */
  parent_id: number | null
  comment: string
  paragraph_content: string | null
  status: CommentStatus
  likes_count: number
  created_at: string
}

/** Comments of a song or MV are counted up to this number (see visibleCount). */
export const COMMENT_COUNT_CAP = 100

export function commentRepos(db: Db) {
  const q = statementCache(db)

  const comments = {
    get: (id: number) => q('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined,
    create(c: { user_id: number; target_type: CommentTarget; target_id: number; parent_id: number | null; comment: string; paragraph_content?: string | null; status: CommentStatus; created_at?: string }): CommentRow {
      const info = q(`INSERT INTO comments (user_id, target_type, target_id, parent_id, comment, paragraph_content, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
        c.user_id, c.target_type, c.target_id, c.parent_id, c.comment, c.paragraph_content ?? null, c.status, c.created_at ?? nowIso(),
      )
      // Reads the row back, so the answer also holds what the table itself filled in, such as the
      // id and likes_count. The driver may give the row id as a bigint, hence Number.
      return comments.get(Number(info.lastInsertRowid))!
    },
    /** Top-level comments of a song or MV that a viewer may see: approved ones, plus the viewer's own. */
    visiblePage(target: CommentTarget, targetId: number, viewerId: number | null, limit: number, offset: number): CommentRow[] {
      // A viewer's own comment is added only while it is pending; a rejected one is hidden from
      // its writer too. With no viewer, -1 is bound, which matches no row as long as user ids are
      // positive.
      return q(`SELECT * FROM comments WHERE target_type = ? AND target_id = ? AND parent_id IS NULL
        AND (status = 'approved' OR (status = 'pending' AND user_id = ?)) ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0`).all(
        target, targetId, viewerId ?? -1, limit, offset,
      ) as CommentRow[]
    },
    /**
     * The number of those comments, counted up to COMMENT_COUNT_CAP or `atLeast` (one past the page's end): a
     * popular song's thousands are not counted for every page, and the pager reads only the page's length.
     */
    visibleCount(target: CommentTarget, targetId: number, viewerId: number | null, atLeast = 0): number {
      // The inner LIMIT stops the reading, and the outer COUNT counts what it let through. With
      // 5000 visible comments the default gives 100, and an atLeast of 221 gives 221.
      return (q(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM comments WHERE target_type = ? AND target_id = ? AND parent_id IS NULL
        AND (status = 'approved' OR (status = 'pending' AND user_id = ?)) LIMIT ? + 0)`).get(
        target, targetId, viewerId ?? -1, Math.max(COMMENT_COUNT_CAP, atLeast),
      ) as { n: number }).n
    },
    // Has no parent_id condition, so approved replies are counted along with top-level comments,
    // unlike in visibleCount.
    approvedCount: (target: CommentTarget, targetId: number) =>
      (q("SELECT COUNT(*) AS n FROM comments WHERE target_type = ? AND target_id = ? AND status = 'approved'").get(target, targetId) as { n: number }).n,
    // Replies to all the given parents come back in one list, oldest first and not grouped;
    // parent_id tells them apart. Whether a parent is itself visible is not checked here.
    visibleReplies(parentIds: readonly number[], viewerId: number | null): CommentRow[] {
      return q(`SELECT * FROM comments WHERE parent_id IN (SELECT value FROM json_each(?))
        AND (status = 'approved' OR (status = 'pending' AND user_id = ?)) ORDER BY id ASC`).all(idList(parentIds), viewerId ?? -1) as CommentRow[]
    },
    ofUser: (userId: number, limit: number, offset: number) =>
      q('SELECT * FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0').all(userId, limit, offset) as CommentRow[],
    countOfUser: (userId: number) => (q('SELECT COUNT(*) AS n FROM comments WHERE user_id = ?').get(userId) as { n: number }).n,
    /** Pending comments written at or before a time (the moderation sweep). */
    pendingBefore: (at: string) => q("SELECT * FROM comments WHERE status = 'pending' AND created_at <= ?").all(at) as CommentRow[],
    // Overwrites the status whatever it was before.
    setStatus: (id: number, status: CommentStatus) => q('UPDATE comments SET status = ? WHERE id = ?').run(status, id),
    remove: (id: number) => q('DELETE FROM comments WHERE id = ?').run(id),
    // Answers for a whole page of comments with one query; ids missing from the set are not liked
    // by the user.
    likedBy(userId: number, ids: readonly number[]): Set<number> {
      const rows = q('SELECT comment_id FROM comment_likes WHERE user_id = ? AND comment_id IN (SELECT value FROM json_each(?))').all(
        userId, idList(ids),
      ) as { comment_id: number }[]
      return new Set(rows.map((r) => r.comment_id))
    },
    // True only when a row was added, so a repeated like is false and must not raise the total
    // again.
    like: (userId: number, id: number) =>
      q('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(userId, id, nowIso()).changes === 1,
    unlike: (userId: number, id: number) => q('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?').run(userId, id).changes === 1,
    // The total never drops below zero: 0 with a delta of -1 stays 0.
    addLikes: (id: number, delta: number) => q('UPDATE comments SET likes_count = MAX(0, likes_count + ?) WHERE id = ?').run(delta, id),
  }

  const mvLikes = {
    has: (userId: number, mvId: number) => q('SELECT 1 FROM mv_likes WHERE user_id = ? AND mv_id = ?').get(userId, mvId) !== undefined,
    add: (userId: number, mvId: number) =>
      q('INSERT OR IGNORE INTO mv_likes (user_id, mv_id, created_at) VALUES (?, ?, ?)').run(userId, mvId, nowIso()).changes === 1,
    remove: (userId: number, mvId: number) => q('DELETE FROM mv_likes WHERE user_id = ? AND mv_id = ?').run(userId, mvId).changes === 1,
  }

  return { comments, mvLikes }
}
