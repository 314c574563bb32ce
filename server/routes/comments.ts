/*
 * Serves comments on songs and MVs: reading, posting, replying, liking, deleting and a user's own
 * list. New comments and replies are stored as pending; until approval, visibleTo() shows them to
 * their author alone, and the list queries receive the viewer's id for the same purpose. Handlers
 * that look up stored comments run sweepModeration() first, so they work with the statuses it
 * leaves behind. commentRecords() turns rows into answers for both the lists and the freshly
 * created comments.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RequestOf } from '../../contract'
import type { CommentRow, CommentTarget } from '../db/repos/comments'
import { requireUser, userIdOf } from '../lib/auth'
import { forbidden, notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { sweepModeration } from '../lib/moderation'
import { paged, readPaging } from '../lib/paging'
import { authorRecord, translationsOf } from '../lib/records'
import { displayTime } from '../lib/time'
import { shownText } from '../lib/texts'

/**
 * The song route's body type also serves MV comments and replies, which pass through textOf() as
 * well.
 */
type MessageBody = RequestOf<'POST /musics/:id/comments'>['Body']

function textOf(body: MessageBody): string {
  return shownText(body.message, { required: true, emptyKey: 'comment_empty' })
}

/** A comment may be seen by everyone once approved, and by its author while it waits. */
function visibleTo(row: CommentRow | undefined, userId: number | null): row is CommentRow {
  // A row that is neither approved nor pending is hidden even from its author. A missing row gives
  // false, so callers can pass a lookup's result directly, and the type predicate lets them use it
  // as a row afterwards.
  return !!row && (row.status === 'approved' || (row.status === 'pending' && row.user_id === userId))
}

/**
 * Builds the answer for a page of top-level comments with one lookup each for replies, likes and
 * authors, however many rows there are. Replies are read first because the other two lookups cover
 * them as well.
 */
function commentRecords(request: FastifyRequest, rows: readonly CommentRow[]) {
  const { repos } = request.server
  const viewerId = request.userId
  const replies = rows.length ? repos.comments.visibleReplies(rows.map((r) => r.id), viewerId) : []
  // A signed-out viewer has no likes, so the empty set makes is_liked false throughout.
  const liked = viewerId !== null ? repos.comments.likedBy(viewerId, [...rows, ...replies].map((r) => r.id)) : new Set<number>()
  // The authors of the page and its replies, read at once.
  const users = new Map(repos.users.byIds([...new Set([...rows, ...replies].map((r) => r.user_id))]).map((u) => [u.id, authorRecord(u)]))
  // An author who is not found still yields a user record, so the comment stays in the list.
  const author = (id: number) => users.get(id) ?? authorRecord(undefined)
  // Shared by comments and replies. padding and approved are opposites: padding stays true until
  // the comment is approved.
  const one = (r: CommentRow) => ({
    id: r.id,
    user: author(r.user_id),
    comment: r.comment,
    paragraph_content: r.paragraph_content,
    padding: r.status !== 'approved',
    approved: r.status === 'approved',
    is_liked: liked.has(r.id),
    likes_count: r.likes_count,
    is_mine: r.user_id === viewerId,
    created_at: displayTime(r.created_at),
  })
  // Replies are matched by their direct parent: with rows 7 and 9 and replies under 7, 9 and 7,
  // the first gets two and the second one. A reply stored under another reply would match no row
  // here, which is why the reply route stores the top-level id.
  return rows.map((r) => ({ ...one(r), replies: replies.filter((x) => x.parent_id === r.id).map(one) }))
}

function targetExists(request: FastifyRequest, type: CommentTarget, id: number): boolean {
  const { repos } = request.server
  return type === 'music' ? repos.musics.exists(id) : repos.mvs.get(id) !== undefined
}

