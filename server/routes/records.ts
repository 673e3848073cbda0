/*
 * Answers a player's own history lists: invitations sent, tasks signed up for, articles collected
 * and authors followed. Each handler first takes the player from the request and binds that id
 * into its SQL, so rows are chosen by owner and not by an id the client names. The invitation
 * lists are answered whole, while the others run a count beside a limited query so that the total
 * covers more than the page shown. Rows are then reshaped in memory for the client.
 */
import type { ApiRouter } from '../http'
import { list, ok, records } from '../http'
import { maskPhone } from '../util'
import { applicationFields } from './applications'

export function register(api: ApiRouter): void {
  // invitations: per task, then the invitees of one task; the answers are whole lists (no count)
  api.route('POST recycle/invite/history', (ctx) => {
    const u = ctx.player()
    // Statuses 1 and 3 count as valid: invitations with statuses 0, 1 and 3 for one task give
    // inviteNum 3 and validNum 2. Tasks are ordered by their latest invitation.
    const rows = ctx.db
      .prepare(
        `SELECT i.mission_id AS missionId, COALESCE(t.title, '') AS title, COUNT(*) AS inviteNum,
           SUM(CASE WHEN i.status IN (1, 3) THEN 1 ELSE 0 END) AS validNum
         FROM invitations i LEFT JOIN tasks t ON t.id = i.mission_id WHERE i.inviter_id = ?
         GROUP BY i.mission_id ORDER BY MAX(i.create_time) DESC`,
      )
      .all(u.id)
    return ok(rows)
  })

  api.route('GET recycle/invite/test', (ctx) => {
    const u = ctx.player()
    // The inviter condition must stay beside the mission id, which comes from the request; without
    // it another player's invitees would be listed.
    const rows = ctx.db
      .prepare('SELECT create_time AS createTime, phone, status FROM invitations WHERE inviter_id = ? AND mission_id = ? ORDER BY create_time DESC')
      .all(u.id, ctx.input('missionId')) as { phone: string }[]
    return ok(rows.map((r) => ({ ...r, phone: maskPhone(r.phone) })))
  })

  api.route('POST v3/personal/join', (ctx) => {
    const u = ctx.player()
    const paging = ctx.paging(20)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM signups WHERE user_id = ?').get(u.id) as { n: number }).n
    // The left join keeps a sign-up whose task row is gone, with an empty name, so the rows still
    // agree with the total.
    const rows = ctx.db
      .prepare(
        `SELECT s.task_id AS taskId, COALESCE(t.title, '') AS taskName, s.create_date AS createDate
         FROM signups s LEFT JOIN tasks t ON t.id = s.task_id WHERE s.user_id = ? ORDER BY s.create_date DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, paging.limit, paging.offset) as { taskId: string; createDate: string }[]
    // where each application stands (an extension: the fields the seed's entries lack)
    const states = applicationFields(ctx.db, u.id, rows.map((r) => r.taskId))
    // sign-up times travel in the ISO form, date and time joined by "T"
    return records(rows.map((r) => ({ ...r, createDate: r.createDate.replace(' ', 'T'), ...states.get(r.taskId) })), total, paging)
  })

  api.route('POST v3/personal/collect', (ctx) => {
    const u = ctx.player()
    const paging = ctx.paging(20)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?').get(u.id) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT a.id AS articleId, a.title, a.type, a.content_url AS link, COALESCE(w.nick_name, '') AS author, c.create_date AS createDate
         FROM collects c JOIN articles a ON a.id = c.article_id LEFT JOIN users w ON w.id = a.author_id
         WHERE c.user_id = ? ORDER BY c.create_date DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, paging.limit, paging.offset) as { link: string }[]
    return list(rows.map((r) => ({ ...r, link: ctx.abs(r.link) })), total)
  })

  api.route('POST v3/personal/focus', (ctx) => {
    const u = ctx.player()
    const paging = ctx.paging(20)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(u.id) as { n: number }).n
    // The id is read from the follow itself, so it is present even when the author has no user
    // row.
    const rows = ctx.db
      .prepare(
        `SELECT f.author_id AS id, COALESCE(w.nick_name, '') AS nickName, w.head_url AS headUrl, f.create_date AS createDate
         FROM follows f LEFT JOIN users w ON w.id = f.author_id WHERE f.user_id = ? ORDER BY f.create_date DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, paging.limit, paging.offset) as { headUrl: string | null }[]
    // A missing author row leaves headUrl null, hence the empty string before the address is
    // built.
    return list(rows.map((r) => ({ ...r, headUrl: ctx.abs(r.headUrl ?? '') })), total)
  })
}