const comments: FastifyPluginAsync = async (app) => {
  const { repos } = app

  // Registers a GET and a POST for each kind. type is a constant of its own in each pass, so each
  // handler keeps the kind it was registered for.
  for (const type of ['music', 'mv'] as const) {
    const path = type === 'music' ? '/musics/:id/comments' : '/mvs/:id/comments'

    // Songs and MVs take the same requests.
    app.get<RequestOf<'GET /musics/:id/comments'>>(path, async (request) => {
      const id = request.params.id
      if (!targetExists(request, type, id)) throw notFound()
      // Has to come before both the page and the count, so that they are based on the same
      // statuses.
      sweepModeration(repos)
      const paging = readPaging(request.query, 15)
      const rows = repos.comments.visiblePage(type, id, request.userId, paging.perPage, paging.offset)
      // The last argument is one more than the rows up to the end of this page: page 2 at 15 a
      // page gives 15 + 15 + 1 = 31. A count that reaches it shows that another page follows.
      return paged(commentRecords(request, rows), paging, repos.comments.visibleCount(type, id, request.userId, paging.offset + paging.perPage + 1))
    })

    app.post<RequestOf<'POST /musics/:id/comments'>>(
      path,
      { onRequest: requireUser },
      async (request, reply) => {
        const id = request.params.id
        if (!targetExists(request, type, id)) throw notFound()
        // A null parent_id marks a top-level comment. An empty paragraph_content is stored as null
        // and not as an empty string.
        const row = repos.comments.create({
          user_id: userIdOf(request),
          target_type: type,
          target_id: id,
          parent_id: null,
          comment: textOf(request.body),
          paragraph_content: shownText(request.body.paragraph_content ?? '', { required: false }) || null,
          status: 'pending',
        })
        reply.code(201)
        return ok(commentRecords(request, [row])[0], say(request, 'comment_submitted'))
      },
    )
  }

  app.post<RequestOf<'POST /comments/:id/reply'>>(
    '/comments/:id/reply',
    { onRequest: requireUser },
    async (request, reply) => {
      const userId = userIdOf(request)
      sweepModeration(repos)
      const target = repos.comments.get(request.params.id)
      // Authors may reply to their own waiting comment; for others it does not exist yet.
      if (!visibleTo(target, userId)) throw notFound()
      // Replies hang under the top-level comment, as the lists show them.
      const parent = target.parent_id !== null ? repos.comments.get(target.parent_id) : target
      // The parent needs a check of its own: a visible reply does not prove that the comment above
      // it is visible or still there.
      if (!visibleTo(parent, userId)) throw notFound()
      // Replying to comment 12, whose parent_id is 5, stores the new row under 5. The target is
      // copied from the parent, so a reply belongs to the same song or MV as its thread.
      const row = repos.comments.create({
        user_id: userId,
        target_type: parent.target_type,
        target_id: parent.target_id,
        parent_id: parent.id,
        comment: textOf(request.body),
        status: 'pending',
      })
      reply.code(201)
      return ok(commentRecords(request, [row])[0], say(request, 'comment_submitted'))
    },
  )

  app.post<RequestOf<'POST /comments/:id/like'>>('/comments/:id/like', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    sweepModeration(repos)
    const row = repos.comments.get(request.params.id)
    if (!visibleTo(row, userId)) throw notFound()
    // One request toggles the like: if there was one to remove, the counter goes down, otherwise a
    // like is added and it goes up. The transaction keeps the like and the counter in step.
    const liked = repos.tx(() => {
      if (repos.comments.unlike(userId, row.id)) {
        repos.comments.addLikes(row.id, -1)
        return false
      }
      repos.comments.like(userId, row.id)
      repos.comments.addLikes(row.id, 1)
      return true
    })
    // row was read before the toggle, so its likes_count is out of date by now. If the comment has
    // gone in the meantime, 0 is reported.
    const likes = repos.comments.get(row.id)?.likes_count ?? 0
    return { data: { is_liked: liked, likes_count: likes }, is_liked: liked, message: say(request, liked ? 'liked' : 'unliked') }
  })

  app.delete<RequestOf<'DELETE /comments/:id'>>('/comments/:id', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    sweepModeration(repos)
    const row = repos.comments.get(request.params.id)
    // Wider than visibleTo(): authors may delete their own comment in any status. For others, an
    // unapproved comment is a 404 and an approved one the 403 below, so the 403 tells them nothing
    // they could not already see.
    if (!row || (row.user_id !== userId && row.status !== 'approved')) throw notFound()
    if (row.user_id !== userId) throw forbidden()
    repos.comments.remove(row.id)
    return ok(null, say(request, 'deleted'))
  })

  app.get<RequestOf<'GET /comments/mine'>>('/comments/mine', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    sweepModeration(repos)
    const paging = readPaging(request.query, 15)
    const rows = repos.comments.ofUser(userId, paging.perPage, paging.offset)
    // The page's songs and MVs, read at once.
    const targets = (type: CommentTarget) => rows.filter((r) => r.target_type === type).map((r) => r.target_id)
    const songs = new Map(repos.musics.byIds(targets('music')).map((m) => [m.id, m]))
    const mvs = new Map(repos.mvs.byIds(targets('mv')).map((v) => [v.id, v]))
    // Each item carries either a music or an mv key, depending on its target. A target that is not
    // found becomes null and the comment stays in the list.
    const items = rows.map((r) => {
      const base = { id: r.id, comment: r.comment, created_at: displayTime(r.created_at), approved: r.status === 'approved', padding: r.status !== 'approved' }
      if (r.target_type === 'music') {
        const m = songs.get(r.target_id)
        return { ...base, music: m ? { id: m.id, name: m.name, translations: translationsOf(m.translations) } : null }
      }
      const v = mvs.get(r.target_id)
      return { ...base, mv: v ? { id: v.id, name: v.name, translations: translationsOf(v.translations) } : null }
    })
    return paged(items, paging, repos.comments.countOfUser(userId))
  })
}

export default comments
